import { LRUCache } from 'lru-cache';
import type { DocumentRequest, ProposalLine, TextField } from '#protocol';
import {
  documentTexts,
  LINE_EXTRA_FIELDS,
  LINE_FIELDS,
  PRICING_FIELDS,
  QUOTE_FIELDS,
  SIGNING_FIELDS,
  TEXT_FIELDS,
} from '#protocol';
import type { QuoteField } from '#protocol';

export type ParseResult =
  | { kind: 'ok'; request: DocumentRequest }
  | { kind: 'too-many-lines' }
  | { kind: 'too-many-keys' }
  | { kind: 'text-too-long' };

/**
 * A form array as PHP builds it: entries in the order their keys first appeared, and the next
 * index that `[]` appends at (undefined until an integer key has been seen, then 0 is used).
 * Keys are byte strings (one character per byte, as PHP compares them); values are UTF-8 text.
 */
export interface FormArray {
  readonly entries: Map<string, FormValue>;
  next: bigint | undefined;
}
export type FormValue = string | FormArray;

// PHP's max_input_nesting_level: a key with more bracket levels removes its whole variable.
const MAX_NESTING = 64;
const LONG_MAX = 2n ** 63n - 1n;
const LONG_MIN = -(2n ** 63n);
const INTEGER_KEY = /^(?:0|-?[1-9]\d{0,18})$/;
const SPACE = new Set([' ', '\t', '\n', '\v', '\f', '\r']);

function newArray(): FormArray {
  return { entries: new Map(), next: undefined };
}

/** A key that PHP stores as an integer: canonical decimal within 64 bits. */
function integerKey(key: string): bigint | undefined {
  if (!INTEGER_KEY.test(key)) return undefined;
  const value = BigInt(key);
  return value >= LONG_MIN && value <= LONG_MAX ? value : undefined;
}

/** Entries stored while reading one body, new keys only: a bound on the memory its arrays take. */
interface Tally {
  entries: number;
}

function put(tally: Tally, array: FormArray, key: string, value: FormValue, index = integerKey(key)): void {
  if (!array.entries.has(key)) tally.entries++;
  array.entries.set(key, value);
  if (index !== undefined && (array.next === undefined || index >= array.next)) {
    array.next = index < LONG_MAX ? index + 1n : LONG_MAX;
  }
}

/** Appends as `[]` does; false when the next index is taken (past the largest integer key). */
function append(tally: Tally, array: FormArray, value: FormValue): boolean {
  const key = String(array.next ?? 0n);
  if (array.entries.has(key)) return false;
  put(tally, array, key, value);
  return true;
}

/** The array under `key` (appended when undefined); a text there is replaced by a new array in its place. */
function child(tally: Tally, array: FormArray, { key, integer }: Step): FormArray | undefined {
  if (key === undefined) {
    const created = newArray();
    return append(tally, array, created) ? created : undefined;
  }
  const existing = array.entries.get(key);
  if (existing !== undefined && typeof existing !== 'string') return existing;
  const created = newArray();
  put(tally, array, key, created, integer);
  return created;
}

/** One step into the arrays: an index of a text key (and its integer value, if PHP takes it as one), or `[]`. */
interface Step {
  readonly key: string | undefined;
  readonly integer: bigint | undefined;
}

/**
 * Where a key stores its value, worked out from the key alone: the arrays walked into (created where
 * missing) and the index that takes the value, or the whole variable removed past PHP's nesting limit.
 */
interface KeyPath {
  readonly name: string;
  readonly parents: readonly Step[];
  readonly last: Step;
  readonly tooDeep: boolean;
}

function step(key: string | undefined): Step {
  return { key, integer: key === undefined ? undefined : integerKey(key) };
}

/**
 * Reads a decoded key as PHP's form parser does. The key ends at a NUL byte; leading blanks go;
 * blanks and dots in the name become "_"; `[...]` groups nest, `[]` appends, text after a group's
 * closing bracket is dropped; an unclosed first bracket makes the rest part of the name. Undefined
 * for a key with no name, which stores nothing.
 */
