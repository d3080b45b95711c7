// Character classes are spelled out so that only ASCII letters and digits count, whatever the flags.
const WORD = '[A-Za-z0-9_]+';
const EMAIL = new RegExp(`^${WORD}(?:[-+.']${WORD})*@(${WORD}(?:[-.]${WORD})+)$`);
const PHONE = /^(?:-|[1-9][0-9]*)$/;

/** A lone "-" (no number given) or a decimal integer without a leading zero. */
export function isValidPhone(text: string): boolean {
  return PHONE.test(text);
}

/** Word runs joined by single separators around one "@"; the domain needs at least one dot. */
export function isValidEmail(text: string): boolean {
  const domain = EMAIL.exec(text)?.[1];
  return domain !== undefined && domain.includes('.');
}
