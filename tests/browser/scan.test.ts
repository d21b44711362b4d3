// Linking a browser folder and importing loose files in Chromium: real folder
// handles from the origin private file system, real IndexedDB, the real tag
// readers and the browser's own picture decoders.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, type Opened } from './harness';
import { pickerInit, writeFiles, removeFiles } from '../fakes/opfs';
import { mp3, png, wav } from '../fakes/audio-files';
import { startCoverSearch, type CoverSearch } from '../fakes/media-server';

let browser: Browser;
let search: CoverSearch;
beforeAll(async () => { browser = await launch(); search = await startCoverSearch(); });
afterAll(async () => { await browser?.close(); await search?.close(); });

const coversOff = `localStorage.setItem('ovelta:onlineCovers', 'false');`;

const red = png(700, 500, [200, 20, 20]);
const blue = png(300, 300, [20, 20, 200]);
const TREE: Record<string, Uint8Array | string> = {
  'Alpha/01 - guess one.mp3': mp3({ title: 'First <b>Light</b>', artist: 'Alpha Band', album: 'Dawn', track: 1, year: 2020, pic: red }, 60),
  'Alpha/02 - guess two.mp3': mp3({ title: 'Second Light', artist: 'Alpha Band', album: 'Dawn', track: 2, pic: red }, 80),
  'Alpha/02 - GUESS TWO.LRC': '[00:01.00]Hello\n',
  'Alpha/folder.jpg': red,
  'Beta/Disc 1/Beta - Deep Cut.mp3': mp3({ title: 'Deep Cut', artist: 'Beta', album: 'Under', pic: blue }),
  'Gamma - Loose Tune.wav': wav(0.5),
  '.secret/Hidden - Song.mp3': mp3({ title: 'Hidden' }),
  '.Hidden - Dot.mp3': mp3({ title: 'Dot' }),
  'notes.txt': 'not music',
};

type Row = { rel: string; title: string; artist: string; album: string; meta: number; artKey: string; size: number; lrc: boolean; id: string; duration: number };
const rows = (page: Page) => page.evaluate(() => A.lib.tracks.map((t) => ({
  rel: t.rel, title: t.title, artist: t.artist, album: t.album, meta: t.meta, artKey: t.artKey, size: t.size, lrc: !!t.lrc, id: t.id, duration: t.duration,
})).sort((a, b) => a.rel.localeCompare(b.rel)) as Row[]);
const tagsRead = (page: Page) => page.waitForFunction(() => A.lib.tracks.length > 0 && A.lib.tracks.every((t) => t.meta === 1) && !A.lib.enriching, null, { timeout: 15000 });

