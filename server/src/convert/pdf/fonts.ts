import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';
import { prepareFont } from './prepared-font.js';

/** One font file of a fallback chain, with the name it is registered under in every document. */
export interface FontFace {
  readonly name: string;
  readonly font: Font;
  /** Characters of this script take this face before the ones earlier in the chain. */
  readonly preferredScript?: RegExp;
}

/** Faces tried in order for each character, since PDF fonts have no fallback of their own. */
export interface FontFamily {
  readonly faces: readonly FontFace[];
  /** Index of the face that draws a character; filled lazily and kept for the life of the process. */
  readonly faceByCodePoint: Map<number, number>;
}

export interface FontSet {
  readonly regular: FontFamily;
  readonly bold: FontFamily;
}

interface FaceFile {
  readonly name: string;
  readonly file: string;
  readonly preferredScript?: RegExp;
}

const ARABIC = /\p{Script=Arabic}/u;
const KHMER = /\p{Script=Khmer}/u;

// DejaVu covers Latin, Greek, Cyrillic, Hebrew and most symbols; the Noto faces add the Arabic and
// Khmer scripts (and with them the rial and riel signs). CJK ideographs are not covered.
const REGULAR: readonly FaceFile[] = [
  { name: 'sans', file: 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf' },
  {
    name: 'sans-arabic',
    file: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
    preferredScript: ARABIC,
  },
  {
    name: 'sans-khmer',
    file: '@expo-google-fonts/noto-sans-khmer/400Regular/NotoSansKhmer_400Regular.ttf',
    preferredScript: KHMER,
  },
];

const BOLD: readonly FaceFile[] = [
  { name: 'sans-bold', file: 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf' },
  {
    name: 'sans-arabic-bold',
    file: '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
    preferredScript: ARABIC,
  },
  {
    name: 'sans-khmer-bold',
    file: '@expo-google-fonts/noto-sans-khmer/700Bold/NotoSansKhmer_700Bold.ttf',
    preferredScript: KHMER,
  },
];

const requireFromHere = createRequire(import.meta.url);

async function loadFace(face: FaceFile): Promise<FontFace> {
  const bytes = await readFile(requireFromHere.resolve(face.file));
  const font = fontkit.create(bytes);
  if (!('layout' in font)) throw new Error(`${face.file} is a font collection, not a single font`);
  return {
    name: face.name,
    font: prepareFont(font, bytes),
    ...(face.preferredScript ? { preferredScript: face.preferredScript } : {}),
  };
}

async function loadFamily(files: readonly FaceFile[]): Promise<FontFamily> {
  return { faces: await Promise.all(files.map(loadFace)), faceByCodePoint: new Map() };
}

/** Reads and parses every font file; done once, since parsing costs more than drawing a document. */
export async function loadFontSet(): Promise<FontSet> {
  const [regular, bold] = await Promise.all([loadFamily(REGULAR), loadFamily(BOLD)]);
  return { regular, bold };
}

// Bounds the memory that texts made of many distinct characters can take.
const FACE_CACHE_LIMIT = 65_536;

let shared: Promise<FontSet> | undefined;

/** The process-wide font set, parsed on first use. */
export function sharedFontSet(): Promise<FontSet> {
  if (!shared) {
    shared = loadFontSet();
    shared.catch(() => {
      shared = undefined;
    });
  }
  return shared;
}

/** The first face that has the character (its script's own face first), or the first face, which draws a box. */
export function faceFor(family: FontFamily, codePoint: number, char: string): number {
  const known = family.faceByCodePoint.get(codePoint);
  if (known !== undefined) return known;
  let chosen = family.faces.findIndex(
    (face) => face.preferredScript?.test(char) && face.font.hasGlyphForCodePoint(codePoint),
  );
  if (chosen < 0) chosen = family.faces.findIndex((face) => face.font.hasGlyphForCodePoint(codePoint));
  if (chosen < 0) chosen = 0;
  if (family.faceByCodePoint.size < FACE_CACHE_LIMIT) family.faceByCodePoint.set(codePoint, chosen);
  return chosen;
}
