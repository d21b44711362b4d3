/*
 * Exercises the library object end to end: grouping songs into albums, artists and genres,
 * searching, batched saving, removal, loading and cover lookup. Most tests put songs in with
 * fill() and read the results back through A.lib; those about stored data write to the database
 * first and then call load(). Collections and search texts are cached, so an edit made in place
 * shows up only after changed() or _forget() drops them. Several tests check that work prepared in
 * slices is discarded when such a change arrives midway.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { A } from '../core/app';
import { installCore } from '../core/install';
import { createDb } from '../core/db';
import { store, memoryKV } from '../core/store';
import { createLibrary } from './library';
import { albumIdOf, artistIdOf, derive } from './derive';
import type { Track } from './types';
import { trackMaker } from '../../tests/fakes/songs';
import { manualClock } from '../../tests/fakes/manual-clock';
import type { StoredRecord } from '../../tests/fakes/app';

const track = trackMaker({ duration: 180 });

/**
 * Replaces the list and the id map together, because lookups by id and walks over the list must
 * see the same objects. changed() comes last so that nothing cached from earlier songs survives.
 */
function fill(tracks: Track[]) {
  A.lib.tracks = tracks;
  A.lib.byId = new Map(tracks.map((t) => [t.id, t]));
  A.lib.changed();
}

// Each test gets an empty key-value store, a new IndexedDB factory and a new library, so records
// and listeners do not carry over.
beforeEach(() => {
  store._use(memoryKV());
  installCore();
  A.db = createDb();
  A.db._reset(new IDBFactory());
  A.lib = createLibrary();
});

describe('derived collections', () => {
  it('groups albums by album artist and normalised title, named as first seen', () => {
    fill([
      track({ album: 'Blue', albumArtist: 'A', artist: 'x', year: 0 }),
      track({ album: 'Blue', albumArtist: 'B', artist: 'x' }),
      track({ album: 'BLUÉ', albumArtist: 'a', artist: 'y', year: 1999 }),
      track({ album: '', artist: 'z' }),
    ]);
    const d = A.lib.derive();
    // "BLUÉ" by "a" joins "Blue" by "A" because case and accents are folded. The group keeps the
    // first spelling, and takes 1999 from the later song since the first has year 0. The same
    // title under "B" is a separate album, and the song without an album makes none.
    expect(d.albums.map((a) => [a.name, a.artist, a.tracks.length, a.year])).toEqual([['Blue', 'A', 2, 1999], ['Blue', 'B', 1, 0]]);
    expect(d.albumById.get(albumIdOf(A.lib.tracks[2]))?.name).toBe('Blue');
  });

  it('orders album tracks by number, unnumbered last by title', () => {
    fill([
      track({ id: 'ta', album: 'X', title: 'zeta', track: 0 }),
      track({ id: 'tb', album: 'X', title: 'alpha', track: 0 }),
      track({ id: 'tc', album: 'X', title: 'mid', track: 2 }),
      track({ id: 'td', album: 'X', title: 'first', track: 1 }),
    ]);
    // Track number 0 means unnumbered: 1 and 2 come first, then "alpha" before "zeta".
    expect(A.lib.derive().albums[0].tracks).toEqual(['td', 'tc', 'tb', 'ta']);
  });

  it('credits every artist of a joint credit, linking the first name', () => {
    fill([track({ id: 'ta', artist: 'Simon & Garfunkel' }), track({ id: 'tb', artist: 'simon' }), track({ id: 'tc', artist: 'S.I.M.O.N' })]);
    const d = A.lib.derive();
    // The joint credit counts for both names. "simon" and "S.I.M.O.N" normalise to the same
    // artist, who keeps the spelling seen first.
    expect(d.artists.map((a) => [a.name, a.tracks])).toEqual([['Garfunkel', ['ta']], ['Simon', ['ta', 'tb', 'tc']]]);
    expect(d.artistById.get(artistIdOf('Simon & Garfunkel'))?.name).toBe('Simon');
  });

  it('orders genres by size, ties in first-seen order', () => {
    fill([track({ genre: 'Jazz' }), track({ genre: 'Rock' }), track({ genre: 'rock' }), track({ genre: 'Ambient' }), track({ genre: 'Jazz' }), track({ genre: 'Pop' })]);
    // Rock reaches two songs before Jazz does, but Jazz was seen first and so wins the tie.
    expect(A.lib.derive().genres.map((g) => [g.name, g.tracks.length])).toEqual([['Jazz', 2], ['Rock', 2], ['Ambient', 1], ['Pop', 1]]);
  });

  it('caches until the next change', () => {
    fill([track({ album: 'A' })]);
    const d = A.lib.derive();
    expect(A.lib.derive()).toBe(d);
    A.lib.changed();
    expect(A.lib.derive()).not.toBe(d);
  });
});

