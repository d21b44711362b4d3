// Screenshots of every screen at 1440 × 900 and 390 × 844 into docs/screenshots/.
// Run with OVELTA_SHOTS=1 (they are pictures for people to look at, not checks).
import { describe, it, beforeAll, afterAll } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, many, go, QUIET, type SeedSong } from './screens-fixture';

/**
 * Takes one set of pictures for each viewport size, each in a context of its own. A run begins
 * with the empty welcome page, seeds a library, visits the browsing pages, and then starts
 * playback for the panels and dialogs. Later pictures depend on what earlier steps left behind,
 * such as the playing song, the side panel and the theme, so the order matters. Nothing is
 * compared; a test fails only when a step throws or times out.
 */
const OUT = 'docs/screenshots';
/**
 * Any non-empty value switches the pictures on, even "0".
 */
const on = !!process.env.OVELTA_SHOTS;

let browser: Browser;
// Without the switch no browser is started and no folder is made, and the closing hook then finds
// nothing to close.
beforeAll(async () => { if (on) { browser = await launch(); mkdirSync(OUT, { recursive: true }); } });
afterAll(async () => { await browser?.close(); });

/**
 * One colour for each album, picked by its index. A ninth album would need a ninth colour, or its
 * cover would be undefined.
 */
const COLORS = ['#e0457b', '#4a6cf7', '#43cea2', '#f7971e', '#7f00ff', '#ff512f', '#11998e', '#fc466b'];

function library(): SeedSong[] {
  const albums = [
    ['Midnight Static', 'Nova Lane', 'Synthwave', 2021],
    ['Paper Oceans', 'The Harbour Lights', 'Indie', 2019],
    ['Golden Hour', 'Mara Quinn', 'Pop', 2023],
    ['Low Tide', 'Kestrel', 'Ambient', 2017],
    ['Velvet Engines', 'Sundial Club', 'Funk', 2015],
    ['Northern Lines', 'Ada Frost', 'Folk', 2020],
    ['City of Glass', 'Nova Lane', 'Synthwave', 2024],
    ['Ember & Ash', 'The Harbour Lights', 'Rock', 2012],
  ] as const;
  const words = ['Neon', 'Drift', 'Signal', 'Echoes', 'Satellite', 'Afterglow', 'Wildfire', 'Parallel', 'Undertow', 'Lanterns'];
  const out: SeedSong[] = [];
  albums.forEach(([album, artist, genre, year], a) => {
    for (let k = 0; k < 8; k++) {
      // Numbers the songs 0 to 63 across the eight albums: album 2, track index 4 is song 20, with
      // the id s020.
      const i = a * 8 + k;
      // Values are computed from the index, so titles, lengths and play counts are the same in
      // every run. Song 9 is "Parallel Road" (27 mod 10 = 7), lasts 150 + 333 mod 140 = 203
      // seconds and has 63 mod 23 = 17 plays. A count of 0 also means no last-played time.
      out.push({
        id: `s${String(i).padStart(3, '0')}`, title: `${words[(i * 3) % words.length]} ${['Heart', 'Road', 'Sky', 'Dream', 'Night', 'Rain', 'Light', 'Bloom'][k]}`,
        artist: k === 5 ? `${artist} & Guest` : artist, albumArtist: artist, album, genre, year, track: k + 1, duration: 150 + ((i * 37) % 140),
        plays: (i * 7) % 23, last: (i * 7) % 23 ? Date.now() - i * 3_600_000 : 0, liked: i % 5 === 0 ? Date.now() - i * 1000 : 0,
        cover: COLORS[a], audio: i < 3 ? 30 : 0,
        lyrics: i === 0 ? 'City lights are falling\nLike the rain on a neon sign\nWe keep on driving' : '',
      });
    }
  });
  return out;
}

/** Runs a named action as a click on an element with that id would. */
const act = (page: Page, name: string, id = '') => page.evaluate(([n, i]) => {
  // The button is never added to the page. It only carries the id, so an action can run even where
  // the layout does not show its control. An unknown name does nothing.
  const b = document.createElement('button');
  b.dataset.id = i;
  return (globalThis as any).A.actions[n]?.(b);
}, [name, id]);

