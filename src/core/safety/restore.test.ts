/*
 * Checks the restore of a backup with hand-written cases, each aimed at one merge rule. Most cases
 * load songs, restore a document that is either collected from a live library or written out as a
 * literal, and then read the library, the settings store or the database. The app and the clock
 * are set up afresh before each test, because the restore judges times against the current one.
 * The last block checks the table of restorable settings itself, without restoring anything.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { freshApp, loadTracks, type StoredRecord, plug } from '../../../tests/fakes/app';
import { song } from '../../../tests/fakes/songs';
import { A } from '../app';
import { store } from '../store';
import { useClock } from '../clock';
import { sig } from './sig';
import { readHistory } from '../history';
import type { Track } from '../../library/types';
import type { BackupDoc } from './backup';

let restoreClock: () => void;
let now = 1_718_000_000_000;
const DAY = 86_400_000;

beforeEach(() => {
  freshApp();
  now = 1_718_000_000_000;
  // The function reads the variable at each call, and the value is fixed, so times such as now -
  // DAY stay exact. Times more than a day past it count as invalid in a restore.
  restoreClock = useClock({ now: () => now });
});
// Puts the earlier clock back, so the fixed time does not leak into other tests.
afterEach(() => restoreClock());

/** The history as a player holding it would have it. */
function setHist(h: Array<[string, number]>): void {
  // The player and the store get separate arrays, so adding an entry to one does not lengthen the
  // other.
  plug('player', { history: h.slice() });
  store.set('history', h);
}

/** A library, its backup, and the library emptied the way a new device or a rescan would be. */
async function withBackup(given: Track[], prepare: (tracks: Track[]) => void): Promise<BackupDoc> {
  // The preparation gets the loaded songs and runs before the collect, so its changes end up in
  // the document. The library stays loaded afterwards; a test that needs a new device calls
  // freshApp itself.
  prepare(await loadTracks(given));
  return A.safety.collect('Made by you');
}