describe('search', () => {
  it('texts built ahead give the same results; texts built across a change are thrown away', async () => {
    fill(Array.from({ length: 3000 }, (_, i) => track({ title: `Song ${i} ${i % 3 ? 'moon' : 'sun'}`, plays: i % 7 })));
    // The expected order comes from texts built on demand; changed() then drops them, so
    // prepareSearch() has to build them afresh.
    const want = A.lib.search('moon 1')!.tracks.map((t) => t.id);
    A.lib.changed();
    await A.lib.prepareSearch();
    expect(A.lib.search('moon 1')!.tracks.map((t) => t.id)).toEqual(want);
    // A rename during the slices: the next search reads the new title, not the texts built before it.
    const p = A.lib.prepareSearch();
    A.lib.tracks[1].title = 'Renamed star';
    A.lib.changed();
    // The slices started before the rename must have ended before the search, otherwise a late run
    // storing old texts would go unnoticed.
    await p;
    expect(A.lib.search('renamed star')!.tracks.map((t) => t.id)).toEqual([A.lib.tracks[1].id]);
  });

  // This hook also runs before the test above it, whose own fill() then replaces these songs.
  beforeEach(() => {
    fill([
      track({ id: 't1', title: 'Blue Monday', artist: 'New Order', album: 'Power', genre: 'Synth', plays: 1 }),
      track({ id: 't2', title: 'Monday Monday', artist: 'The Mamas', album: 'If You Can', plays: 3 }),
      track({ id: 't3', title: 'Mondays', artist: 'Zed', plays: 9 }),
      track({ id: 't4', title: 'Café del Mar', artist: 'Energy 52', genre: 'Trance' }),
    ]);
    A.lib.playlists = [{ id: 'p1', name: 'Monday mood', tracks: [], created: 0 }];
  });

  // A blank query gives null, which differs from a query that matches nothing and gives an empty
  // list. Words may match in different fields: "order blue" finds t1 by artist and title. For
  // "monday" all three titles match, so play counts of 9, 3 and 1 set the order.
  it.each<[string, string[] | null]>([
    ['', null],
    ['   \t ', null],
    ['monday', ['t3', 't2', 't1']],
    ['order blue', ['t1']],
    ['CAFE', ['t4']],
    ['trance energy', ['t4']],
    ['nothing here', []],
  ])('%j', (q, ids) => {
    const r = A.lib.search(q);
    if (ids === null) expect(r).toBeNull();
    else expect(r!.tracks.map((t) => t.id)).toEqual(ids);
  });

  it('finds albums, artists, playlists and genres', () => {
    const r = A.lib.search('mon')!;
    expect(r.playlists.map((p) => p.id)).toEqual(['p1']);
    expect(A.lib.search('synth')!.genres.map((g) => g.name)).toEqual(['Synth']);
    expect(A.lib.search('power order')!.albums.map((a) => a.name)).toEqual(['Power']);
    expect(A.lib.search('mamas')!.artists.map((a) => a.name)).toEqual(['The Mamas']);
  });

  it('a title holding the words ranks above an album-only match however often played; ties keep library order', () => {
    fill([
      track({ id: 'a1', title: 'Intro', album: 'Night Drive', plays: 50 }),
      track({ id: 'a2', title: 'The Night', album: 'Other' }),
      track({ id: 'a3', title: 'Outro', album: 'Night Drive' }),
      track({ id: 'a4', title: 'Night Bus', album: 'X' }),
      track({ id: 'a5', title: 'Late Night', album: 'Y' }),
    ]);
    // "Night Bus" starts with the word and leads. "The Night" and "Late Night" hold it further in
    // and tie, so they stay in library order. The album-only matches follow, even the one with 50
    // plays.
    expect(A.lib.search('night')!.tracks.map((t) => t.id)).toEqual(['a4', 'a2', 'a5', 'a1', 'a3']);
  });

  it('sees a title edited in place once the change is announced', () => {
    // Searching before the edit makes sure texts with the old title are already built, so the
    // second search depends on changed() dropping them.
    expect(A.lib.search('renamed')!.tracks).toEqual([]);
    A.lib.byId.get('t4')!.title = 'Renamed';
    A.lib.changed();
    expect(A.lib.search('renamed')!.tracks.map((t) => t.id)).toEqual(['t4']);
  });
});

