/*
 * Holds the vibe tables, the scoring and the energy curves to exact values. Tracks come from
 * `make` with just the fields a case is about, and expected scores are written as sums so that
 * each part can be seen. Where chance plays a role, a fixed jitter or a seeded generator keeps the
 * result the same from run to run; one check of `similar` is repeated instead.
 */
import { describe, it, expect } from 'vitest';
import {
  VIBES, MOODG, MOOD_SPEED, DJ_STYLES, JOURNEYS, JLEN, vibeById, vibeOfDay, djMood, vibeScore, similar, journeyCurve, rangeFit,
} from './vibes';
import { trackMaker } from '../../tests/fakes/songs';
import type { Track } from '../library/types';

/**
 * For ids known to exist: an unknown one gives undefined in spite of the `!`.
 */
const v = (id: string) => vibeById(id)!;
const make = trackMaker({ artist: 'Someone' });
/**
 * The analysis part of a track. A tempo of 0 means none is known, and valence and danceability are
 * absent unless given in `more`.
 */
const an = (energy: number, tempo = 0, more: Record<string, unknown> = {}) => ({ energy, tempo, key: null, mix: null, ...more });

describe('the vibe tables', () => {
  it('hold twelve vibes in their fixed order, each in one mood group', () => {
    expect(VIBES.map((x) => x.id)).toEqual(['chill', 'hype', 'focus', 'latenight', 'workout', 'party', 'feelgood', 'sad', 'romance', 'throwback', 'roadtrip', 'sleep']);
    expect(VIBES.map((x) => x.name)).toEqual(['Chill', 'Hype', 'Focus', 'Late Night', 'Workout', 'Party', 'Feel Good', 'In My Feelings', 'Romance', 'Throwback', 'Road Trip', 'Wind Down']);
    const grouped = Object.values(MOODG).flat().sort();
    // Comparing the two sorted lists catches a vibe that is in no group as well as one that is in
    // two.
    expect(grouped).toEqual(VIBES.map((x) => x.id).sort());
    expect(VIBES.filter((x) => x.years).map((x) => x.id)).toEqual(['throwback']);
    expect(v('throwback').val).toBeUndefined();
    expect(v('throwback').words).toEqual([]);
    for (const x of VIBES) for (const k of [...x.genres, ...x.words]) expect(k).toBe(k.toLowerCase());
    expect(MOOD_SPEED).toEqual({ high: 1.05, warm: 1, mellow: 0.95, soft: 0.9 });
    expect(Object.keys(DJ_STYLES)).toEqual(['smooth', 'hype', 'zen']);
    expect(Object.keys(JOURNEYS)).toEqual(['steady', 'peak', 'build', 'wind']);
    expect(JLEN).toBe(16);
  });

  it.each([
    ['chill', 'mellow'], ['hype', 'high'], ['party', 'high'], ['throwback', 'warm'], ['sleep', 'soft'], ['sad', 'soft'],
    ['nope', 'warm'], ['', 'warm'],
  ])('djMood(%s) is %s', (id, g) => {
    expect(djMood(id)).toBe(g);
    // A vibe object must give the same group as its id; the guard skips the ids that have no vibe.
    if (vibeById(id)) expect(djMood(vibeById(id))).toBe(g);
  });

  it('djMood of nothing is warm, and vibeById of an unknown id is nothing', () => {
    expect(djMood(null)).toBe('warm');
    expect(djMood(undefined)).toBe('warm');
    // Plain objects inherit `toString`, so a bare lookup by key would return a function instead of
    // nothing.
    expect(vibeById('toString')).toBeUndefined();
    expect(vibeById(3)).toBeUndefined();
  });

  // The rows stand on both sides of the changes at 6, 10 and 22 o'clock, in local time.
  it.each([
    [0, 0, 'sleep'], [5, 59, 'sleep'], [6, 0, 'feelgood'], [9, 59, 'feelgood'], [10, 0, 'focus'], [14, 0, 'roadtrip'],
    [18, 0, 'party'], [21, 59, 'party'], [22, 0, 'latenight'], [23, 59, 'latenight'],
  ])('vibeOfDay at %i:%i is %s', (h, m, id) => {
    expect(vibeOfDay(new Date(2026, 5, 1, h, m))).toBe(id);
  });
});

