const HEX_DIGITS = '0123456789abcdef';
const BLANK = 0x20;
const MINUS = 0x2d;
const POINT = 0x2e;
const ZERO = 0x30;
const NEWLINE = 0x0a;
// Numbers are written with at most this many decimals.
const DECIMALS = 4;
const SCALE = 10 ** DECIMALS;

/**
 * PDF bytes written into one growing buffer that is used again and again: page content operators
 * as ASCII, so drawing text builds no strings on the way, and a page's or a file's pieces side by
 * side, so that a document leaves no trail of small buffers behind it.
 */
export class ContentBytes {
  private bytes: Uint8Array;
  private length = 0;

  constructor(initialSize = 4096) {
    this.bytes = new Uint8Array(initialSize);
  }

  get empty(): boolean {
    return this.length === 0;
  }

  /** Bytes written so far. */
  get size(): number {
    return this.length;
  }

  /** Bytes the buffer holds room for. */
  get capacity(): number {
    return this.bytes.length;
  }

  /** Appends text made only of ASCII characters. */
  ascii(text: string): this {
    this.reserve(text.length);
    for (let i = 0; i < text.length; i++) this.bytes[this.length++] = text.charCodeAt(i);
    return this;
  }

  byte(code: number): this {
    this.reserve(1);
    this.bytes[this.length++] = code;
    return this;
  }

  /** Appends a glyph id as four hex digits. */
  hex4(value: number): this {
    this.reserve(4);
    for (let shift = 12; shift >= 0; shift -= 4)
      this.bytes[this.length++] = HEX_DIGITS.charCodeAt((value >> shift) & 0xf);
    return this;
  }

  /**
   * Appends the number rounded to four decimals, spelled as `String()` spells that rounded value
   * (no trailing zeros, no "-0"); numbers past what such rounding keeps exact go through `String()`.
   */
  number(value: number): this {
    const scaled = Math.round(value * SCALE);
    if (!Number.isSafeInteger(scaled)) return this.ascii(String(scaled / SCALE));
    if (scaled < 0) this.byte(MINUS);
    const magnitude = Math.abs(scaled);
    const whole = Math.floor(magnitude / SCALE);
    let fraction = magnitude - whole * SCALE;
    this.digits(whole);
    if (fraction === 0) return this;
    let places = DECIMALS;
    while (fraction % 10 === 0) {
      fraction /= 10;
      places--;
    }
    this.byte(POINT);
    this.reserve(places);
    for (let i = places - 1; i >= 0; i--) {
      this.bytes[this.length + i] = ZERO + (fraction % 10);
      fraction = (fraction - (fraction % 10)) / 10;
    }
    this.length += places;
    return this;
  }

  blank(): this {
    return this.byte(BLANK);
  }

  /** Appends a line of text whose characters each stand for one byte, as pdfkit writes its own. */
  line(text: string): this {
    this.reserve(text.length + 1);
    // A typed array keeps the low byte of each code, as latin1 encoding does.
    for (let i = 0; i < text.length; i++) this.bytes[this.length++] = text.charCodeAt(i);
    this.bytes[this.length++] = NEWLINE;
    return this;
  }

  /** Appends a piece as pdfkit writes one: a string as a line of bytes, bytes as they are. */
  piece(chunk: Uint8Array | string): this {
    return typeof chunk === 'string' ? this.line(chunk) : this.bytesOf(chunk);
  }

  bytesOf(data: Uint8Array): this {
    this.reserve(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
    return this;
  }

  /** Appends what `other` holds and leaves it empty. */
  moveFrom(other: ContentBytes): this {
    const count = other.length;
    this.reserve(count);
    // A line or a marker is a few dozen bytes: copied one by one, without a view made for each.
    if (count <= 64) for (let i = 0; i < count; i++) this.bytes[this.length + i] = other.bytes[i] ?? 0;
    else this.bytes.set(other.bytes.subarray(0, count), this.length);
    this.length += count;
    other.length = 0;
    return this;
  }

  /** The bytes written so far, in place: valid until the next write or `clear()`. */
  view(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  clear(): void {
    this.length = 0;
  }

  /** The bytes written since the last call, as a buffer of their own; the writer starts again empty. */
  take(): Uint8Array {
    const taken = this.bytes.slice(0, this.length);
    this.length = 0;
    return taken;
  }

  private digits(value: number): void {
    // Page coordinates and sizes fit 31 bits, where integer division is cheap.
    if (value < 2 ** 31) {
      let count = 1;
      for (let rest = value; rest >= 10; rest = (rest / 10) | 0) count++;
      this.reserve(count);
      for (let i = count - 1, rest = value; i >= 0; i--, rest = (rest / 10) | 0)
        this.bytes[this.length + i] = ZERO + (rest % 10);
      this.length += count;
      return;
    }
    this.ascii(String(value));
  }

  private reserve(count: number): void {
    if (this.length + count <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + count));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }
}