describe('saving, likes and removal', () => {
  it('batches touches into one write 800 ms after the last one', async () => {
    const c = manualClock();
    try {
      const a = track({ id: 'ta' }), b = track({ id: 'tb' });
      fill([a, b]);
      // The write is replaced by one that resolves at once, so only the manual clock decides when
      // it is called.
      const spy = vi.spyOn(A.db, 'putMany').mockResolvedValue();
      // The second touch restarts the wait: at 1299 ms after the first touch and 799 ms after the
      // second, nothing is written yet.
      A.lib.touch(a); await c.advance(500); A.lib.touch(b); await c.advance(799);
      expect(spy).not.toHaveBeenCalled();
      await c.advance(1);
      expect(spy).toHaveBeenCalledTimes(1);
      expect((spy.mock.calls[0][1] as Track[]).map((t) => t.id)).toEqual(['ta', 'tb']);
      // Touches during or after the write start a new batch.
      A.lib.touch(a);
      await c.advance(800);
      expect(spy).toHaveBeenCalledTimes(2);
      expect((spy.mock.calls[1][1] as Track[]).map((t) => t.id)).toEqual(['ta']);
    } finally { c.restore(); }
  });

  it('skips ids removed before the batch is written', async () => {
    const a = track({ id: 'ta' }), b = track({ id: 'tb' });
    fill([a, b]);
    A.lib.touch(a); A.lib.touch(b);
    await A.lib.remove(['ta']);
    await A.lib.flush();
    // Writing the touched "ta" after its removal would bring the deleted record back.
    expect((await A.db.getAll<Track>('tracks')).map((t) => t.id)).toEqual(['tb']);
  });

  it('toggleLike tells listeners "like" without a general change', () => {
    const a = track({ id: 'ta' });
    fill([a]);
    const d = A.lib.derive();
    const seen: unknown[] = [];
    A.lib.on((ev, t) => seen.push([ev, t?.id]));
    expect(A.lib.toggleLike(a)).toBe(true);
    expect(a.liked).toBeGreaterThan(0);
    // Getting the same object back shows that a like leaves the cached collections in place.
    expect(A.lib.derive()).toBe(d);
    expect(A.lib.toggleLike(a)).toBe(false);
    expect(seen).toEqual([['like', 'ta'], ['like', 'ta']]);
  });

  it('remove takes tracks out of playlists and deletes their records and audio', async () => {
    const tr = [track({ id: 'ta', rootId: 'r1' }), track({ id: 'tb', rootId: 'r1' }), track({ id: 'tc', rootId: 'r2' })];
    await A.db.putMany('tracks', tr);
    // Entries for this store are pairs of value and key, with the value first. "tb" has no stored
    // audio, so removal must also cope with a song that lacks it.
    await A.db.putMany('files', [[new Uint8Array([1]), 'ta'], [new Uint8Array([2]), 'tc']]);
    await A.db.putMany('roots', [{ id: 'r1', kind: 'handle', name: 'R1' }, { id: 'r2', kind: 'handle', name: 'R2' }]);
    await A.lib.load();
    A.lib.playlists = [{ id: 'p1', name: 'P', tracks: ['ta', 'tc', 'tb'], created: 1 }];
    let changes = 0;
    // The listener is added after load(), which announces a change of its own. Removing two songs
    // and their root must then announce just one.
    A.lib.on(() => changes++);
    await A.lib.removeRoot(A.lib.roots.find((r) => r.id === 'r1')!);
    expect(A.lib.tracks.map((t) => t.id)).toEqual(['tc']);
    expect(A.lib.playlists[0].tracks).toEqual(['tc']);
    expect(store.get<StoredRecord[]>('playlists', [])[0].tracks).toEqual(['tc']);
    expect(await A.db.keys('tracks')).toEqual(['tc']);
    expect(await A.db.keys('files')).toEqual(['tc']);
    expect(await A.db.keys('roots')).toEqual(['r2']);
    expect(changes).toBe(1);
  });

  it('clearAll empties the stores but keeps playlists (emptied) and kv', async () => {
    await A.db.putMany('tracks', [track({ id: 'ta' })]);
    await A.db.put('kv', 'lyrics', 'lrc:ta');
    await A.db.put('art', new Blob([new Uint8Array([1])]), 'k');
    await A.lib.load();
    A.lib.playlists = [{ id: 'p1', name: 'Keep me', tracks: ['ta'], created: 1 }];
    await A.lib.clearAll();
    expect(A.lib.tracks).toEqual([]);
    expect(A.lib.artUrls.size).toBe(0);
    expect(A.lib.playlists).toEqual([{ id: 'p1', name: 'Keep me', tracks: [], created: 1 }]);
    expect(await A.db.keys('tracks')).toEqual([]);
    expect(await A.db.keys('art')).toEqual([]);
    expect(await A.db.get('kv', 'lrc:ta')).toBe('lyrics');
  });
});

