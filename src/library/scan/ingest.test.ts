/*
 * Checks how scan items become songs and how a root follows its listing, first with plain items,
 * then with fake browser folder handles, and last with loose files. Tests act through `A.lib` and
 * compare the three places a song shows up: the `tracks` list, the `byId` map and the database.
 * The handle tests edit the fake folder tree between scans, so what counts as a new song follows
 * from the id: another path or size makes another song. The clock is manual, so delayed tag
 * reading is seen as a pending timer.
 */
import type { Track } from '../types';
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { A } from '../../core/app';
import { freshLibrary, file } from '../../../tests/fakes/library-env';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';
import { fakeDir, fakeFile, at, type FakeDir, type FakeFile } from '../../../tests/fakes/fs-handles';
import type { Root } from '../types';
import type { ScanItem } from './api';
import { handleId } from './items';
import { lrcKey } from './loose';
import { globals } from '../../../tests/fakes/app';

let clk: ManualClock;
beforeEach(() => { clk = manualClock(); freshLibrary(); });
afterEach(() => clk.restore());

/**
 * Ids are plain `t1`, `t2` here instead of hashes, so expectations stay readable. `p` is spread
 * last and can override any field, such as the root.
 */
const item = (n: number, p: Partial<ScanItem> = {}): ScanItem => ({
  id: 't' + n, kind: 'path', name: `Artist ${n} - Song ${n}.mp3`, size: 100 + n, rootId: 'd_1', rel: `Song ${n}.mp3`, path: `/m/Song ${n}.mp3`, ...p,
});

describe('ingest', () => {
  it('adds only new ids, in one batch, announces once and starts tag reading 300 ms later', async () => {
    let changes = 0;
    A.lib.on(() => changes++);
    const seen: number[][] = [];
    expect(await A.lib.ingest([item(1), item(2)], (d, t) => seen.push([d, t]))).toBe(2);
    // Four items, one new song: `t2` and `t1` are known, and the second `t3` is skipped because
    // the first entered `byId` within the same batch.
    expect(await A.lib.ingest([item(2), item(3), item(3), item(1)], (d, t) => seen.push([d, t]))).toBe(1);
    expect(A.lib.tracks.map((t) => t.id)).toEqual(['t1', 't2', 't3']);
    expect(A.lib.byId.get('t3')).toBe(A.lib.tracks[2]);
    // Progress counts the items handled, not the songs added, so the second call reports 4 of 4
    // although it added one.
    expect(seen).toEqual([[2, 2], [4, 4]]);
    expect(changes).toBe(2);
    expect((await A.db.getAll<Track>('tracks')).map((t) => t.id).sort()).toEqual(['t1', 't2', 't3']);
    // Each ingest arms its own timer, and they stay pending because the clock is not advanced.
    expect(clk.pending().filter((p) => p.ms === 300)).toHaveLength(2);
  });

  it('keeps scan order when sorted newest first', async () => {
    await A.lib.ingest([item(1), item(2), item(3)]);
    // `added` steps back one millisecond per record, so `t1` is the newest of the batch and a
    // newest-first sort leaves the scan order as it was.
    expect(A.lib.recentlyAdded().map((t) => t.id)).toEqual(['t1', 't2', 't3']);
    expect(A.lib.tracks[0]).toMatchObject({ title: 'Song 1', artist: 'Artist 1', meta: 0, kind: 'path', path: '/m/Song 1.mp3' });
  });

  it('still adds songs when the database is gone (the library then lives in memory)', async () => {
    A.db._reset(null);
    expect(await A.lib.addFiles([file('abc', 'a.mp3')])).toBe(1);
    const t = A.lib.tracks[0];
    // With no database behind the library, the bytes can only come from the copy kept in memory.
    expect(await (await A.lib.fileFor(t)).text()).toBe('abc');
  });
});

describe('finishing a scan', () => {
  // The id equals the default `rootId` of `item`, which is what ties those songs to this root
  // during removal.
  const root: Root = { id: 'd_1', kind: 'path', name: 'm', path: '/m' };

  it('removes the songs of that root that are no longer listed, and only those', async () => {
    await A.lib.ingest([item(1), item(2), item(9, { rootId: 'd_other' })]);
    A.lib.playlists.push({ id: 'p1', name: 'P', tracks: ['t1', 't2'], created: 0 });
    // The result counts only `t3`, which was added; the removal of `t1` is not part of it. `t9` is
    // unlisted as well but belongs to another root, so it stays.
    expect(await A.lib.finishScan(root, [item(2), item(3)])).toBe(1);
    expect(A.lib.tracks.map((t) => t.id)).toEqual(['t2', 't9', 't3']);
    expect(A.lib.playlists[0].tracks).toEqual(['t2']);
  });

  it('announces one change that already shows the songs that left and the new ones', async () => {
    await A.lib.ingest([item(1), item(2)]);
    const seen: string[][] = [];
    A.lib.on(() => seen.push(A.lib.tracks.map((t) => t.id)));
    await A.lib.finishScan(root, [item(2), item(3)]);
    // The removal is silent and happens before the ingest, so listeners never see a state with
    // `t1` still present or `t3` not yet there.
    expect(seen).toEqual([['t2', 't3']]);
    // Only removals: the change is announced all the same.
    await A.lib.finishScan(root, [item(3)]);
    expect(seen.at(-1)).toEqual(['t3']);
  });

  it('never empties the library on an empty listing', async () => {
    await A.lib.ingest([item(1), item(2)]);
    // An empty listing may mean an unplugged drive or lost access, so it is not taken as proof
    // that the songs are gone.
    expect(await A.lib.finishScan(root, [])).toBe(0);
    expect(A.lib.tracks).toHaveLength(2);
  });
});

