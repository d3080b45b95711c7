/*
 * Checks how a title and an id are joined into a PDF file name. Both parts have their unsafe
 * characters replaced, but only the title is shortened, so the id and the extension survive at any
 * title length. The limit counts UTF-8 bytes, not characters, which is why the long titles are
 * tried in several scripts.
 */
import { describe, expect, it } from 'vitest';
import { localFileName, MAX_NAME_BYTES } from './fileNames';

describe('localFileName', () => {
  it.each([
    ['Office move', '12', 'Office_move_12.pdf'],
    ['Office move', '', 'Office_move_.pdf'],
    ['  two  blanks ', '3', '__two__blanks__3.pdf'],
    ['Proposta ação №5 — 日本', '7', 'Proposta_ação_№5_—_日本_7.pdf'],
    ['v1.2 (final)', '4', 'v1.2_(final)_4.pdf'],
    ["O'Neil & sons", '5', "O'Neil_&_sons_5.pdf"],
    ['', '', '_.pdf'],
  ])('%j with id %j gives %j', (title, id, expected) => {
    expect(localFileName(title, id)).toBe(expected);
  });

  // Each matched character gives one underscore, and ".." gives two: "../../" becomes six. In
  // "wait..." the first two dots match as a pair and the third stays, since a single dot is
  // allowed.
  it.each([
    ['a slash', 'a/b', 'a_b_1.pdf'],
    ['a backslash', 'a\\b', 'a_b_1.pdf'],
    ['a colon', 'C:x', 'C_x_1.pdf'],
    ['wildcards', 'a*b?c', 'a_b_c_1.pdf'],
    ['quotes and angle brackets', '"<x>"', '__x___1.pdf'],
    ['a pipe', 'a|b', 'a_b_1.pdf'],
    ['a tab', 'a\tb', 'a_b_1.pdf'],
    ['a line break', 'a\r\nb', 'a__b_1.pdf'],
    ['a NUL and DEL', 'a\u0000b\u007f', 'a_b__1.pdf'],
    ['a C1 control', 'a\u0085b', 'a_b_1.pdf'],
    ['a parent path', '../../etc/passwd', '______etc_passwd_1.pdf'],
    ['three dots', 'wait...', 'wait__._1.pdf'],
  ])('replaces %s', (_label, title, expected) => {
    expect(localFileName(title, '1')).toBe(expected);
  });

  it('never yields a name that leaves its folder', () => {
    for (const title of ['..', '../x', 'a/../b', '..\\..\\x', '/abs', 'C:\\x', '.']) {
      // The id is varied as well, because it goes into the name just as the title does.
      for (const id of ['', '1', '../2', '..']) {
        const name = localFileName(title, id);
        expect(name, `${title} ${id}`).not.toMatch(/[/\\:]|\.\./);
        expect(name.endsWith('.pdf')).toBe(true);
      }
    }
  });

  const bytes = (text: string): number => new TextEncoder().encode(text).length;

  // The ending "_12345.pdf" takes 10 bytes and leaves 245 for the title: 245 × 1, 122 × 2 = 244,
  // 81 × 3 = 243 and 16 × 15 = 240 bytes. The emoji is one visible character made of four code
  // points, so it is kept or dropped as a whole.
  it.each([
    ['ASCII', 'a', 245],
    ['two-byte letters', 'é', 122],
    ['three-byte ideographs', '日', 81],
    ['emoji sequences, never split', '👩🏽‍💻', 16],
  ])('cuts a long title of %s on a character boundary to fit 255 bytes', (_label, unit, kept) => {
    const name = localFileName(unit.repeat(300), '12345');
    expect(name).toBe(`${unit.repeat(kept)}_12345.pdf`);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    // One more would not have fitted.
    expect(bytes(`${unit.repeat(kept + 1)}_12345.pdf`)).toBeGreaterThan(MAX_NAME_BYTES);
  });

  it('keeps a title that just fits whole', () => {
    // The title is 249 ASCII letters, one byte each, so the name is exactly 255 bytes long and
    // must not be cut.
    const title = 'a'.repeat(MAX_NAME_BYTES - '_1.pdf'.length);
    expect(localFileName(title, '1')).toBe(`${title}_1.pdf`);
  });
});
