import { isOptional, sectionFigures } from '#protocol';
import type { ProposalLine } from '#protocol';

/** What stands in the table, in its order: a line, or a section's heading with its subtotal. */
export type TableEntry = { readonly kind: 'line'; readonly line: ProposalLine } | SectionEntry;

export interface SectionEntry {
  readonly kind: 'section';
  readonly heading: string;
  /** The exact sum of the line totals of the section's lines that count. */
  readonly subtotal: string;
}

/**
 * The table's entries: the lines that count, each run of one section under its heading and
 * subtotal. Optional lines stand apart (`optionalLines`), so the table holds what the totals add up.
 */
export function tableEntries(lines: readonly ProposalLine[]): TableEntry[] {
  const sections = sectionFigures(lines);
  const entries: TableEntry[] = [];
  let current = '';
  let index = 0;
  for (const line of lines) {
    const heading = line.section ?? '';
    if (heading !== '' && heading !== current) {
      entries.push({ kind: 'section', heading, subtotal: sections[index++]?.subtotal ?? '' });
    }
    current = heading;
    if (!isOptional(line)) entries.push({ kind: 'line', line });
  }
  return entries;
}

/** The lines offered beside the quote, each with its own price and counted in no total. */
export function optionalLines(lines: readonly ProposalLine[]): ProposalLine[] {
  return lines.filter(isOptional);
}
