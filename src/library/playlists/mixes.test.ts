/*
 * Checks the home screen's generated collections against small fake libraries, many of them sized
 * on or next to the limits in `mixes`. `run` turns a plain track list into the full input and
 * passes a fixed time, so the results do not hang on the current date. The second group calls
 * `ordinal` and `onThisDay` directly with hand-written histories, then goes through `run` to see
 * whether a mix comes out of them.
 */
import { describe, it, expect } from 'vitest';
import { mixes } from './mixes';
import { onThisDay, ordinal } from './onthisday';
import { derive } from '../derive';
import { song } from '../../../tests/fakes/songs';
import type { Track } from '../types';
import type { HistoryEntry } from '../../core/history';

/**
 * Months count from 0, so this is 22 June 2024, 15:00 local time.
 */
const NOW = new Date(2024, 5, 22, 15).getTime();
const DAY = 86_400_000;

/**
 * The lookup map and derived groups are rebuilt on each call, so a test may change its songs
 * between runs. The fixed locale keeps the date wording independent of the machine.
 */
const run = (tracks: Track[], history: HistoryEntry[] = [], now = NOW) =>
  mixes({ tracks, byId: new Map(tracks.map((t) => [t.id, t])), derived: derive(tracks), history }, now, 'en-GB');
const ids = (ms: ReturnType<typeof run>) => ms.map((m) => m.id);

describe('Made for you', () => {
  it('five songs give no mixes at all, even when every condition would hold', () => {
    const five = Array.from({ length: 5 }, (_, i) => song({ genre: i % 2 ? 'Rock' : 'Pop', plays: 9, liked: 1, last: NOW - 100 * DAY, an: { energy: 0.1 }, year: 1985 }));
    expect(run(five)).toEqual([]);
    // A sixth, blank song reaches the minimum library size; the five played songs then pass On
    // Repeat's limit of four.
    expect(run([...five, song()]).length).toBeGreaterThan(0);
  });

  it('each kind appears exactly when its condition holds, in order', () => {
    // Jazz has 3 songs, one short of a daily mix. Power gets four songs of 0.8 and one of 0.9,
    // Chill four of 0.2 and one of 0.3, so both reach exactly 5. The 1980s hold 4 + 4 + 1 = 9
    // songs, the 1990s 3 + 1 = 4, under the six needed.
    const lib: Track[] = [
      ...Array.from({ length: 4 }, () => song({ genre: 'Rock', year: 1984, plays: 5, last: NOW - 60 * DAY, an: { energy: 0.8 } })),
      ...Array.from({ length: 4 }, () => song({ genre: 'Pop', year: 1986, an: { energy: 0.2 } })),
      ...Array.from({ length: 3 }, () => song({ genre: 'Jazz', year: 1995, an: { energy: 0.5 } })),
      song({ year: 1989, an: { energy: 0.3 } }),
      song({ year: 1990, an: { energy: 0.9 } }),
    ];
    const got = run(lib);
    expect(ids(got)).toEqual(['mix-dm0', 'mix-dm1', 'mix-repeat', 'mix-discover', 'mix-calm', 'mix-hype', 'mix-forgotten', 'mix-1980']);
    expect(got[0]).toMatchObject({ name: 'Daily Mix 1', sub: 'Rock' });
    expect(got[1]).toMatchObject({ name: 'Daily Mix 2', sub: 'Pop' });
    const dec = got.find((m) => m.id === 'mix-1980')!;
    expect(dec).toMatchObject({ name: '1980s Throwback', sub: 'Time capsule' });
    expect(dec.tracks).toHaveLength(9);

    // Take the thresholds away one by one.
    for (const t of lib) t.plays = 0;
    expect(ids(run(lib))).not.toContain('mix-repeat');
    expect(ids(run(lib))).not.toContain('mix-forgotten');
  });

  it('daily mixes fall back to artists when there are fewer than two genres, and keep at most four', () => {
    // One shared genre makes the grouping switch to artists. E also has 4 songs and drops out only
    // through the cut to four groups.
    const lib = ['A', 'B', 'C', 'D', 'E'].flatMap((a) => Array.from({ length: 4 }, () => song({ artist: a, genre: 'Same' })));
    const dm = run(lib).filter((m) => m.id.startsWith('mix-dm'));
    expect(dm.map((m) => m.sub)).toEqual(['A', 'B', 'C', 'D']);
    expect(dm.every((m) => m.tracks.length === 4)).toBe(true);
  });

  it('forgotten favourites: liked or played 3 times, played before, quiet for more than 45 days', () => {
    const base = Array.from({ length: 6 }, () => song());
    const mk = (o: Partial<Track>) => song({ ...o });
    // The first is one day past the limit and gets in by its like alone; the second has exactly
    // the 3 plays needed. The result is ordered by plays: 8, 3, 2, 1.
    const fav = [
      mk({ liked: 1, plays: 1, last: NOW - 46 * DAY }),
      mk({ plays: 3, last: NOW - 400 * DAY }),
      mk({ plays: 8, last: NOW - 50 * DAY }),
      mk({ liked: 1, plays: 2, last: NOW - 90 * DAY }),
    ];
    const notFav = [mk({ liked: 1, last: 0 }), mk({ plays: 9, last: NOW - 10 * DAY }), mk({ plays: 2, last: NOW - 100 * DAY })];
    const m = run([...base, ...fav, ...notFav]).find((x) => x.id === 'mix-forgotten')!;
    expect(m.tracks).toEqual([fav[2].id, fav[1].id, fav[3].id, fav[0].id]);
  });

  it('mixes keep their songs and order all day', () => {
    const lib = Array.from({ length: 60 }, (_, i) => song({ genre: i % 2 ? 'Rock' : 'Pop' }));
    const a = run(lib, [], NOW);
    expect(run(lib, [], NOW + 3600_000)).toEqual(a);
    expect(a[0].tracks).toHaveLength(30);
  });
});