describe('loading and covers', () => {
  it('loads in id order, repairs records with missing fields, maps art keys', async () => {
    // Records are stored out of order and with wrong types on purpose: the number 5 must become
    // the text "5", a null artist the default name, and a play count of "x" 0.
    await A.db.putMany('tracks', [{ id: 'tz', title: 'Z' }, { id: 'ta', title: 5, artist: null, plays: 'x' }, track({ id: 'tm', artKey: 'k1' })]);
    await A.db.put('art', new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }), 'k1');
    const calls: unknown[] = [];
    A.lib.on((ev) => calls.push(ev));
    await A.lib.load();
    expect(A.lib.tracks.map((t) => t.id)).toEqual(['ta', 'tm', 'tz']);
    const a = A.lib.byId.get('ta')!;
    expect([a.title, a.artist, a.plays, a.album]).toEqual(['5', 'Unknown Artist', 0, '']);
    expect(() => A.lib.derive()).not.toThrow();
    expect(A.lib.search('z')!.tracks.map((t) => t.id)).toContain('tz');
    expect(A.lib.artUrl(A.lib.byId.get('tm'))).toMatch(/^blob:/);
    // An unknown id and a song without a picture are passed over until one with a picture is
    // found.
    expect(A.lib.artFor({ tracks: ['gone', 'tz', 'tm'] })).toBe(A.lib.artUrl(A.lib.byId.get('tm')));
    // Loading announces itself once, as a general change with no event name.
    expect(calls).toEqual([undefined]);
  });

  it('coverHTML escapes the picture reference and falls back to the seed gradient', () => {
    expect(A.lib.coverHTML('x" onerror="alert(1)', 's')).not.toContain('" onerror="');
    const ph = A.lib.coverHTML('', 'al1');
    expect(ph).toContain('linear-gradient(135deg');
    expect(ph).toContain('<svg');
  });

  it('get keeps order and drops unknown ids; recent lists sort newest first', () => {
    fill([track({ id: 'ta', last: 5, added: 1 }), track({ id: 'tb', last: 0, added: 3 }), track({ id: 'tc', last: 9, added: 2, liked: 4 })]);
    // A last of 0 means never played, so "tb" is left out of recent(). recentlyAdded(2) cuts off
    // "ta", the oldest.
    expect(A.lib.get(['tc', 'nope', 'ta']).map((t) => t.id)).toEqual(['tc', 'ta']);
    expect(A.lib.recent().map((t) => t.id)).toEqual(['tc', 'ta']);
    expect(A.lib.recentlyAdded(2).map((t) => t.id)).toEqual(['tb', 'tc']);
    expect(A.lib.liked().map((t) => t.id)).toEqual(['tc']);
  });
});

