import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';
import { prepareFont } from './prepared-font.js';

/** How ideographs shared by Chinese, Japanese and Korean are drawn: each has its own forms. */
export type HanStyle = 'ja' | 'ko' | 'zh-Hans' | 'zh-Hant';

/** One font file of a fallback chain, with the name it is registered under in every document. */
export interface FontFace {
  readonly name: string;
  readonly font: Font;
  /** Characters of this script take this face before the ones earlier in the chain. */
  readonly preferredScript?: RegExp;
  /** The ideographs' style this face draws, for a face of Chinese, Japanese or Korean. */
  readonly han?: HanStyle;
  /** Blanks and punctuation after its characters go to the face they would have alone (joiners stay). */
  readonly keepsOnlyItsOwn?: boolean;
}

/** Faces tried in order for each character, since PDF fonts have no fallback of their own. */
export interface FontFamily {
  /** The faces loaded so far; a face keeps its index once loaded. Shared by a family's styles. */
  readonly faces: readonly FontFace[];
  /** Index of the face that draws a character (-1: none); filled lazily, emptied as faces load. */
  readonly faceByCodePoint: Map<number, number>;
  /** The style of ideographs that more than one face has. */
  readonly han: HanStyle;
}

export interface FontSet {
  readonly regular: FontFamily;
  readonly bold: FontFamily;
  /** The same faces drawing ideographs in the given style. */
  styled(han: HanStyle): { readonly regular: FontFamily; readonly bold: FontFamily };
  /** Loads the faces of the scripts these texts use that are not loaded yet. */
  loadFor(texts: Iterable<string>): Promise<void>;
}

interface FaceFile {
  readonly name: string;
  /** The regular file, and the bold one (the regular one stands in for a face without). */
  readonly file: string;
  readonly bold?: string;
  readonly preferredScript?: RegExp;
  /** A face loaded only once a text holds a character of this: a Latin document never reads it. */
  readonly loadFor?: RegExp;
  readonly han?: HanStyle;
  readonly keepsOnlyItsOwn?: boolean;
}

const ARABIC = /\p{Script=Arabic}/u;
const KHMER = /\p{Script=Khmer}/u;
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HANGUL = /\p{Script=Hangul}/u;
// Ideographs, and the punctuation and full-width forms that go with them.
export const HAN = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef\u31c0-\u31ef]/u;
const CJK =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\u3190-\u31ff\uff00-\uffef]/u;
// Pictographs drawn as emoji, flags (regional indicators) and skin tones.
const EMOJI = /[\p{Emoji_Presentation}\p{Emoji_Modifier}\p{Regional_Indicator}]/u;

const noto = (name: string, family: string, extra: Partial<FaceFile> = {}): FaceFile => {
  const pkg = `@expo-google-fonts/${family.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()}`;
  return {
    name,
    file: `${pkg}/400Regular/${family}_400Regular.ttf`,
    bold: `${pkg}/700Bold/${family}_700Bold.ttf`,
    ...extra,
  };
};

const script = (name: string): RegExp => new RegExp(`\\p{Script=${name}}`, 'u');

/** A face of one script, loaded when a text uses it and preferred for it. */
const scriptFace = (name: string, family: string, scriptName: string): FaceFile =>
  noto(name, family, { preferredScript: script(scriptName), loadFor: script(scriptName) });

// DejaVu covers Latin, Greek, Cyrillic, Hebrew and most symbols; the Noto faces add the Arabic and
// Khmer scripts (and with them the rial and riel signs), then each other script as it is needed.
const FACES: readonly FaceFile[] = [
  {
    name: 'sans',
    file: 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf',
    bold: 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf',
  },
  noto('sans-arabic', 'NotoSansArabic', { preferredScript: ARABIC }),
  noto('sans-khmer', 'NotoSansKhmer', { preferredScript: KHMER }),
  scriptFace('sans-thai', 'NotoSansThai', 'Thai'),
  scriptFace('sans-lao', 'NotoSansLao', 'Lao'),
  scriptFace('sans-devanagari', 'NotoSansDevanagari', 'Devanagari'),
  scriptFace('sans-bengali', 'NotoSansBengali', 'Bengali'),
  scriptFace('sans-gurmukhi', 'NotoSansGurmukhi', 'Gurmukhi'),
  scriptFace('sans-gujarati', 'NotoSansGujarati', 'Gujarati'),
  scriptFace('sans-oriya', 'NotoSansOriya', 'Oriya'),
  scriptFace('sans-tamil', 'NotoSansTamil', 'Tamil'),
  scriptFace('sans-telugu', 'NotoSansTelugu', 'Telugu'),
  scriptFace('sans-kannada', 'NotoSansKannada', 'Kannada'),
  scriptFace('sans-malayalam', 'NotoSansMalayalam', 'Malayalam'),
  scriptFace('sans-sinhala', 'NotoSansSinhala', 'Sinhala'),
  scriptFace('sans-myanmar', 'NotoSansMyanmar', 'Myanmar'),
  scriptFace('sans-ethiopic', 'NotoSansEthiopic', 'Ethiopic'),
  scriptFace('sans-thaana', 'NotoSansThaana', 'Thaana'),
  scriptFace('sans-syriac', 'NotoSansSyriac', 'Syriac'),
  // No sans face of Tibetan is published; the serif one is.
  scriptFace('serif-tibetan', 'NotoSerifTibetan', 'Tibetan'),
  noto('sans-jp', 'NotoSansJP', { preferredScript: KANA, loadFor: CJK, han: 'ja' }),
  noto('sans-kr', 'NotoSansKR', { preferredScript: HANGUL, loadFor: CJK, han: 'ko' }),
  noto('sans-sc', 'NotoSansSC', { loadFor: CJK, han: 'zh-Hans' }),
  noto('sans-tc', 'NotoSansTC', { loadFor: CJK, han: 'zh-Hant' }),
  // Its blank is as wide as an emoji.
  noto('emoji', 'NotoEmoji', { preferredScript: EMOJI, loadFor: EMOJI, keepsOnlyItsOwn: true }),
];

