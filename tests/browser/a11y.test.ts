// Every screen, at 1440 x 900 and 390 x 844, through axe-core: no serious or
// critical violation. A dim cover colour is playing, so the accent-coloured
// text, rings and on states are judged at their worst.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, go, QUIET, type SeedSong } from './screens-fixture';
import { axeViolations, worstContrast } from './axe';

/**
 * One browser serves all the tests; each test opens its own context in it and closes that at the
 * end.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The ?. matters when launch() failed: browser is then still undefined, and a second error here
// would only add noise.
afterAll(async () => { await browser?.close(); });

/**
 * Only the first two songs have audio, so they are the ones the tests play. Both "Neon" titles
 * give the search for "neon" something to find, and b1 is liked and played so that those lists
 * aren't empty.
 */
const SONGS: SeedSong[] = [
  { id: 'a1', title: 'First Light', artist: 'Nova Lane', album: 'Glass City', genre: 'Synthwave', year: 2021, track: 1, audio: 8, cover: '#28263c', lyrics: 'One line\nAnother line' },
  { id: 'a2', title: 'Second Wind', artist: 'Nova Lane', album: 'Glass City', genre: 'Synthwave', year: 2021, track: 2, audio: 8 },
  { id: 'b1', title: 'Neon Harbour', artist: 'Kestrel', albumArtist: 'Various Artists', album: 'Low Tide', genre: 'Ambient', track: 1, plays: 3, liked: Date.now() },
  { id: 'b2', title: 'Harbour Neon', artist: 'Kestrel', album: 'Low Tide', genre: 'Ambient', track: 2 },
];

const routes = (page: Page) => page.evaluate(() => Object.keys((globalThis as any).A.routes));

/** Each screen the app has, with its address. */
async function screens(page: Page): Promise<string[]> {
  // Album, artist and genre ids are read from the running library instead of being written down
  // here. Songs must be seeded first, or albums[0].id throws; without a playlist the address would
  // end in "undefined".
  const ids = await page.evaluate(() => {
    const d = (globalThis as any).A.lib.derive();
    return { album: d.albums[0].id, artist: d.artists[0].id, genre: d.genres[0].id, playlist: (globalThis as any).A.lib.playlists[0]?.id };
  });
  const have = new Set(await routes(page));
  // The last address, #/nowhere, stands for one the app doesn't know, so the page shown for that
  // is judged too.
  const list = ['#/home', '#/search', '#/search/neon', '#/library/playlists', '#/library/albums', '#/library/artists', '#/library/genres', '#/library/songs',
    `#/album/${ids.album}`, `#/artist/${ids.artist}`, `#/genre/${ids.genre}`, `#/playlist/${ids.playlist}`, '#/liked', '#/recent', '#/nowhere'];
  // These screens are visited only when the app has registered a route of that name; one that
  // isn't registered is left out without failing the test.
  for (const r of ['settings', 'dj', 'flow', 'lines', 'stats', 'audition']) if (have.has(r)) list.push(`#/${r}`);
  return list;
}

/**
 * Opens the app at one size, visits the screens and returns the violations by screen name. An
 * empty object means nothing was found. Findings are collected rather than thrown, so one run
 * reports every failing screen.
 */
async function walk(size: { width: number; height: number }): Promise<Record<string, string[]>> {
  const { page, context } = await openApp(browser, { init: [QUIET], viewport: size });
  await seed(page, SONGS);
  // Must come before screens(), which takes the address of the playlist screen from the first
  // playlist.
  await page.evaluate(() => { const A = (globalThis as any).A; A.lib.newPlaylist('Road trip', ['a1', 'b1']); });
  // a1 has the dim cover the accent is taken from. Shuffle is switched so that a control in its on
  // state is among the things judged.
  await page.evaluate(async () => { const A = (globalThis as any).A; await A.player.playContext(['a1', 'a2'], 'a1'); A.player.toggleShuffle?.(); });
  await page.waitForFunction(() => (globalThis as any).A.engine.playing);
  const bad: Record<string, string[]> = {};
  // Adds a key only when there are violations, which is what lets the tests compare with {}. Names
  // must differ, or a later finding replaces an earlier one.
  const check = async (name: string) => { const v = await axeViolations(page); if (v.length) bad[name] = v; };
  for (const hash of await screens(page)) { await go(page, hash); await check(hash); }
  // The side panel's tabs, then now playing with each of its tabs.
  await go(page, '#/home');
  for (const tab of ['queue', 'lyrics']) {
    // The action reads its tab from an element's data-id, so a button that is never put on the
    // page stands in for the clicked one.
    await page.evaluate((id) => { const b = document.createElement('button'); b.dataset.id = id; (globalThis as any).A.actions['side-tab'](b); }, tab);
    await check(`side ${tab}`);
    // Closed after each check, so the next tab opens from a closed panel and none is left open
    // when now playing is judged.
    await page.evaluate(() => (globalThis as any).A.actions['close-side'](null));
  }
  for (const tab of ['art', 'lyrics', 'queue']) {
    await page.evaluate((id) => { const b = document.createElement('button'); b.dataset.id = id; (globalThis as any).A.actions['np-tab'](b); }, tab);
    await page.waitForTimeout(50);
    await check(`now playing ${tab}`);
  }
  // Now playing has to be closed again, or it would still be open when the songs page is judged
  // below.
  await page.evaluate(() => (globalThis as any).A.shell.openNp(false));
  // The light theme on the page with the most accent on it.
  await page.evaluate(() => (globalThis as any).A.actions.theme(null));
  // The theme changes only after the walk, so this is the one page judged in the second theme.
  await go(page, '#/library/songs');
  await check('light songs');
  await context.close();
  return bad;
}

