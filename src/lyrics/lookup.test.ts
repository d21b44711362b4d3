/*
 * Tests the online lookup from request building to the message shown, without a network. The pure
 * helpers are checked with plain values: paths, ranking, miss memory and messages. `lookUp` itself
 * runs against a rig that answers from a table and records each call, so the tests can assert the
 * order of requests as well as the result, the text saved and the misses noted.
 */
import { describe, it, expect } from 'vitest';
import { query, requestPaths, bestMatch, lookUp, noteMissIn, missedIn, findMessage, MISS_KEEP_MS, type LookupPorts } from './lookup';
import { song } from '../../tests/fakes/songs';

describe('requests', () => {
  it('leaves out empty values, encodes the rest, keeps the order', () => {
    // The number 0 is kept, because only the empty string, null and undefined count as empty.
    expect(query([['a', 'x y&z'], ['b', ''], ['c', null], ['d', undefined], ['e', 0], ['f', 'é/?']])).toBe('a=x%20y%26z&e=0&f=%C3%A9%2F%3F');
  });

  it('sends the first credited artist, the album, and whole seconds; no duration when unknown', () => {
    // 210.6 seconds is sent as 211, and only "Ana" goes out as the artist. Album and duration
    // belong to the first path alone, so both searches are wider than the direct request.
    const t = song({ title: 'Hey & You', artist: 'Ana feat. Bo', album: 'First', duration: 210.6 });
    expect(requestPaths(t)).toEqual([
      '/api/get?track_name=Hey%20%26%20You&artist_name=Ana&album_name=First&duration=211',
      '/api/search?track_name=Hey%20%26%20You&artist_name=Ana',
      '/api/search?q=Hey%20%26%20You%20Ana',
    ]);
    // `requestPaths` turns a duration of 0 into an empty string, as `query` would otherwise send
    // `duration=0`.
    expect(requestPaths(song({ title: 'X', artist: 'Y', album: '', duration: 0 }))[0]).toBe('/api/get?track_name=X&artist_name=Y');
  });
});

describe('ranking search results', () => {
  const synced = (duration?: number, extra = {}) => ({ syncedLyrics: '[00:01]a', plainLyrics: 'a', duration, ...extra });
  const plain = (duration?: number, extra = {}) => ({ syncedLyrics: '', plainLyrics: 'a', duration, ...extra });
  it.each([
    ['212 s timed beats 210 s plain for a 210 s song (2 - 2.5 < 0)', [plain(210), synced(212)], 210, 1],
    ['a best result 12 s or more away is rejected', [plain(222)], 210, null],
    ['11.9 s away is taken', [plain(221.9)], 210, 0],
    ['a song without duration takes the best whatever its length (timed first, then the service order)', [plain(500), synced(900), synced(100)], 0, 1],
    ['instrumental and empty entries are skipped', [synced(210, { instrumental: true }), { duration: 210 }, plain(215)], 210, 2],
    ['an entry without a duration counts as no difference', [plain(205), plain(undefined)], 210, 1],
    ['ties keep the service order', [plain(208), plain(212)], 210, 0],
    ['an empty list or no list is no hit', [], 210, null],
  ])('%s', (_name, list, songSec, want) => {
    // For a song of 0 seconds all gaps are 0, so 500 s plain scores 0 while both timed entries
    // score -2.5; the tie goes to the earlier one, index 1. A gap of exactly 12 is already too
    // far.
    const r = bestMatch(list, songSec as number);
    // `indexOf` compares by identity, so `bestMatch` must hand back the very object from the list,
    // not a copy.
    expect(r === null ? null : (list as unknown[]).indexOf(r)).toBe(want);
  });
  it('ignores what is not a list', () => expect(bestMatch({ a: 1 }, 100)).toBeNull());
});

