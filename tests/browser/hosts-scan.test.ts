// Linking folders inside the Android and desktop hosts, with their fakes: the
// Android listing and media server (/_media/ + base64url, byte ranges), the
// host's HTTP path for cover lookups, and the desktop host's file server.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { androidInit } from '../fakes/android';
import { desktopInit } from '../fakes/desktop';
import { startMediaServer, startCoverSearch, routeMedia, type MediaServer, type CoverSearch } from '../fakes/media-server';
import { mp3, png, wav } from '../fakes/audio-files';

/**
 * The fake servers outlive a single test, so files and recorded requests pile up in them. The two
 * tests do not mix because their paths begin differently, /_media/ for Android and /__lib/ for the
 * desktop.
 */
let browser: Browser;
let media: MediaServer;
let search: CoverSearch;
beforeAll(async () => { browser = await launch(); media = await startMediaServer(); search = await startCoverSearch(); });
afterAll(async () => { await browser?.close(); await media?.close(); await search?.close(); });

/**
 * Runs inside the page, where A is the app's global. The length test is needed because every() is
 * true on an empty list, which would end the wait before the scan had added a song.
 */
const tagsRead = { fn: () => A.lib.tracks.length > 0 && A.lib.tracks.every((t) => t.meta === 1) && !A.lib.enriching };

