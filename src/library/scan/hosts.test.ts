/*
 * Drives folder linking, rescans and reconnects against fake Android and desktop hosts, through
 * the methods attached to `A.lib`. Each test starts from a new library, and the fakes' `cfg` is
 * the shared state: a test changes a listing, a picker answer or an error text there, calls the
 * library again, and compares the returned count with `roots` and `tracks`. The counts are songs
 * added, so a rescan that only loses songs returns 0. The last block needs no host fake and checks
 * only how an Android uri becomes a media server address.
 */
import { describe, it, expect, beforeEach, afterEach, beforeAll, afterAll } from 'vitest';
import { A } from '../../core/app';
import { hash } from '../../core/text';
import { freshLibrary } from '../../../tests/fakes/library-env';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';
import { installAndroidFake, removeAndroidFake, androidState } from '../../../tests/fakes/android';
import { installDesktopFake, removeDesktopFake, desktopState, type DesktopFakeFile } from '../../../tests/fakes/desktop';
import { startMediaServer, type MediaServer } from '../../../tests/fakes/media-server';
import { safId, pathId } from './items';
import type { Track } from '../types';

let clk: ManualClock;
beforeEach(() => { clk = manualClock(); freshLibrary(); });
afterEach(() => { clk.restore(); removeAndroidFake(); removeDesktopFake(); });

/**
 * One string serves as the picked folder's uri, as the key of its listing in the fake and as the
 * input of the root id, so the three have to stay equal for a scan to find its files.
 */
const TREE = 'content://tree/primary%3AMusic';
const entry = (rel: string, size = 100) => ({ name: rel.split('/').pop()!, rel, uri: `content://doc/${encodeURIComponent(rel)}`, size });