describe('lookUp', () => {
  const t = song({ title: 'T', artist: 'A', album: 'B', duration: 200 });
  // Answers are keyed by path without its query, with `?q` added for the loose search so the two
  // searches can differ. An Error in the table becomes a rejection; a path not listed resolves
  // null, which `lookUp` takes as not found.
  const rig = (answers: Record<string, unknown>) => {
    const calls: string[] = [];
    const ports: LookupPorts & { saved: string[]; misses: number } = {
      saved: [], misses: 0,
      getJSON: async (p) => {
        calls.push(p.split('?')[0] + (p.includes('q=') ? '?q' : ''));
        const a = answers[calls.at(-1)!];
        if (a instanceof Error) throw a;
        return a ?? null;
      },
      saveLyrics: async (_t, text) => { ports.saved.push(text); },
      noteMiss: () => { ports.misses++; },
    };
    return { calls, ports };
  };

  it('takes the direct hit, prefers timed text and gives the drift', async () => {
    // The drift is 205.4 - 200 = 5.4, rounded to 5; positive means the service's version is
    // longer.
    const { calls, ports } = rig({ '/api/get': { syncedLyrics: '[00:01]x', plainLyrics: 'x', duration: 205.4 } });
    expect(await lookUp(t, ports)).toEqual({ text: '[00:01]x', synced: true, drift: 5 });
    expect(calls).toEqual(['/api/get']);
    expect(ports.saved).toEqual(['[00:01]x']);
  });

  it('not found, then an empty search, then the loose search; a miss is noted', async () => {
    const { calls, ports } = rig({ '/api/search': [] });
    expect(await lookUp(t, ports)).toBeNull();
    expect(calls).toEqual(['/api/get', '/api/search', '/api/search?q']);
    expect(ports.misses).toBe(1);
    expect(ports.saved).toEqual([]);
  });

  it('a hit without lyrics goes on to the search; search failures count as empty', async () => {
    // Only the two searches turn a rejection into null. The failed strict search therefore leads
    // on to the loose one, whose 195 s entry gives 195 - 200 = -5.
    const { calls, ports } = rig({ '/api/get': { instrumental: true }, '/api/search': new Error('HTTP 500'), '/api/search?q': [{ plainLyrics: 'p', duration: 195 }] });
    expect(await lookUp(t, ports)).toEqual({ text: 'p', synced: false, drift: -5 });
    expect(calls).toEqual(['/api/get', '/api/search', '/api/search?q']);
  });

  it('the first request failing otherwise ends the lookup with that failure, noting no miss', async () => {
    const { calls, ports } = rig({ '/api/get': new Error('HTTP 500') });
    // The first request is awaited without a catch, so its failure leaves `lookUp` before
    // `noteMiss`. A service outage is thus not remembered as a song without lyrics.
    await expect(lookUp(t, ports)).rejects.toThrow('HTTP 500');
    expect(calls).toEqual(['/api/get']);
    expect(ports.misses).toBe(0);
  });

  it('no drift when either length is unknown', async () => {
    // The record has no duration. Without the guard the drift would come out as 0 - 200 = -200.
    const { ports } = rig({ '/api/get': { plainLyrics: 'p' } });
    expect((await lookUp(t, ports))!.drift).toBe(0);
  });
});

describe('remembered misses', () => {
  it('a song noted again keeps its place; past 400 the first noted goes', () => {
    let m: Record<string, number> = {};
    for (let i = 0; i < 400; i++) m = noteMissIn(m, 't' + i, i);
    // Overwriting a key keeps its position in the object, so t0 stays first in line although its
    // time is now the newest.
    m = noteMissIn(m, 't0', 1000);
    expect(Object.keys(m)).toHaveLength(400);
    // This makes 401 keys, one over the limit, so the first key goes: t0. Position decides, not
    // the stored time.
    m = noteMissIn(m, 'tnew', 1001);
    expect(Object.keys(m)).toHaveLength(400);
    expect(m.t0).toBeUndefined();
    expect(Object.keys(m)[0]).toBe('t1');
    expect(m.tnew).toBe(1001);
  });

  it('a miss counts for seven days', () => {
    expect(missedIn({ a: 0 }, 'a', MISS_KEEP_MS - 1)).toBe(true);
    // The age must be strictly below the limit, so a miss expires at exactly seven days.
    expect(missedIn({ a: 0 }, 'a', MISS_KEEP_MS)).toBe(false);
    // A stored time that is not a number counts as no miss, so a damaged entry cannot block a
    // lookup.
    expect(missedIn({ a: 'x' }, 'a', 1)).toBe(false);
    expect(missedIn({}, 'a', 1)).toBe(false);
  });
});

// The length note appears only when the drift is over 3 seconds either way: 3 stays quiet, 4 is
// reported. Its sign picks "longer" or "shorter", and untimed lyrics get no note, even at 9.
describe('messages of the manual lookup', () => {
  it.each([
    [null, 'No lyrics found for this song'],
    [{ text: 'x', synced: false, drift: 9 }, 'Found lyrics (not timed)'],
    [{ text: 'x', synced: true, drift: 3 }, 'Found synced lyrics'],
    [{ text: 'x', synced: true, drift: 4 }, 'Found synced lyrics (made for a version 4s longer; nudge the timing if needed)'],
    [{ text: 'x', synced: true, drift: -7 }, 'Found synced lyrics (made for a version 7s shorter; nudge the timing if needed)'],
  ])('%j', (r, want) => expect(findMessage(r)).toBe(want));
});
