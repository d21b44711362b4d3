// The pure rules of the screens and bars: sorting, standard contexts, the
// detail count line, greetings, the info rows, loop status and timings.
import { describe, it, expect, beforeEach } from 'vitest';
import { A } from '../../core/app';
import { installCore } from '../../core/install';
import { store, memoryKV } from '../../core/store';
import { createLibrary } from '../../library/library';
import { albumIdOf, artistIdOf, genreIdOf } from '../../library/derive';
import { sortTracks } from './sort';
import { ctxOf, historyTracks, mixes, watchMixes } from './contexts';
import { countLine } from './detail';
import { greeting } from './home';
import { infoRows } from './info-panel';
import { loopStatus, xfLabel } from './sound';
import { bubbleMs } from './bubble';
import { pulseScale, barHeight } from './meter';
import type { Track } from '../../library/types';
import { trackMaker } from '../../../tests/fakes/songs';
import { patch, plug } from '../../../tests/fakes/app';
import type { Player } from '../../playback/player/player';

/**
 * Checks the rules behind the screens by calling their functions directly and comparing the ids,
 * strings and numbers they return. Songs come from one shared maker. The context functions read
 * the library, play history and mixes from global state instead of taking them as arguments, and
 * the loop label reads the plugged-in player the same way. That state is therefore rebuilt before
 * each test, and a test that needs songs, history or a player sets them up after that point.
 */
const track = trackMaker();

function fill(tracks: Track[]) {
  // The list and its id index are replaced together before the change is announced, so anything
  // refreshed by the announcement finds the two in step.
  A.lib.tracks = tracks;
  A.lib.byId = new Map(tracks.map((t) => [t.id, t]));
  A.lib.changed();
}

// The memory store goes in before the core is installed, so whatever the install reads or writes
// stays in memory. Unplugging the player keeps the one from the loop test out of later tests.
beforeEach(() => {
  store._use(memoryKV());
  installCore();
  A.lib = createLibrary();
  plug('player', undefined);
});

describe('song sorting', () => {
  // The four songs are built to tie: b and d match in title and artist except for case and have
  // equal durations, while a and c share artist, album and play count.
  const a = track({ id: 'a', title: 'beta', artist: 'Zed', album: 'Y', track: 2, added: 5, plays: 3, duration: 200, an: { energy: 0.2 } });
  const b = track({ id: 'b', title: 'Alpha', artist: 'amy', album: 'X', track: 1, added: 9, plays: 0, duration: 100 });
  const c = track({ id: 'c', title: 'Éclair', artist: 'Zed', album: 'Y', track: 1, added: 1, plays: 3, duration: 300, an: { energy: 0.9 } });
  const d = track({ id: 'd', title: 'alpha', artist: 'Amy', album: 'W', track: 7, added: 7, plays: 1, duration: 100 });
  const list = [a, b, c, d];
  // Title and duration ascend; added, plays and energy descend. By artist, d precedes b because
  // album W comes before X, and c precedes a because track 1 comes before 2 on album Y. Songs
  // without an energy value go last in list order, which gives c, a, b, d.
  it.each([
    ['', 'abcd'],
    ['title', 'bdac'],
    ['artist', 'dbca'],
    ['added', 'bdac'],
    ['plays', 'acdb'],
    ['duration', 'bdac'],
    ['energy', 'cabd'],
  ])('by %j gives %s, stable, on a copy', (by, want) => {
    const out = sortTracks(list, by);
    expect(out.map((t) => t.id).join('')).toBe(want);
    expect(list.map((t) => t.id).join('')).toBe('abcd');
    expect(out).not.toBe(list);
  });
});

describe('standard contexts', () => {
  beforeEach(() => {
    // Only t1 has an album artist, so t2 joins the same album through its artist "Ann". The genres
    // differ in case to prove they share one id.
    fill([
      track({ id: 't1', title: 'One', album: 'Blue', albumArtist: 'Ann', artist: 'Ann & Bo', genre: 'Rock', liked: 10, added: 3, duration: 60 }),
      track({ id: 't2', title: 'Two', album: 'Blue', artist: 'Ann', genre: 'rock', liked: 30, added: 1 }),
      track({ id: 't3', title: 'Three', artist: 'Bo', added: 2 }),
    ]);
    A.lib.playlists = [{ id: 'p1', name: 'Mine', tracks: ['t3', 'gone', 't1'], created: 1 }];
  });

  it('gives songs and meta for each kind, and nothing for a missing collection', () => {
    const al = albumIdOf(A.lib.byId.get('t1')!);
    expect(ctxOf('album', al)).toEqual({ ids: ['t1', 't2'], meta: { type: 'album', id: al, name: 'Blue' } });
    // The credit "Ann & Bo" is split into names, so t1 counts as a song by Bo too.
    expect(ctxOf('artist', artistIdOf('Bo'))?.ids).toEqual(['t1', 't3']);
    expect(ctxOf('genre', genreIdOf('ROCK'))?.meta).toEqual({ type: 'genre', id: genreIdOf('rock'), name: 'Rock' });
    // A playlist keeps its own order, here t3 before t1, and skips ids the library no longer has.
    expect(ctxOf('playlist', 'p1')).toEqual({ ids: ['t3', 't1'], meta: { type: 'playlist', id: 'p1', name: 'Mine' } });
    expect(ctxOf('liked')).toEqual({ ids: ['t2', 't1'], meta: { type: 'liked', id: 'liked', name: 'Liked Songs' } });
    expect(ctxOf('library')?.ids).toEqual(['t1', 't2', 't3']);
    expect(ctxOf('added')).toEqual({ ids: ['t1', 't3', 't2'], meta: { type: 'added', id: 'added', name: 'Recently added' } });
    // An unknown id and an unknown kind both give null, not an empty context.
    for (const [k, id] of [['album', 'alnope'], ['artist', 'arnope'], ['genre', 'gnope'], ['playlist', 'pnope'], ['mix', 'mix-x'], ['what', '']]) {
      expect(ctxOf(k, id)).toBeNull();
    }
  });

  it('plays the history newest first, each song once, only songs still in the library', () => {
    // Entries are stored oldest first. Read from the end they give t1, gone, t2, t1, which leaves
    // t1 and t2 once the missing song and the repeat are dropped.
    store.set('history', [['t1', 1], ['t2', 2], ['gone', 3], ['t1', 4]]);
    expect(historyTracks().map((t) => t.id)).toEqual(['t1', 't2']);
    expect(ctxOf('recent')).toEqual({ ids: ['t1', 't2'], meta: { type: 'recent', id: 'recent', name: 'Recently played' } });
    expect(historyTracks(1).map((t) => t.id)).toEqual(['t1']);
  });

  it('keeps the generated mixes until the library reports a change', () => {
    let calls = 0;
    patch(A.lib, { mixes: () => { calls++; return [{ id: 'mix-dm0', name: 'Daily Mix 1', sub: 'Rock', tracks: ['t2', 'zz'] }]; } });
    watchMixes();
    // Drops any mixes kept from an earlier test, so the count below starts from a fresh build.
    A.lib.changed();
    expect(ctxOf('mix', 'mix-dm0')).toEqual({ ids: ['t2'], meta: { type: 'mix', id: 'mix-dm0', name: 'Daily Mix 1' } });
    expect(mixes()).toHaveLength(1);
    // A like must not rebuild the mixes, or they would reshuffle under the listener; the count
    // stays at 1 until the next reported change.
    A.lib.toggleLike(A.lib.byId.get('t3')!);
    mixes();
    expect(calls).toBe(1);
    A.lib.changed();
    mixes();
    expect(calls).toBe(2);
  });
});

