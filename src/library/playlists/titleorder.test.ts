/*
 * Holds topTitles to a plain reference: all positions sorted by the collator, ties by position,
 * then cut to k. Random titles run through the first-letter shortcut and the collator-only path,
 * depending on locale. Fixed lists then cover locales where first letters mislead, and the last
 * test pins that English takes the shortcut.
 */
import { describe, it, expect } from 'vitest';
import { topTitles, lettersInOrder } from './titleorder';
import { seeded } from '../../../tests/fakes/songs';

describe('title order cut to a limit', () => {
  // One stream feeds all the locales below in turn, so running a single locale alone draws
  // different titles.
  const r = seeded(3);
  const pick = (xs: string[]) => xs[Math.floor(r() * xs.length)];
  const letters = ['a', 'B', 'c', 'Ch', 'aa', 'd', 'Zed', 'y', 'i', 'J', 'K', 'k', 'L', 'o', 'ss', 'S'];
  const others = ['É', 'é', 'ø', 'Ж', '日', '2', '10', ' ', '(', '_', '-', "'", 'ǆ', 'ſ', 'ß', 'İ', 'K', '\u0301', '\u00b7', ''];
  // Mostly titles beginning with a letter a–z, now and then with anything else.
  const title = () => (r() < 0.9 ? pick(letters) : pick(others)) + Array.from({ length: Math.floor(r() * 4) }, () => pick(r() < 0.5 ? letters : others)).join('');

  it.each(['en-US', 'en', 'da', 'cs', 'lt'])('agrees with a stable sort by the %s collator and a cut', (locale) => {
    const col = new Intl.Collator(locale, { numeric: true });
    for (let round = 0; round < 40; round++) {
      const n = 1 + Math.floor(r() * 1500);
      const titles = Array.from({ length: n }, title);
      const all = titles.map((_, i) => i).sort((a, b) => col.compare(titles[a], titles[b]) || a - b);
      // With n = 1, n >> 1 is 0 and the answer must be empty; a k above n must give the whole
      // list.
      for (const k of [1, 5, 50, 400, n >> 1, n]) expect(topTitles(titles, k, col), `${locale} round ${round} k ${k}`).toEqual(all.slice(0, k));
    }
  });

  // Alphabets where a first letter does not decide: Danish sorts "aa" after "z",
  // Czech "ch" after "h", Lithuanian "y" next to "i".
  const traps: Array<[string, string[], number]> = [
    ['da', ['Aarhus', 'Aalborg', 'Bob'], 2],
    ['cs', ['Chata', 'Chleba', 'Dům'], 2],
    ['lt', ['Jonas', 'Yra'], 1],
    ['en-US-u-va-posix', ['apple', 'Zed'], 1],
  ];
  it.each(traps)('keeps the %s order where a first letter does not decide', (locale, titles, k) => {
    const col = new Intl.Collator(locale, { numeric: true });
    const want = titles.map((_, i) => i).sort((a, b) => col.compare(titles[a], titles[b]) || a - b).slice(0, k);
    // Guards the trap itself: were the list already in order, returning the first k positions
    // would pass. For "lt" the collator wants [1], while letters alone (j 10, y 25) would give
    // [0].
    expect(want).not.toEqual(titles.map((_, i) => i).slice(0, k));
    expect(topTitles(titles, k, col)).toEqual(want);
  });

  it('takes the first-letter shortcut in English', () => {
    for (const l of ['en', 'en-US', 'en-GB', 'en-150']) expect(lettersInOrder(new Intl.Collator(l, { numeric: true })), l).toBe(true);
  });
});
