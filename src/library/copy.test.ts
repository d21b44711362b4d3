/*
 * Checks the column encoding on its own first, then the stored copy built from it. The column
 * tests pass records through encode, a structured clone and decode, and spoil encoded values to
 * see them refused. The copy tests write tracks to a fresh in-memory database, call `writeCopy`,
 * and use `readCopy` to tell a current copy from a missing, stale or damaged one. The stamp
 * decides this: a write to the tracks store removes it, so a copy made before that write no longer
 * matches. The last test drives the library itself, with a manual clock for its delays.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { A } from '../core/app';
import { installCore } from '../core/install';
import { createDb, TRACKS_STAMP } from '../core/db';
import { store, memoryKV } from '../core/store';
import { createLibrary } from './library';
import { encodeColumns, decodeColumns, isColumns } from './columns';
import { readCopy, writeCopy } from './copy';
import { derive } from './derive';
import type { Track } from './types';
import { trackMaker } from '../../tests/fakes/songs';
import { manualClock, type ManualClock } from '../../tests/fakes/manual-clock';

const track = trackMaker({ duration: 180 });

/** Waits (in real time) for work started in the background. */
async function until(ok: () => Promise<boolean>, ms = 15_000): Promise<void> {
  // The condition is tried before the deadline is looked at again, so a slow `ok()` can run past
  // `ms`; the limit is checked between tries.
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
}
/**
 * Hands each record back unmended, so a copy made with it must equal the raw store. Its form 1
 * matches the default of `read` below.
 */
const same = { form: 1, fn: <T>(r: T) => r };

const decode = (x: unknown) => {
  // The clone stands in for a trip through storage. `decodeColumns` calls back synchronously, so
  // the list is full when it returns.
  const out: unknown[] = [];
  decodeColumns(structuredClone(x) as never, (r) => { out.push(r); });
  return out;
};

describe('columns', () => {
  it('give back equal records, fields in their own order, through a structured copy', () => {
    // Parsing makes `__proto__` an own field holding text; an object literal with that key would
    // address the prototype instead and leave no field to test.
    const proto = JSON.parse('{"id":"p","__proto__":"text"}');
    const cases: Record<string, object[]> = {
      empty: [],
      'one shape': [{ id: 'a', title: 'x', n: 1 }, { id: 'b', title: 'x', n: 2.5 }],
      'fields missing, extra or in another order': [{ id: 'a', n: 1 }, { n: 2, id: 'b', more: 'm' }, { id: 'c' }],
      'mixed types in one field': [{ id: 'a', v: 1 }, { id: 'b', v: 'one' }, { id: 'c', v: null }, { id: 'd', v: undefined }],
      'odd numbers': [{ id: 'a', n: -0 }, { id: 'b', n: NaN }, { id: 'c', n: Infinity }, { id: 'd', n: 2 ** 53 + 2 }],
      'nested values': [{ id: 'a', an: { mix: { bpm: 120, beats: [0.5, 1] } }, tags: ['x'] }, { id: 'b', an: null }],
      'a field named like the prototype link': [proto, { id: 'q' }],
      'repeated texts': Array.from({ length: 50 }, (_, i) => ({ id: 't' + i, artist: i % 3 ? 'Same' : 'Other', title: 'Song ' + i })),
    };
    for (const [name, recs] of Object.entries(cases)) {
      const got = decode(encodeColumns(recs));
      expect(got, name).toEqual(recs);
      // `toEqual` ignores field order and treats an undefined field like an absent one, so the key
      // lists are compared separately. Without this, losing `v: undefined` would pass.
      expect(got.map((r) => Object.keys(r as object)), name).toEqual(recs.map((r) => Object.keys(r)));
      for (const [i, r] of got.entries()) {
        expect(Object.getPrototypeOf(r), name).toBe(Object.prototype);
        // `Object.is` tells -0 from 0 and accepts NaN as equal to itself. Objects are exempt
        // because the clone gives them a new identity; their contents were compared above.
        for (const k of Object.keys(recs[i])) expect(Object.is((r as Record<string, unknown>)[k], (recs[i] as Record<string, unknown>)[k]) || typeof (recs[i] as Record<string, unknown>)[k] === 'object', `${name} ${k}`).toBe(true);
      }
    }
  });

  it('keeps each distinct text once and numbers in a typed array', () => {
    const c = encodeColumns(Array.from({ length: 1000 }, (_, i) => ({ id: 't' + i, genre: ['Rock', 'Jazz'][i % 2], year: 1990 + (i % 10) })));
    // Texts are listed in the order met: record 0 brings Rock, record 1 Jazz, and the other 998
    // add none.
    expect(c.cols.genre).toMatchObject({ k: 's', s: ['Rock', 'Jazz'] });
    expect(c.cols.year.k).toBe('n');
    expect(c.shapes).toHaveLength(1);
  });

  it('a damaged or foreign value is not taken for columns', () => {
    const good = structuredClone(encodeColumns([{ id: 'a', t: 'x', n: 1 }, { id: 'b', t: 'y', n: 2 }]));
    expect(isColumns(good)).toBe(true);
    // Two records give the limits broken here: a count of 3 against 2 shape entries, a column of 1
    // number, text index 5 with one text, and field list 7 with one list.
    const bad: Array<[string, (c: Record<string, unknown>) => void]> = [
      ['another version', (c) => { c.v = 2; }],
      ['count off', (c) => { c.n = 3; }],
      ['short column', (c) => { (c.cols as Record<string, unknown>).n = { k: 'n', d: new Float64Array(1) }; }],
      ['text index out of range', (c) => { (c.cols as Record<string, unknown>).t = { k: 's', s: ['x'], i: new Uint32Array([0, 5]) }; }],
      ['unknown field list', (c) => { c.shape = new Uint32Array([0, 7]); }],
      ['field without a column', (c) => { c.shapes = [['id', 'gone']]; }],
      ['not an object', (c) => { c.cols = 'x'; }],
    ];
    for (const [name, spoil] of bad) {
      // Spoiling a fresh clone keeps each case to a single fault, so a refusal can't come from an
      // earlier one.
      const c = structuredClone(good) as unknown as Record<string, unknown>;
      spoil(c);
      expect(isColumns(c), name).toBe(false);
    }
    expect(isColumns(null)).toBe(false);
    expect(isColumns('columns')).toBe(false);
  });
});

