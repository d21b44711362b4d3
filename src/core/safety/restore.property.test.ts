// Random backup documents merged into random libraries: whatever the document
// holds, nothing the library had is removed or lowered.
import { describe, it, expect, beforeEach } from 'vitest';
import { freshApp, loadTracks, type StoredRecord, plug } from '../../../tests/fakes/app';
import { song, seeded } from '../../../tests/fakes/songs';
import { A } from '../app';
import { store } from '../store';
import { sig } from './sig';
import { readHistory } from '../history';
import type { Track } from '../../library/types';

beforeEach(() => { freshApp(); });

type R = () => number;
/**
 * With r() in 0 up to but not including 1, the result runs from 0 to n - 1: r() = 0.5 and n = 9
 * gives 4.
 */
const int = (r: R, n: number) => Math.floor(r() * n);
const pickOf = <T>(r: R, xs: readonly T[]): T => xs[int(r, xs.length)];

/**
 * Names that differ only in case ("Ana" and "ana", "One" and "one") let two songs of one library
 * share a signature. The finder in restore.ts then answers with the later song, so the checks
 * below also cover statistics that land on a twin.
 */
const ARTISTS = ['Ana', 'Björk', 'Cé', 'Dee', 'ana'];
const TITLES = ['One', 'Two', 'Three', 'one', 'Fünf'];

/**
 * One to 25 songs, never none: pickOf on an empty list would give undefined, and randomRef and
 * randomDoc read fields of the song they pick.
 */
function randomLibrary(r: R): Track[] {
  return Array.from({ length: 1 + int(r, 25) }, () => song({
    artist: pickOf(r, ARTISTS), title: pickOf(r, TITLES), duration: 100 + int(r, 3),
    plays: int(r, 4), last: int(r, 2) ? 1000 + int(r, 1000) : 0, liked: int(r, 3) ? 0 : 500 + int(r, 100),
    edited: int(r, 4) ? undefined : 100 + int(r, 100),
  }));
}

/** Any JSON-ish value, sometimes of the right shape. */
function junk(r: R, depth = 0): unknown {
  // Cases 6, 7 and 8 all fall to the default, so a third of the draws are NaN, a value of type
  // number that the restore must still refuse. Arrays and objects nest until depth 3, where both
  // come out empty, which ends the recursion.
  switch (int(r, 9)) {
    case 0: return null;
    case 1: return int(r, 2000) - 500;
    case 2: return pickOf(r, ['', 'x', 'p1', '__proto__', 'ovelta:theme', 'Ana|one|100']);
    case 3: return r() < 0.5;
    case 4: return depth > 2 ? [] : Array.from({ length: int(r, 4) }, () => junk(r, depth + 1));
    case 5: return depth > 2 ? {} : Object.fromEntries(Array.from({ length: int(r, 4) }, () => [pickOf(r, ['id', 's', 'name', 'tracks', 'rules', 'at']), junk(r, depth + 1)]));
    default: return NaN;
  }
}

function randomRef(r: R, lib: Track[]): unknown {
  const t = pickOf(r, lib);
  // The cases cover the ways a reference can be found or missed: by id, by signature when the id
  // is unknown, as a bare signature string (format 1), by neither, and as a value of any shape.
  switch (int(r, 5)) {
    case 0: return { id: t.id, s: sig(t) };
    case 1: return { id: 'tGone' + int(r, 9), s: sig(t) };
    case 2: return sig(t);
    case 3: return { id: 'tGone', s: 'no|one|1' };
    default: return junk(r);
  }
}

