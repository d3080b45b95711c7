/*
 * Checks which phone and email texts pass as typed. Neither validator trims or normalises its
 * input, so a stray blank or line break is enough for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidPhone } from './validators';

describe('isValidPhone', () => {
  // A lone dash stands for no number given, and there is no limit on length.
  it.each(['-', '9', '10', '912345678', '1234567890123456789012345'])('accepts %j', (text) => {
    expect(isValidPhone(text)).toBe(true);
  });

  // The trailing line break is refused because "$" without the multiline flag matches only at the
  // very end of the text.
  it.each([
    ['zero', '0'],
    ['leading zeros', '007'],
    ['empty text', ''],
    ['inner blank', '912 345 678'],
    ['trailing blank', '912345678 '],
    ['leading plus', '+351912345678'],
    ['negative number', '-5'],
    ['two dashes', '--'],
    ['brackets', '(21)1234567'],
    ['decimal point', '9.5'],
    ['trailing line break', '912345678\n'],
    ['non-ASCII digits', '٩١٢'],
    ['full-width digits', '９１２'],
  ])('refuses %s', (_label, text) => {
    expect(isValidPhone(text)).toBe(false);
  });
});

describe('isValidEmail', () => {
  // Hyphens may join parts of the domain, even after the dot, as in "example.co-uk".
  it.each([
    'ana@example.com',
    'ana.silva@example.com',
    'ana+quotes@example.com',
    'ana-silva@example.com',
    "o'neil@example.com",
    'a_b@c.d',
    'ANA9@EXAMPLE.PT',
    'ana@mail-server.example.com',
    'ana@example.co-uk',
    'ana@sub.mail-server.example',
  ])('accepts %j', (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  // "ana@mail-server" fits the pattern, where a hyphen also counts as a separator, and is refused
  // only by the separate check for a dot. A separator needs a word run on both sides, which rules
  // out doubled, leading and trailing dots.
  it.each([
    ['two dots in a row', 'ana..silva@example.com'],
    ['local part starting with a dot', '.ana@example.com'],
    ['local part ending with a separator', 'ana.@example.com'],
    ['domain without a dot', 'ana@localhost'],
    ['domain with only a hyphen', 'ana@mail-server'],
    ['domain ending with a dot', 'ana@example.com.'],
    ['domain starting with a hyphen', 'ana@-example.com'],
    ['plus sign in the domain', 'ana@exa+mple.com'],
    ['accented letter', 'joão@example.com'],
    ['blank', 'ana silva@example.com'],
    ['trailing blank', 'ana@example.com '],
    ['trailing line break', 'ana@example.com\n'],
    ['second @', 'ana@b@example.com'],
    ['no @', 'ana.example.com'],
    ['empty local part', '@example.com'],
    ['empty text', ''],
  ])('refuses %s', (_label, text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});