describe('browser folders (handle shapes)', () => {
  let music: FakeDir;
  const mp3 = (name: string, size = 10) => fakeFile(name, size);
  beforeEach(() => {
    // Three songs can be found here. The rest covers the exceptions: a dot folder, a dot file,
    // lyrics whose name differs in case, a picture and a text file.
    music = fakeDir('Music', [
      fakeDir('Album', [mp3('01 A - One.mp3'), mp3('02 A - Two.MP3', 20), fakeFile('02 a - two.lrc', 5), fakeFile('cover.jpg', 50)]),
      fakeDir('.Trash', [mp3('gone.mp3')]),
      mp3('.hidden.mp3'),
      mp3('Loose - Tune.wav', 30),
      fakeFile('notes.txt', 3),
    ]);
    // The stub returns the same `music` object on each call, so picking twice means picking the
    // same folder, and edits to the tree show up in the next scan.
    globals.showDirectoryPicker = async (o: unknown) => { globals.pickedWith = o; return music; };
  });
  afterEach(() => { delete globals.showDirectoryPicker; });

  it('walks depth first, skips dot names, pairs lyrics and links one root', async () => {
    expect(await A.lib.addFolderHandle()).toBe(3);
    expect(globals.pickedWith).toEqual({ mode: 'read', id: 'ovelta-music' });
    const root = A.lib.roots[0];
    expect(root).toMatchObject({ kind: 'handle', name: 'Music' });
    // Only the prefix is fixed, so the song id below is computed from `root.id` instead of being
    // written out.
    expect(root.id).toMatch(/^h_/);
    expect(A.lib.tracks.map((t) => [t.rel, t.title, t.artist])).toEqual([
      ['Album/01 A - One.mp3', 'One', 'A'], ['Album/02 A - Two.MP3', 'Two', 'A'], ['Loose - Tune.wav', 'Tune', 'Loose'],
    ]);
    const two = A.lib.tracks[1];
    expect(two.id).toBe(handleId(root.id, 'Album/02 A - Two.MP3', 20));
    // `at` looks up the node in the fake tree, and `toBe` demands that very object, not an equal
    // copy.
    expect(two.lrc).toBe(at(music, 'Album/02 a - two.lrc'));
    expect(two.handle).toBe(at(music, 'Album/02 A - Two.MP3'));
  });

  it('rescans the same folder instead of linking it twice', async () => {
    await A.lib.addFolderHandle();
    expect(await A.lib.addFolderHandle()).toBe(0);
    expect(A.lib.roots).toHaveLength(1);
  });

  it('follows added, removed, resized and moved files on a rescan, keeping the rest', async () => {
    await A.lib.addFolderHandle();
    const root = A.lib.roots[0];
    const one = A.lib.tracks[0];
    one.plays = 7;
    const album = at(music, 'Album') as FakeDir;
    album.children = album.children.filter((c) => c.name !== '01 A - One.mp3');
    album.children.push(mp3('03 A - Three.mp3'));
    // Growing from 20 to 21 bytes gives the file another id, so the old song leaves and a new one
    // is made.
    (at(music, 'Album/02 A - Two.MP3') as FakeFile).bytes = new Uint8Array(21);
    const tune = music.children.find((c) => c.name === 'Loose - Tune.wav')!;
    music.children = music.children.filter((c) => c !== tune);
    album.children.push(tune);
    // The three new ids are the added file, the resized one and the moved one, whose rel is part
    // of its id. The deleted file only leaves.
    expect(await A.lib.rescan(root)).toBe(3);
    expect(A.lib.tracks.map((t) => `${t.rel}|${t.size}`).sort()).toEqual([
      'Album/02 A - Two.MP3|21', 'Album/03 A - Three.mp3|10', 'Album/Loose - Tune.wav|30',
    ]);
    expect(A.lib.byId.has(one.id)).toBe(false);
  });

  it('gives known songs their fresh handles and lyrics pairing', async () => {
    await A.lib.addFolderHandle();
    const two = A.lib.tracks[1];
    const album = at(music, 'Album') as FakeDir;
    // Same path and size, so the id is unchanged and nothing is added; the existing record has to
    // take over the new handle object.
    const fresh = mp3('02 A - Two.MP3', 20);
    album.children = album.children.map((c) => (c.name === fresh.name ? fresh : c)).filter((c) => !c.name.endsWith('.lrc'));
    expect(await A.lib.rescan(A.lib.roots[0])).toBe(0);
    expect(two.handle).toBe(fresh);
    // Accepts both a deleted field and one set to null.
    expect(two.lrc ?? null).toBeNull();
  });

  it('asks for permission once and changes nothing when refused', async () => {
    await A.lib.addFolderHandle();
    const before = A.lib.tracks.slice();
    // The query answers `prompt`, so a rescan has to request access, and that request is refused.
    music.permission = 'prompt';
    music.grant = 'denied';
    music.children = [];
    expect(await A.lib.rescan(A.lib.roots[0])).toBe(0);
    expect(music.requests).toBe(1);
    expect(A.lib.tracks).toEqual(before);
    expect(await A.lib.reconnectNeeded()).toBe(true);
    // The next request will succeed, which is what `reconnect` relies on to restore access.
    music.grant = 'granted';
    await A.lib.reconnect();
    expect(await A.lib.reconnectNeeded()).toBe(false);
  });

  it('runs one rescan at a time', async () => {
    await A.lib.addFolderHandle();
    const root = A.lib.roots[0];
    const first = A.lib.rescan(root);
    // Read without awaiting: `rescan` raises the flag before its first await, so it is already
    // visible here.
    expect(A.lib.scanning).toBe(true);
    expect(await A.lib.rescan(root)).toBe(0);
    await first;
    expect(A.lib.scanning).toBe(false);
  });

  it('reads a song through its handle, asking the folder first when access lapsed', async () => {
    await A.lib.addFolderHandle();
    const t = A.lib.tracks[0];
    const h = t.handle as unknown as FakeFile;
    h.permission = 'prompt';
    music.permission = 'prompt';
    // The error names the song by its title, and the check below shows that the folder was asked
    // exactly once.
    await expect(A.lib.fileFor(t)).rejects.toThrow('Permission denied for One');
    expect(music.requests).toBe(1);
    h.permission = 'granted';
    expect((await A.lib.fileFor(t)).size).toBe(10);
    expect((await A.lib.sourceFor(t).slice(0, 4)).length).toBe(4);
  });
});