function keyPath(rawKey: string): KeyPath | undefined {
  const nul = rawKey.indexOf('\0');
  const key = (nul < 0 ? rawKey : rawKey.slice(0, nul)).replace(/^ +/, '');
  const open = key.indexOf('[');
  const name = (open < 0 ? key : key.slice(0, open)).replace(/[ .]/g, '_');
  if (name === '') return undefined;
  const parents: Step[] = [];
  // undefined stands for `[]`.
  let index: string | undefined = name;
  let position = open;
  for (let level = 1; position >= 0; level++) {
    if (level > MAX_NESTING) return { name, parents, last: step(index), tooDeep: true };
    const start = position + 1;
    const cursor = SPACE.has(key[start] ?? '') ? start + 1 : start;
    let inner: string | undefined;
    let end = cursor;
    if (key[cursor] !== ']') {
      end = key.indexOf(']', cursor);
      if (end < 0) {
        if (level === 1) index = `${name}_${key.slice(start).replace(/[ .[]/g, '_')}`;
        break;
      }
      inner = key.slice(start, end);
    }
    parents.push(step(index));
    index = inner;
    position = key[end + 1] === '[' ? end + 1 : -1;
  }
  return { name, parents, last: step(index), tooDeep: false };
}

// The app sends the same keys in every request (a field, or a line's member at its index), so each
// is read once per thread: about 1 MB holds those of 500 lines. Short keys only, however many a
// body brings.
// A key that stores nothing, kept as such.
const NO_PATH = { none: true } as const;
const KEY_PATHS = new LRUCache<string, KeyPath | typeof NO_PATH>({
  maxSize: 1024 * 1024,
  sizeCalculation: (_path, key) => 2 * key.length + 256,
});
const CACHED_KEY_LENGTH = 256;

function cachedKeyPath(encodedKey: string): KeyPath | undefined {
  if (encodedKey.length > CACHED_KEY_LENGTH) return keyPath(decodeKey(encodedKey));
  let path = KEY_PATHS.get(encodedKey);
  if (path === undefined) {
    path = keyPath(decodeKey(encodedKey)) ?? NO_PATH;
    KEY_PATHS.set(encodedKey, path);
  }
  return 'none' in path ? undefined : path;
}

/** Stores one pair where its key's path leads, as PHP does. */
function register(tally: Tally, root: FormArray, path: KeyPath, value: string): void {
  // What a key too deep creates is removed with its whole variable: it is not counted.
  const counted = path.tooDeep ? { entries: 0 } : tally;
  let target = root;
  for (const parent of path.parents) {
    const next = child(counted, target, parent);
    if (!next) return;
    target = next;
  }
  if (path.tooDeep) root.entries.delete(path.name);
  else if (path.last.key === undefined) append(tally, target, value);
  else put(tally, target, path.last.key, value, path.last.integer);
}

/** Percent escapes as PHP decodes them, byte by byte: a malformed escape stays as it is. */
function decodeBytes(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  if (!bytes.includes(0x25)) return bytes;
  const out = Buffer.alloc(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    const hex = byte === 0x25 ? bytes.toString('latin1', i + 1, i + 3) : '';
    if (/^[0-9a-fA-F]{2}$/.test(hex)) {
      out[length++] = parseInt(hex, 16);
      i += 2;
    } else out[length++] = byte;
  }
  return out.subarray(0, length);
}

const ASCII = /^\p{ASCII}*$/u;
const ESCAPE = /%([0-9a-fA-F]{2})/g;

function spaced(text: string): string {
  return text.includes('+') ? text.replaceAll('+', ' ') : text;
}