describe('the compact copy of the tracks', () => {
  let clock: ManualClock;
  // A new IDBFactory for each test means no tracks, stamp or copy carry over from the one before.
  beforeEach(() => {
    store._use(memoryKV());
    installCore();
    A.db = createDb();
    A.db._reset(new IDBFactory());
    A.lib = createLibrary();
    clock = manualClock();
  });
  afterEach(() => clock.restore());

  // Null means no usable copy, while a current copy of an empty store would give an empty list.
  // The tests below rely on that difference.
  const read = async (form = 1) => {
    const out: Track[] = [];
    const ok = await readCopy<Track>(form, (p) => { out.push(...p); });
    return ok ? out : null;
  };
  // Padding the ids to six digits makes key order equal number order. The artist repeats after
  // seven songs, which gives the seven groups counted below.
  const many = (n: number) => Array.from({ length: n }, (_, i) => track({ id: 't' + String(i).padStart(6, '0'), title: 'Song ' + i, artist: 'A' + (i % 7) }));

  it('reads back what the store holds, in key order, over several parts; none before it is made', async () => {
    // At 2,500 records per part this makes four full parts and one of 2,345. Pages of 600 don't
    // divide evenly into a part, so parts also fill up in the middle of a page.
    const recs = many(12_345);
    await A.db.putMany('tracks', recs.slice().reverse());
    expect(await read()).toBeNull();
    expect(await writeCopy(same)).toBe(true);
    const stored = await A.db.getAll<Track>('tracks');
    expect(await read()).toEqual(stored);
    // The albums, artists and genres come with it, as built from the same songs.
    const got = await readCopy<Track>(1, () => {});
    expect(got && got.derived).toEqual(derive(stored));
    // Another form of mending reads the records the long way.
    expect(await read(2)).toBeNull();
    // Stored collections that do not fit are passed over; the songs still come.
    const d = await A.db.get<Record<string, unknown>>('kv', 'tracks:copy:derived');
    const ak = 'tracks:copy:derived:artists';
    const ar = (await A.db.get<{ n: number; cols: Record<string, unknown[]>; at: Uint32Array; places: Uint32Array }>('kv', ak))!;
    expect(ar.n).toBe(7);
    // Each entry breaks one check. For the artists: place 99,999 is beyond 12,345 songs, the name
    // column has 6 entries for 7 groups, a name is a number, `at` has 7 entries instead of 8, and
    // group 2 starts after it ends.
    const spoils: Array<[string, unknown]> = [
      ['tracks:copy:derived', { ...d, form: 99 }], ['tracks:copy:derived', { ...d, order: 'xx|other browser' }],
      // The older form, an object per group.
      ['tracks:copy:derived', { ...d, v: 1, albums: [{ id: 'a', key: 'a', name: 'A', artist: '', year: 0, tracks: new Uint32Array([0]) }] }],
      [ak, { ...ar, places: Uint32Array.from(ar.places, (x, i) => (i === 3 ? 99_999 : x)) }],
      [ak, { ...ar, cols: { ...ar.cols, name: ar.cols.name.slice(1) } }],
      [ak, { ...ar, cols: { ...ar.cols, name: ar.cols.name.map((x, i) => (i ? x : 7)) } }],
      [ak, { ...ar, at: ar.at.slice(1) }],
      [ak, { ...ar, at: Uint32Array.from(ar.at, (x, i) => (i === 2 ? ar.at[4] : x)) }],
    ];
    for (const [key, spoilt] of spoils) {
      const was = await A.db.get('kv', key);
      await A.db.put('kv', spoilt, key);
      const again = await readCopy<Track>(1, () => {});
      // A refused copy would make this false rather than null, so the check also proves that the
      // songs were still accepted.
      expect(again && again.derived, key).toBeNull();
      // Putting the good value back leaves one spoilt value at a time; the read after the loop
      // confirms that nothing stayed damaged.
      await A.db.put('kv', was, key);
    }
    const back = await readCopy<Track>(1, () => {});
    expect(back && back.derived).toEqual(derive(stored));
  });

  it('every kind of write to the tracks makes it stale, a failed one does not', async () => {
    await A.db.putMany('tracks', many(5));
    const writes: Array<[string, () => Promise<unknown>]> = [
      ['put', () => A.db.put('tracks', track({ id: 'new' }))],
      ['putMany', () => A.db.putMany('tracks', [track({ id: 't000001', plays: 9 })])],
      ['del', () => A.db.del('tracks', 't000002')],
      ['delMany', () => A.db.delMany('tracks', ['t000003'])],
      ['clear', () => A.db.clear('tracks')],
    ];
    for (const [name, write] of writes) {
      // The write of the previous round left the copy stale, so each round needs a new one before
      // its own write can be tested.
      expect(await writeCopy(same), name).toBe(true);
      expect(await read(), name).not.toBeNull();
      await write();
      expect(await read(), name).toBeNull();
    }
    await A.db.putMany('tracks', many(3));
    await writeCopy(same);
    // The second record has no key, so the whole batch fails. The stamp is deleted in the same
    // transaction, so undoing it brings the stamp back and leaves `x` out.
    await expect(A.db.putMany('tracks', [track({ id: 'x' }), { title: 'no id' }])).rejects.toBeTruthy();
    expect(await read()).toEqual(await A.db.getAll('tracks'));
    // Other stores leave it alone.
    await A.db.put('kv', 'words', 'lrc:t000001');
    expect(await read()).not.toBeNull();
  });

  it('is not stored when the tracks are written while it is made, nor when told to stop', async () => {
    await A.db.putMany('tracks', many(6000));
    let pages = 0;
    // `pages` counts records, since `fn` runs once per record; it is zero just for the first, so
    // one late write is issued. That write removes the claimed stamp, and `putIfSame` then
    // declines to store.
    const making = writeCopy({ form: 1, fn: (r: Track) => { if (!pages++) void A.db.put('tracks', track({ id: 'late' })); return r; } });
    expect(await making).toBe(false);
    expect(await read()).toBeNull();
    expect(await writeCopy(same, () => false)).toBe(false);
    expect(await read()).toBeNull();
  });

  it('a shorter copy takes the place of a longer one and leaves no parts behind', async () => {
    await A.db.putMany('tracks', many(10_500));
    await writeCopy(same);
    await A.db.clear('tracks');
    await A.db.putMany('tracks', many(3));
    await writeCopy(same);
    // The longer copy had five parts and this one has one, so parts 1 to 4 must be gone. Clearing
    // the tracks leaves the old head in place, and `writeCopy` takes the old part count from it.
    // Albums have no key of their own because they sit inside the derived value.
    expect((await A.db.keys('kv')).filter((k) => String(k).startsWith('tracks:copy'))).toEqual(['tracks:copy', 'tracks:copy:0', 'tracks:copy:derived', 'tracks:copy:derived:artists', 'tracks:copy:derived:genres']);
    expect((await read())!.map((t) => t.id)).toEqual(['t000000', 't000001', 't000002']);
  });

  it('the library is made the same from the copy as from the records, and makes the copy after a start without one', async () => {
    // The first two records lack fields or hold wrong types, so the comparison covers mended
    // values too: title 5 has to come back as '5' from the copy as well.
    await A.db.putMany('tracks', [{ id: 'tz', title: 'Z' }, { id: 'ta', title: 5, artist: null, plays: 'x' }, ...many(40)]);
    await A.lib.load();
    A.lib.keepCopy();
    const long = structuredClone(A.lib.tracks);
    expect(await read()).toBeNull();
    await clock.advance(3000);
    // The manual clock starts the work, but the database finishes it in its own time, so the
    // result has to be polled for.
    await until(async () => (await read()) !== null);
    expect(await A.db.get('kv', TRACKS_STAMP)).toBeTypeOf('string');
    // A new library holds nothing from the first load, so its tracks have to come from storage.
    A.lib = createLibrary();
    await A.lib.load();
    A.lib.keepCopy();
    expect(A.lib.tracks).toEqual(long);
    expect(A.lib.byId.get('ta')).toBe(A.lib.tracks.find((t) => t.id === 'ta'));
    expect(A.lib.byId.get('ta')!.title).toBe('5');
    expect(A.lib.derive()).toEqual(derive(long));
    // A change is written, and a while later the copy follows it.
    A.lib.tracks[0].plays = 4;
    A.lib.touch(A.lib.tracks[0]);
    // By 800 ms the changed track is in the store and the old copy is stale, but its replacement
    // is not made yet; the longer advance below brings that.
    await clock.advance(800);
    expect(await read()).toBeNull();
    await clock.advance(5000);
    await until(async () => (await read()) !== null);
    expect((await read())![0].plays).toBe(4);
  });
});