describe('a browser folder', () => {
  let app: Opened;
  beforeAll(async () => {
    app = await openApp(browser, { init: [pickerInit, coversOff] });
    await writeFiles(app.page, 'Music', TREE);
  });
  afterAll(async () => { await app.context.close(); });

  it('shows the songs at once with file-name guesses, then their tags and one cover per album', async () => {
    const { page } = app;
    const first = await page.evaluate(async () => {
      const n = await A.lib.addFolderHandle();
      return { n, meta: A.lib.tracks.map((t) => t.meta), titles: A.lib.tracks.map((t) => t.title), picked: (globalThis as any).__pickCalls, root: A.lib.roots.map((r) => [r.kind, r.name, r.id.slice(0, 2)]) };
    });
    expect(first.n).toBe(4);
    expect(first.meta).toEqual([0, 0, 0, 0]);
    expect(first.titles.sort()).toEqual(['Loose Tune', 'guess one', 'guess two', 'Deep Cut'].sort());
    expect(first.picked).toEqual([{ mode: 'read', id: 'ovelta-music' }]);
    expect(first.root).toEqual([['handle', 'Music', 'h_']]);

    await tagsRead(page);
    const r = await rows(page);
    expect(r.map((x) => [x.rel, x.title, x.artist, x.album, x.lrc])).toEqual([
      ['Alpha/01 - guess one.mp3', 'First <b>Light</b>', 'Alpha Band', 'Dawn', false],
      ['Alpha/02 - guess two.mp3', 'Second Light', 'Alpha Band', 'Dawn', true],
      ['Beta/Disc 1/Beta - Deep Cut.mp3', 'Deep Cut', 'Beta', 'Under', false],
      ['Gamma - Loose Tune.wav', 'Loose Tune', 'Gamma', '', false],
    ]);
    expect(r[0].artKey).toBeTruthy();
    expect(r[1].artKey).toBe(r[0].artKey);
    expect(r[2].artKey).not.toBe(r[0].artKey);
    expect(r[3].artKey).toBe('');
    // The WAV has no tags: its length comes from the browser's decoder.
    expect(r[3].duration).toBeCloseTo(0.5, 1);

    const art = await page.evaluate(async () => {
      const keys = (await A.db.keys('art')) as string[];
      const out: Array<[string, number, number]> = [];
      for (const k of keys) {
        const b = (await A.db.get('art', k)) as Blob;
        const bmp = await createImageBitmap(b);
        out.push([b.type, bmp.width, bmp.height]);
      }
      return out.sort((a, b) => b[1] - a[1]);
    });
    expect(art).toEqual([['image/jpeg', 400, 286], ['image/jpeg', 300, 300]]);
    const lyrics = await page.evaluate(async () => {
      const t = A.lib.tracks.find((x) => x.title === 'Second Light')!;
      return (await (t.lrc as FileSystemFileHandle).getFile()).text();
    });
    expect(lyrics).toBe('[00:01.00]Hello\n');
  });

  it('plays through a temporary location; covers come from the picture cache', async () => {
    const { page } = app;
    const out = await page.evaluate(async () => {
      const wavTrack = A.lib.tracks.find((x) => x.name.endsWith('.wav'))!;
      const url = await A.lib.urlFor(wavTrack);
      const audio = new Audio();
      const dur = await new Promise<number>((r) => { audio.onloadedmetadata = () => r(audio.duration); audio.onerror = () => r(-1); audio.src = url; });
      audio.removeAttribute('src');
      URL.revokeObjectURL(url);
      const t = A.lib.tracks.find((x) => x.album === 'Dawn')!;
      return { url: url.slice(0, 5), dur: Math.round(dur * 10) / 10, cover: A.lib.coverHTML(A.lib.artUrl(t), t.id).startsWith('<div class="cover"><img src="blob:') };
    });
    expect(out).toEqual({ url: 'blob:', dur: 0.5, cover: true });
  });

  it('rescans the same folder when it is picked again', async () => {
    const n = await app.page.evaluate(() => A.lib.addFolderHandle());
    expect(n).toBe(0);
    expect(await app.page.evaluate(() => A.lib.roots.length)).toBe(1);
  });

  it('follows added, removed and resized files on a rescan; the others stay as they are', async () => {
    const { page } = app;
    const before = await rows(page);
    await page.evaluate(() => { A.lib.tracks.find((t) => t.title === 'Deep Cut')!.plays = 5; });
    await removeFiles(page, 'Music', ['Alpha/01 - guess one.mp3']);
    await writeFiles(page, 'Music', {
      'Alpha/02 - guess two.mp3': mp3({ title: 'Second Light', artist: 'Alpha Band', album: 'Dawn', track: 2, pic: red }, 90),
      'New/Delta - Fresh.wav': wav(0.2),
    });
    const added = await page.evaluate(() => A.lib.rescan(A.lib.roots[0]));
    expect(added).toBe(2);
    const after = await rows(page);
    expect(after.map((x) => x.rel)).toEqual(['Alpha/02 - guess two.mp3', 'Beta/Disc 1/Beta - Deep Cut.mp3', 'Gamma - Loose Tune.wav', 'New/Delta - Fresh.wav']);
    const resized = after[0];
    expect(resized.id).not.toBe(before[1].id);
    expect(resized.size).toBeGreaterThan(before[1].size);
    expect(after[1]).toEqual(before[2]);
    expect(await page.evaluate(() => A.lib.tracks.find((t) => t.title === 'Deep Cut')!.plays)).toBe(5);
    expect(await page.evaluate(async () => ((await A.db.keys('tracks')) as string[]).length)).toBe(4);
    await tagsRead(page);
  });

  it('removes nothing when the folder lists as empty', async () => {
    const { page } = app;
    const n = await page.evaluate(() => A.lib.tracks.length);
    await removeFiles(page, 'Music', ['Alpha', 'Beta', 'New', 'Gamma - Loose Tune.wav']);
    expect(await page.evaluate(() => A.lib.rescan(A.lib.roots[0]))).toBe(0);
    expect(await page.evaluate(() => A.lib.tracks.length)).toBe(n);
    await writeFiles(page, 'Music', TREE);
  });

  it('keeps the folder and its songs across a reload, with working handles', async () => {
    const { page } = app;
    await page.evaluate(() => A.lib.flush());
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    const out = await page.evaluate(async () => {
      const t = A.lib.tracks.find((x) => x.title === 'Deep Cut')!;
      return {
        n: A.lib.tracks.length, handle: t.handle instanceof FileSystemFileHandle, root: A.lib.roots[0].handle instanceof FileSystemDirectoryHandle,
        bytes: (await A.lib.fileFor(t)).size === t.size, reconnect: await A.lib.reconnectNeeded(), art: A.lib.artUrl(t).startsWith('blob:'),
      };
    });
    expect(out).toEqual({ n: 4, handle: true, root: true, bytes: true, reconnect: false, art: true });
  });
});

