// Text keys and the string hash. Every grouping and matching key of the library
// is built from these, so they must stay exactly as they are.
import { clock } from './clock';

/** Lower case, canonical decomposition, combining diacritics (U+0300–U+036F) removed. */
export function norm(s: unknown): string {
  if (s === null || s === undefined) return '';
  const low = String(s).toLowerCase();
  // Plain ASCII decomposes to itself and has no diacritics: most names, at a fraction of the cost.
  return ASCII.test(low) ? low : low.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}
const ASCII = /^[^\u0080-\uffff]*$/;

/** `norm` with every run of non-letters and non-numbers removed: "R.E.M." and "r e m" agree. */
export function artistKey(s: unknown): string {
  return norm(s).replace(/[^\p{L}\p{N}]+/gu, '');
}

// "featuring" is tried before "feat". A credit word stands alone: it begins at a
// word start and does not run on into a longer word ("Featherstone" is one name).
const SPLIT = /\s*(?:;|\/|,|&|(?<![\p{L}\p{N}])(?:featuring|feat|ft)(?![\p{L}\p{N}])\.?)\s*/giu;

/** Splits an artist credit into single artists, first spelling wins. */
export function splitArtists(credit: unknown): string[] {
  const whole = credit === null || credit === undefined ? '' : String(credit).trim();
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of whole.split(SPLIT)) {
    const piece = raw.trim();
    const key = artistKey(piece);
    if (!piece || !key || seen.has(key)) continue;
    seen.add(key);
    out.push(piece);
  }
  if (out.length) return out;
  return [whole || 'Unknown Artist'];
}

/** cyrb53 (bryc), a 53-bit string hash over UTF-16 code units, as base-36 text. */
export function hash(str: string, seed = 0): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < str.length; i++) {
    const c = str.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x9e3779b1);
    h2 = Math.imul(h2 ^ c, 0x5f356495);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 0x85ebca6b) ^ Math.imul(h2 ^ (h2 >>> 13), 0xc2b2ae35);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 0x85ebca6b) ^ Math.imul(h1 ^ (h1 >>> 13), 0xc2b2ae35);
  return base36(4294967296 * (h2 & 0x1fffff) + (h1 >>> 0));
}

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A whole number below 2^53 in base 36, as Number#toString(36) writes it, but much faster. */
function base36(n: number): string {
  if (n === 0) return '0';
  let out = '';
  while (n > 0) {
    const r = n % 36;
    out = DIGITS[r] + out;
    // n - r is a multiple of 36 below 2^53, so the division is exact.
    n = (n - r) / 36;
  }
  return out;
}

/** Time in base 36 plus up to five random base-36 characters (playlist ids). */
export function uid(): string {
  return clock.now().toString(36) + Math.random().toString(36).slice(2, 7);
}

const ENT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe for markup and attribute values. */
/** "1 song", "2 songs": a count with its noun, plural unless it is 1. */
export const counted = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

export function esc(s: unknown): string {
  if (s === null || s === undefined) return '';
  return String(s).replace(/[&<>"']/g, (c) => ENT[c]);
}

/** Tagged template that escapes every interpolated value; `raw()` passes markup through. */
export class Raw { constructor(readonly html: string) {} toString() { return this.html; } }
export const raw = (html: string) => new Raw(html);
export function html(parts: TemplateStringsArray, ...vals: unknown[]): string {
  let out = parts[0];
  for (let i = 0; i < vals.length; i++) {
    const v = vals[i];
    out += (v instanceof Raw ? v.html : Array.isArray(v) ? v.map((x) => (x instanceof Raw ? x.html : esc(x))).join('') : esc(v)) + parts[i + 1];
  }
  return out;
}

/**
 * Text from files (titles, artists, file names) set in a line of the app's own
 * text, as its own bidirectional island: a right-to-left override inside it
 * (U+202E at the start of a file name) cannot reorder what follows. First
 * strong isolate U+2068 ... pop directional isolate U+2069.
 */
export function isolate(s: unknown): string {
  return '\u2068' + String(s ?? '') + '\u2069';
}