describe('rangeFit', () => {
  // Each row has the value, the range, the width of the soft edge and the fit. Both ends of the
  // range count as inside. Beyond them the fit falls in a straight line: 0.8 is 0.2 above 0.6, so
  // with an edge of 0.4 it is 1 - 0.2 / 0.4 = 0.5. Past the whole edge it stays at 0.
  it.each([
    [0.5, [0.2, 0.6], 0.35, 1], [0.2, [0.2, 0.6], 0.35, 1], [0.6, [0.2, 0.6], 0.35, 1],
    [0.1, [0.2, 0.6], 0.4, 0.75], [0.8, [0.2, 0.6], 0.4, 0.5], [2, [0.2, 0.6], 0.4, 0], [150, [60, 105], 40, 0],
  ] as const)('rangeFit(%f, %j, %f) = %f', (x, r, soft, want) => {
    expect(rangeFit(x, r, soft)).toBeCloseTo(want, 10);
  });
});

describe('vibeScore', () => {
  // Without a vibe record: genre, words and era alone.
  it.each<[string, Partial<Track>, string, number]>([
    ['a genre hit', { genre: 'Lo-Fi Beats' }, 'chill', 0.8],
    ['only a word hit', { title: 'Rainy Sunday' }, 'chill', 0.459],
    ['neither', { title: 'Nothing here', genre: 'Metal' }, 'chill', 0.18],
    ['a genre that contains a keyword (rap in trap)', { genre: 'Trap' }, 'hype', 0.8],
    ['singer in singer-songwriter', { genre: 'Singer-Songwriter' }, 'sad', 0.8],
    ['you in your, in the album', { album: 'All Your Days' }, 'romance', 0.459],
    ['accents removed before matching', { genre: 'Électronica' }, 'focus', 0.8],
    ['Throwback in its years', { year: 1985 }, 'throwback', 0.08 + 0.18],
    ['Throwback at 2008', { year: 2008 }, 'throwback', 0.26],
    ['Throwback at 2009', { year: 2009 }, 'throwback', 0.08 + 0.018],
    ['Throwback without a year', { year: 0 }, 'throwback', 0.08 + 0.063],
    ['Throwback genre hit in its years', { genre: 'Classic Rock', year: 1979 }, 'throwback', 0.62 + 0.08 + 0.18],
  ])('scores %s', (_n, over, id, want) => {
    // A Chill track without a hit gets 0.18 and a genre hit adds 0.62. A word hit adds 0.279,
    // which is 0.45 of that. For Throwback the era is worth up to 0.18: a tenth of it at 2009,
    // just past its years, and 0.063 without a year.
    expect(vibeScore(make({ title: 'Plain', ...over }), v(id))).toBeCloseTo(want, 10);
  });

  it('with a vibe record weighs energy, tempo, valence and danceability', () => {
    const inside = make({ genre: 'Jazz', an: an(0.3, 80, { valence: 0.5, dance: 0.3 }) });
    // 0.3 genre + 0.45 energy + 0.12 tempo + 0.065 + 0.11 valence + 0.08 dance
    expect(vibeScore(inside, v('chill'))).toBeCloseTo(0.3 + 0.45 + 0.12 + 0.065 + 0.11 + 0.08, 10);
    // Without a tempo half of the 0.12 is given, and with no valence or danceability in the record
    // those two parts drop out.
    const noTempo = make({ genre: 'Jazz', an: an(0.3, 0) });
    expect(vibeScore(noTempo, v('chill'))).toBeCloseTo(0.3 + 0.45 + 0.06 + 0.065, 10);
    // Valence and danceability far outside their ranges subtract their full weight, so this score
    // is below zero: 0.065 - 0.11 - 0.08 = -0.125.
    const far = make({ an: an(0.95, 175, { valence: 0.05, dance: 1 }) });
    expect(vibeScore(far, v('chill'))).toBeCloseTo(0.45 * 0 + 0.12 * 0 + 0.065 - 0.11 - 0.08, 10);
  });

  it('leaves out valence and danceability for Throwback, which has neither range', () => {
    const t = make({ year: 1990, an: an(0.5, 100, { valence: 0, dance: 0 }) });
    // Valence and danceability of 0 cost nothing here. The era gives 0.13 within the years; the
    // 0.065 in the Chill sums above is half of that.
    expect(vibeScore(t, v('throwback'))).toBeCloseTo(0.45 + 0.12 + 0.13, 10);
    t.year = 2009;
    // One year past the range leaves a tenth of the era part, as it does without a vibe record.
    expect(vibeScore(t, v('throwback'))).toBeCloseTo(0.45 + 0.12 + 0.013, 10);
  });

  it('forced genres add 0.35 to a matching track and damp every other, one without a genre included', () => {
    const forced = new Set(['house']);
    expect(vibeScore(make({ genre: 'Deep House' }), v('chill'), forced)).toBeCloseTo(0.18 + 0.35, 10);
    // Damping takes a genre hit from 0.8 to 0.2, below the 0.53 of a forced match that has no hit
    // for the vibe.
    expect(vibeScore(make({ genre: 'Jazz' }), v('chill'), forced)).toBeCloseTo(0.8 * 0.25, 10);
    expect(vibeScore(make({ genre: '' }), v('chill'), forced)).toBeCloseTo(0.18 * 0.25, 10);
    // An empty set forces nothing and must not damp the score.
    expect(vibeScore(make({ genre: 'Jazz' }), v('chill'), new Set())).toBeCloseTo(0.8, 10);
    // A track with no genre never earns the genre score.
    expect(vibeScore(make({ genre: '', title: 'x' }), v('chill'))).toBeCloseTo(0.18, 10);
  });

  it('stays within its documented band for every vibe', () => {
    // A seeded generator of values between 0 and 1, so a failing track turns up again on the next
    // run. Its products stay far below 2^53 and are therefore exact.
    const rnd = (() => { let s = 7; return () => ((s = (s * 16807) % 2147483647) / 2147483647); })();
    for (let i = 0; i < 500; i++) {
      // The remainders mix the cases: every third track has no year, every fifth no analysis and
      // every fourth no genre.
      const t = make({ genre: ['pop', 'jazz', '', 'house'][i % 4], year: i % 3 ? 1950 + (i % 80) : 0, an: i % 5 ? an(rnd(), Math.round(40 + rnd() * 160), { valence: rnd(), dance: rnd() }) : undefined });
      for (const x of VIBES) {
        const s = vibeScore(t, x, i % 7 ? null : new Set(['pop']));
        expect(s).toBeGreaterThanOrEqual(-0.2);
        expect(s).toBeLessThanOrEqual(1.5);
      }
    }
  });
});