describe('loose files', () => {
  it('copies the bytes in, pairs lyrics, and adds nothing when imported again', async () => {
    const { page, context, errors } = await openApp(browser, { init: [coversOff] });
    const chooser = async (names: Record<string, Uint8Array | string>) => {
      await page.evaluate(() => { document.getElementById('test-pick')?.remove(); const i = document.createElement('input'); i.type = 'file'; i.multiple = true; i.id = 'test-pick'; document.body.append(i); });
      await page.setInputFiles('#test-pick', Object.entries(names).map(([name, b]) => ({ name, mimeType: name.endsWith('.lrc') ? 'text/plain' : '', buffer: Buffer.from(b) })));
      return page.evaluate(() => A.lib.addFiles((document.getElementById('test-pick') as HTMLInputElement).files!));
    };
    const files = { 'Echo - One.mp3': mp3({ title: 'One', artist: 'Echo', album: 'Loose', pic: blue }), 'echo - one.lrc': '[00:01.00]a', 'Tone.wav': wav(0.1) };
    expect(await chooser(files)).toBe(2);
    await tagsRead(page);
    // The chooser gives every pick a new modification time; imported again as the same files, nothing is new.
    const again = await page.evaluate(async () => {
      const stored = await Promise.all(A.lib.tracks.map((t) => A.lib.fileFor(t)));
      const copies = stored.map((b, i) => new File([b], A.lib.tracks[i].name, { lastModified: (b as File).lastModified }));
      return A.lib.addFiles([...copies, new File(['[00:02.00]b'], 'Echo - One.lrc')]);
    });
    expect(again).toBe(0);
    const out = await page.evaluate(async () => ({
      n: A.lib.tracks.length, roots: A.lib.roots.map((r) => r.name), kinds: A.lib.tracks.map((t) => t.kind),
      files: ((await A.db.keys('files')) as string[]).length, lrc: await A.db.get('kv', 'lrc:' + A.lib.tracks[0].id), title: A.lib.tracks[0].title,
    }));
    expect(out).toEqual({ n: 2, roots: ['Imported files'], kinds: ['blob', 'blob'], files: 2, lrc: '[00:02.00]b', title: 'One' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('covers', () => {
  it('finds missing covers online, shrunk, one per album', async () => {
    search.pictures.set('night', png(600, 600, [10, 120, 10]));
    search.answers.set('Night Owls Midnight', [{ trackName: 'Other', collectionName: 'Midnight (Deluxe)', artistName: 'The Night Owls', artworkUrl100: search.artUrl('night') }]);
    const { page, context } = await openApp(browser, { init: [`localStorage.setItem('ovelta:coverApi', ${JSON.stringify(JSON.stringify(search.url))});`] });
    await page.evaluate(async ({ a, b }) => {
      await A.lib.addFiles([new File([new Uint8Array(a)], 'Night Owls - Hoot.mp3'), new File([new Uint8Array(b)], 'Night Owls - Howl.mp3')]);
    }, { a: [...mp3({ title: 'Hoot', artist: 'Night Owls', album: 'Midnight' })], b: [...mp3({ title: 'Howl', artist: 'Night Owls', album: 'Midnight' }, 20)] });
    await page.waitForFunction(() => A.lib.tracks.length === 2 && A.lib.tracks.every((t) => t.artKey && t.coverTried === 1), null, { timeout: 15000 });
    const out = await page.evaluate(async () => {
      const key = A.lib.tracks[0].artKey;
      const bmp = await createImageBitmap((await A.db.get('art', key)) as Blob);
      return { same: A.lib.tracks[1].artKey === key, o: key.startsWith('o'), w: bmp.width, h: bmp.height };
    });
    expect(out).toEqual({ same: true, o: true, w: 400, h: 400 });
    expect(search.terms).toContain('Night Owls Midnight');
    await context.close();
  });

  it('shrinks through both decoder paths and rebuilds a picture that fails to show', async () => {
    const { page, context } = await openApp(browser, { init: [coversOff] });
    const out = await page.evaluate(async (pngBytes) => {
      const size = async (b: Blob | null) => { if (!b) return null; const i = await createImageBitmap(b); return [b.type, i.width, i.height]; };
      const bitmapPath = await size(await A.lib.shrinkCover(new Blob([new Uint8Array(pngBytes)], { type: 'image/png' }), 400));
      // An SVG picture only decodes as a displayed image.
      const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="500"><rect width="1000" height="500" fill="red"/></svg>'], { type: 'image/svg+xml' });
      const imagePath = await size(await A.lib.shrinkCover(svg, 400));
      // Bytes that are no picture are dropped however small; an undecodable small picture is kept.
      const junk = new Blob([new Uint8Array(1000).fill(3)]);
      const odd = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Uint8Array(992).fill(3)])], { type: 'image/png' });
      const small = (await A.lib.shrinkCover(junk)) === null && (await A.lib.shrinkCover(odd)) === odd;
      const huge = await A.lib.shrinkCover(new Blob([new Uint8Array(950_000).fill(3)]));
      // A cached picture whose reference went stale shows again from the stored bytes.
      const stored = (await A.lib.shrinkCover(new Blob([new Uint8Array(pngBytes)], { type: 'image/png' }), 100))!;
      await A.db.put('art', stored, 'kx');
      const url = A.lib.setArt('kx', stored);
      URL.revokeObjectURL(url);
      document.body.insertAdjacentHTML('beforeend', A.lib.coverHTML(url, 'x'));
      const img = document.querySelector<HTMLImageElement>('.cover img')!;
      await new Promise<void>((r) => { const tick = () => (img.src.startsWith('data:') && img.complete && img.naturalWidth ? r() : setTimeout(tick, 20)); tick(); });
      return { bitmapPath, imagePath, small, huge, rebuilt: A.lib.artUrls.get('kx')!.slice(0, 15), shown: img.naturalWidth };
    }, [...png(800, 400, [1, 2, 3])]);
    expect(out).toEqual({ bitmapPath: ['image/jpeg', 400, 200], imagePath: ['image/jpeg', 400, 200], small: true, huge: null, rebuilt: 'data:image/jpeg', shown: 100 });
    await context.close();
  });
});

describe('folder pictures in a browser folder', () => {
  it('a song without an embedded picture takes the folder picture named cover, one per folder, and keeps it after a rescan', async () => {
    const app = await openApp(browser, { init: [pickerInit, coversOff] });
    const { page } = app;
    await writeFiles(page, 'Music', {
      'Solo/01 - Plain.wav': wav(0.3),
      'Solo/02 - Plainer.wav': wav(0.3),
      'Solo/back.png': png(200, 100, [10, 200, 10]),
      'Solo/Cover.PNG': png(300, 300, [200, 20, 20]),
      'Bare/Other - Song.wav': wav(0.3),
      'Ogg/x.ogg': new Uint8Array(readFileSync(join(import.meta.dirname, '..', 'fixtures', 'ogg', 'ffmpeg-vorbis-picture.ogg'))),
    });
    const keys = await page.evaluate(async () => {
      await A.lib.addFolderHandle();
      await A.lib.enrich();
      const out: Record<string, string> = {};
      for (const t of A.lib.tracks) out[t.rel] = t.artKey;
      return out;
    });
    expect(keys['Solo/01 - Plain.wav']).toMatch(/^f/);
    expect(keys['Solo/02 - Plainer.wav']).toBe(keys['Solo/01 - Plain.wav']);
    expect(keys['Bare/Other - Song.wav']).toBe('');
    expect(keys['Ogg/x.ogg']).toBeTruthy();
    const ogg = await page.evaluate(() => A.lib.tracks.filter((t) => t.rel === 'Ogg/x.ogg').map((t) => [t.title, t.artist, t.album, t.year, Math.round(t.duration)]));
    expect(ogg).toEqual([['Vorbis Title', 'Vorbis Artist', 'Ogg Album', 2015, 1]]);
    const art = await page.evaluate(async (k) => {
      const bmp = await createImageBitmap((await A.db.get('art', k)) as Blob);
      const c = new OffscreenCanvas(1, 1).getContext('2d')!;
      c.drawImage(bmp, 0, 0, 1, 1);
      return [bmp.width, bmp.height, ...c.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    }, keys['Solo/01 - Plain.wav']);
    expect(art.slice(0, 2)).toEqual([300, 300]);
    expect(art[2]).toBeGreaterThan(150);
    const again = await page.evaluate(async () => {
      await A.lib.rescan(A.lib.roots[0]);
      return A.lib.tracks.filter((t) => t.rel.startsWith('Solo/')).map((t) => !!t.cover && typeof t.cover === 'object');
    });
    expect(again).toEqual([true, true]);
    await app.context.close();
  });
});
