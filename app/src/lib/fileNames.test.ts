import { describe, expect, it } from 'vitest';
import { downloadAddress, localFileName, previewAddress } from './fileNames';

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

describe('document addresses', () => {
  const BASE = 'https://docs.example.com';

  it.each([
    ['Office_move_12.pdf', 'https://docs.example.com/quillor/upload/Office_move_12.pdf'],
    ['Office move 12.pdf', 'https://docs.example.com/quillor/upload/Office%20move%2012.pdf'],
    ['100%.pdf', 'https://docs.example.com/quillor/upload/100%25.pdf'],
    ['ação.pdf', 'https://docs.example.com/quillor/upload/a%C3%A7%C3%A3o.pdf'],
    ["a-b_c.d!~*'().pdf", "https://docs.example.com/quillor/upload/a-b_c.d!~*'().pdf"],
    ['a;b,c/d?e:f@g&h=i+j$k#l.pdf', 'https://docs.example.com/quillor/upload/a;b,c/d?e:f@g&h=i+j$k#l.pdf'],
    ['[x]{y}.pdf', 'https://docs.example.com/quillor/upload/%5Bx%5D%7By%7D.pdf'],
    ['bad\ud800.pdf', 'https://docs.example.com/quillor/upload/bad%EF%BF%BD.pdf'],
  ])('downloads %j from %j', (fileName, expected) => {
    expect(downloadAddress(BASE, fileName)).toBe(expected);
  });

  it('encodes the base address as well', () => {
    expect(downloadAddress('http://localhost:8080/my app', 'a b.pdf')).toBe(
      'http://localhost:8080/my%20app/quillor/upload/a%20b.pdf',
    );
  });

  it.each([
    ['Office move 12.pdf', 'https://docs.example.com/quillor/upload/Office move 12.pdf'],
    ['100%.pdf', 'https://docs.example.com/quillor/upload/100%.pdf'],
    ['ação.pdf', 'https://docs.example.com/quillor/upload/ação.pdf'],
  ])('previews %j without encoding', (fileName, expected) => {
    expect(previewAddress(BASE, fileName)).toBe(expected);
  });
});