describe('accessibility of every screen', () => {
  // Each walk visits every screen in two themes: about 30 s on a quiet machine.
  it('desktop 1440 x 900: no serious or critical violations', async () => {
    expect(await walk({ width: 1440, height: 900 })).toEqual({});
  }, 150_000);
  it('phone 390 x 844: no serious or critical violations', async () => {
    expect(await walk({ width: 390, height: 844 })).toEqual({});
  }, 150_000);

  // The current queue entry's title is accent text on the accent's tint, in now playing over the
  // blurred cover: axe cannot judge text over a picture, so the pixels behind it are read.
  it('the current queue entry\'s title keeps 4.5:1 in now playing and the side panel, whatever the cover and theme', async () => {
    // The position in this list is also the song's id: covers[2] belongs to c2. The loops below
    // rely on that to play a cover and name its reading.
    const covers = ['#ffffff', '#1060ff', '#28263c', '#e01010'];
    const { page, context } = await openApp(browser, { init: [QUIET, `localStorage.setItem('ovelta:autoplay', 'false');`] });
    await seed(page, covers.map((cover, i) => ({ id: `c${i}`, title: `Cover ${cover}`, artist: 'Tint', album: `Tint ${i}`, audio: 8, cover })));
    const tab = (action: string, id: string) => page.evaluate(({ action, id }) => { const b = document.createElement('button'); b.dataset.id = id; (globalThis as any).A.actions[action](b); }, { action, id });
    const seen: Record<string, number> = {};
    // Takes two readings for the current song, side panel first. Now playing is closed at the
    // start because the previous call leaves it open.
    const measure = async (name: string) => {
      await page.evaluate(() => (globalThis as any).A.shell.openNp(false));
      await tab('side-tab', 'queue');
      // The row for the current song must be there before its pixels can be read.
      await page.waitForSelector('#side .qi.cur .qi-title');
      seen[`${name} side`] = await worstContrast(page, '#side .qi.cur .qi-title');
      await tab('close-side', '');
      await tab('np-tab', 'queue');
      // The light drawn behind the panel gets going.
      await page.waitForTimeout(300);
      seen[`${name} now playing`] = await worstContrast(page, '#np .qi.cur .qi-title');
    };
    // The inline --ar value on the root element serves only as a sign that the accent has changed.
    const accent = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--ar'));
    const play = async (id: string) => {
      // Read before playing, to have something to compare with. The song can become current before
      // its accent arrives, so the wait asks for both. Playing a song whose --ar equals the
      // present one would therefore time out.
      const was = await accent();
      await page.evaluate((x) => (globalThis as any).A.player.playContext(['c0', 'c1', 'c2', 'c3'], x), id);
      // Every cover gives another accent.
      await page.waitForFunction(({ x, was }) => (globalThis as any).A.player.current?.id === x && document.documentElement.style.getPropertyValue('--ar') !== was, { x: id, was });
    };
    for (const i of [0, 1, 2]) { await play(`c${i}`); await measure(`dark ${covers[i]}`); }
    await page.evaluate(() => (globalThis as any).A.actions.theme(null));
    // Starts with c1, since c2 was the last one played and play() needs the accent to change.
    for (const i of [1, 3]) { await play(`c${i}`); await measure(`light ${covers[i]}`); }
    // Follows the last play(), so the reading is of the chosen accent and no cover change comes
    // after it.
    await tab('set-accent', 'teal');
    await measure('light teal accent');
    // Compares the unrounded value: 4.496 fails although it is printed as 4.50.
    const low = Object.entries(seen).filter(([, v]) => v < 4.5).map(([k, v]) => `${k}: ${v.toFixed(2)}`);
    expect(low).toEqual([]);
    // Guards against an empty pass: three dark covers, two light ones and the teal accent make 6
    // rounds of 2 readings, 12 in all. A repeated name would lower the count.
    expect(Object.keys(seen).length).toBe(12);
    await context.close();
  });

  it('the seek bar speaks the time and steps 5 s; each like button names its song', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, SONGS);
    await page.evaluate(async () => { await (globalThis as any).A.player.playContext(['a1', 'a2'], 'a1'); });
    await page.waitForFunction(() => (globalThis as any).A.engine.playing);
    // Paused so that the spoken time changes only through the seeks below.
    await page.evaluate(() => (globalThis as any).A.player.toggle());
    await page.waitForFunction(() => /^0:0\d of 0:08$/.test(document.querySelector('#bar input.seek')?.getAttribute('aria-valuetext') ?? ''));
    // From 1 s both steps stay inside the 8 s song: right gives 1 + 5 = 6, left gives 6 - 5 = 1.
    await page.evaluate(() => (globalThis as any).A.player.seekTo(1));
    await page.focus('#bar input.seek');
    await page.keyboard.press('ArrowRight');
    // The exact text is waited for, so a wrong step shows up as a timeout.
    await page.waitForFunction(() => document.querySelector('#bar input.seek')?.getAttribute('aria-valuetext') === '0:06 of 0:08');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => document.querySelector('#bar input.seek')?.getAttribute('aria-valuetext') === '0:01 of 0:08');
    await go(page, '#/library/songs');
    const labels = await page.$$eval('#page [data-row] [data-a="like"]', (els) => els.map((e) => e.getAttribute('aria-label')));
    // Order and further rows don't matter here. Neon Harbour is seeded as liked, and its label is
    // still expected to begin with "Like".
    expect(labels).toEqual(expect.arrayContaining(['Like First Light', 'Like Second Wind', 'Like Neon Harbour']));
    await context.close();
  });
});
