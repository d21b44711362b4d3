// Hostile input in real Chromium: a tag whose picture is a page, a backup that
// tries to move the app's traffic, and absurd values and spoofing text from
// files. One app page serves every case; each test seeds what it needs.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { mp3, png } from '../fakes/audio-files';
import { cat, ftyp, moov, textItem } from '../fakes/tag-files';
import { toastText } from './shell-fixtures';

/**
 * One page and one database serve the whole file, so the tests must run in this order. The two
 * songs of the first test are still there when the later ones count rows and songs, and the backup
 * test edits whichever song is first in the library.
 */
let browser: Browser;
let page: Page;
let errors: string[];
beforeAll(async () => {
  browser = await launch();
  // The parentheses are needed: a statement that begins with a brace is parsed as a block, not as
  // an assignment to the outer variables.
  ({ page, errors } = await openApp(browser));
});
// The optional call keeps a failed launch from raising a second error here that would hide the
// first.
afterAll(async () => { await browser?.close(); });

/**
 * The flag sits on the root element, so a reload drops it together with the old document. Call
 * this after the new page has begun to load, or the old flag satisfies it at once.
 */
const booted = (p: Page) => p.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 20000 });

/** Picks files through the app's own file chooser. */
async function pick(files: Array<{ name: string; buffer: Buffer }>): Promise<void> {
  // The wait is registered before the action runs, since a chooser that opened earlier would be
  // missed. The evaluate call is not awaited, because it waits for any promise the action returns,
  // and that may need the files set on the next line.
  const chooser = page.waitForEvent('filechooser');
  void page.evaluate(() => (globalThis as any).A.actions['add-files']());
  // Every file is handed over as audio/mpeg, the .m4a below included, so the declared type says
  // nothing about the content.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'audio/mpeg' })));
}

describe('a hostile cover', () => {
  it('a tag picture that is a page is never stored or shown; a real picture under a false type is stored as the picture it is', async () => {
    // Longer than the smallest picture a tag reader keeps.
    const page1 = new TextEncoder().encode('<!doctype html><script>opener && (opener.__xss = 1); document.title = "owned"</script>' + '<!-- padding -->'.repeat(20));
    // Both pictures claim to be text/html. Only their bytes differ, HTML in Trap and PNG in Liar,
    // so a check that relied on the declared type would treat the two alike.
    await pick([
      { name: 'Trap.mp3', buffer: Buffer.from(mp3({ title: 'Trap', artist: 'Mallory', album: 'Bait', pic: page1, picType: 'text/html' })) },
      { name: 'Liar.mp3', buffer: Buffer.from(mp3({ title: 'Liar', artist: 'Honest', album: 'Real', pic: png(32, 32, [200, 10, 10]), picType: 'text/html' })) },
    ]);
    await toastText(page, 'Added 2 songs');
    // The toast tells only that the songs were added. Tags and pictures are read apart from that,
    // so the cover keys mean nothing until both songs have their meta mark.
    await page.waitForFunction(() => (globalThis as any).A.lib.tracks.filter((t: any) => t.meta).length === 2, null, { timeout: 15000 });
    const out = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const art = await A.db.entries('art');
      const byTitle = (s: string) => A.lib.tracks.find((t: any) => t.title === s);
      return {
        types: art.map(([, b]: [string, Blob]) => b.type),
        trap: { key: byTitle('Trap').artKey, url: A.lib.artUrl(byTitle('Trap')) },
        liar: !!A.lib.artUrl(byTitle('Liar')),
      };
    });
    expect(out.trap).toEqual({ key: '', url: '' });
    expect(out.liar).toBe(true);
    // The one stored picture is Liar's. Without this count the loop below would also pass on an
    // empty store.
    expect(out.types.length).toBe(1);
    for (const t of out.types) expect(t).toMatch(/^image\/(jpeg|png)$/);
  });

  it('a page stored as a cover by an older version is deleted at load; a picture stored under a false type is shown as a picture', async () => {
    const html = '<!doctype html><script>opener && (opener.__xss = 1)</script>';
    // The bytes cross into the page as a plain array of numbers and become a Uint8Array again
    // there, where the Blob has to be built.
    const pngB = Array.from(png(4, 4, [1, 2, 3]));
    await page.evaluate(async ({ html, pngB }) => {
      const A = (globalThis as any).A;
      // Writing straight to the database goes around the checks made when files are added. Only
      // the pass at load can deal with these two records, hence the reload that follows.
      await A.db.put('art', new Blob([html], { type: 'text/html' }), 'evil');
      await A.db.put('art', new Blob([new Uint8Array(pngB)], { type: 'text/html' }), 'mislabelled');
    }, { html, pngB });
    await page.reload();
    await booted(page);
    const out = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const art = new Map<string, Blob>(await A.db.entries('art'));
      const url = A.lib.artUrls.get('mislabelled');
      // The URL shows as a picture (connect-src leaves blob: out, so it is loaded as one).
      const shown = url ? await new Promise<number>((r) => { const i = new Image(); i.onload = () => r(i.naturalWidth); i.onerror = () => r(-1); i.src = url; }) : 0;
      return { evil: art.has('evil'), evilUrl: A.lib.artUrls.has('evil'), fixed: art.get('mislabelled')?.type, shown };
    });
    // The picture is 4 pixels wide, so 4 proves that it decoded. A missing URL would give 0 and a
    // failed load -1.
    expect(out).toEqual({ evil: false, evilUrl: false, fixed: 'image/png', shown: 4 });
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    // The list has been filling since the app was opened, so this covers the test before as well.
    expect(errors).toEqual([]);
  });
});

