/**
 * Windows-1252 text for the fixed-width files: the field rule that keeps every record at its width
 * and the encoder that turns records into bytes.
 */

/** The 27 characters that Windows-1252 assigns to the bytes 128 to 159, with their bytes. */
const BYTES_128_159: ReadonlyMap<number, number> = new Map([
  [0x20ac, 0x80],
  [0x201a, 0x82],
  [0x0192, 0x83],
  [0x201e, 0x84],
  [0x2026, 0x85],
  [0x2020, 0x86],
  [0x2021, 0x87],
  [0x02c6, 0x88],
  [0x2030, 0x89],
  [0x0160, 0x8a],
  [0x2039, 0x8b],
  [0x0152, 0x8c],
  [0x017d, 0x8e],
  [0x2018, 0x91],
  [0x2019, 0x92],
  [0x201c, 0x93],
  [0x201d, 0x94],
  [0x2022, 0x95],
  [0x2013, 0x96],
  [0x2014, 0x97],
  [0x02dc, 0x98],
  [0x2122, 0x99],
  [0x0161, 0x9a],
  [0x203a, 0x9b],
  [0x0153, 0x9c],
  [0x017e, 0x9e],
  [0x0178, 0x9f],
]);

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const BLANKS = " ".repeat(256);

function blanks(count: number): string {
  return count <= BLANKS.length ? BLANKS.slice(0, count) : " ".repeat(count);
}

function pad(text: string, width: number, rightAligned: boolean): string {
  if (text.length >= width) return text.slice(0, width);
  return rightAligned ? blanks(width - text.length) + text : text + blanks(width - text.length);
}

/**
 * A value as a field of exactly `width` characters that Windows-1252 can hold: control characters
 * become blanks, characters outside the code page one "?" each (an emoji too), and the text is cut
 * to its first characters and padded with blanks on the right (on the left when right-aligned).
 */
export function fixedField(value: unknown, width: number, rightAligned = false): string {
  const text = value === null || value === undefined ? "" : String(value);
  if (PRINTABLE_ASCII.test(text)) return pad(text, width, rightAligned);
  let result = "";
  let count = 0;
  for (const character of text) {
    if (count === width) break;
    const code = character.codePointAt(0) ?? 0;
    if (code < 32 || (code >= 127 && code <= 159)) result += " ";
    else if (code < 256 || BYTES_128_159.has(code)) result += character;
    else result += "?";
    count++;
  }
  return count === width
    ? result
    : rightAligned
      ? blanks(width - count) + result
      : result + blanks(width - count);
}

/**
 * The bytes of the records, each followed by carriage return and line feed (the last one too); a
 * character becomes its own code below 256, its Windows-1252 byte, or "?" (a pair of surrogates
 * counts as one character). No byte-order mark, no end-of-file mark.
 */
export function encodeWindows1252Lines(records: readonly string[]): Uint8Array {
  let size = 0;
  for (const record of records) size += record.length + 2;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const record of records) {
    for (let i = 0; i < record.length; i++) {
      const code = record.charCodeAt(i);
      if (code < 256) {
        bytes[at++] = code;
      } else if (code >= 0xd800 && code <= 0xdbff && i + 1 < record.length) {
        const next = record.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) i++;
        bytes[at++] = 63;
      } else {
        bytes[at++] = BYTES_128_159.get(code) ?? 63;
      }
    }
    bytes[at++] = 13;
    bytes[at++] = 10;
  }
  return at === size ? bytes : bytes.slice(0, at);
}

/** The content type of the fixed-width files. */
export const WINDOWS_1252_TEXT = "text/plain;charset=windows-1252";

/** A growing buffer of Windows-1252 bytes, for files written record by record. */
export class Windows1252Buffer {
  bytes: Uint8Array<ArrayBuffer>;
  length = 0;

  constructor(capacity = 4096) {
    this.bytes = new Uint8Array(Math.max(capacity, 16));
  }

  /** Makes room for `count` more bytes and answers where they start. */
  reserve(count: number): number {
    const at = this.length;
    if (at + count > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, at + count));
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
    }
    this.length = at + count;
    return at;
  }

  /** The bytes written so far (a view, not a copy). */
  content(): Uint8Array<ArrayBuffer> {
    return this.bytes.subarray(0, this.length);
  }
}

/** Writes a text made by `fixedField` (every character in the basic plane) at a position. */
export function putWindows1252(bytes: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[at + i] = code < 256 ? code : (BYTES_128_159.get(code) ?? 63);
  }
}

const CHARACTERS_128_159 = new Map([...BYTES_128_159].map(([character, byte]) => [byte, character]));

/** The text of Windows-1252 bytes. */
export function decodeWindows1252(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(CHARACTERS_128_159.get(byte) ?? byte);
  return text;
}
