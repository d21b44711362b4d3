import { describe, it, expect, beforeEach, afterEach, beforeAll, afterAll, vi } from 'vitest';
import { A } from '../../core/app';
import { hash } from '../../core/text';
import { freshLibrary, file } from '../../../tests/fakes/library-env';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';
import { startMediaServer, type MediaServer } from '../../../tests/fakes/media-server';
import { useImaging, platformImaging } from './shrink';
import { albumKey } from '../derive';
import type { TagRecord, ByteSource } from '../../analysis/tags';
import type { Track } from '../types';
import { globals } from '../../../tests/fakes/app';
import { trackMaker } from '../../../tests/fakes/songs';

// The readers are their own module's business; here they answer by file name.
const tags = new Map<string, Partial<TagRecord> | Error>();
const probes: string[] = [];
vi.mock('../../analysis/tags', async (orig) => ({
  ...(await orig<typeof import('../../analysis/tags')>()),
  async readMeta(src: ByteSource): Promise<TagRecord> {
    await src.slice(0, 4);
    const t = tags.get(src.name);
    if (t instanceof Error) throw t;
    clk.nowMs += 400;
    return { title: src.name, artist: 'Unknown Artist', album: '', ...t } as TagRecord;
  },
  async probeDuration(url: string) { probes.push(url); return 42; },
}));

let clk: ManualClock;
let media: MediaServer;
let shrinks = 0;
beforeAll(async () => { media = await startMediaServer(); });
afterAll(async () => { await media.close(); });
beforeEach(() => {
  clk = manualClock();
  freshLibrary();
  tags.clear(); probes.length = 0; shrinks = 0;
  useImaging({
    async decode() { shrinks++; return { width: 800, height: 800, source: {} as CanvasImageSource }; },
    async decodeAsImage() { throw new Error('unused'); },
    async encodeJpeg() { return new Blob(['jpeg'], { type: 'image/jpeg' }); },
  });
});
afterEach(() => { clk.restore(); useImaging(platformImaging); Reflect.deleteProperty(globalThis, 'location'); });

/** Bytes that start like a PNG: covers are stored only when their bytes are a picture. */
const pngBytes = (n: number) => { const b = new Uint8Array(n).fill(7); b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]); return b; };
const pic = { data: pngBytes(200), type: 'image/png' };
const names = (n: number, stem = 'song') => Array.from({ length: n }, (_, i) => `${stem}${i}.mp3`);
async function addLoose(list: string[]) {
  await A.lib.addFiles(list.map((n) => file('ID3-' + n, n)));
}