describe('absurd values and spoofing text from files', () => {
  it('a length of 2^63 s shows as a plausible time; a name that starts with a right-to-left override stays in its own island', async () => {
    // With a timescale of 1, units are seconds, so the length is 2^63 s. Version 1 of the mvhd box
    // is needed because its duration field has 64 bits, where version 0 has 32.
    const huge = cat(ftyp(), moov([textItem('\u00a9nam', 'Forever'), textItem('\u00a9ART', 'Nobody')], { timescale: 1, units: 2 ** 63, mvhdVersion: 1 }));
    await pick([
      { name: 'Forever.m4a', buffer: Buffer.from(huge) },
      { name: '\u202Eevil3pm.mp3', buffer: Buffer.from(mp3({ artist: 'Spoof' })) },
    ]);
    await toastText(page, 'Added 2 songs');
    // Two songs from the first test plus the two picked here.
    await page.waitForFunction(() => (globalThis as any).A.lib.tracks.filter((t: any) => t.meta).length >= 2 + 2, null, { timeout: 15000 });
    // A record stored by an older version with the raw length.
    await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const t = A.lib.tracks.find((x: any) => x.title === 'Forever');
      await A.db.put('tracks', { ...t, id: 'tOld', size: 1, duration: 2 ** 63, year: 1e308 });
    });
    await page.reload();
    await booted(page);
    // The reload has already run the stored record through loading, so the list drawn here
    // includes tOld.
    await page.evaluate(() => { location.hash = '#/library/songs'; });
    await page.waitForSelector('.row .r-dur');
    const shown = await page.$$eval('.row', (rows) => rows.map((r) => [r.querySelector('.r-title')?.textContent ?? '', r.querySelector('.r-dur')?.textContent ?? '']));
    expect(shown.length).toBeGreaterThanOrEqual(5);
    // At most four digits of minutes fit, so 9999:59 is the longest time that passes; 2^63 s
    // written out as minutes would not.
    for (const [, d] of shown) expect(d).toMatch(/^\d{1,4}:\d\d$/);
    const old = await page.evaluate(() => { const t = (globalThis as any).A.lib.byId.get('tOld'); return [t.duration, t.year]; });
    // Both raw values are finite numbers, so a test for infinity alone would let them in. Out of
    // range, they load as 0.
    expect(old).toEqual([0, 0]);
    // The spoofing name plays: the tab title keeps it apart from the rest.
    await page.evaluate(() => {
      const A = (globalThis as any).A;
      const t = A.lib.tracks.find((x: any) => x.title.startsWith('\u202E'));
      void A.player.playContext([t.id], t.id);
    });
    // Spoof is the artist, so this waits for the title of this song and not of an earlier state.
    await page.waitForFunction(() => document.title.includes('Spoof'));
    const title = await page.evaluate(() => ({ doc: document.title, bidi: getComputedStyle(document.querySelector('.row .r-title')!).unicodeBidi }));
    // U+2068 opens an isolate and U+2069 closes it. The override inside the first one ends there,
    // so the separator and the artist keep their order.
    expect(title.doc.startsWith('\u2068\u202E')).toBe(true);
    expect(title.doc).toContain('\u2069 · \u2068Spoof\u2069');
    expect(title.bidi).toBe('isolate');
  });
});