async function shoot(page: Page, name: string) {
  // Past the page's and now playing's entry animations.
  await page.waitForTimeout(450);
  // The name must be unique within a run, because a second picture with the same name replaces the
  // first.
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

const VIEWS: Array<[string, { width: number; height: number }]> = [['desktop', { width: 1440, height: 900 }], ['phone', { width: 390, height: 844 }]];

describe.skipIf(!on)('screenshots', () => {
  for (const [size, viewport] of VIEWS) {
    it(`every screen at ${viewport.width} × ${viewport.height}`, async () => {
      const { page, context } = await openApp(browser, { viewport, init: [QUIET] });
      await shoot(page, `welcome-${size}`);
      // Adds 40 songs without album or genre to the 64 above, so the lists also hold songs that
      // belong to no collection.
      await seed(page, library().concat(many(40, 'x').map((s) => ({ ...s, album: '', genre: '' }))));
      await page.evaluate(() => {
        const A = (globalThis as any).A;
        // Sorted by time with the oldest play first, then handed to the player too, so that store
        // and player agree.
        A.store.set('history', A.lib.tracks.filter((t: any) => t.last).map((t: any) => [t.id, t.last]).sort((a: any, b: any) => a[1] - b[1]));
        A.player.history = A.store.get('history', []);
        if (A.lib.newPlaylist) A.lib.newPlaylist('Road trip', A.lib.tracks.slice(3, 14).map((t: any) => t.id));
      });
      const d = await page.evaluate(() => {
        const A = (globalThis as any).A;
        const d = A.lib.derive();
        // Prefers the artist with two albums, and falls back to the first one when the lookup
        // finds nothing.
        return { album: d.albums[0].id, artist: d.artistById.get(A.ui?.artistId?.('Nova Lane') ?? '')?.id ?? d.artists[0].id, genre: d.genres[0].id, pl: A.lib.playlists[0]?.id ?? '' };
      });
      await go(page, '#/home'); await shoot(page, `home-${size}`);
      await go(page, '#/search'); await shoot(page, `search-${size}`);
      await go(page, '#/search/night'); await shoot(page, `search-results-${size}`);
      for (const tab of ['playlists', 'albums', 'artists', 'genres', 'songs']) { await go(page, `#/library/${tab}`); await shoot(page, `library-${tab}-${size}`); }
      await go(page, `#/album/${d.album}`); await shoot(page, `album-${size}`);
      await go(page, `#/artist/${d.artist}`); await shoot(page, `artist-${size}`);
      await go(page, `#/genre/${d.genre}`); await shoot(page, `genre-${size}`);
      await go(page, '#/liked'); await shoot(page, `liked-${size}`);
      await go(page, '#/recent'); await shoot(page, `recent-${size}`);
      if (d.pl) { await go(page, `#/playlist/${d.pl}`); await shoot(page, `playlist-${size}`); }
      // No album has this id, which brings up the not-found page.
      await go(page, '#/album/nothing'); await shoot(page, `notfound-${size}`);
      // Playing: the bar, the side panel, now playing and its tabs, the sound dialog.
      await go(page, `#/album/${d.album}`);
      await page.evaluate(async () => {
        const A = (globalThis as any).A;
        // These are the three songs seeded with audio. Playback is awaited before two more are
        // queued behind it.
        const ids = ['s000', 's001', 's002'];
        await A.player.playContext(ids, ids[0], { type: 'album', id: 'x', name: 'Midnight Static' });
        A.player.addToQueue([A.lib.tracks[20].id, A.lib.tracks[30].id]);
      });
      await page.waitForFunction(() => (globalThis as any).A.engine.playing);
      await page.waitForTimeout(600);
      await shoot(page, `playing-${size}`);
      await act(page, 'side-tab', 'queue');
      await shoot(page, `queue-panel-${size}`);
      // The same action closes the panel again, so it does not stand in the pictures of now
      // playing.
      await act(page, 'side-tab', 'queue');
      for (const tab of ['art', 'lyrics', 'queue']) {
        await act(page, 'np-tab', tab);
        await shoot(page, `now-playing-${tab}-${size}`);
      }
      await page.evaluate(() => (globalThis as any).A.actions['close-np']());
      // void discards the action's result. If it were a promise that stays open as long as the
      // dialog, evaluate would wait for it and the picture would never be taken.
      await page.evaluate(() => void (globalThis as any).A.actions.sound());
      await shoot(page, `sound-${size}`);
      await page.keyboard.press('Escape');
      // The light theme with the queue open.
      await act(page, 'theme');
      await go(page, `#/artist/${d.artist}`);
      // The panel was left closed above, so this call opens it.
      await act(page, 'side-tab', 'queue');
      await shoot(page, `light-artist-queue-${size}`);
      await act(page, 'theme');
      await context.close();
    });
  }
});