describe('loose files', () => {
  it('stores the bytes, pairs lyrics by file name, and adds nothing the second time', async () => {
    // Two of the four are songs. `memo` has no extension and is accepted by its `audio/amr` type,
    // while `band - hit.LRC` pairs with the mp3 although the case differs.
    const files = [file('song-bytes', 'Band - Hit.mp3'), file('[00:01.00]la', 'band - hit.LRC'), file('x', 'readme.txt'), file('amr', 'memo', 1, 'audio/amr')];
    expect(await A.lib.addFiles(files)).toBe(2);
    expect(A.lib.roots).toEqual([{ id: 'local', kind: 'blob', name: 'Imported files' }]);
    const hit = A.lib.tracks[0];
    expect(hit).toMatchObject({ kind: 'blob', rootId: 'local', rel: 'Band - Hit.mp3', title: 'Hit', artist: 'Band' });
    // Lyrics of loose files live in the `kv` store under the song's id, so the record itself has
    // no `lrc` field.
    expect('lrc' in hit).toBe(false);
    expect(await A.db.get('kv', lrcKey(hit.id))).toBe('[00:01.00]la');
    expect(await (await A.lib.fileFor(hit)).text()).toBe('song-bytes');
    // Name, size and modified time are unchanged, so the id is too and no song is added. Lyrics
    // are written before the ingest and regardless of it, so the new text replaces the old.
    const again = [file('song-bytes', 'Band - Hit.mp3'), file('[00:02.00]new', 'Band - Hit.lrc')];
    expect(await A.lib.addFiles(again)).toBe(0);
    expect(A.lib.tracks).toHaveLength(2);
    expect(await A.db.get('kv', lrcKey(hit.id))).toBe('[00:02.00]new');
  });

  it('is never removed by a later import, and a missing copy fails plainly', async () => {
    await A.lib.addFiles([file('1', 'a.mp3')]);
    await A.lib.addFiles([file('2', 'b.mp3')]);
    // Loose files go straight to `ingest` without `finishScan`, so songs missing from a later
    // import are not removed.
    expect(A.lib.tracks.map((t) => t.name)).toEqual(['a.mp3', 'b.mp3']);
    // Deletes only the stored bytes; the song stays in the library and has nothing left to read.
    await A.db.del('files', A.lib.tracks[0].id);
    await expect(A.lib.fileFor(A.lib.tracks[0])).rejects.toThrow('File missing');
    await expect(A.lib.fileFor({ ...A.lib.tracks[0], kind: 'path' })).rejects.toThrow('no file');
  });
});
