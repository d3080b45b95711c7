/** One line of a proposal, stored and sent; every member is text, whatever the catalogue item held. */
export interface ProposalLine {
  id: string;
  nome: string;
  iva: string;
  preco: string;
  preco_total: string;
  descricao: string;
  quantidade: string;
  /** The item's unit ("h", "m²"); left out of a line without one, stored and sent. */
  unit?: string;
  /** A discount on the line in percent ("10"); left out of a line without one. */
  discount?: string;
  /** "1" for a line offered as an option, counted in no total; left out of a line that counts. */
  optional?: string;
  /** The heading of the section the line stands in; left out of a line in none. */
  section?: string;
}

/** The members of a line in the order in which they are stored and sent. */
export const LINE_FIELDS = [
  'id',
  'nome',
  'iva',
  'preco',
  'preco_total',
  'descricao',
  'quantidade',
] as const satisfies readonly (keyof ProposalLine)[];

/**
 * Members a line has only when it uses them, stored and sent after the seven in this order: a line
 * without them is written exactly as an older app wrote it, and one read without them means what it
 * always meant.
 */
export const LINE_EXTRA_FIELDS = [
  'unit',
  'discount',
  'optional',
  'section',
] as const satisfies readonly (keyof ProposalLine)[];

/** The extra members a line uses, in their order, each with its text. */
export function lineExtras(line: ProposalLine): [(typeof LINE_EXTRA_FIELDS)[number], string][] {
  const used: [(typeof LINE_EXTRA_FIELDS)[number], string][] = [];
  for (const member of LINE_EXTRA_FIELDS) {
    const value = line[member];
    if (value !== undefined && value !== '') used.push([member, value]);
  }
  return used;
}

/**
 * The stored form of a proposal's lines: a compact JSON array of objects with exactly the seven string
 * members in a fixed order. Non-ASCII characters are written as themselves; only what JSON requires is
 * escaped.
 */
export function encodeLineList(lines: readonly ProposalLine[]): string {
  return JSON.stringify(lines.map(lineRecord));
}

/**
 * The members of a line alone, in their stored order, from anything that carries them: the seven, then
 * the extra ones it uses.
 */
export function lineRecord(line: ProposalLine): ProposalLine {
  return {
    id: line.id,
    nome: line.nome,
    iva: line.iva,
    preco: line.preco,
    preco_total: line.preco_total,
    descricao: line.descricao,
    quantidade: line.quantidade,
    ...Object.fromEntries(lineExtras(line)),
  };
}

function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Numbers and booleans from hand-made or older rows keep their JSON spelling.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored line list as read: the lines it gives, and whether any of its text could not be read. */
export interface LineListReading {
  lines: ProposalLine[];
  /**
   * True when the text is not a JSON array or holds an element that is not an object: writing the
   * lines back would lose what could not be read.
   */
  damaged: boolean;
}

/**
 * Reads a stored line list, taking each member by name. A missing, null or nested member reads as the
 * empty text. Elements that are not objects are skipped, and a text that is not a JSON array (damaged
 * or empty column) gives no lines rather than an exception, so a proposal can still be opened; either
 * marks the reading as damaged.
 */
export function readLineList(text: string): LineListReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { lines: [], damaged: true };
  }
  if (!Array.isArray(parsed)) return { lines: [], damaged: true };
  const elements = parsed.filter(isObject);
  const lines = elements.map((element) =>
    lineRecord({
      id: memberText(element.id),
      nome: memberText(element.nome),
      iva: memberText(element.iva),
      preco: memberText(element.preco),
      preco_total: memberText(element.preco_total),
      descricao: memberText(element.descricao),
      quantidade: memberText(element.quantidade),
      unit: memberText(element.unit),
      discount: memberText(element.discount),
      optional: memberText(element.optional),
      section: memberText(element.section),
    }),
  );
  return { lines, damaged: elements.length !== parsed.length };
}

/** The lines of a stored line list, whatever of it could not be read left out. */
export function parseLineList(text: string): ProposalLine[] {
  return readLineList(text).lines;
}