/** Lets the fake's late answers (setTimeout) arrive. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('Android folders', () => {
  // Three of the seven entries are songs. The lyrics file differs from its song in letter case, so
  // pairing has to ignore case, and the pictures sit only in `Rock`, which leaves `Rock/Live` and
  // the top level without a cover.
  const listing = [
    entry('Rock/01 Band - Song.mp3'), entry('Rock/01 BAND - SONG.lrc', 5), entry('Rock/back.png', 9), entry('Rock/front.jpg', 9),
    entry('Rock/Live/Band - Encore.flac'), entry('Top - Level.ogg'), entry('notes.txt', 1),
  ];
  beforeEach(() => {
    A.isNative = true;
    installAndroidFake(globalThis, { folder: { uri: TREE, name: 'Music' }, listings: { [TREE]: listing }, delayMs: 1 });
  });
  // `A` is shared by the whole file, so the flag this block raised is lowered again before the
  // desktop tests run.
  afterEach(() => { A.isNative = false; });

  it('links the picked folder: songs with their lyrics and folder pictures, stage texts shown', async () => {
    const stages: string[] = [];
    // The third progress argument is the stage text; calls that carry only counts are left out of
    // `stages`.
    const p = A.lib.addAndroidFolder((_d, _t, s) => { if (s) stages.push(s); });
    expect(await p).toBe(3);
    expect(stages).toEqual(['Scanning folder…', 'Found 7 files, reading tags…']);
    expect(A.lib.roots).toEqual([{ id: 's_' + hash(TREE), kind: 'saf', name: 'Music', uri: TREE, saf: true }]);
    // Songs are appended in listing order, which is what lets the three be taken by position.
    const [song, encore, top] = A.lib.tracks;
    expect(song).toMatchObject({ kind: 'saf', path: entry('Rock/01 Band - Song.mp3').uri, rel: 'Rock/01 Band - Song.mp3', title: 'Song', artist: 'Band' });
    expect(song.id).toBe(safId(song.path, 100));
    expect(song.lrc).toBe(entry('Rock/01 BAND - SONG.lrc').uri);
    expect(song.cover).toBe(entry('Rock/back.png').uri);
    // The parent folder `Rock` has pictures, but a cover is taken only from the song's own folder.
    expect(encore.cover).toBeUndefined();
    expect(top.cover).toBeUndefined();
    expect(await A.db.get('roots', 's_' + hash(TREE))).toMatchObject({ uri: TREE });
  });

  it('rescans when the same folder is picked again', async () => {
    await A.lib.addAndroidFolder();
    // `slice` copies, so the `listing` shared by the block's tests stays whole. It drops the first
    // song, and the rescan then adds 0 while the tracks go from three to two.
    androidState().cfg.listings[TREE] = listing.slice(1);
    expect(await A.lib.addAndroidFolder()).toBe(0);
    expect(A.lib.roots).toHaveLength(1);
    expect(A.lib.tracks).toHaveLength(2);
  });

  it.each([
    ['the picker does not open', { pickAnswer: 'busy' }],
    ['the user cancels', { folder: null }],
  ])('adds nothing when %s', async (_what, cfg) => {
    Object.assign(androidState().cfg, cfg);
    expect(await A.lib.addAndroidFolder()).toBe(0);
    expect(A.lib.roots).toEqual([]);
  });

  it('fails with the picker or listing error text', async () => {
    const st = androidState();
    st.cfg.folder = { error: 'No folder access' };
    await expect(A.lib.addAndroidFolder()).rejects.toThrow('No folder access');
    // The folder answer has to be good again, or the picker's error would hide the listing errors
    // tested next.
    st.cfg.folder = { uri: TREE, name: 'Music' };
    st.cfg.listings[TREE] = 'error: SecurityException';
    await expect(A.lib.addAndroidFolder()).rejects.toThrow('error: SecurityException');
    st.cfg.listings[TREE] = 'not json';
    await expect(A.lib.addAndroidFolder()).rejects.toThrow();
    expect(A.lib.tracks).toEqual([]);
  });

  it('lets a new pick replace one still waiting', async () => {
    const st = androidState();
    st.cfg.delayMs = 5;
    const first = A.lib.addAndroidFolder();
    const second = A.lib.addAndroidFolder();
    // The replaced pick settles with 0 instead of rejecting or staying pending, so its caller can
    // finish normally.
    expect(await first).toBe(0);
    expect(await second).toBe(3);
  });

  it('needs a reconnect when a grant no longer holds, and reconnects by picking again', async () => {
    await A.lib.addAndroidFolder();
    expect(await A.lib.reconnectNeeded()).toBe(false);
    androidState().cfg.lost = [TREE];
    expect(await A.lib.reconnectNeeded()).toBe(true);
    await A.lib.reconnect();
    // One `pickFolder` call comes from the first link and the second from `reconnect`.
    expect(androidState().calls.filter((c: unknown[]) => c[0] === 'pickFolder')).toHaveLength(2);
  });

  it('routes a rescan of an Android root to the host listing', async () => {
    await A.lib.addAndroidFolder();
    androidState().cfg.listings[TREE] = [...listing, entry('New - One.mp3')];
    // The root carries `saf`, so `rescan` takes the Android branch; three of the four songs are
    // already known, which leaves 1.
    expect(await A.lib.rescan(A.lib.roots[0])).toBe(1);
    await settle();
  });
});

describe('desktop folders', () => {
  let media: MediaServer;
  beforeAll(async () => { media = await startMediaServer(); });
  afterAll(async () => { await media.close(); });

  // `C:\Music\sub\b.wav` gets the name `b.wav` and the rel `sub/b.wav`: the folder prefix is cut
  // and backslashes become slashes.
  const song = (path: string, size: number, lrc = '') => ({ path, name: path.split(/[\\/]/).pop()!, size, rel: path.replace(/^C:\\Music\\/, '').replace(/\\/g, '/'), lrc });
  beforeEach(() => {
    A.isDesktop = true;
    installDesktopFake(globalThis, {
      pick: 'C:\\Music',
      fileServer: media.url,
      listings: { 'C:\\Music': [song('C:\\Music\\Band - Ünïcode & Co.mp3', 12, 'C:\\Music\\Band - Ünïcode & Co.lrc'), song('C:\\Music\\sub\\b.wav', 20)] },
    });
  });
  afterEach(() => { A.isDesktop = false; });

  it('links the picked folder by its path and reads audio through the file server', async () => {
    expect(await A.lib.addDesktopFolder()).toBe(2);
    expect(A.lib.roots).toEqual([{ id: 'd_' + hash('C:\\Music'), kind: 'path', name: 'Music', path: 'C:\\Music' }]);
    const t = A.lib.tracks[0];
    expect(t).toMatchObject({ kind: 'path', path: 'C:\\Music\\Band - Ünïcode & Co.mp3', lrc: 'C:\\Music\\Band - Ünïcode & Co.lrc', title: 'Ünïcode & Co' });
    // The size 12 also equals the length of the bytes given to the media server below.
    expect(t.id).toBe(pathId(t.path, 12));
    expect(await A.lib.urlFor(t)).toBe('app://local/__lib/C%3A%5CMusic%5CBand%20-%20%C3%9Cn%C3%AFcode%20%26%20Co.mp3');
    media.files.set(t.path, new TextEncoder().encode('0123456789AB'));
    // `slice` excludes its end while an HTTP range includes it, so 2 to 6 is requested as
    // `bytes=2-5` and yields four bytes.
    expect(new TextDecoder().decode(await A.lib.sourceFor(t).slice(2, 6))).toBe('2345');
    expect(media.requests.at(-1)?.range).toBe('bytes=2-5');
  });

  it('adds nothing when the picker is cancelled, and fails with the host error text', async () => {
    const st = desktopState();
    st.cfg.pick = '';
    expect(await A.lib.addDesktopFolder()).toBe(0);
    st.cfg.pickError = 'Dialog failed';
    await expect(A.lib.addDesktopFolder()).rejects.toThrow('Dialog failed');
    // With the picker error still set, the call would fail before reaching the listing of the
    // missing folder.
    delete st.cfg.pickError;
    st.cfg.pick = 'D:\\Gone';
    st.cfg.listings['D:\\Gone'] = 'Folder not found';
    await expect(A.lib.addDesktopFolder()).rejects.toThrow('Folder not found');
  });

  // The name is the last path segment, except that a path ending in a separator, such as a drive
  // root, keeps its full text.
  it.each([
    ['C:\\Music\\Rock', 'Rock'], ['/home/u/Music', 'Music'], ['C:\\', 'C:\\'], ['/srv/music/', '/srv/music/'],
  ])('names the root of %s "%s"', async (path, name) => {
    // An empty listing adds no songs, yet the root is still linked, so its name can be read.
    desktopState().cfg.listings[path] = [];
    await A.lib.addDesktopPath(path);
    expect(A.lib.roots[0].name).toBe(name);
  });

  it('sends every root to the desktop scan, and never needs a reconnect', async () => {
    await A.lib.addDesktopFolder();
    // Removes `b.wav` from the fake's own array, which is built anew before each test. The rescan
    // adds nothing and drops that song.
    (desktopState().cfg.listings['C:\\Music'] as DesktopFakeFile[]).pop();
    expect(await A.lib.rescan(A.lib.roots[0])).toBe(0);
    expect(A.lib.tracks).toHaveLength(1);
    expect(await A.lib.reconnectNeeded()).toBe(false);
  });
});

describe('the Android media server location', () => {
  it('is the page origin, /_media/ and the uri as unpadded base64url', async () => {
    // The uri is 16 UTF-8 bytes, one more than a multiple of three, so plain base64 would end in
    // `==`. The bytes of `Ä?` encode as `w4Q/` there and as `w4Q_` in base64url, so both
    // differences are exercised.
    const t = { kind: 'saf', path: 'content://x/Ä?>', name: 'a.mp3', size: 1 } as Track;
    const url = await A.lib.urlFor(t);
    expect(url).toBe('/_media/' + Buffer.from('content://x/Ä?>').toString('base64url'));
    expect(url).not.toMatch(/[=+/]$/);
  });
});
