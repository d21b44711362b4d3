// Text helpers shared by the readers: ID3 text decoding, cleaning, terminators
// and the "leading integer" rule used for years, track numbers and lengths.

// Windows-1252 is decoded by hand: some runtimes' decoders treat it as plain
// Latin-1 and leave 0x80-0x9F as control characters.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/** Windows-1252 text of `bytes`. */
export function latin(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    const part = bytes.subarray(i, i + 4096);
    const codes = new Array<number>(part.length);
    for (let j = 0; j < part.length; j++) {
      const b = part[j];
      codes[j] = b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80] : b;
    }
    s += String.fromCharCode(...codes);
  }
  return s;
}

const utf8 = new TextDecoder('utf-8');
const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');

/**
 * Decodes by the ID3 encoding byte: 1 UTF-16 with an optional byte-order mark
 * (little-endian without one), 2 UTF-16BE, 3 UTF-8, anything else Windows-1252.
 * Never throws; a failure gives empty text.
 */
export function dec(bytes: Uint8Array, enc: number): string {
  try {
    if (enc === 1) {
      const bom = bytes[0];
      const body = bom === 0xff || bom === 0xfe ? bytes.subarray(2) : bytes;
      return (bom === 0xfe ? utf16be : utf16le).decode(body);
    }
    if (enc === 2) return utf16be.decode(bytes);
    if (enc === 3) return utf8.decode(bytes);
    return latin(bytes);
  } catch {
    return '';
  }
}

/** Removes every NUL and trims both ends. */
export function clean(s: string): string {
  return s.replace(/\0/g, '').trim();
}

/**
 * Where the text field starting at `from` ends: the first zero byte, or for the
 * two-byte encodings the first zero pair at an even distance from `from`.
 * Without a terminator the field runs to `end`. Returns the field's end and
 * where the next field starts.
 */
export function terminator(bytes: Uint8Array, from: number, end: number, enc: number): { end: number; next: number } {
  end = Math.min(end, bytes.length);
  if (enc === 1 || enc === 2) {
    for (let i = from; i + 1 < end; i += 2) if (bytes[i] === 0 && bytes[i + 1] === 0) return { end: i, next: i + 2 };
  } else {
    for (let i = from; i < end; i++) if (bytes[i] === 0) return { end: i, next: i + 1 };
  }
  return { end, next: end };
}

/** The integer at the start of the text ("2004-05-01" gives 2004, "3/12" gives 3), else 0. */
export function leadingInt(s: string): number {
  const m = /^\s*(\d+)/.exec(s);
  return m ? Number(m[1]) : 0;
}

/** Four characters of a box or frame identifier, read as Latin-1. */
export function fourCC(bytes: Uint8Array, at: number, n = 4): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String.fromCharCode(bytes[at + i] ?? 0);
  return s;
}