describe('on this day', () => {
  // 11, 12 and 13 end in 1, 2 and 3 yet take "th": the `d % 100` range 10–19 catches them before
  // the last digit picks an ending.
  it.each([[1, 'st'], [2, 'nd'], [3, 'rd'], [4, 'th'], [10, 'th'], [11, 'th'], [12, 'th'], [13, 'th'], [20, 'th'], [21, 'st'], [22, 'nd'], [23, 'rd'], [30, 'th'], [31, 'st']])(
    'day %i takes "%s"', (d, end) => expect(ordinal(d)).toBe(end));

  const lib = Array.from({ length: 8 }, () => song());
  const byId = new Map(lib.map((t) => [t.id, t]));
  const at = (y: number, m: number, d: number) => new Date(y, m, d, 10).getTime();

  it.each([11, 12, 13, 22])('on the %ith, earlier months of this year use the ordinal label', (day) => {
    const now = new Date(2024, 5, day, 18).getTime();
    // Read from the end: the play an hour ago is in the current month and is dropped, then May
    // comes before March.
    const history: HistoryEntry[] = [[lib[0].id, at(2024, 2, day)], [lib[1].id, at(2024, 4, day)], [lib[2].id, now - 3600_000]];
    const r = onThisDay(history, byId, now);
    expect(r.tracks).toEqual([lib[1].id, lib[0].id]);
    expect(r.year).toBe(2024);
    expect(r.label).toBe(`What you played on the ${day}${day === 22 ? 'nd' : 'th'} of earlier months`);
  });

  it('an earlier year names the day and month, newest plays first, each song once, missing songs skipped', () => {
    const now = at(2024, 5, 22);
    // Read from the last entry back: song 3 is kept, song 2 was played on a 21st, `t-gone` is not
    // in the lookup, so 2020 never counts as the oldest year, and songs 0 and 1 are kept.
    const history: HistoryEntry[] = [
      [lib[0].id, at(2021, 5, 22)], [lib[1].id, at(2023, 0, 22)], [lib[0].id, at(2023, 3, 22)],
      ['t-gone', at(2020, 5, 22)], [lib[2].id, at(2023, 3, 21)], [lib[3].id, at(2024, 1, 22)],
    ];
    const r = onThisDay(history, byId, now, 'en-GB');
    expect(r.tracks).toEqual([lib[3].id, lib[0].id, lib[1].id]);
    // The 2021 play of the same song is not kept, so the oldest kept play is from 2023.
    expect(r.year).toBe(2023);
    expect(r.label).toBe('What you played on 22 June, back in 2023');
    const m = run(lib, history, now).find((x) => x.id === 'mix-onthisday');
    expect(m).toMatchObject({ name: 'On This Day', sub: r.label, tracks: r.tracks });
  });

  it('nothing kept gives no label, no year, and no mix below three songs', () => {
    const now = at(2024, 5, 22);
    expect(onThisDay([[lib[0].id, at(2024, 5, 22)], [lib[1].id, at(2024, 4, 21)]], byId, now)).toEqual({ tracks: [], label: null, year: null });
    // Both plays fall on a 22nd and are kept, but the mix needs three songs.
    const two: HistoryEntry[] = [[lib[0].id, at(2023, 5, 22)], [lib[1].id, at(2023, 4, 22)]];
    expect(ids(run(lib, two, now))).not.toContain('mix-onthisday');
  });
});