describe('name order across rebuilds', () => {
  it('sorts as collation does when every name was seen before, ties in first-seen order', () => {
    // Base sensitivity makes "Alpha" equal "alpha" and "Émile" equal "emile"; numeric comparison
    // puts "Song 2" before "Song 10".
    const col = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
    const names = ['beta', 'Alpha', 'alpha', 'Song 10', 'Song 2', 'Émile', 'emile', 'zed'];
    // Each album has its own album artist, so names that collate equal stay separate albums.
    const make = (order: string[]) => order.map((n, i) => track({ id: `t${i}`, album: n, albumArtist: `artist ${i}` }));
    const collated = (order: string[]) => order.map((n, i) => ({ n, i })).sort((a, b) => col.compare(a.n, b.n) || a.i - b.i).map((x) => x.n);
    // The first order sorts by collating; the next ones reuse the ranks of the names seen.
    for (const order of [names, names.slice().reverse(), [names[2], names[1], ...names.slice(3), names[0]]]) {
      fill(make(order));
      expect(A.lib.derive().albums.map((a) => a.name)).toEqual(collated(order));
    }
  });
});

describe('derived collections built ahead in slices', () => {
  it('equal the ones built in one go, and a change meanwhile throws the work away', async () => {
    // The names mix accents, case, numbers and an empty string, so that sorting, folding and
    // missing values all occur in both ways of building.
    const names = ['Émile', 'emile', 'Zed', 'zed 2', 'zed 10', 'Ärger', 'Alpha', 'alpha', 'Ørsted', '10 Years', '9 Lives', ''];
    const tracks = Array.from({ length: 3000 }, (_, i) => track({
      id: 't' + i, title: names[(i * 7) % names.length] + ' ' + (i % 13), artist: names[i % names.length] + (i % 5 ? '' : ' feat. ' + names[(i + 3) % names.length]),
      album: names[(i * 3) % names.length] + ' ' + (i % 40), albumArtist: i % 4 ? '' : names[(i + 1) % names.length], genre: names[(i * 5) % names.length], track: (i * 7) % 15, year: i % 9 ? 1990 + (i % 30) : 0,
    }));
    A.lib.tracks = tracks;
    A.lib.byId = new Map(tracks.map((t) => [t.id, t]));
    const whole = derive(tracks);
    // The list was assigned directly, without changed(), so the cache has to be dropped by hand
    // before building ahead.
    A.lib._forget();
    // A budget of 0 ms yields after every few steps.
    await A.lib.prepareDerive(0);
    expect(A.lib.derive()).toEqual(whole);
    A.lib._forget();
    const run = A.lib.prepareDerive(0);
    // The first song goes while the slices are still running. If the finished run stored its
    // result, the collections would still contain "t0".
    A.lib.tracks = tracks.slice(1);
    A.lib._forget();
    await run;
    expect(A.lib.derive()).toEqual(derive(tracks.slice(1)));
  });
});
