/*
 * Checks from inside a real worker thread that the shared font files reach it and hold the same
 * bytes as the files on disk. The main thread shares them first, then starts a worker that loads
 * each file through the service's host and posts the results back. The answers keep the order of
 * the files, so both checks pair them by index.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { DEJAVU, FIRST_FONT_FILES, NOTO, type FontFile } from '#document/fonts';
import { shareFirstFontFiles } from './shared-font-files.js';

const requireHere = createRequire(import.meta.url);

interface ThreadBytes {
  /**
   * Taken in the thread from the loaded view's own buffer, because `bytes` is a copy made for the
   * message and no longer shows where it came from.
   */
  readonly shared: boolean;
  readonly bytes: Uint8Array;
}

/** What the service's host gives a thread started now for each file, and whether it is shared memory. */
function bytesInAThread(files: readonly FontFile[]): Promise<ThreadBytes[]> {
  // Absolute, because a module loaded from a data: address has no folder from which to resolve a
  // relative path.
  const host = new URL('./document-host.ts', import.meta.url).href;
  // An ES module from its text (a data: address), whose imports the TypeScript loader resolves.
  const code = `import { parentPort, workerData } from 'node:worker_threads';
    const { nodeDocumentHost } = await import(${JSON.stringify(host)});
    const answers = [];
    for (const file of workerData) {
      const bytes = await nodeDocumentHost.loadFont(file);
      answers.push({ shared: bytes.buffer instanceof SharedArrayBuffer, bytes: new Uint8Array(bytes) });
    }
    parentPort.postMessage(answers);`;
  const thread = new Worker(new URL(`data:text/javascript,${encodeURIComponent(code)}`), {
    workerData: files,
    execArgv: ['--import', 'tsx', '--conditions', 'quillor-source'],
  });
  // An uncaught error in the thread, such as a failed import, rejects the promise instead of
  // leaving the test to wait for a message.
  return new Promise((resolve, reject) => {
    thread.once('message', (answers: ThreadBytes[]) => {
      resolve(answers);
      void thread.terminate();
    });
    thread.once('error', reject);
  });
}

const fileBytes = async (file: FontFile): Promise<Uint8Array> =>
  new Uint8Array(await readFile(requireHere.resolve(file.source)));

describe('the font files the document threads share', () => {
  it('gives every thread started after it the first document’s files in shared memory, the others from their packages', async () => {
    shareFirstFontFiles();
    const files = [DEJAVU.regular, DEJAVU.bold, NOTO.arabic.bold, NOTO.khmer.regular, NOTO.thai.regular];
    const answers = await bytesInAThread(files);
    expect(answers.map((answer) => answer.shared)).toEqual(
      files.map((file) => FIRST_FONT_FILES.includes(file)),
    );
    // A missing answer compares as an empty array, so it fails under the file's name.
    for (const [index, file] of files.entries())
      expect(
        Buffer.compare(answers[index]?.bytes ?? new Uint8Array(), await fileBytes(file)),
        file.name,
      ).toBe(0);
  });
});
