import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getEnvironmentData, setEnvironmentData } from 'node:worker_threads';
// The font list alone: the event loop's thread never loads the renderer itself.
import { FIRST_FONT_FILES, type FontFile } from '#document/fonts';

const requireHere = createRequire(import.meta.url);

// Node hands a copy of the environment data to every thread it starts; a SharedArrayBuffer in it
// is handed over as itself, so every thread sees the same memory.
const SHARED_FONTS = 'quillor:shared-font-files';

type SharedFonts = ReadonlyMap<string, SharedArrayBuffer>;

/**
 * Reads the font files every document thread parses before its first document, once, into memory
 * that the threads started from now on share: read by each thread, they were 2.1 MB of every
 * thread's. fontkit and the renderer read a font's bytes and never write them. Called in the event
 * loop's thread before the pool starts its threads; a second call changes nothing.
 */
export function shareFirstFontFiles(): void {
  if (getEnvironmentData(SHARED_FONTS) !== undefined) return;
  const shared = new Map<string, SharedArrayBuffer>();
  for (const file of FIRST_FONT_FILES) {
    const bytes = readFileSync(requireHere.resolve(file.source));
    const memory = new SharedArrayBuffer(bytes.length);
    new Uint8Array(memory).set(bytes);
    shared.set(file.name, memory);
  }
  setEnvironmentData(SHARED_FONTS, shared);
}

/**
 * The file's bytes in the memory the threads share (a Buffer, as a file read gives, with no copy),
 * or undefined when it was not shared.
 */
export function sharedFontFile(file: FontFile): Buffer | undefined {
  const memory = (getEnvironmentData(SHARED_FONTS) as SharedFonts | undefined)?.get(file.name);
  return memory && Buffer.from(memory);
}