function randomDoc(r: R, lib: Track[]): unknown {
  // Swaps a part for junk in about 15% of calls, and it is nested, so damage can sit at any depth.
  // A playlist's created time lies under three calls and keeps its intended form in about 0.85 ×
  // 0.85 × 0.85 = 61% of cases. The app field is not wrapped, because isBackup would then refuse
  // the whole document and no merge would run.
  const maybe = <T>(v: () => T) => (r() < 0.85 ? v() : junk(r));
  return {
    app: 'ovelta', v: pickOf(r, [1, 2, 3, '2']), at: 5,
    playlists: maybe(() => Array.from({ length: int(r, 6) }, () => maybe(() => ({
      id: pickOf(r, ['p1', 'p2', 'pNew' + int(r, 5), junk(r)]),
      name: pickOf(r, ['Mine', 'Road', 'Gym', '', junk(r)]),
      created: maybe(() => int(r, 1000)),
      rules: r() < 0.3 ? maybe(() => ({ match: 'any', conds: [{ f: 'genre', op: 'has', v: 'x' }], sort: 'plays', limit: 5, seed: 'z' })) : null,
      tracks: maybe(() => Array.from({ length: int(r, 6) }, () => randomRef(r, lib))),
    })))),
    tracks: maybe(() => Array.from({ length: int(r, 10) }, () => maybe(() => {
      // The cast is only for the compiler: the value may be a bare signature, a number or null.
      // Optional chaining gives undefined for a missing id, and the fallback to ref itself turns a
      // bare signature into the s field.
      const ref = randomRef(r, lib) as { id?: string; s?: string } | null | undefined;
      return {
        id: ref?.id, s: ref?.s ?? ref, liked: maybe(() => pickOf(r, [int(r, 2000), 1e308])), plays: maybe(() => pickOf(r, [int(r, 10), 1e308, 2 ** 53])), last: maybe(() => pickOf(r, [int(r, 3000), 1e308])),
        edit: r() < 0.3 ? maybe(() => ({ at: int(r, 400), title: maybe(() => 'Edited'), artist: 'E', album: 'A', genre: 'G', year: maybe(() => pickOf(r, [1990, 1e308, 99999])) })) : null,
      };
    }))),
    history: maybe(() => Array.from({ length: int(r, 10) }, () => {
      const t = pickOf(r, lib);
      // An entry is signature, time, id. The two ends are drawn apart, so a song may be found by
      // id beside a foreign signature, by signature beside an id that is gone, or not at all.
      return maybe(() => [pickOf(r, [sig(t), 'x|y|1']), maybe(() => pickOf(r, [int(r, 5000), 1e308])), pickOf(r, [t.id, 'tGone', undefined])]);
    })),
    lyrics: maybe(() => ({ [pickOf(r, lib).id]: maybe(() => ({ s: 'q', text: maybe(() => 'la la') })) })),
    settings: maybe(() => ({
      'ovelta:theme': maybe(() => pickOf(r, ['"light"', '"<b>"', '1'])), 'ovelta:history': '[]', 'ovelta:playlists': '[]',
      // Service addresses and out-of-range values a hostile document carries.
      'ovelta:coverApi': '"http://evil.test/"', 'ovelta:updateUrl': '"http://evil.test/u"', 'ovelta:aiKey': '"sk-evil"',
      'ovelta:crossfade': pickOf(r, ['1e9', '-3', '4', '"8"', '4.5']), 'ovelta:blur': pickOf(r, ['1e308', '20', 'null']),
      'ovelta:eq': pickOf(r, ['[1,2,3]', JSON.stringify(new Array(10).fill(99)), JSON.stringify(new Array(10).fill(3))]),
    })),
  };
}

interface Before {
  playlists: Map<string, { name: string; tracks: string[]; smart: boolean }>;
  tracks: Map<string, { plays: number; last: number; liked: number }>;
  history: string[];
}

/**
 * Copies, not references: the restore changes the live songs and playlists in place, so holding
 * the objects themselves would compare each one with itself and pass whatever happened. History
 * pairs become "id|time" strings so that a Set can look them up by value.
 */
function capture(): Before {
  return {
    playlists: new Map(A.lib.playlists.map((p) => [p.id, { name: p.name, tracks: p.tracks.slice(), smart: !!p.rules }])),
    tracks: new Map(A.lib.tracks.map((t) => [t.id, { plays: t.plays, last: t.last, liked: t.liked }])),
    history: readHistory().map((e) => e.join('|')),
  };
}

