// Reading PDFs with poppler (Debian package poppler-utils), for the tests of the service and the
// browser tests alike: this module needs nothing but Node.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The text of a PDF as poppler's pdftotext reads it, one form feed after each page. */
export function pdfText(pdf: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'pdftotext',
      ['-enc', 'UTF-8', '-', '-'],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        if (error) reject(new Error(`pdftotext failed (Debian package poppler-utils): ${error.message}`));
        else resolve(stdout);
      },
    );
    child.stdin?.end(pdf);
  });
}

/** Page texts, without the direction marks that pdftotext puts around right-to-left words. */
export async function pdfPages(pdf: Uint8Array): Promise<string[]> {
  const text = (await pdfText(pdf)).replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  return text.split('\f').slice(0, -1);
}

/** The images a PDF draws, as the rows of poppler's `pdfimages -list` (soft masks apart). */
export async function pdfImages(pdf: Uint8Array): Promise<string[]> {
  const listed = await withFile(
    pdf,
    (file) =>
      new Promise<string>((resolve, reject) => {
        execFile('pdfimages', ['-list', file], (error, stdout) => {
          if (error) reject(new Error(`pdfimages failed (Debian package poppler-utils): ${error.message}`));
          else resolve(stdout);
        });
      }),
  );
  return listed
    .trim()
    .split('\n')
    .slice(2)
    .filter((row) => row.trim().split(/\s+/)[2] === 'image');
}

/** An element of a PDF's structure tree as poppler reads it: its role, its own text, its attributes. */
export interface StructureNode {
  readonly role: string;
  /** The text of its own marked content, in order. */
  text: string;
  /** Its attributes as poppler prints them (`/Scope /Column`). */
  readonly attributes: string[];
  readonly kids: StructureNode[];
}

async function withFile<R>(pdf: Uint8Array, use: (file: string) => Promise<R>): Promise<R> {
  const dir = await mkdtemp(join(tmpdir(), 'pdf-read-'));
  const file = join(dir, 'read.pdf');
  await writeFile(file, pdf);
  try {
    return await use(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A PDF's structure tree, read by poppler's `pdfinfo -struct-text`; undefined for an untagged file. */
export async function pdfStructure(pdf: Uint8Array): Promise<StructureNode | undefined> {
  const printed = await withFile(
    pdf,
    (file) =>
      new Promise<string>((resolve, reject) => {
        execFile('pdfinfo', ['-struct-text', file], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout) => {
          if (error) reject(new Error(`pdfinfo failed (Debian package poppler-utils): ${error.message}`));
          else resolve(stdout);
        });
      }),
  );
  // Two blanks a level; text in quotes, attributes after a role's colon, link annotations as objects.
  const stack: Array<{ depth: number; node: StructureNode }> = [];
  let root: StructureNode | undefined;
  for (const line of printed.split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    const depth = line.length - line.trimStart().length;
    while (stack.length > 0 && (stack.at(-1)?.depth ?? 0) >= depth) stack.pop();
    const parent = stack.at(-1)?.node;
    if (trimmed.startsWith('"')) {
      if (parent) parent.text += trimmed.slice(1, -1);
      continue;
    }
    if (trimmed.startsWith('/')) {
      if (parent) parent.attributes.push(trimmed);
      continue;
    }
    if (trimmed.startsWith('Object ')) continue;
    const node: StructureNode = {
      role: trimmed.replace(/[\s:(].*$/, ''),
      text: '',
      attributes: [],
      kids: [],
    };
    if (parent) parent.kids.push(node);
    else root ??= node;
    stack.push({ depth, node });
  }
  return root;
}