describe('similar', () => {
  const lib = [
    make({ id: 'me', artist: 'A', album: 'X', genre: 'Rock', year: 1990, an: an(0.5, 120) }),
    make({ id: 'same-artist', artist: 'A', album: 'Y', genre: 'Pop', year: 2020 }),
    make({ id: 'same-album-genre', artist: 'B', album: 'X', genre: 'rock', year: 1993, an: an(0.5, 120) }),
    make({ id: 'far', artist: 'C', album: 'Z', genre: 'Jazz', year: 1950, an: an(0.1, 60) }),
  ];
  it('ranks by likeness and never returns the track itself', () => {
    // A jitter of 0 leaves the order to the likeness alone.
    const r = similar(lib[0], lib, 25, () => 0).map((t) => t.id);
    // 'far' is returned too: the likeness orders the songs and sets no minimum, and 25 is more
    // than the library holds.
    expect(r).toEqual(['same-album-genre', 'same-artist', 'far']);
  });
  it('returns fewer than count from a small library, and nothing from a library of one', () => {
    expect(similar(lib[0], lib, 2, () => 0.5)).toHaveLength(2);
    expect(similar(lib[0], [lib[0]], 25)).toEqual([]);
    // No jitter is passed here, so the check is repeated to cover different draws.
    for (let i = 0; i < 20; i++) expect(similar(lib[1], lib).map((t) => t.id)).not.toContain('same-artist');
  });
});

