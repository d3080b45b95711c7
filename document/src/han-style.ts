import type { HanStyle } from './fonts.js';

const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HANGUL = /\p{Script=Hangul}/u;

// Where the currency tells the reader's country, it tells how ideographs are written there.
const STYLE_OF_CURRENCY: Readonly<Record<string, HanStyle>> = {
  JPY: 'ja',
  KRW: 'ko',
  KPW: 'ko',
  CNY: 'zh-Hans',
  SGD: 'zh-Hans',
  TWD: 'zh-Hant',
  HKD: 'zh-Hant',
  MOP: 'zh-Hant',
};

/** The style of ideographs of a document: its currency's country's, else Simplified Chinese. */
export function documentHanStyle(currencyCode: string, symbol: string): HanStyle {
  const code = currencyCode.trim().toUpperCase() || symbol.trim().toUpperCase();
  return STYLE_OF_CURRENCY[code] ?? (symbol.trim() === '₩' ? 'ko' : 'zh-Hans');
}

/** A text's own style where its script tells (kana: Japanese, Hangul: Korean), else the document's. */
export function textHanStyle(text: string, documentStyle: HanStyle): HanStyle {
  if (KANA.test(text)) return 'ja';
  if (HANGUL.test(text)) return 'ko';
  return documentStyle;
}
