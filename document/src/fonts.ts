import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';
import type { FontFile } from './font-files.js';
import { DEJAVU, NOTO } from './font-files.js';
import type { DocumentHost } from './host.js';
import { documentHost } from './host.js';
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
  /** Whether every face loaded with the first document is there (a phone offline may lack one). */
  readonly firstFaces: { complete: boolean };
}

export interface FontSet {
  readonly regular: FontFamily;
  readonly bold: FontFamily;
  /** The same faces drawing ideographs in the given style. */
  styled(han: HanStyle): { readonly regular: FontFamily; readonly bold: FontFamily };
  /**
   * Loads the faces of the scripts these texts use that are not loaded yet; resolves with the
   * files of those faces that the host could not give now (their characters are drawn as U+FFFD).
   */
  loadFor(texts: Iterable<string>): Promise<readonly FontFile[]>;
}

interface FaceFile {
  readonly name: string;
  /** The regular file, and the bold one. */
  readonly files: { readonly regular: FontFile; readonly bold: FontFile };
  readonly preferredScript?: RegExp;
  /** A face loaded only once a text holds a character of this: a Latin document never reads it. */
  readonly loadFor?: RegExp;
  /**
   * A face loaded with the first document, and loaded again once a text holds a character of this
   * when its files could not be had then.
   */
  readonly retryFor?: RegExp;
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

const noto = (
  name: string,
  files: FaceFile['files'],
  extra: Omit<Partial<FaceFile>, 'name' | 'files'> = {},
): FaceFile => ({ name, files, ...extra });

const script = (name: string): RegExp => new RegExp(`\\p{Script=${name}}`, 'u');

/** A face of one script, loaded when a text uses it and preferred for it. */
const scriptFace = (name: string, files: FaceFile['files'], scriptName: string): FaceFile =>
  noto(name, files, { preferredScript: script(scriptName), loadFor: script(scriptName) });

// DejaVu covers Latin, Greek, Cyrillic, Hebrew and most symbols; the Noto faces add the Arabic and
// Khmer scripts (and with them the rial and riel signs), then each other script as it is needed.
const FACES: readonly FaceFile[] = [
  { name: 'sans', files: DEJAVU },
  noto('sans-arabic', NOTO.arabic, { preferredScript: ARABIC, retryFor: ARABIC }),
  noto('sans-khmer', NOTO.khmer, { preferredScript: KHMER, retryFor: KHMER }),
  scriptFace('sans-thai', NOTO.thai, 'Thai'),
  scriptFace('sans-lao', NOTO.lao, 'Lao'),
  scriptFace('sans-devanagari', NOTO.devanagari, 'Devanagari'),
  scriptFace('sans-bengali', NOTO.bengali, 'Bengali'),
  scriptFace('sans-gurmukhi', NOTO.gurmukhi, 'Gurmukhi'),
  scriptFace('sans-gujarati', NOTO.gujarati, 'Gujarati'),
  scriptFace('sans-oriya', NOTO.oriya, 'Oriya'),
  scriptFace('sans-tamil', NOTO.tamil, 'Tamil'),
  scriptFace('sans-telugu', NOTO.telugu, 'Telugu'),
  scriptFace('sans-kannada', NOTO.kannada, 'Kannada'),
  scriptFace('sans-malayalam', NOTO.malayalam, 'Malayalam'),
  scriptFace('sans-sinhala', NOTO.sinhala, 'Sinhala'),
  scriptFace('sans-myanmar', NOTO.myanmar, 'Myanmar'),
  scriptFace('sans-ethiopic', NOTO.ethiopic, 'Ethiopic'),
  scriptFace('sans-thaana', NOTO.thaana, 'Thaana'),
  scriptFace('sans-syriac', NOTO.syriac, 'Syriac'),
  scriptFace('serif-tibetan', NOTO.tibetan, 'Tibetan'),
  noto('sans-jp', NOTO.japanese, { preferredScript: KANA, loadFor: CJK, han: 'ja' }),
  noto('sans-kr', NOTO.korean, { preferredScript: HANGUL, loadFor: CJK, han: 'ko' }),
  noto('sans-sc', NOTO.simplifiedChinese, { loadFor: CJK, han: 'zh-Hans' }),
  noto('sans-tc', NOTO.traditionalChinese, { loadFor: CJK, han: 'zh-Hant' }),
  // Its blank is as wide as an emoji.
  noto('emoji', NOTO.emoji, { preferredScript: EMOJI, loadFor: EMOJI, keepsOnlyItsOwn: true }),
];

// One test tells a text that needs no face beyond the ones always loaded.
const NEEDS_MORE = new RegExp(
  FACES.flatMap((face) => [face.loadFor?.source ?? face.retryFor?.source ?? []].flat()).join('|'),
  'u',
);

/** The face parsed from its file, or undefined when the host cannot give the file now. */
async function loadFace(host: DocumentHost, face: FaceFile, bold: boolean): Promise<FontFace | undefined> {
  const file = bold ? face.files.bold : face.files.regular;
  const bytes = await host.loadFont(file);
  if (!bytes) return undefined;
  // fontkit reads any Uint8Array (its typings name Node's Buffer only).
  const font = fontkit.create(bytes as Buffer);
  if (!('layout' in font)) throw new Error(`${file.name} is a font collection, not a single font`);
  return {
    name: bold ? `${face.name}-bold` : face.name,
    font: prepareFont(font, bytes),
    ...(face.preferredScript ? { preferredScript: face.preferredScript } : {}),
    ...(face.han ? { han: face.han } : {}),
    ...(face.keepsOnlyItsOwn ? { keepsOnlyItsOwn: true } : {}),
  };
}

const HAN_STYLES: readonly HanStyle[] = ['zh-Hans', 'zh-Hant', 'ja', 'ko'];

type FacePair = readonly [FontFace | undefined, FontFace | undefined];

/**
 * Reads and parses the font files every document may need, from the host; done once, since parsing
 * costs more than drawing a document. Faces join the families in the order of FACES, whatever order
 * their files arrive in, so that every host draws a document with the same faces.
 */
export async function loadFontSet(host: DocumentHost = documentHost()): Promise<FontSet> {
  const regularFaces: FontFace[] = [];
  const boldFaces: FontFace[] = [];
  const firstFaces = { complete: true };
  const families = new Map(
    HAN_STYLES.map((han) => [
      han,
      {
        regular: { faces: regularFaces, faceByCodePoint: new Map(), han, firstFaces },
        bold: { faces: boldFaces, faceByCodePoint: new Map(), han, firstFaces },
      },
    ]),
  );
  const loaded = new Set<FaceFile>();
  const fetching = new Map<FaceFile, Promise<FacePair>>();
  const fetchFace = (face: FaceFile): Promise<FacePair> => {
    let pending = fetching.get(face);
    if (!pending) {
      pending = Promise.all([loadFace(host, face, false), loadFace(host, face, true)]);
      const settled = (): boolean => fetching.delete(face);
      pending.then(settled, settled);
      fetching.set(face, pending);
    }
    return pending;
  };
  /** Adds a face whose two files came; false when one did not (it is asked for again later). */
  const add = (face: FaceFile, [regular, bold]: FacePair): boolean => {
    if (loaded.has(face)) return true;
    if (!regular || !bold) return false;
    regularFaces.push(regular);
    boldFaces.push(bold);
    loaded.add(face);
    // A character no face had may have one now.
    for (const styled of families.values()) {
      styled.regular.faceByCodePoint.clear();
      styled.bold.faceByCodePoint.clear();
    }
    return true;
  };
  const eager = FACES.filter((face) => !face.loadFor);
  const eagerFiles = await Promise.all(eager.map(fetchFace));
  eager.forEach((face, index) => {
    if (add(face, eagerFiles[index] ?? [undefined, undefined])) return;
    if (face === FACES[0])
      throw new Error(`${face.files.regular.name} could not be had: no document can be drawn`);
    firstFaces.complete = false;
  });
  const styled = (han: HanStyle): { regular: FontFamily; bold: FontFamily } => {
    const found = families.get(han);
    if (!found) throw new Error(`no faces for ${han}`);
    return found;
  };
  return {
    ...styled('zh-Hans'),
    styled,
    async loadFor(texts) {
      const unusual = [...texts].filter((text) => NEEDS_MORE.test(text));
      if (unusual.length === 0) return [];
      const needed = FACES.filter((face) => {
        const wanted = face.loadFor ?? face.retryFor;
        return !loaded.has(face) && wanted !== undefined && unusual.some((text) => wanted.test(text));
      });
      const files = await Promise.all(needed.map(fetchFace));
      const unavailable = needed.filter((face, index) => !add(face, files[index] ?? [undefined, undefined]));
      firstFaces.complete = eager.every((face) => loaded.has(face));
      return unavailable.flatMap((face) => [face.files.regular, face.files.bold]);
    },
  };
}

// Bounds the memory that texts made of many distinct characters can take.
const FACE_CACHE_LIMIT = 65_536;

let shared: Promise<FontSet> | undefined;

/** The thread's font set, parsed on first use from the files of the thread's host. */
export function sharedFontSet(): Promise<FontSet> {
  if (!shared) {
    shared = loadFontSet(documentHost());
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
