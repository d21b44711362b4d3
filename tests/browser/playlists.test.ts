// Playlists as the user meets them in real Chromium: the new-playlist button,
// the "Add songs" dialog, the playlist menu, smart playlists and the home mixes.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, QUIET } from './screens-fixture';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call covers a failed launch: browser is then still undefined, and the hook ends
// quietly instead of adding an error of its own.
afterAll(async () => { await browser?.close(); });

/**
 * The tests count on these values. Two songs are Rock, with 5 and 2 plays, which fixes their order
 * in a list sorted by plays; tC to tF start without a play count. The title of tD would set
 * window.__pwned if it were parsed as HTML, and the first test checks near its end that this did
 * not happen.
 */
const songs = [
  { id: 'tA', title: 'Alpha', artist: 'Ana', genre: 'Rock', plays: 5 },
  { id: 'tB', title: 'Bravo', artist: 'Bo', genre: 'Rock', plays: 2 },
  { id: 'tC', title: 'Charlie', artist: 'Cy', genre: 'Pop' },
  { id: 'tD', title: '<img src=x onerror="window.__pwned=1">', artist: '<b>Dee</b>', genre: 'Pop' },
  { id: 'tE', title: 'Echo', artist: 'Eve', genre: 'Jazz' },
  { id: 'tF', title: 'Foxtrot', artist: 'Fay', genre: 'Jazz' },
];

/**
 * The result crosses from the page to the test as serialised data, so it is cut down to plain
 * fields. A playlist counts as smart as soon as it has rules.
 */
const libState = (page: Page) => page.evaluate(() => (globalThis as any).A.lib.playlists.map((p: any) => ({ id: p.id, name: p.name, tracks: p.tracks, smart: !!p.rules })));