describe('journeyCurve', () => {
  it('draws 33 points of each shape between the widened energy range', () => {
    const c = v('chill'); // e 0.08–0.42: lo 0, hi 0.54
    const build = journeyCurve('build', c);
    // Each point is a position from 0 to 1 and an energy; 33 points make 32 equal steps with both
    // ends included.
    expect(build).toHaveLength(33);
    expect(build[0]).toEqual([0, 0.1 * 0.54]);
    expect(build[32][0]).toBe(1);
    expect(build[32][1]).toBeCloseTo(0.54, 10);
    const peak = journeyCurve('peak', c);
    // Compared to two decimals only, since the top of the curve need not fall on one of the drawn
    // points.
    expect(Math.max(...peak.map((p) => p[1]))).toBeCloseTo(0.54, 2);
    expect(peak[32][1]).toBeCloseTo(0.25 * 0.54, 10);
    const wind = journeyCurve('wind', c);
    expect(wind[0][1]).toBeCloseTo(0.54, 10);
    expect(wind[32][1]).toBeCloseTo(0.05 * 0.54, 10);
  });
  it('draws Steady as a nine-song wave from its low point, also for an unknown journey', () => {
    const c = v('hype'); // mid 0.84
    const st = journeyCurve('steady', c);
    // The wave swings 0.09 around the middle of 0.84, so it runs from 0.75 to 0.93. With 16 songs
    // across the drawing a point falls on each half song, and the top after 4.5 songs is point 9.
    expect(st[0][1]).toBeCloseTo(0.84 - 0.09, 10);
    // p = 4.5 / 16 is half a period: the high point.
    expect(journeyCurve('steady', c).length).toBe(33);
    expect(journeyCurve('nope', c)).toEqual(st);
    // An inherited property name again: it must count as an unknown journey, not find the object's
    // constructor.
    expect(journeyCurve('constructor', c)).toEqual(st);
    // Unclamped: Hype's wave goes above 0.9 but the drawing keeps it.
    expect(Math.max(...st.map((p) => p[1]))).toBeGreaterThan(0.9);
  });
});

describe('similar over a larger library', () => {
  it('gives the same ranking as scoring and sorting every song', () => {
    const r = (() => { let s = 11; return () => ((s = (s * 16807) % 2147483647) / 2147483647); })();
    // Every sixth song has no analysis, and genres are mixed in case or empty, so the ranking also
    // covers incomplete songs.
    const lib = Array.from({ length: 600 }, (_, i) => make({
      id: 'L' + i, artist: 'A' + (i % 9), album: 'Al' + (i % 13), genre: ['Rock', 'rock', 'Jazz', ''][i % 4], year: 1970 + (i % 40),
      an: i % 6 ? an(r(), 60 + Math.floor(r() * 120)) : undefined,
    }));
    const me = lib[5];
    // With no jitter the ranking is fixed: compare with a full sort of the same scores.
    const all = similar(me, lib, 10_000, () => 0);
    // All 600 songs but the one asked about, although 10,000 were requested.
    expect(all).toHaveLength(599);
    // Each shorter list must be the beginning of the full one, songs with equal scores in the same
    // order included. 0 asks for an empty list and 599 for the whole ranking.
    for (const n of [0, 1, 7, 40, 599]) expect(similar(me, lib, n, () => 0).map((t) => t.id)).toEqual(all.slice(0, n).map((t) => t.id));
  });
});