describe('restore only adds', () => {
  it('over 150 random documents and libraries', async () => {
    // The seed is fixed and the round number is in the messages, so a failing round can be found
    // again. Adding or removing a draw anywhere shifts the documents that follow it.
    const r = seeded(20240615);
    for (let round = 0; round < 150; round++) {
      freshApp();
      const lib = await loadTracks(randomLibrary(r));
      const a = lib[0];
      // The bound is drawn anew at each test of the condition: the loop goes on with chance 3/4,
      // then 2/4, then 1/4, and i = 3 always ends it. A library therefore gets zero to three
      // playlists.
      for (let i = 0; i < int(r, 4); i++) {
        const p = A.lib.newPlaylist(pickOf(r, ['Mine', 'Road', 'Gym']), lib.filter(() => r() < 0.3).map((t) => t.id), r() < 0.3 ? { match: 'all', conds: [], sort: 'random', limit: 10, seed: 's' } : null);
        // The documents use the id "p1" too, so some of their playlists match this one by id even
        // when the name or the kind differs.
        if (i === 0) p.id = 'p1';
      }
      plug('player', { history: lib.filter(() => r() < 0.5).map((t, i) => [t.id, 10 * i]) });
      await A.db.put('kv', 'mine', 'lrc:' + a.id);
      store.set('savedLines', [{ id: a.id, s: sig(a), text: 'keep me', t: -1, at: 1 }]);
      const before = capture();

      const doc = randomDoc(r, lib);
      // Damaged entries must be skipped, not thrown on, so the promise has to resolve. The same
      // document is then merged a second time, and the checks below look at the state after both
      // passes.
      await expect(A.safety.restore(doc), `round ${round}`).resolves.toBeTypeOf('number');
      await A.safety.restore(doc);

      for (const [id, p] of before.playlists) {
        const now = A.lib.playlists.find((x) => x.id === id);
        expect(now, `round ${round}: playlist ${p.name} kept`).toBeTruthy();
        expect(now!.name).toBe(p.name);
        expect(!!now!.rules, `round ${round}: kind kept`).toBe(p.smart);
        // Restored songs are appended, so only the leading part must equal the old list. Smart
        // playlists are left out because their rules, not their stored songs, are what a restore
        // may change.
        if (!p.smart) expect(now!.tracks.slice(0, p.tracks.length), `round ${round}: songs kept in order`).toEqual(p.tracks);
      }
      for (const t of A.lib.tracks) {
        const b = before.tracks.get(t.id)!;
        expect(t.plays, `round ${round}: plays`).toBeGreaterThanOrEqual(b.plays);
        expect(t.last).toBeGreaterThanOrEqual(b.last);
        // A like may move to another time, even an earlier one: mergeSongs takes any valid time
        // that differs, so 550 can become 30. What must hold is that a liked song stays liked.
        if (b.liked) expect(t.liked).toBeGreaterThan(0);
        expect(typeof t.title).toBe('string');
        expect(Number.isFinite(t.year)).toBe(true);
      }
      const history = new Set(readHistory().map((e) => e.join('|')));
      // The cut to the newest entries cannot drop an old one here: a library has at most 25
      // entries and a document adds at most nine.
      for (const e of before.history) expect(history.has(e), `round ${round}: history entry kept`).toBe(true);
      const times = readHistory().map((e) => e[1]);
      expect(times).toEqual(times.slice().sort((x, y) => x - y));
      // Only the type is checked, since the document may carry lyrics for this song and those
      // replace the stored text.
      expect(await A.db.get('kv', 'lrc:' + a.id)).toBeTypeOf('string');
      expect(store.get<StoredRecord[]>('savedLines', []).some((l) => l.text === 'keep me')).toBe(true);
      expect(A.lib.tracks).toHaveLength(lib.length);
      // Only settings a person can set come back, each within its range.
      expect(store.raw('coverApi'), `round ${round}`).toBeNull();
      expect(store.raw('updateUrl')).toBeNull();
      expect(store.raw('aiKey')).toBeNull();
      // Of the raw values offered, only 4 is a whole number within range. Refused ones leave the
      // key unset, and the read then gives the fallback 0.
      expect([0, 4]).toContain(store.get('crossfade', 0));
      expect(store.get('blur', 26)).toBeLessThanOrEqual(48);
      // A refused list reads as the empty fallback, for which every() is true, so the line fails
      // only when a gain beyond 12 was stored.
      expect(store.get<number[]>('eq', []).every((g) => Math.abs(g) <= 12)).toBe(true);
      expect(['light', 'dark']).toContain(store.get('theme', 'dark'));
      // The same one-day margin that restore.ts grants to times from another device whose clock
      // runs ahead.
      const limit = Date.now() + 86_400_000;
      for (const t of A.lib.tracks) {
        // Counts such as 2 ** 53 are dropped, not lowered to the maximum, so the song keeps the
        // plays it had.
        expect(t.plays).toBeLessThanOrEqual(1_000_000);
        expect(t.year).toBeLessThanOrEqual(9999);
        expect(t.last).toBeLessThanOrEqual(limit);
        expect(t.liked).toBeLessThanOrEqual(limit);
      }
      expect(readHistory().every((e) => e[1] <= limit)).toBe(true);
    }
  });
});
