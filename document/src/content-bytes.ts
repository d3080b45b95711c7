const HEX_DIGITS = Uint8Array.from('0123456789abcdef', (digit) => digit.charCodeAt(0));
const BLANK = 0x20;
const MINUS = 0x2d;
const POINT = 0x2e;
const ZERO = 0x30;
const NEWLINE = 0x0a;
// Numbers are written with at most this many decimals.
const DECIMALS = 4;
const SCALE = 10 ** DECIMALS;
const SMALL = 2 ** 31;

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
    const count = text.length;
    this.reserve(count);
    const { bytes, length } = this;
    for (let i = 0; i < count; i++) bytes[length + i] = text.charCodeAt(i);
    this.length = length + count;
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
    const { bytes } = this;
    bytes[this.length] = HEX_DIGITS[(value >> 12) & 0xf] ?? 0;
    bytes[this.length + 1] = HEX_DIGITS[(value >> 8) & 0xf] ?? 0;
    bytes[this.length + 2] = HEX_DIGITS[(value >> 4) & 0xf] ?? 0;
    bytes[this.length + 3] = HEX_DIGITS[value & 0xf] ?? 0;
    this.length += 4;
    return this;
  }

  /**
   * Appends the number rounded to four decimals, spelled as `String()` spells that rounded value
   * (no trailing zeros, no "-0"); numbers of 2^31 ten-thousandths and more go through `String()`.
   */
  number(value: number): this {
    const scaled = Math.round(value * SCALE);
    // Below 2^31 every step is on small integers: a remainder of doubles is a call into the runtime.
    if (!(scaled > -SMALL && scaled < SMALL)) return this.ascii(String(scaled / SCALE));
    const magnitude = (scaled < 0 ? -scaled : scaled) | 0;
    const whole = (magnitude / SCALE) | 0;
    let fraction = (magnitude - whole * SCALE) | 0;
    // A sign, ten digits, a point and four decimals.
    this.reserve(16);
    const { bytes } = this;
    if (scaled < 0) bytes[this.length++] = MINUS;
    this.wholeDigits(whole);
    if (fraction === 0) return this;
    let places = DECIMALS;
    while (fraction % 10 === 0) {
      fraction = (fraction / 10) | 0;
      places--;
    }
    bytes[this.length++] = POINT;
    for (let i = places - 1; i >= 0; i--, fraction = (fraction / 10) | 0)
      bytes[this.length + i] = ZERO + (fraction % 10);
    this.length += places;
    return this;
  }

  /**
   * Appends a count or an object number as `number()` would, without its rounding: anything but a
   * whole number from 0 to 2^31 goes to `number()`.
   */
  integer(value: number): this {
    if (!(value >= 0 && value < SMALL) || value % 1 !== 0) return this.number(value);
    this.reserve(10);
    this.wholeDigits(value | 0);
    return this;
  }

  blank(): this {
    return this.byte(BLANK);
  }

  /** Appends a line of text whose characters each stand for one byte, as pdfkit writes its own. */
  line(text: string): this {
    const count = text.length;
    this.reserve(count + 1);
    const { bytes, length } = this;
    // A typed array keeps the low byte of each code, as latin1 encoding does.
    for (let i = 0; i < count; i++) bytes[length + i] = text.charCodeAt(i);
    bytes[length + count] = NEWLINE;
    this.length = length + count + 1;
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

  /** Writes a whole number below 2^31 in decimal, into room reserved for its ten digits. */
  private wholeDigits(whole: number): void {
    let count = 1;
    for (let rest = whole; rest >= 10; rest = (rest / 10) | 0) count++;
    const { bytes, length } = this;
    for (let i = count - 1, rest = whole; i >= 0; i--, rest = (rest / 10) | 0)
      bytes[length + i] = ZERO + (rest % 10);
    this.length = length + count;
  }

  private reserve(count: number): void {
    if (this.length + count <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + count));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }
}
