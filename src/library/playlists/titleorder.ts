// The title order of smart playlists: the collator's in the user's language,
// with numbers in titles compared as numbers. A collation comparison costs
// far more than anything else a recompute does, so a cut to a playlist's
// limit compares as few titles as it can.
import { topK } from './select';

let collator: Intl.Collator | null = null;
export const titleCollator = () => (collator ??= new Intl.Collator(undefined, { numeric: true }));

/**
 * Whether the collator puts every text beginning with a letter a–z (either
 * case) before every text beginning with a later letter. English collation
 * has no contractions or reordered letters in a–z, so a text's first letter
 * decides against any text beginning with another one; other languages have
 * them (Danish "aa", Czech "ch", Lithuanian "y") and get no shortcut.
 */
export function lettersInOrder(col: Intl.Collator): boolean {
  const o = col.resolvedOptions();
  return /^en(-[A-Z]{2}|-\d{3})?$/.test(o.locale) && o.collation === 'default';
}

/** 1–26 for a text beginning with a letter a–z in either case, 0 for any other beginning. */
function firstLetter(s: string): number {
  const c = s.charCodeAt(0) | 32;
  return c >= 97 && c <= 122 ? c - 96 : 0;
}

/**
 * The positions of the titles that can be among the first `k`, in order, or
 * null when none can be left out. Once the titles beginning with the letters
 * up to some letter are k or more, those beginning with a later letter each
 * follow k others and are out; titles beginning with anything else can sort
 * anywhere and stay in.
 */
function candidates(first: Uint8Array, counts: Int32Array, k: number): Int32Array | null {
  let last = 1, sum = counts[1];
  while (sum < k && last < 26) sum += counts[++last];
  if (last === 26) return null;
  let c = counts[0];
  for (let x = 1; x <= last; x++) c += counts[x];
  const out = new Int32Array(c);
  upTo(first, last, out);
  return out;
}

/** The first letter of each title, and how many titles begin with each. */
function letters(titles: readonly string[], first: Uint8Array, counts: Int32Array): void {
  for (let j = 0; j < titles.length; j++) counts[(first[j] = firstLetter(titles[j]))]++;
}

/** The positions of the titles beginning with a letter up to `last`, or with no letter a–z. */
function upTo(first: Uint8Array, last: number, out: Int32Array): void {
  for (let j = 0, i = 0; j < first.length; j++) if (first[j] <= last) out[i++] = j;
}

/** Positions of the first `k` titles in title order, ties in list order. */
export function topTitles(titles: readonly string[], k: number, col = titleCollator()): number[] {
  const m = titles.length;
  if (!lettersInOrder(col)) return topK(m, k, (a, b) => col.compare(titles[a], titles[b]));
  const first = new Uint8Array(m);
  const counts = new Int32Array(27);
  letters(titles, first, counts);
  // Two titles beginning with different letters are in the order of those
  // letters; only the others need the collator.
  const cmp = (a: number, b: number) => {
    const x = first[a], y = first[b];
    return x && y && x !== y ? x - y : col.compare(titles[a], titles[b]);
  };
  const cand = k < m ? candidates(first, counts, k) : null;
  if (!cand) return topK(m, k, cmp);
  return topK(cand.length, k, (a, b) => cmp(cand[a], cand[b])).map((j) => cand[j]);
}
