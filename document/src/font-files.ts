/** A font file the renderer may draw with, known to every host by its name. */
export interface FontFile {
  /**
   * The file's name, its id among the fonts: the service finds it by `source`; a build and the
   * service serve it under its `hashedFontName`.
   */
  readonly name: string;
  /** The file in its npm package. */
  readonly source: string;
  /** The scripts it draws, by their Unicode names. */
  readonly scripts: readonly string[];
  /**
   * Kept by the app from the start (Latin, Greek, Cyrillic, Arabic, and Khmer, whose face the
   * renderer loads for every document, as it does the Arabic one, for the riel sign), so that most
   * documents can be made offline at once; the others are kept once their script is first used.
   */
  readonly installTime: boolean;
}

const dejavu = (name: string): FontFile => ({
  name,
  source: `dejavu-fonts-ttf/ttf/${name}`,
  scripts: ['Latin', 'Greek', 'Cyrillic', 'Hebrew', 'Common'],
  installTime: true,
});

/** The regular and bold files of a Noto family, as the `@expo-google-fonts` packages hold them. */
function noto(family: string, scripts: readonly string[]): { regular: FontFile; bold: FontFile } {
  const pkg = `@expo-google-fonts/${family.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()}`;
  const file = (weight: string): FontFile => ({
    name: `${family}_${weight}.ttf`,
    source: `${pkg}/${weight}/${family}_${weight}.ttf`,
    scripts,
    installTime: scripts.includes('Arabic') || scripts.includes('Khmer'),
  });
  return { regular: file('400Regular'), bold: file('700Bold') };
}

export const DEJAVU = { regular: dejavu('DejaVuSans.ttf'), bold: dejavu('DejaVuSans-Bold.ttf') };
export const NOTO = {
  arabic: noto('NotoSansArabic', ['Arabic']),
  khmer: noto('NotoSansKhmer', ['Khmer']),
  thai: noto('NotoSansThai', ['Thai']),
  lao: noto('NotoSansLao', ['Lao']),
  devanagari: noto('NotoSansDevanagari', ['Devanagari']),
  bengali: noto('NotoSansBengali', ['Bengali']),
  gurmukhi: noto('NotoSansGurmukhi', ['Gurmukhi']),
  gujarati: noto('NotoSansGujarati', ['Gujarati']),
  oriya: noto('NotoSansOriya', ['Oriya']),
  tamil: noto('NotoSansTamil', ['Tamil']),
  telugu: noto('NotoSansTelugu', ['Telugu']),
  kannada: noto('NotoSansKannada', ['Kannada']),
  malayalam: noto('NotoSansMalayalam', ['Malayalam']),
  sinhala: noto('NotoSansSinhala', ['Sinhala']),
  myanmar: noto('NotoSansMyanmar', ['Myanmar']),
  ethiopic: noto('NotoSansEthiopic', ['Ethiopic']),
  thaana: noto('NotoSansThaana', ['Thaana']),
  syriac: noto('NotoSansSyriac', ['Syriac']),
  // No sans face of Tibetan is published; the serif one is.
  tibetan: noto('NotoSerifTibetan', ['Tibetan']),
  japanese: noto('NotoSansJP', ['Hiragana', 'Katakana', 'Han']),
  korean: noto('NotoSansKR', ['Hangul', 'Han']),
  simplifiedChinese: noto('NotoSansSC', ['Han']),
  traditionalChinese: noto('NotoSansTC', ['Han']),
  emoji: noto('NotoEmoji', ['Emoji']),
} as const;

/** Every font file of the renderer: the app's build copies them, its service worker keeps them. */
export const FONT_FILES: readonly FontFile[] = [DEJAVU, ...Object.values(NOTO)].flatMap(
  ({ regular, bold }) => [regular, bold],
);

/**
 * The files the renderer reads before a thread's first document, its faces for every document (Latin,
 * Greek, Cyrillic, Arabic, and the riel sign's Khmer): the ones the app keeps from the start.
 */
export const FIRST_FONT_FILES: readonly FontFile[] = FONT_FILES.filter((file) => file.installTime);

/** Hexadecimal digits of a font's content hash in its served name. */
const HASH_DIGITS = 10;

/**
 * A font file's name as a build emits it and the service serves it: its own name with the first
 * digits of the SHA-256 of its bytes, so that a new version of a font package never meets a copy
 * kept under the old name.
 */
export function hashedFontName(name: string, sha256Hex: string): string {
  return name.replace(/\.ttf$/, `-${sha256Hex.slice(0, HASH_DIGITS).toLowerCase()}.ttf`);
}

/** A served name: the font's own name (without `.ttf`) and its hash. */
export const HASHED_FONT_NAME = new RegExp(`^([\\w-]+)-([0-9a-f]{${HASH_DIGITS}})\\.ttf$`);

/** The font a served name stands for, whatever its hash. */
export function fontOfHashedName(hashed: string): FontFile | undefined {
  const name = HASHED_FONT_NAME.exec(hashed)?.[1];
  return name === undefined ? undefined : FONT_FILES.find((file) => file.name === `${name}.ttf`);
}