describe('playlists in the browser', () => {
  it('new playlist, add songs from the dialog, rename and delete from the menu', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUIET] });
    await seed(page, songs);

    // The sidebar's plus button asks for a name; an empty one gives "New playlist".
    await page.click('#new-pl-btn');
    await page.waitForSelector('.modal-title:text("New playlist")');
    await page.click('.modal-foot button:text("Save")');
    // Saving leads to the page of the new playlist. Its id starts with p, so the hash tells when
    // the app has moved there and the id can be read.
    await page.waitForFunction(() => location.hash.startsWith('#/playlist/p'));
    const pls = await libState(page);
    expect(pls).toEqual([{ id: expect.stringMatching(/^p/), name: 'New playlist', tracks: [], smart: false }]);
    const id = pls[0].id;

    // "Add songs": recent songs listed, search narrows, a click adds and shows a check.
    await page.click('[data-a="playlist-add"]');
    await page.waitForSelector('.modal-title:text("Add songs")');
    expect(await page.$$eval('.pick-row', (els) => els.length)).toBe(6);
    // textContent gives back the whole tag only if the title was inserted as text; a parsed img
    // element would leave no text here.
    expect(await page.textContent('.pick-row[data-add="tD"] .pick-t')).toBe('<img src=x onerror="window.__pwned=1">');
    // Lower-case "rock" is in no title or artist, so the two rows left, tA and tB, are found by
    // their genre.
    await page.fill('.pick-q', 'rock');
    await page.waitForFunction(() => document.querySelectorAll('.pick-row').length === 2);
    await page.click('.pick-row[data-add="tB"]');
    // The second click on the same row must change nothing: the tracks checked below hold tB once,
    // neither doubled nor taken out again.
    await page.click('.pick-row[data-add="tB"]');
    await page.fill('.pick-q', '');
    await page.waitForFunction(() => document.querySelectorAll('.pick-row').length === 6);
    await page.click('.pick-row[data-add="tD"]');
    expect(await page.$$eval('.pick-row.on', (els) => els.map((e) => (e as HTMLElement).dataset.add))).toEqual(expect.arrayContaining(['tB', 'tD']));
    await page.click('.modal-foot button:text("Done")');
    expect((await libState(page))[0].tracks).toEqual(['tB', 'tD']);
    // The same list is read back from localStorage, which shows that adding songs also saves them
    // and does not just change the copy in memory.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ovelta:playlists')!)[0].tracks)).toEqual(['tB', 'tD']);

    // The page shows both songs once it has redrawn (a click while it redraws could land between two pages).
    await page.waitForFunction(() => document.querySelectorAll('#page .r-title').length === 2);

    // The menu: Rename, then Delete after confirming.
    await page.click('[data-a="playlist-menu"]');
    await page.waitForSelector('#menu:not([hidden])');
    expect(await page.$$eval('#menu .mi span', (els) => els.map((e) => e.textContent))).toEqual(['Rename', 'Add all to queue', 'Delete playlist']);
    await page.click('#menu .mi:has-text("Rename")');
    await page.waitForSelector('.modal-title:text("Rename playlist")');
    await page.fill('.modal input[data-f="v"]', 'Night drive');
    await page.click('.modal-foot button:text("Save")');
    await page.waitForFunction(() => (globalThis as any).A.lib.playlists[0].name === 'Night drive');
    await page.waitForSelector('#side-playlists .spl-name:text("Night drive")');
    await page.waitForSelector('#page .hero-text h1:text("Night drive")');

    await page.click('[data-a="playlist-menu"]');
    await page.click('#menu .mi:has-text("Delete playlist")');
    await page.waitForSelector('.modal-title:text("Delete playlist?")');
    await page.click('.modal-foot button:text("Cancel")');
    expect(await libState(page)).toHaveLength(1);
    await page.click('[data-a="playlist-menu"]');
    await page.click('#menu .mi:has-text("Delete playlist")');
    await page.click('.modal-foot .danger');
    // The page of the deleted playlist is the one open at this moment, so the app has to move to
    // the library by itself.
    await page.waitForFunction(() => location.hash === '#/library');
    expect(await libState(page)).toEqual([]);
    expect(await page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined();
    expect(id).toMatch(/^p[0-9a-z]+$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a smart playlist follows the library; a copy of it is a normal playlist; the home screen shows mixes', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUIET] });
    // The six Soul songs bring the library to twelve and make Soul its largest genre, which the
    // mixes at the end depend on.
    await seed(page, [...songs, ...Array.from({ length: 6 }, (_, i) => ({ id: 'tS' + i, title: 'Soul ' + i, artist: 'Sol', genre: 'Soul' }))]);
    const sid = await page.evaluate(() => (globalThis as any).A.lib.newPlaylist('Rock hits', [], { match: 'all', conds: [{ f: 'genre', op: 'is', v: 'rock' }], sort: 'plays', limit: 50, seed: 'x' }).id);
    expect((await libState(page))[0].tracks).toEqual(['tA', 'tB']);
    // A smart playlist takes no songs by hand.
    expect(await page.evaluate((id) => { const A = (globalThis as any).A; return A.lib.addToPlaylist(A.lib.playlist(id), ['tC']); }, sid)).toBe(0);
    // A general change recomputes it.
    await page.evaluate(() => { const A = (globalThis as any).A; const t = A.lib.byId.get('tC'); t.genre = 'Rock'; t.plays = 9; A.lib.touch(t); A.lib.changed(); });
    // tC is now Rock with 9 plays, so it comes before tA with 5 and tB with 2. The rules brought
    // it in, as adding it by hand returned 0.
    expect((await libState(page))[0].tracks).toEqual(['tC', 'tA', 'tB']);

    await page.evaluate((id) => { location.hash = '#/playlist/' + id; }, sid);
    await page.waitForSelector('[data-a="playlist-menu"]');
    await page.click('[data-a="playlist-menu"]');
    expect(await page.$$eval('#menu .mi span', (els) => els.map((e) => e.textContent))).toEqual(['Rename', 'Edit rules', 'Save as a normal playlist', 'Add all to queue', 'Delete playlist']);
    await page.click('#menu .mi:has-text("Save as a normal playlist")');
    // The hash of the copy has the same form as that of the smart playlist, so the wait also asks
    // that it no longer ends in the old id.
    await page.waitForFunction((id) => location.hash.startsWith('#/playlist/') && !location.hash.endsWith(id), sid);
    expect((await libState(page))[0]).toMatchObject({ name: 'Rock hits (copy)', tracks: ['tC', 'tA', 'tB'], smart: false });

    await page.evaluate(() => { location.hash = '#/home'; });
    await page.waitForFunction(() => document.body.textContent!.includes('Made for you'));
    // With tC changed, the genres count Soul 6, Rock 3, Jazz 2 and Pop 1, and the one daily mix is
    // Soul. Rediscover has 9 songs: the twelve less tA, tB and tC, which have plays.
    expect(await page.evaluate(() => (globalThis as any).A.lib.mixes().map((m: any) => [m.id, m.name, m.sub, m.tracks.length]))).toEqual([
      ['mix-dm0', 'Daily Mix 1', 'Soul', 6],
      ['mix-discover', 'Rediscover', 'Songs you haven’t heard yet', 9],
    ]);
    expect(await page.$$eval('.card.mix b', (els) => els.map((e) => e.textContent))).toEqual(['Daily Mix 1', 'Rediscover']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