function decodeEscapes(bytes: string): string {
  return bytes.replace(ESCAPE, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** A key as PHP compares it: its decoded bytes, one character per byte. */
function decodeKey(text: string): string {
  if (!ASCII.test(text)) return decodeEscapes(spaced(Buffer.from(text, 'utf8').toString('latin1')));
  const bytes = spaced(text);
  if (!bytes.includes('%')) return bytes;
  // Escapes of ASCII bytes, as in the brackets of every key the app sends, decode the same natively.
  try {
    const decoded = decodeURIComponent(bytes);
    if (ASCII.test(decoded)) return decoded;
  } catch {
    // a malformed escape, kept as it is below
  }
  return decodeEscapes(bytes);
}

/** A value as UTF-8 text, bytes that are not UTF-8 read as U+FFFD. */
function decodeValue(text: string): string {
  const plain = spaced(text);
  if (!plain.includes('%')) return plain.toWellFormed();
  // decodeURIComponent takes only well-formed escapes that spell whole UTF-8 characters, and then
  // reads them as the byte path would; anything else goes byte by byte.
  try {
    return decodeURIComponent(plain).toWellFormed();
  } catch {
    return decodeBytes(plain).toString('utf8');
  }
}

/** Bounds on what one body may build, checked pair by pair. */
export interface FormLimits {
  /** Lines of `produtos`. */
  readonly maxLines: number;
  /** Entries of every array together (a line and each of its members are one each). */
  readonly maxEntries: number;
}

export type FormRefusal = 'too-many-lines' | 'too-many-keys';

const UNBOUNDED: FormLimits = { maxLines: Infinity, maxEntries: Infinity };

/**
 * Reads a form-encoded body into the arrays PHP's parser (parse_str) gives, key for key. Unlike
 * PHP it reads every pair: its max_input_vars of 1,000 would drop fields of a long proposal, and
 * the service bounds requests by their lines and entries instead, as soon as a pair passes either
 * (nested keys build arrays many times the size of their text).
 */
export function parsePhpForm(body: string): FormArray;
export function parsePhpForm(body: string, limits: FormLimits): FormArray | FormRefusal;
export function parsePhpForm(body: string, limits: FormLimits = UNBOUNDED): FormArray | FormRefusal {
  const root = newArray();
  const tally: Tally = { entries: 0 };
  // PHP reads the body as a C string: a raw NUL ends it.
  const nul = body.indexOf('\0');
  for (const pair of (nul < 0 ? body : body.slice(0, nul)).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const path = cachedKeyPath(equals < 0 ? pair : pair.slice(0, equals));
    if (!path) continue;
    register(tally, root, path, equals < 0 ? '' : decodeValue(pair.slice(equals + 1)));
    const lines = root.entries.get('produtos');
    if (typeof lines === 'object' && lines.entries.size > limits.maxLines) return 'too-many-lines';
    if (tally.entries > limits.maxEntries) return 'too-many-keys';
  }
  return root;
}

/** Characters (code points), not UTF-16 units. */
export function characterCount(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        count--;
        i++;
      }
    }
  }
  return count;
}

// A value that arrived as an array where a text was expected counts as missing.
function text(value: FormValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function lineFrom(value: FormValue): ProposalLine {
  const fields = typeof value === 'string' ? undefined : value.entries;
  const line = {} as ProposalLine;
  for (const field of LINE_FIELDS) line[field] = text(fields?.get(field));
  // A unit, a discount and the like only when the app sent them: an older line means what it meant.
  for (const field of LINE_EXTRA_FIELDS) if (fields?.has(field)) line[field] = text(fields.get(field));
  return line;
}

function isQuoteField(field: string): field is QuoteField {
  return (QUOTE_FIELDS as readonly string[]).includes(field);
}

// Room for every line with twice its members, and as many top-level fields as a body of lines would have.
function maxEntriesFor(maxLines: number): number {
  return (maxLines + 1) * 2 * (LINE_FIELDS.length + 1);
}

/**
 * Reads a form-encoded document request as PHP would. Missing fields are empty texts; lines keep
 * their order in the `produtos` array, and a line sent as a plain text is an empty line. A text
 * longer than maxTextLength characters in any field the document uses refuses the whole request.
 */
export function parseDocumentRequest(body: string, maxLines: number, maxTextLength = Infinity): ParseResult {
  const parsed = parsePhpForm(body, { maxLines, maxEntries: maxEntriesFor(maxLines) });
  if (typeof parsed === 'string') return { kind: parsed };
  const form = parsed.entries;
  const produtos = form.get('produtos');
  const lines = produtos === undefined || typeof produtos === 'string' ? [] : [...produtos.entries.values()];
  // An older app sends no quote fields: they stay missing, as the older body meant.
  const sent = TEXT_FIELDS.filter((field) => form.has(field) || !isQuoteField(field));
  const fields = Object.fromEntries(sent.map((field) => [field, text(form.get(field))]));
  const request: DocumentRequest = {
    ...(fields as Record<TextField, string>),
    produtos: lines.map(lineFrom),
  };
  if (form.has('id_proposta')) request.id_proposta = text(form.get('id_proposta'));
  for (const field of [...PRICING_FIELDS, ...SIGNING_FIELDS])
    if (form.has(field)) request[field] = text(form.get(field));
  // The logo and the signature are no texts: the document checks each on its own and leaves out one
  // it cannot draw.
  for (const value of documentTexts(request)) {
    if (value.length > maxTextLength && characterCount(value) > maxTextLength)
      return { kind: 'text-too-long' };
  }
  return { kind: 'ok', request };
}
