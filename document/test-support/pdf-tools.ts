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
  const dir = await mkdtemp(join(tmpdir(), 'pdf-images-'));
  const file = join(dir, 'read.pdf');
  await writeFile(file, pdf);
  try {
    const listed = await new Promise<string>((resolve, reject) => {
      execFile('pdfimages', ['-list', file], (error, stdout) => {
        if (error) reject(new Error(`pdfimages failed (Debian package poppler-utils): ${error.message}`));
        else resolve(stdout);
      });
    });
    return listed
      .trim()
      .split('\n')
      .slice(2)
      .filter((row) => row.trim().split(/\s+/)[2] === 'image');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
