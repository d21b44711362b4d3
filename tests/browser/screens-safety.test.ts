// Tags, file names and playlist names holding markup and script payloads show
// as text on every screen of the browser, the bar and now playing, and none of
// their markup becomes an element.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, go, QUIET, type SeedSong } from './screens-fixture';

/**
 * Seeds a library whose text fields hold markup, then walks through the app in one page and
 * applies two checks along the way. clean looks for elements, handler attributes or a global that
 * could only come from a payload, and text confirms that the payload can be read literally. The
 * second check is needed because a screen that dropped the text altogether would pass the first.
 * The songs are seeded before any screen opens, and the ids taken from the derived library lead to
 * the detail pages.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Each payload would set the global to a number of its own, so the value in a failure tells which
 * field ran. Some begin by closing a quote or a tag, to cover text placed inside an attribute or a
 * style block.
 */
const P = {
  title: 'Song <script>globalThis.__pwned=1</script>',
  artist: '"><svg onload="globalThis.__pwned=2">',
  album: '<img src=x onerror="globalThis.__pwned=3">',
  genre: '</style><b onmouseover="globalThis.__pwned=4">G</b>',
  name: '"><img src=z onerror="globalThis.__pwned=5">.wav',
  lyrics: '<iframe src="javascript:globalThis.__pwned=6"></iframe>',
  playlist: '<img src=y onerror="globalThis.__pwned=7">',
};

function library(): SeedSong[] {
  const out: SeedSong[] = [];
  // Song 0 alone has audio and lyrics, so it is the one played later. It has no last-played time,
  // and the odd numbers are liked, which fills the recent and liked pages with different songs.
  // The index after the title keeps the songs apart.
  for (let i = 0; i < 8; i++) {
    out.push({
      id: `x${i}`, title: `${P.title} ${i}`, artist: P.artist, album: P.album, genre: P.genre, name: P.name, year: 2000,
      audio: i === 0 ? 12 : 0, duration: 12, plays: i, last: i ? Date.now() - i * 1000 : 0, liked: i % 2 ? Date.now() : 0,
      lyrics: i === 0 ? P.lyrics : '',
    });
  }
  return out;
}

/** Nothing of the payloads became an element or ran. */
async function clean(page: Page, where: string) {
  // Handler attributes, the three image sources and iframes are counted in the whole document.
  // Scripts are counted only inside the app's own regions, as the page needs script elements to
  // run at all.
  const r = await page.evaluate(() => ({
    pwned: (globalThis as any).__pwned ?? null,
    attrs: document.querySelectorAll('[onerror],[onload],[onmouseover]').length,
    bad: document.querySelectorAll('img[src="x"],img[src="y"],img[src="z"],iframe,#page script,#np script,#bar script,#side script,b[onmouseover]').length,
  }));
  expect(r, where).toEqual({ pwned: null, attrs: 0, bad: 0 });
}

/**
 * A missing element gives an empty string, so the expectation fails with the text it wanted
 * instead of an error from inside the page.
 */
const text = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);

describe('markup in tags stays text', () => {
  it('on every screen, in the bar, the panels and now playing', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUIET] });
    await seed(page, library());
    const ids = await page.evaluate((name) => {
      const A = (globalThis as any).A;
      // Song i was last played i seconds ago, so reversing the seeded order puts the oldest play
      // first.
      A.player.history = A.lib.tracks.filter((t: any) => t.last).map((t: any) => [t.id, t.last]).reverse();
      const pl = A.lib.newPlaylist?.(name, ['x1', 'x2']);
      const d = A.lib.derive();
      // Playlists and mixes are optional here: without them the id is empty and their pages are
      // left out of the list below.
      return { album: d.albums[0].id, artist: d.artists[0].id, genre: d.genres[0].id, pl: pl?.id ?? '', mix: (A.lib.mixes?.() ?? [])[0]?.id ?? '' };
    }, P.playlist);

    await go(page, '#/home');
    await clean(page, 'home');
    expect(await text(page, '#page')).toContain(P.title);
    expect(await text(page, '#page')).toContain(P.album);

    await go(page, `#/search/${encodeURIComponent('song')}`);
    await clean(page, 'search');
    expect(await text(page, '#page .rows-host')).toContain(P.artist);
    await go(page, `#/search/${encodeURIComponent('<script>')}`);
    await clean(page, 'search for markup');
    expect(await text(page, '#page h1')).toBe('Results for “<script>”');

    for (const tab of ['playlists', 'albums', 'artists', 'genres', 'songs']) {
      await go(page, `#/library/${tab}`);
      await clean(page, `library ${tab}`);
    }
    // Reads the rows left by the last pass of the loop, so "songs" has to stay the last tab.
    expect(await text(page, '#page .rows-host')).toContain(P.album);

    const pages: Array<[string, string]> = [
      [`#/album/${ids.album}`, P.album], [`#/artist/${ids.artist}`, P.artist], [`#/genre/${ids.genre}`, P.genre],
      ['#/liked', P.title], ['#/recent', P.title],
    ];
    if (ids.pl) pages.push([`#/playlist/${ids.pl}`, P.playlist]);
    if (ids.mix) pages.push([`#/mix/${ids.mix}`, P.title]);
    // Each address is paired with the payload that its page must show, and the address doubles as
    // the message on failure.
    for (const [h, want] of pages) {
      await go(page, h);
      await clean(page, h);
      expect(await text(page, '#page'), h).toContain(want);
    }
    await go(page, `#/album/${ids.album}`);
    expect(await text(page, '#page .hero h1')).toBe(P.album);
    expect(await text(page, '#page .hero-sub')).toContain(P.artist);

    // Playing: the bar, the window title, the queue panel, now playing and its tabs.
    await page.evaluate(() => (globalThis as any).A.player.playContext(['x0', 'x1', 'x2'], 'x0', { type: 'playlist', id: 'p', name: '<img src=x onerror="globalThis.__pwned=8">' }));
    await page.waitForFunction(() => (globalThis as any).A.engine.playing && !!document.querySelector("#bar .pb-title")?.textContent?.startsWith("Song "));
    await clean(page, 'bar');
    expect(await text(page, '#bar .pb-title')).toBe(`${P.title} 0`);
    expect(await text(page, '#bar .pb-artist')).toBe(P.artist);
    // Title and artist are bidirectional islands in the tab title.
    expect(await page.title()).toBe(`\u2068${P.title} 0\u2069 · \u2068${P.artist}\u2069`);
    await page.click('#bar [data-a="side-tab"][data-id="queue"]');
    await clean(page, 'queue panel');
    // This name came in with the play context and not from the library, so it tests a separate way
    // into the panel.
    expect(await text(page, '#side')).toContain('<img src=x onerror="globalThis.__pwned=8">');
    // The current song is x0, the one with lyrics, so its payload is what this panel has to draw.
    await page.click('#bar [data-a="side-tab"][data-id="lyrics"]');
    await clean(page, 'lyrics panel');
    await page.click('#bar [data-a="open-np"]');
    await page.waitForSelector('#np.open');
    for (const tab of ['art', 'lyrics', 'queue']) {
      await page.click(`#np .np-tabrow [data-tab="${tab}"]`);
      await clean(page, `now playing ${tab}`);
    }
    await page.click('#np .np-tabrow [data-tab="art"]');
    expect(await text(page, '#np [data-np="panel"]')).toContain(P.name);
    expect(await text(page, '#np [data-np="artist"]')).toBe(`${P.artist} · ${P.album}`);
    await page.click('#np [data-a="np-more"]');
    await clean(page, 'track menu');
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await context.close();
  });
});
