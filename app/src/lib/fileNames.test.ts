import { describe, expect, it } from 'vitest';
import { localFileName } from './fileNames';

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
      for (const id of ['', '1', '../2', '..']) {
        const name = localFileName(title, id);
        expect(name, `${title} ${id}`).not.toMatch(/[/\\:]|\.\./);
        expect(name.endsWith('.pdf')).toBe(true);
      }
    }
  });
});
