/*
 * Checks the Recap's figures against small hand-made libraries and play histories. The clock is
 * fixed at NOW and the plays are set around it, so period edges, streaks and peak hours don't
 * depend on when the tests run. The larger cases go through one helper that builds the song map
 * from the track list, so an id missing from that list acts as a song that has left the library.
 * The rest call the small pure functions directly.
 */
import { describe, expect, it } from 'vitest';
import { recapOf, recapQueue, periodOf, hourWords, nearestVibe, streakOf, dayKey, type RecapTrack } from './data';

// Times are built in local time, so the cases read the same in every time zone.
const NOW = new Date(2026, 11, 24, 15, 0).getTime();
/**
 * Steps back by calendar days, not 24-hour blocks, so the hour stays as asked across a clock
 * change. A day number below 1 rolls into earlier months: at(45, 9) is 9:00 on 9 November 2026.
 */
const at = (daysAgo: number, hour: number, min = 0) => { const d = new Date(NOW); d.setDate(d.getDate() - daysAgo); d.setHours(hour, min, 0, 0); return d.getTime(); };

const song = (id: string, over: Partial<RecapTrack> = {}): RecapTrack =>
  ({ id, title: id.toUpperCase(), artist: 'Solo', genre: '', duration: 180, added: 0, an: null, ...over });

function run(tracks: RecapTrack[], history: Array<[string, number]>, period: unknown = 'month') {
  return recapOf(periodOf(period), { tracks, byId: new Map(tracks.map((t) => [t.id, t])), history, nowMs: NOW });
}

describe('recapOf', () => {
  const lib = [
    song('a', { artist: 'Ann & Bob', genre: 'Jazz', duration: 200, added: at(3, 10) }),
    song('b', { artist: 'Ann', genre: 'Folk', duration: 100, added: at(60, 10) }),
    song('c', { artist: 'Cid', genre: 'Jazz', duration: 90, added: at(400, 10) }),
  ];
  // Oldest first, as the player keeps it; "gone" is no longer in the library.
  const hist: Array<[string, number]> = [
    ['c', new Date(2025, 5, 1, 20).getTime()],
    ['c', at(45, 9)],
    ['b', at(5, 9)], ['a', at(4, 9)], ['gone', at(3, 9)], ['a', at(2, 13)], ['b', at(1, 13)],
  ];

  // The month reaches back 30 × 24 hours and keeps the plays 5, 4, 2 and 1 days ago; the year adds
  // c at 45 days, all time adds c from 2025. "decade" becomes month in periodOf.
  it.each([
    ['month', 'Last 30 days', 4],
    ['year', 'This year', 5],
    ['all', 'All time', 6],
    ['decade', 'Last 30 days', 4],
  ])('%s covers its period (%s)', (p, label, plays) => {
    const d = run(lib, hist, p);
    expect([d.label, d.plays]).toEqual([label, plays]);
  });

  it('counts songs, minutes, artists split from the credit, genres as written, and ranks ties by first appearance', () => {
    const d = run(lib, hist);
    // Two plays each of a and b give 2 × 200 + 2 × 100 = 600 seconds. The play of "gone" three
    // days ago adds no date, which leaves 4 days and ends the streak at 2.
    expect(d).toMatchObject({ period: 'month', plays: 4, songs: 2, minutes: Math.round(600 / 60), days: 4, added: 1, streak: 2 });
    // a and b both played twice: b came first.
    expect(d.top.map((x) => [x.track.id, x.count])).toEqual([['b', 2], ['a', 2]]);
    // "Ann & Bob" counts for Ann and for Bob.
    expect(d.artists).toEqual([['Ann', 4], ['Bob', 2]]);
    expect(d.genres).toEqual([['Folk', 2], ['Jazz', 2]]);
    // 9:00 and 13:00 both twice: the first hour wins.
    expect(d.peak).toBe(9);
    expect([d.energy, d.vibe, d.persona]).toEqual([null, null, 'Just getting started']);
  });

  // 89 seconds are 1.48 minutes and round to 1. The song with a NaN length adds no time but still
  // counts as played.
  it('rounds minutes and skips lengths that are not numbers', () => {
    const d = run([song('x', { duration: 89 }), song('y', { duration: Number.NaN })], [['x', at(1, 9)], ['y', at(1, 10)]]);
    expect([d.minutes, d.songs]).toEqual([1, 2]);
  });

  // Eight is the fewest plays that earn a personality, so the seven-play case at the same hour
  // must fall short. Its plays at 23:00 today lie after NOW and still count, because recapOf
  // checks only the start of the period.
  const eight = (hour: number) => Array.from({ length: 8 }, (_, i) => ['e', at(i % 3, hour, i)] as [string, number]);
  it.each([
    ['seven plays', Array.from({ length: 7 }, (_, i) => ['e', at(0, 23, i)] as [string, number]), 0.5, 'Just getting started'],
    ['eight at 23:00', eight(23), 0.5, 'Night Owl'],
    ['eight at 9:00', eight(9), 0.5, 'Early Bird'],
    ['eight at 15:00, loud', eight(15), 0.7, 'Energizer'],
    ['eight at 15:00, soft', eight(15), 0.3, 'Mellow Soul'],
    ['eight at 15:00, middling', eight(15), 0.5, 'Steady Groover'],
    ['eight at 15:00, not analysed', eight(15), null, 'Steady Groover'],
  ])('persona: %s', (_, h, energy, persona) => {
    const d = run([song('e', { an: energy === null ? null : { energy } })], h);
    expect(d.persona).toBe(persona);
  });

  it('the mean energy is over analysed plays, and finds the vibe nearest to it', () => {
    // The mean is weighted by plays: (0.2 + 0.4 + 0.4) / 3, where a mean over songs would give
    // 0.3. The unanalysed play is left out of the divisor too.
    const d = run([song('lo', { an: { energy: 0.2 } }), song('hi', { an: { energy: 0.4 } }), song('raw')], [['lo', at(1, 9)], ['hi', at(1, 10)], ['hi', at(1, 11)], ['raw', at(1, 12)]]);
    expect(d.energy).toBeCloseTo(1 / 3, 9);
    expect(d.vibe?.id).toBe('romance');
  });

  it('no analysed plays: no energy and no vibe', () => {
    const d = run([song('x'), song('y', { an: {} })], [['x', at(1, 9)], ['y', at(1, 10)], ['x', at(1, 11)]]);
    expect([d.energy, d.vibe]).toEqual([null, null]);
  });
});