describe('Android folders', () => {
  const TREE = 'content://tree/primary%3AMusic';
  // Seven files, three of them songs. The lyrics file differs from its song in letter case, Calm
  // has two pictures to choose from, and the song at the top has no picture at all.
  const files: Record<string, Uint8Array> = {
    'Rock/01 Band - Hit.mp3': mp3({ title: 'Hit', artist: 'Band', album: 'Loud', pic: png(500, 500, [9, 9, 9]) }, 50),
    'Rock/01 band - HIT.lrc': new TextEncoder().encode('[00:01.00]yeah'),
    'Rock/cover.jpg': png(50, 50, [1, 1, 1]),
    'Calm/Soft - Rain.wav': wav(0.5),
    'Calm/art.png': png(500, 250, [0, 90, 0]),
    'Calm/second.png': png(20, 20, [90, 0, 0]),
    'Top - Plain.wav': wav(0.3),
  };
  // Encoding the whole relative path turns its slashes into %2F, so Calm/art.png ends in
  // Calm%2Fart.png and stays one segment.
  const uri = (rel: string) => 'content://com.android.externalstorage.documents/document/primary%3AMusic%2F' + encodeURIComponent(rel);
  const listing = Object.entries(files).map(([rel, b]) => ({ name: rel.split('/').pop()!, rel, uri: uri(rel), size: b.length }));

  it('lists through the host, reads tags over the media server, and uses the first folder picture', async () => {
    // The server is keyed by the same URIs that the listing hands to the app; a difference between
    // them would leave the tags unread.
    for (const [rel, b] of Object.entries(files)) media.files.set(uri(rel), b);
    search.pictures.set('plain', png(600, 600, [5, 5, 200]));
    search.answers.set('Top Plain', [{ trackName: 'Plain', artistName: 'Top', artworkUrl100: search.artUrl('plain') }]);
    // Settings are stored as JSON text. The address is therefore stringified once for the store
    // and once more to become a string literal in the script.
    const { page, context, errors } = await openApp(browser, {
      init: [androidInit({ folder: { uri: TREE, name: 'Music' }, listings: { [TREE]: listing } }), `localStorage.setItem('ovelta:coverApi', ${JSON.stringify(JSON.stringify(search.url))});`],
    });
    // Must come before the folder is added, because reading the tags already goes through the
    // media server.
    await routeMedia(context, media);
    const n = await page.evaluate(async () => {
      const stages: string[] = [];
      const n = await A.lib.addAndroidFolder((_d, _t, s) => { if (s) stages.push(s); });
      return { n, stages, native: A.isNative, root: A.lib.roots[0] };
    });
    // The stage text counts all seven listed files, while the result counts only the three songs.
    expect(n).toEqual({ n: 3, stages: ['Scanning folder…', 'Found 7 files, reading tags…'], native: true, root: expect.objectContaining({ kind: 'saf', name: 'Music', uri: TREE, saf: true }) });
    await page.waitForFunction(tagsRead.fn, null, { timeout: 15000 });
    // The online lookup can finish after the tags are read, so the song without a picture gets its
    // own wait. Without it the key checked below might not be set yet.
    await page.waitForFunction(() => !!A.lib.tracks.find((t) => t.name === 'Top - Plain.wav')?.coverTried, null, { timeout: 15000 });
    const out = await page.evaluate(() => A.lib.tracks.map((t) => ({ name: t.name, title: t.title, album: t.album, kind: t.kind, lrc: t.lrc, cover: t.cover, key: t.artKey.slice(0, 1), dur: Math.round(t.duration * 10) / 10 })));
    // Hit has a folder picture too, yet its key is neither f nor o: the picture in its own tag
    // wins. The expected rows are sorted into the order of the listing, so they can be written
    // here in any order.
    expect(out).toEqual([
      { name: 'Soft - Rain.wav', title: 'Rain', album: '', kind: 'saf', lrc: undefined, cover: uri('Calm/art.png'), key: 'f', dur: 0.5 },
      { name: '01 Band - Hit.mp3', title: 'Hit', album: 'Loud', kind: 'saf', lrc: uri('Rock/01 band - HIT.lrc'), cover: uri('Rock/cover.jpg'), key: expect.not.stringMatching(/^[fo]$/), dur: 1.3 },
      { name: 'Top - Plain.wav', title: 'Plain', album: '', kind: 'saf', lrc: undefined, cover: undefined, key: 'o', dur: 0.3 },
    ].sort((a, b) => listing.findIndex((e) => e.name === a.name) - listing.findIndex((e) => e.name === b.name)));
    // The head of each tagged file is one range request; the folder picture is fetched once.
    const b64 = (s: string) => Buffer.from(s).toString('base64url');
    // The end of a byte range is inclusive, hence the length minus one: a file of 100 bytes is
    // asked for as 0-99.
    expect(media.requests.filter((r) => r.path === '/_media/' + b64(uri('Rock/01 Band - Hit.mp3'))).map((r) => r.range)).toContain('bytes=0-' + (files['Rock/01 Band - Hit.mp3'].length - 1));
    expect(media.requests.filter((r) => r.path === '/_media/' + b64(uri('Calm/art.png')))).toHaveLength(1);
    // Scheme and host are cut off, so the comparison does not depend on where the fake search
    // listens. Exactly two calls mean that the songs with a tag or folder picture caused no
    // lookup.
    const calls = await page.evaluate(() => (globalThis as any).__android.calls.filter((c: unknown[]) => c[0] === 'httpGet').map((c: unknown[]) => [String(c[2]).replace(/^http:\/\/[^/]+/, ''), c[3]]));
    expect(calls).toEqual([['/search?term=Top%20Plain&media=music&entity=song&limit=8', false], ['/art/plain/600x600bb.jpg', true]]);

    expect(await page.evaluate(() => A.lib.reconnectNeeded())).toBe(false);
    // The loss is switched on in the running page, so the second answer shows that the host is
    // asked again and no earlier result is kept.
    await page.evaluate((t) => { (globalThis as any).__android.cfg.lost = [t]; }, TREE);
    expect(await page.evaluate(() => A.lib.reconnectNeeded())).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('desktop folders', () => {
  it('lists through the host and reads through its file server; the folder is adopted at the next start', async () => {
    const dir = '/home/u/Music Stuff';
    const a = mp3({ title: 'Über', artist: 'Zed', album: 'Ärger', track: 3 }, 30);
    const b = wav(0.2);
    media.files.set(dir + '/Zed/01.mp3', a);
    // The space and the # test the encoding: left as it is, a # would start the fragment and cut
    // the path short.
    media.files.set(dir + '/Zed/Zed - Two #2.wav', b);
    const listing = [
      { path: dir + '/Zed/01.mp3', name: '01.mp3', size: a.length, rel: 'Zed/01.mp3', lrc: dir + '/Zed/01.lrc' },
      { path: dir + '/Zed/Zed - Two #2.wav', name: 'Zed - Two #2.wav', size: b.length, rel: 'Zed/Zed - Two #2.wav', lrc: '' },
    ];
    // With online covers off, the songs without a picture send no lookups that could disturb the
    // test.
    const { page, context, errors } = await openApp(browser, {
      init: [desktopInit({ pick: dir, fileServer: media.url, listings: { [dir]: listing } }), `localStorage.setItem('ovelta:onlineCovers', 'false');`],
    });
    const n = await page.evaluate(() => A.lib.addDesktopFolder());
    expect(n).toBe(2);
    await page.waitForFunction(tagsRead.fn, null, { timeout: 15000 });
    const out = await page.evaluate(async () => ({
      desk: A.isDesktop, root: A.lib.roots[0],
      tracks: A.lib.tracks.map((t) => [t.kind, t.title, t.artist, t.album, t.track, t.lrc]),
      url: await A.lib.urlFor(A.lib.tracks[1]),
    }));
    expect(out.desk).toBe(true);
    expect(out.root).toEqual({ id: expect.stringMatching(/^d_/), kind: 'path', name: 'Music Stuff', path: dir });
    // The WAV has no tags, so its artist and title come from the file name, split at the dash. The
    // empty lyrics path in its listing entry becomes undefined on the track.
    expect(out.tracks).toEqual([['path', 'Über', 'Zed', 'Ärger', 3, dir + '/Zed/01.lrc'], ['path', 'Two #2', 'Zed', '', 0, undefined]]);
    expect(out.url).toBe('app://local/__lib/' + encodeURIComponent(dir + '/Zed/Zed - Two #2.wav'));
    // The end of the range is left open here; what counts is that the tags were read from the
    // start of the file through the file server.
    expect(media.requests.some((r) => r.path === '/__lib/' + encodeURIComponent(dir + '/Zed/01.mp3') && r.range.startsWith('bytes=0-'))).toBe(true);
    // Pending writes must reach the store before the reload, or the next start might not know the
    // folder it has to hand to the host.
    await page.evaluate(() => A.lib.flush());
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    // One call with one list that holds the single folder.
    expect(await page.evaluate(() => (globalThis as any).__desktop.adopted)).toEqual([[dir]]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
