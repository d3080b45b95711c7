// The language a script is most often written in, for the document's language tag.
const LANGUAGE_OF_SCRIPT: ReadonlyArray<readonly [RegExp, string]> = [
  [/\p{Script=Latin}/u, 'en'],
  [/\p{Script=Arabic}/u, 'ar'],
  [/\p{Script=Hebrew}/u, 'he'],
  [/\p{Script=Greek}/u, 'el'],
  [/\p{Script=Cyrillic}/u, 'ru'],
  [/\p{Script=Armenian}/u, 'hy'],
  [/\p{Script=Georgian}/u, 'ka'],
  [/\p{Script=Khmer}/u, 'km'],
  [/\p{Script=Thai}/u, 'th'],
  [/\p{Script=Lao}/u, 'lo'],
  [/\p{Script=Devanagari}/u, 'hi'],
  [/\p{Script=Bengali}/u, 'bn'],
  [/\p{Script=Tamil}/u, 'ta'],
  [/\p{Script=Thaana}/u, 'dv'],
  [/\p{Script=Syriac}/u, 'syr'],
  [/\p{Script=Ethiopic}/u, 'am'],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, 'ja'],
  [/\p{Script=Hangul}/u, 'ko'],
  [/\p{Script=Han}/u, 'zh'],
];

const LETTER = /\p{L}/u;

/** The language tag of a text, from the script of its first letter; "en" when it has none or its script is not listed. */
export function languageOf(text: string): string {
  for (const char of text) {
    if (!LETTER.test(char)) continue;
    return LANGUAGE_OF_SCRIPT.find(([script]) => script.test(char))?.[1] ?? 'en';
  }
  return 'en';
}