describe('the small rules', () => {
  it.each([[0, 'midnight'], [1, '1 AM'], [11, '11 AM'], [12, 'noon'], [13, '1 PM'], [23, '11 PM']])('hour %i reads %s', (h, w) => expect(hourWords(h)).toBe(w));

  it.each([
    [0.25, 'chill'], [0.14, 'sleep'], [0.5, 'latenight'], [0.9, 'workout'],
    // Halfway between Hype (0.84) and Workout (0.86): the earlier in the table.
    [0.85, 'hype'],
  ])('energy %f is nearest to %s', (e, id) => expect(nearestVibe(e)?.id).toBe(id));

  // Noon stands for the whole date, since dayKey drops the time.
  const days = (...ago: number[]) => new Set(ago.map((d) => dayKey(at(d, 12))));
  it.each([
    ['played today and the two days before', days(0, 1, 2), 3],
    ['nothing yet today: yesterday and before still count', days(1, 2, 5), 2],
    ['a gap yesterday ends it at today', days(0, 2, 3), 1],
    ['nothing today nor yesterday', days(2, 3), 0],
    ['nothing at all', days(), 0],
  ])('streak: %s', (_, set, n) => expect(streakOf(set, NOW)).toBe(n));

  // The loop looks at today and the 399 days before it, so a longer run is capped.
  it('streak stops after 400 days', () => {
    expect(streakOf(new Set(Array.from({ length: 500 }, (_, i) => dayKey(at(i, 12)))), NOW)).toBe(400);
  });

  // History order comes from the position in the array, read from the end; the numbers beside the
  // ids are not used.
  it('the list to play: top songs, then the history newest first, each once, only songs still there, at most the limit', () => {
    const byId = new Map(['a', 'b', 'c', 'd', 'e'].map((id) => [id, id]));
    const hist: Array<[string, number]> = [['e', 1], ['d', 2], ['gone', 3], ['a', 4], ['c', 5]];
    expect(recapQueue(['b', 'a', 'gone'], hist, byId, 50)).toEqual(['b', 'a', 'c', 'd', 'e']);
    expect(recapQueue(['b', 'a'], hist, byId, 3)).toEqual(['b', 'a', 'c']);
  });
});
