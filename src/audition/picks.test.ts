/*
 * Checks which songs an audition picks and which stretch of each it records, against expectations
 * worked out by hand. The shuffle and lyrics lookup that autoPick takes as arguments are fixed
 * functions here, so the same songs give the same picks. The later blocks call the window, search
 * and selection functions directly and share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { autoPick, searchReady, spread, takeWindow, toggleSel } from './picks';
import { MIX_VERSION } from '../analysis/mix';
import { song } from '../../tests/fakes/songs';
import type { Track } from '../library/types';

/**
 * Picks are ordered by `p50`, and the title repeats it so that results read as notes. Title and
 * analysis follow the spread, so `over` cannot replace them.
 */
const ready = (p50: number, over = {}) =>
  song({ ...over, title: 'm' + p50, an: { energy: 0.5, mix: { v: MIX_VERSION, mel: { p10: p50 - 3, p25: 0, p50, p75: 0, p90: p50 + 3, n: 100, hist: [] } } } });
const keep = <T>(l: readonly T[]) => l.slice();
const titles = (ts: Track[]) => ts.map((t) => t.title);
const lyricsAll = { lyricLines: async () => 4, shuffle: keep };

describe('autoPick', () => {
  it('with exactly 3 ready songs picks all three, low to high', async () => {
    expect(titles(await autoPick([ready(60), ready(50), ready(55)], lyricsAll))).toEqual(['m50', 'm55', 'm60']);
  });

  it('with fewer than 3 picks nothing; with 4 picks the 1st, 3rd and 4th', async () => {
    expect(await autoPick([ready(60), ready(50)], lyricsAll)).toEqual([]);
    // Sorted as 50, 55, 58, 62, the indices are round(0.45) = 0, round(1.5) = 2 and round(2.55) =
    // 3, which skips m55.
    expect(titles(await autoPick([ready(62), ready(50), ready(55), ready(58)], lyricsAll))).toEqual(['m50', 'm58', 'm62']);
  });

  it('prefers songs with lyrics, and liked or played songs when there are 6 of them', async () => {
    const mine = [50, 52, 54, 56, 58, 60].map((m) => ready(m, { liked: 1 }));
    const other = [40, 70, 80].map((m) => ready(m));
    // Six liked songs are just enough to shut out the other three. Indices round(0.75) = 1,
    // round(2.5) = 3 and round(4.25) = 4 then give 52, 56 and 58.
    const picks = await autoPick([...other, ...mine], lyricsAll);
    expect(titles(picks)).toEqual(['m52', 'm56', 'm58']);
    // Only two songs have lyrics: a fresh shuffle of the whole base is used instead.
    const lyr = new Set(['m40', 'm80']);
    const few = await autoPick([...other, ready(60)], { lyricLines: async (t) => (lyr.has(t.title) ? 3 : 0), shuffle: keep });
    expect(titles(few)).toEqual(['m40', 'm70', 'm80']);
  });

  it('spread drops repeats', () => {
    const [a, b] = [ready(50), ready(60)];
    // Two songs give indices 0, 1 and 1, so the second would appear twice without the repeat
    // check.
    expect(spread([a, b])).toEqual([a, b]);
    expect(spread([a])).toEqual([a]);
    expect(spread([])).toEqual([]);
  });
});

describe('takeWindow', () => {
  it.each([
    // 120 BPM: a bar is 2 s. Build-up at bar 10, hook ends at bar 20: 21 … 43 s.
    ['from the build-up to two seconds after the hook', { bpm: 120, bar0: 1, ib: 10, he: 20 }, 200, 21, 43],
    ['at most 45 s', { bpm: 120, bar0: 0, ib: 2, he: 60 }, 300, 4, 49],
    ['a second short of the end', { bpm: 120, bar0: 0, ib: 50, he: 70 }, 110, 100, 109],
    ['a negative bring-in bar counts from the first downbeat', { bpm: 120, bar0: 3, ib: -1, he: 4 }, 200, 3, 13],
  ])('%s', (_n, mix, duration, start, end) => {
    expect(takeWindow(song({ duration, an: { mix } }))).toEqual({ start, end });
  });

  it('without a mix analysis: from a quarter in (120 s taken for an unknown length)', () => {
    expect(takeWindow(song({ duration: 200, an: null }))).toEqual({ start: 50, end: 95 });
    // Here the end is 30 + 45 - 1 = 74, since there is no duration to stop short of.
    expect(takeWindow(song({ duration: 0, an: null }))).toEqual({ start: 30, end: 74 });
  });
});

describe('the pick page', () => {
  const lib = [
    song({ title: 'Café del Mar', artist: 'Energy 52' }),
    song({ title: 'Blue', artist: 'Joni Mitchell' }),
    song({ title: 'Other', artist: 'Blue Nile' }),
    ...Array.from({ length: 100 }, (_, i) => song({ title: `Filler ${i}`, artist: 'Band' })),
  ];
  it.each([
    ['accents and case aside', 'CAFE', ['Café del Mar']],
    ['title or artist, joined by a space', 'blue', ['Blue', 'Other']],
    ['across title and artist', 'blue joni', ['Blue']],
    ['nothing', 'zzz', []],
  ])('matches %s', (_n, q, want) => {
    expect(searchReady(lib, q).map((t) => t.title)).toEqual(want);
  });

  it('lists at most the first 80 songs', () => {
    expect(searchReady(lib, '')).toHaveLength(80);
    expect(searchReady(lib, 'filler')[0].title).toBe('Filler 0');
  });

  it('toggles songs and refuses a sixth', () => {
    expect(toggleSel(['a'], 'b', 5)).toEqual(['a', 'b']);
    expect(toggleSel(['a', 'b'], 'a', 5)).toEqual(['b']);
    expect(toggleSel(['a', 'b', 'c', 'd', 'e'], 'f', 5)).toBeNull();
    // Removal is tested before the limit, so a full selection can still shrink.
    expect(toggleSel(['a', 'b', 'c', 'd', 'e'], 'e', 5)).toEqual(['a', 'b', 'c', 'd']);
  });
});