describe('restore', () => {
  it('refuses a document that is not a backup before changing anything', async () => {
    await loadTracks([song()]);
    A.lib.newPlaylist('Keep');
    // The last value has a playlist to add and only the wrong app name, so it shows that the check
    // comes before the merge.
    for (const bad of [null, 1, 'x', [], {}, { app: 'other', playlists: [{ name: 'X' }] }]) {
      await expect(A.safety.restore(bad)).rejects.toThrow('Not an Ovelta backup');
    }
    expect(A.lib.playlists.map((p) => p.name)).toEqual(['Keep']);
  });

  it('the same backup twice: no duplicate playlists, play counts not doubled, history not repeated', async () => {
    let tracks: Track[] = [];
    const doc = await withBackup([song({ plays: 4, last: now - DAY }), song({ plays: 1, last: now - 2 * DAY }), song()], (ts) => {
      tracks = ts;
      A.lib.newPlaylist('Mix', [tracks[0].id, tracks[1].id]);
      A.lib.newPlaylist('Smart', [], { match: 'all', conds: [], sort: 'plays', limit: 5, seed: 'q' });
      setHist([[tracks[0].id, now - DAY], [tracks[1].id, now - 2 * DAY]]);
    });
    // The result counts the songs found, not the songs changed, so the second pass returns 2 again
    // although it has nothing left to write.
    expect(await A.safety.restore(doc)).toBe(2);
    expect(await A.safety.restore(doc)).toBe(2);
    expect(A.lib.playlists.map((p) => p.name)).toEqual(['Smart', 'Mix']);
    expect(A.lib.playlists[1].tracks).toEqual([tracks[0].id, tracks[1].id]);
    // The merge takes the larger count instead of the sum: 4 from the backup is not above the 4 in
    // the library, so the song stays as it is.
    expect(A.lib.byId.get(tracks[0].id)!.plays).toBe(4);
    expect(readHistory()).toHaveLength(2);
  });

  it('a song re-added under a new id gets its like, plays and edit back by signature', async () => {
    let t = song({ artist: 'Björk', title: 'Jóga', duration: 305.4 });
    const doc = await withBackup([t], ([x]) => {
      t = x;
      t.liked = now - 5 * DAY; t.plays = 9; t.last = now - DAY;
      t.album = 'Homogenic'; t.genre = 'Art pop'; t.year = 1997; t.edited = now - 3 * DAY;
      A.lib.newPlaylist('Faves', [t.id]);
    });
    // New device: the same file under another id, untouched tags, a slightly different duration.
    freshApp();
    const [again] = await loadTracks([song({ id: 'tNEW', artist: 'bjork', title: 'JOGA', duration: 305.2 })]);
    // Everything below rests on this match: case, accents and the 0.2 s difference in duration
    // must not change the signature. The id cannot help, since the backup does not know "tNEW".
    expect(sig(again)).toBe(sig(t));
    expect(await A.safety.restore(doc)).toBe(1);
    expect(again).toMatchObject({ liked: now - 5 * DAY, plays: 9, last: now - DAY, album: 'Homogenic', genre: 'Art pop', year: 1997, edited: now - 3 * DAY });
    expect(A.lib.playlists[0].tracks).toEqual(['tNEW']);
    // Written to the database before the reload that follows a restore.
    expect((await A.db.get<Track>('tracks', 'tNEW'))?.plays).toBe(9);
  });

  it('an edit made after the backup survives; an older one does not override it', async () => {
    let t = song({ title: 'Old', edited: 0 });
    const doc = await withBackup([t], ([x]) => { t = x; t.title = 'Backup title'; t.edited = now - 10 * DAY; t.plays = 2; });
    // Changed after the collect, on the live song, so the document still holds the title from ten
    // days ago and two plays.
    t.title = 'Newer title'; t.edited = now - DAY; t.plays = 5;
    await A.safety.restore(doc);
    // Edit and count are decided apart: the backup's edit time is older than the song's, and its 2
    // plays are fewer than 5.
    expect(t).toMatchObject({ title: 'Newer title', edited: now - DAY, plays: 5 });
  });

  it('a smart playlist updates the rules of the smart one of that name, not a normal one', async () => {
    const given = [song(), song()];
    const doc = await withBackup(given, () => {
      A.lib.newPlaylist('Gym', [], { match: 'any', conds: [{ f: 'genre', op: 'is', v: 'rock' }], sort: 'title', limit: 10, seed: 'b' });
    });
    freshApp();
    const tracks = await loadTracks(given);
    // Two playlists share the name on purpose. When no id matches, mergePlaylists looks for name
    // and kind together, so a search by name alone could pick this normal one and fill in or
    // change the wrong list.
    const normal = A.lib.newPlaylist('Gym', [tracks[0].id]);
    const smart = A.lib.newPlaylist('Gym', [], { match: 'all', conds: [], sort: 'random', limit: 100, seed: 'a' });
    await A.safety.restore(doc);
    expect(A.lib.playlists).toHaveLength(2);
    expect(smart.rules).toMatchObject({ match: 'any', sort: 'title', limit: 10 });
    expect(normal.rules).toBeUndefined();
    expect(normal.tracks).toEqual([tracks[0].id]);
  });

  it('a normal playlist of the same id does not strip a smart one of its rules', async () => {
    await loadTracks([song()]);
    const smart = A.lib.newPlaylist('S', [], { match: 'all', conds: [], sort: 'plays', limit: 3, seed: 'x' });
    // The id matches, but null rules make the entry a normal playlist, and for a smart match such
    // an entry is passed over.
    await A.safety.restore({ app: 'ovelta', v: 2, playlists: [{ id: smart.id, name: 'S', rules: null, tracks: [] }] });
    expect(smart.rules).toMatchObject({ sort: 'plays' });
  });

  it('history: unknown songs dropped, entries interleave by time, at most 2,500', async () => {
    const [a, b] = await loadTracks([song(), song()]);
    setHist([[a.id, 1000], [a.id, 3000]]);
    // The second entry is unknown by id and by signature and is dropped, the third repeats a song
    // and time already held, and the fourth has no id and is found by its signature. Two are added
    // and sorted in between and after the old ones.
    await A.safety.restore({ app: 'ovelta', v: 2, history: [[sig(b), 2000, b.id], ['x|y|1', 2500, 'tGONE'], [sig(a), 3000, a.id], [sig(b), 4000]] });
    expect(readHistory()).toEqual([[a.id, 1000], [b.id, 2000], [a.id, 3000], [b.id, 4000]]);
    expect(store.get('history', [])).toEqual(readHistory());

    // These take the times 10,000 to 12,999. With the four entries already there the merge has
    // 3,004, and keeping the last 2,500 drops the four old ones and the first 500 new ones, so the
    // oldest left is 10,500.
    const many = Array.from({ length: 3000 }, (_, i) => [sig(b), 10_000 + i, b.id]);
    await A.safety.restore({ app: 'ovelta', v: 2, history: many });
    const h = readHistory();
    expect(h).toHaveLength(2500);
    expect(h[0]).toEqual([b.id, 10_500]);
    expect(h.at(-1)).toEqual([b.id, 12_999]);
    // The database copy must be there once the restore resolves, without waiting for the mirror's
    // 1,500 ms timer, because a reload may follow.
    expect(await A.db.get('kv', 'mirror:history')).toEqual(h);
  });

  it('format 1: songs and history by signature, playlist songs as bare signatures', async () => {
    const [a, b] = await loadTracks([song({ artist: 'A', title: 'One' }), song({ artist: 'B', title: 'Two' })]);
    await A.safety.restore({
      app: 'ovelta', v: 1,
      tracks: [{ s: sig(a), liked: 5, plays: 3, last: 7 }],
      playlists: [{ name: 'Old', tracks: [sig(b), sig(a), 'nobody|nothing|0'] }],
      history: [[sig(a), 100], [sig(b), 50]],
    });
    expect(a).toMatchObject({ liked: 5, plays: 3, last: 7 });
    // New playlists are pushed to the end, hence at(-1). The songs keep the order of the document,
    // and the reference that matches nothing leaves no gap.
    expect(A.lib.playlists.at(-1)).toMatchObject({ name: 'Old', tracks: [b.id, a.id] });
    expect(readHistory()).toEqual([[b.id, 50], [a.id, 100]]);
  });

  it('lyrics go to the song found; settings come back except the excluded ones; saved lines are merged', async () => {
    const [a] = await loadTracks([song()]);
    store.set('savedLines', [{ id: a.id, s: 'x', text: 'mine', t: 1, at: 20 }]);
    store.set('aiKey', 'sk-local');
    // The first lyrics entry has an unknown id and finds the song by signature, the second finds
    // none, and the third names the song itself but is blank. Without the trim check that blank
    // text would overwrite the lyrics under the same key.
    await A.safety.restore({
      app: 'ovelta', v: 2,
      lyrics: { tOLD: { s: sig(a), text: '[00:01.00] hello' }, tX: { s: 'no|one|0', text: 'lost' }, [a.id]: { s: sig(a), text: '  ' } },
      settings: {
        'ovelta:theme': '"light"', 'ovelta:aiKey': '"sk-evil"', 'ovelta:session': '{"x":1}', 'ovelta:playlists': '[]', 'other:theme': '"x"', 'ovelta:blur': 5,
        'ovelta:savedLines': JSON.stringify([{ id: a.id, s: 'x', text: 'mine', t: 1, at: 20 }, { id: a.id, s: 'x', text: 'theirs', t: 2, at: 30 }]),
      },
    });
    expect(await A.db.get('kv', 'lrc:' + a.id)).toBe('[00:01.00] hello');
    expect(store.get('theme', '')).toBe('light');
    expect(store.get('aiKey', '')).toBe('sk-local');
    expect(store.get('session', null)).toBeNull();
    // The document holds the number 5 where the raw JSON text "5" belongs. Only strings are read
    // as settings, so the key stays unset and the fallback comes back.
    expect(store.get('blur', 26)).toBe(26);
    // The line "mine" has the same id and text as the stored one and is not added twice; "theirs"
    // is newer (30 against 20) and comes first.
    expect(store.get<StoredRecord[]>('savedLines', []).map((l) => l.text)).toEqual(['theirs', 'mine']);
  });

  // Most refused rows drop the whole setting, as for a list of the wrong length or a number given
  // as a string. The offsets differ: the map is kept and only its bad entries go, which leaves tA
  // alone.
  it.each([
    // [key, raw text in the document, value after the restore (the default when refused)]
    ['coverApi', '"http://evil.test/"', null],
    ['lyricsApi', '"http://evil.test/"', null],
    ['updateUrl', '"http://evil.test/"', null],
    ['aiUrl', '"http://evil.test/"', null],
    ['lastSnapshot', '1e308', null],
    ['crossfade', '1e9', null],
    ['crossfade', '12', 12],
    ['crossfade', '2.5', null],
    ['volume', '0.4', 0.4],
    ['volume', '7', null],
    ['blur', '6', 6],
    ['blur', '"20"', null],
    ['eq', JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['eq', JSON.stringify([1, 2, 3]), null],
    ['eq', JSON.stringify(new Array(10).fill(1e308)), null],
    ['theme', '"light"', 'light'],
    ['theme', '"<script>"', null],
    ['repeat', '"one"', 'one'],
    ['normalize', 'false', false],
    ['normalize', '"false"', null],
    ['accent', '"violet"', 'violet'],
    ['accent', JSON.stringify('"><img src=x onerror=alert(1)>'), null],
    ['lrcOffsets', JSON.stringify({ tA: 1.5, tB: 1e308, '__proto__': 2, x: 1 }), { tA: 1.5 }],
    ['unknownKey', '1', null],
  ])('a backup setting %s = %s restores as %j', async (key, raw, want) => {
    await loadTracks([song()]);
    await A.safety.restore({ app: 'ovelta', v: 2, settings: { ['ovelta:' + key]: raw } });
    // The raw text is looked at first, so a refused setting shows up as null and cannot be
    // mistaken for a stored value.
    expect(store.raw(key) === null ? null : store.get(key, null)).toEqual(want);
  });

  // 1e308 is a finite number, so a finiteness check alone would let it in; the upper limits refuse
  // it. The last row makes sure that ordinary values still pass.
  it.each([
    ['plays', { plays: 1e308 }, { plays: 0 }],
    ['a like in the far future', { liked: 1e308 }, { liked: 0 }],
    ['a last play in the far future', { last: 1e308 }, { last: 0 }],
    ['a plausible count', { plays: 12, last: 1000 }, { plays: 12, last: 1000 }],
  ])('song statistics: %s', async (_n, entry, want) => {
    const [a] = await loadTracks([song()]);
    await A.safety.restore({ app: 'ovelta', v: 2, tracks: [{ id: a.id, s: sig(a), ...entry }] });
    expect(a).toMatchObject(want);
  });

  it('an edit with an absurd year keeps the year; a history time in the far future is dropped', async () => {
    const [a] = await loadTracks([song({ year: 2001 })]);
    await A.safety.restore({
      app: 'ovelta', v: 2,
      tracks: [{ id: a.id, s: sig(a), edit: { at: 50, title: 'New', artist: 'X', album: '', genre: '', year: 1e308 } }],
      history: [[sig(a), 1e308, a.id], [sig(a), 500, a.id]],
    });
    // The year is refused by itself while the rest of the edit is applied. Dropping the whole edit
    // for one bad field would lose the new title.
    expect(a).toMatchObject({ title: 'New', year: 2001 });
    expect(readHistory().map((e) => e[1])).toEqual([500]);
  });
});

describe('the settings a backup may restore', () => {
  it('are all keys of the settings table, and none of them is a service address, a secret or a device mark', async () => {
    const { SETTABLE } = await import('./settable');
    const { isSettingKey } = await import('../settings');
    // A key here that the settings table lacks would restore a value under a name that is no
    // setting. The second argument names the key when the check fails.
    for (const k of Object.keys(SETTABLE)) expect(isSettingKey(k), k).toBe(true);
    for (const k of ['coverApi', 'lyricsApi', 'aiApi', 'updateUrl', 'updateKey', 'aiKey', 'session', 'lastSnapshot', 'skipBuild', 'liveBuild', 'nativeSeen', 'seenVersion', 'playlistsRev']) {
      // Asks for own properties only, so a name inherited from Object.prototype cannot count as an
      // entry of the table.
      expect(Object.prototype.hasOwnProperty.call(SETTABLE, k), k).toBe(false);
    }
  });
});