describe('tag reading', () => {
  it('fills the fields and stores one picture for ten songs of one album', async () => {
    for (const [i, n] of names(10).entries()) tags.set(n, { title: 'T' + i, artist: 'Band', albumArtist: 'Band', album: 'Album', year: 2001, track: i + 1, genre: 'Rock', duration: 180, lyrics: 'la', art: pic });
    await addLoose(names(10));
    await A.lib.enrich();
    const key = hash(albumKey({ albumArtist: 'Band', artist: 'Band', album: 'Album' }));
    expect(new Set(A.lib.tracks.map((t) => t.artKey))).toEqual(new Set([key]));
    expect(await A.db.keys('art')).toEqual([key]);
    expect(shrinks).toBe(1);
    expect(A.lib.tracks[3]).toMatchObject({ title: 'T3', artist: 'Band', album: 'Album', year: 2001, track: 4, genre: 'Rock', duration: 180, lyrics: 'la', meta: 1 });
    expect(probes).toEqual([]);
  });

  it('keys the picture of a song without an album by its id, and probes a missing duration', async () => {
    tags.set('single.mp3', { title: 'Single', art: pic });
    await addLoose(['single.mp3']);
    await A.lib.enrich();
    const t = A.lib.tracks[0];
    expect(t.artKey).toBe(t.id);
    expect(t.duration).toBe(42);
    expect(probes).toHaveLength(1);
    expect(probes[0]).toMatch(/^blob:/);
  });

  it('does not probe an empty file for its length', async () => {
    await A.lib.addFiles([new File([], 'Empty - Zero.mp3'), file('ID3-x', 'whole.mp3')]);
    await A.lib.enrich();
    expect(A.lib.tracks.map((t) => [t.name, t.duration, t.meta])).toEqual([['Empty - Zero.mp3', 0, 1], ['whole.mp3', 42, 1]]);
    expect(probes).toHaveLength(1);
  });

  it('keeps the file-name guesses of a song that cannot be read, and marks it read', async () => {
    tags.set('Artist - Broken.mp3', new Error('bad frame'));
    tags.set('good.mp3', { title: 'Good', artist: 'X' });
    await addLoose(['Artist - Broken.mp3', 'good.mp3']);
    await A.lib.enrich();
    expect(A.lib.tracks.map((t) => [t.title, t.artist, t.meta])).toEqual([['Broken', 'Artist', 1], ['Good', 'X', 1]]);
  });

  it('updates the screens at most every 1.5 s, reports progress, and starts covers 500 ms after', async () => {
    await addLoose(names(12));
    let changes = 0;
    A.lib.on(() => changes++);
    const seen: unknown[] = [];
    A.lib.enrichListeners.add(() => seen.push(A.lib.enriching && { ...A.lib.enriching }));
    await A.lib.enrich();
    // 12 reads of 400 ms on three workers: a paint after every fourth read, then the final change.
    expect(changes).toBeGreaterThanOrEqual(2);
    expect(changes).toBeLessThanOrEqual(5);
    expect(seen[0]).toEqual({ done: 0, total: 12 });
    expect(seen.at(-1)).toBeNull();
    expect(A.lib.enriching).toBeNull();
    expect(clk.pending().some((p) => p.ms === 500)).toBe(true);
    // A second call finds nothing to read and announces nothing.
    const before = changes;
    await A.lib.enrich();
    expect(changes).toBe(before);
  });

  it('reads songs added during a run in one more run', async () => {
    await addLoose(names(3, 'a'));
    const run = A.lib.enrich();
    await addLoose(['late.mp3']);
    await A.lib.enrich();
    await run;
    expect(A.lib.tracks.map((t) => t.meta)).toEqual([1, 1, 1, 1]);
  });

  it('uses the Android folder picture of songs without one, fetched once per folder', async () => {
    globals.location = { origin: media.url };
    media.files.set('content://doc/Rock%2Fcover.jpg', pngBytes(300));
    const make = trackMaker({ artist: 'A', kind: 'saf', rootId: 's_1', size: 10, added: 0, meta: 0 });
    const mk = (name: string, cover?: string): Track => make({ id: 't' + name, title: name, path: 'content://doc/' + name, rel: name, name, cover });
    for (const n of ['a.mp3', 'b.mp3', 'c.mp3']) media.files.set('content://doc/' + n, new Uint8Array(10));
    tags.set('c.mp3', { album: 'Own', art: pic });
    const songs = [mk('a.mp3', 'content://doc/Rock%2Fcover.jpg'), mk('b.mp3', 'content://doc/Rock%2Fcover.jpg'), mk('c.mp3', 'content://doc/Rock%2Fcover.jpg')];
    for (const t of songs) { A.lib.tracks.push(t); A.lib.byId.set(t.id, t); }
    await A.lib.enrich();
    const fk = 'f' + hash('content://doc/Rock%2Fcover.jpg');
    expect(songs.map((t) => t.artKey)).toEqual([fk, fk, hash(albumKey({ albumArtist: '', artist: 'Unknown Artist', album: 'Own' }))]);
    expect(media.requests.filter((r) => r.path.startsWith('/_media/' + Buffer.from('content://doc/Rock%2Fcover.jpg').toString('base64url')))).toHaveLength(1);
  });
});
