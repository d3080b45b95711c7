/** The integer part of a printed number (sign, digits, group separators) and what follows it. */
export function splitAtDecimalPoint(text: string): readonly [string, string] {
  const head = /^-?\d[\d,]*/.exec(text)?.[0];
  // A text that is no number (an amount "ask us") is aligned by its end.
  return head === undefined ? [text, ''] : [head, text.slice(head.length)];
}

export interface ColumnNeed {
  /** Width the column's widest content takes at its natural size, padding included. */
  readonly natural: number;
  /** Width its header takes on one line, padding included: never less. */
  readonly least: number;
}

/**
 * Widths of columns that share `room`: each as wide as its content where they all fit; otherwise
 * the narrower columns keep their width and the wider ones share what is left equally, never
 * narrower than their header.
 */
export function shareRoom(needs: readonly ColumnNeed[], room: number): number[] {
  const widths = needs.map((need) => Math.max(need.natural, need.least));
  if (widths.reduce((sum, width) => sum + width, 0) <= room) return widths;
  const order = needs.map((_, index) => index).sort((a, b) => (widths[a] ?? 0) - (widths[b] ?? 0));
  let left = room;
  order.forEach((index, position) => {
    const fair = left / (order.length - position);
    const need = needs[index];
    const width = Math.min(widths[index] ?? 0, Math.max(fair, need?.least ?? 0));
    widths[index] = width;
    left -= width;
  });
  return widths;
}
