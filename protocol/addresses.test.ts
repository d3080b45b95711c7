/*
 * Pins how a base address and a file name are joined: downloadAddress escapes the joined text as a
 * whole, previewAddress leaves it as typed.
 */
import { describe, expect, it } from 'vitest';
import { downloadAddress, previewAddress } from './addresses.js';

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

  // Escaping runs after joining, so the base has to come in unescaped: a %20 in it would turn into
  // %2520.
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