describe('a hostile backup', () => {
  it('cannot move the app’s traffic or plant absurd values; the settings a person sets come back checked', async () => {
    // Taken before the restore, because the year, the play count and the cover address are later
    // compared with what the song and the store held.
    const before = await page.evaluate(() => {
      const A = (globalThis as any).A;
      const t = A.lib.tracks[0];
      return { id: t.id, year: t.year, plays: t.plays, coverApi: A.store.raw('coverApi') };
    });
    const doc = {
      app: 'ovelta', v: 2, at: Date.now(), label: 'Exported', version: 'x', playlists: [], history: [[before.id, 1e308, before.id]],
      tracks: [{ id: before.id, s: '', liked: 0, plays: 1e308, last: 1e308, edit: { at: Date.now() - 1000, title: 'Renamed', artist: 'X', album: '', genre: '', year: 1e308 } }],
      settings: {
        'ovelta:coverApi': '"http://127.0.0.1:9/steal?"', 'ovelta:lyricsApi': '"http://127.0.0.1:9/"', 'ovelta:updateUrl': '"http://127.0.0.1:9/u"',
        'ovelta:crossfade': '1e9', 'ovelta:blur': '1e308', 'ovelta:volume': '0.5', 'ovelta:theme': '"light"', 'ovelta:aiKey': '"sk-planted"',
      },
    };
    const chooser = page.waitForEvent('filechooser');
    void page.evaluate(() => (globalThis as any).A.actions['import']());
    await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(doc)) });
    await toastText(page, 'Backup restored');
    // The restore ends in a page load that the test does not start itself. Waiting for it first
    // matters, since the old document still carries the booted flag.
    await page.waitForEvent('load', { timeout: 5000 });
    await booted(page);
    const after = await page.evaluate((id) => {
      const A = (globalThis as any).A;
      const t = A.lib.byId.get(id);
      return {
        raw: ['coverApi', 'lyricsApi', 'updateUrl', 'crossfade', 'blur', 'aiKey'].map((k) => A.store.raw(k)),
        volume: A.store.get('volume', 0), theme: A.store.get('theme', ''), crossfade: A.engine.crossfade,
        title: t.title, year: t.year, plays: t.plays, last: t.last, history: A.player.history.filter((e: any) => e[1] > Date.now() + 86_400_000).length,
      };
    }, before.id);
    // Null means that nothing is stored under that key. The cover address keeps its earlier value,
    // and only volume and theme come in from the file. The edit is taken in part: the new title is
    // applied while the year stays as it was.
    expect(after).toEqual({
      raw: [before.coverApi, null, null, null, null, null], volume: 0.5, theme: 'light', crossfade: 0,
      title: 'Renamed', year: before.year, plays: expect.any(Number), last: expect.any(Number), history: 0,
    });
    expect(after.last).toBeLessThanOrEqual(Date.now());
    // The song that played in the test before may have counted once; 1e308 never comes in.
    expect(after.plays).toBeLessThanOrEqual(before.plays + 1);
  });
});
