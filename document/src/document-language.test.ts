/*
 * Checks that a title's first letter decides its language, whatever precedes it or follows in
 * another script.
 */
import { describe, expect, it } from 'vitest';
import { languageOf } from './document-language.js';

describe('languageOf', () => {
  // 見積書 opens with Han and gives zh; お見積り opens with Hiragana and gives ja.
  it.each([
    ['Office move', 'en'],
    ['2025 — عرض أسعار', 'ar'],
    ['«הצעת מחיר»', 'he'],
    ['Προσφορά', 'el'],
    ['Коммерческое предложение', 'ru'],
    ['សំណើ', 'km'],
    ['見積書', 'zh'],
    ['お見積り', 'ja'],
    ['Arabic: عرض', 'en'],
    ['ᠮᠣᠩᠭᠣᠯ', 'en'],
    ['', 'en'],
    ['123 / 456', 'en'],
  ])('gives %j the language %s', (title, language) => {
    expect(languageOf(title)).toBe(language);
  });
});