describe('detail header line', () => {
  // Minutes are rounded down, so 30 + 29 seconds reads 0 min. A total of zero leaves the time part
  // out altogether.
  it.each([
    [[3720], '1 song, 1 hr 2 min'],
    [[30, 29], '2 songs, 0 min'],
    [[0, 0, 0], '3 songs'],
    [[], '0 songs'],
    [[600, 1200], '2 songs, 30 min'],
  ])('durations %j read %j', (durs, want) => {
    expect(countLine(durs.map((d) => track({ duration: d })))).toBe(want);
  });
});

describe('small rules', () => {
  // Each pair sits on the first and last hour of a greeting; the switches come at 5, 12 and 18.
  it.each([[0, 'Still up?'], [4, 'Still up?'], [5, 'Good morning'], [11, 'Good morning'], [12, 'Good afternoon'], [17, 'Good afternoon'], [18, 'Good evening'], [23, 'Good evening']])(
    'greets at %i h with %j', (h, want) => expect(greeting(h)).toBe(want));

  it('lists only the info rows that have a value', () => {
    // A song without analysis still gets an Energy row, with a waiting text in place of a
    // percentage.
    expect(infoRows(track({ album: 'Blue', year: 1999, plays: 2, duration: 125, name: 'a.mp3' }))).toEqual([
      ['Album', 'Blue'], ['Year', '1999'], ['Plays', '2'], ['Length', '2:05'], ['Energy', 'Analyzing…'], ['File', 'a.mp3'],
    ]);
    const rows = infoRows(track({ genre: 'Pop', an: { energy: 0.734, tempo: 128 } }));
    expect(rows).toContainEqual(['Tempo', '128 BPM']);
    expect(rows).toContainEqual(['Energy', '73%']);
  });

  it('keeps a DJ line up 4 s plus 70 ms per character', () => {
    expect(bubbleMs('x'.repeat(100))).toBe(11000);
    expect(bubbleMs('')).toBe(4000);
  });

  it('labels the crossfade and the loop', () => {
    expect([xfLabel(0), xfLabel(5)]).toEqual(['Off', '5s']);
    const cur = track({ id: 'cur' });
    const p: Partial<Player> = { current: cur, loop: null };
    plug('player', p);
    expect(loopStatus()).toBe('Practice a part of the song');
    // A loop that belongs to another song counts as no loop.
    p.loop = { id: 'other', a: 1, b: 2 };
    expect(loopStatus()).toBe('Practice a part of the song');
    // An end of 0 means B is not set yet; 65 seconds reads 1:05.
    p.loop = { id: 'cur', a: 65, b: 0 };
    expect(loopStatus()).toBe('From 1:05, now set B');
    p.loop = { id: 'cur', a: 65, b: 90.5 };
    expect(loopStatus()).toBe('1:05 to 1:30, repeating');
  });

  it('pulses the cover with the bass and sizes the meter bars', () => {
    // The first bar is left out of the mean: three bars at 0.5 give 0.98 + 0.03, while a full
    // first bar alone changes nothing.
    expect(pulseScale([0, 0.5, 0.5, 0.5])).toBe(1.01);
    expect(pulseScale([1, 0, 0, 0])).toBe(0.98);
    expect(barHeight(1, 260)).toBeCloseTo(247);
    // Values outside 0 to 1 are clamped, so 2 draws as high as 1, which is 95% of 260.
    expect(barHeight(2, 260)).toBeCloseTo(247);
    expect(barHeight(-1, 260)).toBe(0);
    expect(barHeight(0.5, 100)).toBeCloseTo(Math.pow(0.5, 1.25) * 95);
  });
});