// One test tells a text that needs no face beyond the ones always loaded.
const NEEDS_MORE = new RegExp(
  FACES.flatMap((face) => (face.loadFor ? [face.loadFor.source] : [])).join('|'),
  'u',
);

const requireFromHere = createRequire(import.meta.url);

async function loadFace(face: FaceFile, bold: boolean): Promise<FontFace> {
  const file = (bold ? face.bold : undefined) ?? face.file;
  const bytes = await readFile(requireFromHere.resolve(file));
  const font = fontkit.create(bytes);
  if (!('layout' in font)) throw new Error(`${file} is a font collection, not a single font`);
  return {
    name: bold ? `${face.name}-bold` : face.name,
    font: prepareFont(font, bytes),
    ...(face.preferredScript ? { preferredScript: face.preferredScript } : {}),
    ...(face.han ? { han: face.han } : {}),
    ...(face.keepsOnlyItsOwn ? { keepsOnlyItsOwn: true } : {}),
  };
}

const HAN_STYLES: readonly HanStyle[] = ['zh-Hans', 'zh-Hant', 'ja', 'ko'];

/** Reads and parses the font files every document may need; done once, since parsing costs more than drawing a document. */
export async function loadFontSet(): Promise<FontSet> {
  const eager = FACES.filter((face) => !face.loadFor);
  const regularFaces = await Promise.all(eager.map((face) => loadFace(face, false)));
  const boldFaces = await Promise.all(eager.map((face) => loadFace(face, true)));
  const families = new Map(
    HAN_STYLES.map((han) => [
      han,
      {
        regular: { faces: regularFaces, faceByCodePoint: new Map(), han },
        bold: { faces: boldFaces, faceByCodePoint: new Map(), han },
      },
    ]),
  );
  const loading = new Map<FaceFile, Promise<void>>();
  const load = (face: FaceFile): Promise<void> => {
    let pending = loading.get(face);
    if (!pending) {
      pending = Promise.all([loadFace(face, false), loadFace(face, true)]).then(([regular, bold]) => {
        regularFaces.push(regular);
        boldFaces.push(bold);
        // A character no face had may have one now.
        for (const styled of families.values()) {
          styled.regular.faceByCodePoint.clear();
          styled.bold.faceByCodePoint.clear();
        }
      });
      pending.catch(() => loading.delete(face));
      loading.set(face, pending);
    }
    return pending;
  };
  const styled = (han: HanStyle): { regular: FontFamily; bold: FontFamily } => {
    const found = families.get(han);
    if (!found) throw new Error(`no faces for ${han}`);
    return found;
  };
  return {
    ...styled('zh-Hans'),
    styled,
    async loadFor(texts) {
      const needed = new Set<FaceFile>();
      for (const text of texts) {
        if (!NEEDS_MORE.test(text)) continue;
        for (const face of FACES) if (face.loadFor?.test(text) && !loading.has(face)) needed.add(face);
      }
      await Promise.all([...needed].map(load));
    },
  };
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

/**
 * The first face that has the character (its script's own face first, an ideograph's face of the
 * family's style first), or -1 when no face loaded has it.
 */
export function faceFor(family: FontFamily, codePoint: number, char: string): number {
  const known = family.faceByCodePoint.get(codePoint);
  if (known !== undefined) return known;
  const { faces } = family;
  let chosen = -1;
  if (HAN.test(char))
    chosen = faces.findIndex((face) => face.han === family.han && face.font.hasGlyphForCodePoint(codePoint));
  if (chosen < 0)
    chosen = faces.findIndex(
      (face) => face.preferredScript?.test(char) && face.font.hasGlyphForCodePoint(codePoint),
    );
  if (chosen < 0) chosen = faces.findIndex((face) => face.font.hasGlyphForCodePoint(codePoint));
  if (family.faceByCodePoint.size < FACE_CACHE_LIMIT) family.faceByCodePoint.set(codePoint, chosen);
  return chosen;
}
