/*
 * Checks the listening statistics with fixed inputs. History entries and tracks go through
 * statsData, whose hourly clock then feeds personality, and two small formatting helpers are
 * checked directly. The current time and the hour function are passed in, so results depend
 * neither on the day nor on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { statsData, personality, lengthText, barPct, type StatTrack } from './data';

/**
 * Noon UTC on 15 June 2026; months count from zero.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const H = 3_600_000;
const hourOf = (ms: number) => new Date(ms).getUTCHours();
const tr = (id: string, plays: number, o: Partial<StatTrack> = {}): StatTrack => ({ id, plays, duration: 200, artist: 'A', genre: '', ...o });
/** n history entries at a UTC hour of the day before NOW. */
const at = (n: number, hour: number) => Array.from({ length: n }, (_, i) => [`h${i}`, Date.UTC(2026, 5, 14, hour)] as const);

describe('stats data', () => {
  it('names the personality from the history and the energy', () => {
    const clockOf = (h: ReturnType<typeof at>) => statsData([], h, NOW, hourOf).clock;
    // Nine against eight entries marks the least history that earns a name. The later cases hold
    // the count at nine and vary the peak hour and the energy.
    const cases: Array<[string, ReturnType<typeof at>, number | null, string]> = [
      ['nine entries at 23:00', at(9, 23), null, 'Night Owl'],
      ['eight entries', at(8, 23), null, 'Just getting started'],
      ['no entries', [], 0.9, 'Just getting started'],
      ['peak at 10:00', at(9, 10), null, 'Early Bird'],
      ['peak at 11:00, lively', at(9, 11), 0.63, 'Energizer'],
      ['peak at 15:00, quiet', at(9, 15), 0.39, 'Mellow Soul'],
      ['peak at 15:00, middling', at(9, 15), 0.5, 'Steady Groover'],
      ['peak at 15:00, no energy', at(9, 15), null, 'Steady Groover'],
    ];
    for (const [name, h, e, want] of cases) expect(personality(clockOf(h), h.length, e), name).toBe(want);
  });

  it('counts the last 14 days with today last, and a future entry only in the clock', () => {
    // "a" falls on today and "e", 25 hours back, on the day before. "b" lands in the oldest slot,
    // and "c", exactly 14 days back, is already out.
    const hist = [['a', NOW - 10 * 60_000], ['b', NOW - 13 * 24 * H - 1], ['c', NOW - 14 * 24 * H], ['d', NOW + 2 * H], ['e', NOW - 25 * H]] as const;
    const s = statsData([], hist, NOW, hourOf);
    expect(s.days).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1]);
    // All five entries count here, including "c" and the future "d", which falls at 14:00.
    expect(s.clock.reduce((a, b) => a + b, 0)).toBe(5);
    expect(s.clock[14]).toBe(1);
  });

  it('totals, play-weighted energy and top lists by the artist text as stored', () => {
    const tracks = [
      tr('1', 3, { artist: 'Ann & Bob', genre: 'Jazz', an: { energy: 0.8 } }),
      tr('2', 1, { artist: 'Ann', genre: 'Jazz', an: { energy: 0.4 }, duration: 100 }),
      tr('3', 0, { artist: 'Cid', an: { energy: 0.1 } }),
      tr('4', 2, { artist: 'Cid', duration: 0 }),
    ];
    const s = statsData(tracks, [], NOW, hourOf);
    // Length is 200 + 100 + 200 + 0 = 500, and listening time is 3 × 200 + 1 × 100 = 700. "Ann &
    // Bob" stays one artist and is not split.
    expect(s).toMatchObject({ songs: 4, lengthSec: 500, plays: 6, listenedSec: 700, topArtists: [['Ann & Bob', 3], ['Cid', 2], ['Ann', 1]], topGenres: [['Jazz', 4]] });
    // (3 × 0.8 + 1 × 0.4) / 4 = 0.7. The unplayed track has no weight, and the played one without
    // energy is left out of the divisor.
    expect(s.energy).toBeCloseTo(0.7, 6);
    // Track 3 has no plays and is absent.
    expect(s.topSongs.map((t) => t.id)).toEqual(['1', '4', '2']);
    expect(statsData([tr('x', 2)], [], NOW, hourOf).energy).toBeNull();
  });

  it('shows lengths and bar heights', () => {
    // Leftover seconds are dropped, not rounded up.
    expect([lengthText(59), lengthText(45 * 60), lengthText(3 * 3600 + 5 * 60 + 30)]).toEqual(['0 min', '45 min', '3 hr 5 min']);
    // Bars keep a minimum height of 3, so 1 of 100 gives 3 and not 1.
    expect([barPct(0, 0), barPct(1, 0), barPct(5, 10), barPct(1, 100)]).toEqual([3, 100, 50, 3]);
  });
});
