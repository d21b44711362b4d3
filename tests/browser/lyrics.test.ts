// Lyrics in real Chromium: a song with a sidecar .lrc beside it in a linked
// folder lights the right line at the engine's time, nudging moves it, tapping
// a line seeks, a saved line survives a reload and shows on the saved-lines
// page, the automatic lookup asks a local LRCLIB stand-in once and remembers
// the miss, full-screen lyrics, and the quote image drawn and downloaded.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, type Opened } from './harness';
import { axeViolations } from './axe';
import { lyricsInit, linkFolder, playSong } from './lyrics-fixture';
import { startLyricsServer, type LyricsServer } from '../fakes/lyrics-server';

let browser: Browser;
let srv: LyricsServer;
let app: Opened;
let ids: { side: string; quiet: string };
// One page serves the whole file, and the tests build on each other in order: the playing song,
// the saved line and the request count carry over. The server starts before the app because its
// address goes into the init scripts.
beforeAll(async () => {
  browser = await launch();
  srv = await startLyricsServer();
  app = await openApp(browser, { init: lyricsInit(srv.url) });
  ids = await linkFolder(app.page);
});
// If the setup fails halfway, some of these are still unset; `?.` lets the rest be closed all the
// same.
afterAll(async () => { await app?.context.close(); await browser?.close(); await srv?.close(); });

/**
 * Makes sure the lyrics tab is showing. It clicks the bar's button only when needed, since a click
 * with the tab already open could close it. Both conditions count: a hidden panel may still have
 * its lyrics tab marked `on`.
 */
const sideLyrics = async (page: Page) => {
  if (!(await page.evaluate(() => document.querySelector('#side [data-tab="lyrics"].on') && !document.getElementById('side')!.hidden))) {
    await page.click('#bar [data-ctl="side-lyrics"]');
  }
};
/** Texts of the side panel's timed lines ("…" for a pause) and which one is lit. */
const litLine = (page: Page) => page.evaluate(() => {
  // Gives null when no line is lit, as before the first line, which keeps that case apart from a
  // lit pause.
  const lit = document.querySelector<HTMLElement>('#side .lyr-timed > p.lit');
  return lit ? (lit.classList.contains('gap') ? '…' : lit.querySelector('.lt')!.textContent) : null;
});
/**
 * Resolves in the n-th animation frame from now, the third by default, so the app has had frames
 * in which to repaint after a seek or a nudge.
 */
const nextFrames = (page: Page, n = 3) => page.evaluate((k) => new Promise<void>((r) => { let i = 0; const f = () => (++i >= k ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); }), n);

describe('synced lyrics from a sidecar file', () => {
  it('lights the line of the engine\'s time on every frame, within one frame', async () => {
    const { page, errors } = app;
    await playSong(page, ids.side);
    await sideLyrics(page);
    await page.waitForSelector('#side .lyr-timed > p');
    // Every line reaches the screen as text: markup and right-to-left text included.
    const texts = await page.$$eval('#side .lyr-timed > p', (ps) => ps.map((p) => (p.classList.contains('gap') ? '…' : p.querySelector('.lt')!.textContent)));
    // Twelve entries for twelve timed lines: the three header tags give none, and the bare
    // `[00:04.00]` gives the pause.
    expect(texts).toEqual(['One', 'Two', 'Three', '…', 'Five <b>bold</b> & more', 'שלום עולם 🎵', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve']);
    // No `b` element may exist either, which shows that the markup in the fifth line was not
    // parsed as HTML.
    expect(await page.$$eval('#side .lyr-timed b', (b) => b.length)).toBe(0);
    // Starts before the first line lights: 0.5 + 0.15 is under 1. At 60 frames a second the 100
    // frames last about 1.7 s, so the run passes at least from no line to "One".
    await page.evaluate(() => globalThis.A.player.seekTo(0.5));
    const r = await page.evaluate(() => new Promise<{ frames: number; bad: string[]; seen: number[]; fills: number }>((done) => {
      const A = globalThis.A;
      // The panel may be redrawn meanwhile (library and queue changes): read it afresh each frame.
      const lines = () => [...document.querySelectorAll<HTMLElement>('#side .lyr-timed > p')];
      // The start times are read once, as a redraw does not change them; only the elements have to
      // be looked up again.
      const times = lines().map((p) => Number(p.dataset.lt));
      // The line that should be lit at a song time: the last one starting by t + 0.15 s.
      const want = (t: number) => { let i = -1; for (let k = 0; k < times.length && times[k] <= t + 0.15; k++) i = k; return i; };
      const bad: string[] = [];
      const seen = new Set<number>();
      let prev = A.engine.time, frames = 0, fills = 0;
      const f = () => {
        const t = A.engine.time;
        const ps = lines();
        const lit = ps.findIndex((p) => p.classList.contains('lit'));
        seen.add(lit);
        // This callback may run before the app's own in the same frame, so the line of the
        // previous frame's time passes too. With frames at 1.840 and 1.857, "Two" is due from
        // 1.85: at the second frame both "One" and "Two" pass, and one frame later only "Two"
        // does.
        if (lit !== want(t) && lit !== want(prev)) bad.push(`t=${t.toFixed(3)} lit=${lit} want=${want(t)}`);
        // Counts the frames in which the lit line carries its `--fill` value; frames with no line
        // lit add nothing.
        if (lit >= 0 && ps[lit].style.getPropertyValue('--fill')) fills++;
        prev = t;
        if (++frames < 100) requestAnimationFrame(f); else done({ frames, bad, seen: [...seen], fills });
      };
      requestAnimationFrame(f);
    }));
    // Comparing the list rather than its length makes a failure print the time and both line
    // indexes of each wrong frame.
    expect(r.bad).toEqual([]);
    // A library change repaints the track display but keeps the song's lyrics state.
    const kept = await page.evaluate(async () => {
      const A = globalThis.A;
      // The state is compared by identity below, so a rebuilt state with equal content would fail.
      // The 700 ms leave time for a delayed repaint to happen first.
      const before = A.lyr!.state();
      A.lib.changed();
      await new Promise((res) => setTimeout(res, 700));
      return A.lyr!.state() === before && !!document.querySelector('#side .lyr-timed');
    });
    expect(kept).toBe(true);
    expect(r.seen.length).toBeGreaterThanOrEqual(2);
    // The first line lights at 0.85 s, about 21 frames into the run at 60 frames a second, which
    // leaves some 79 frames that can count; 60 allows for slower starts.
    expect(r.fills).toBeGreaterThan(60);
    expect(errors).toEqual([]);
  });

  it('nudging the timing moves the lit line; the label shows the offset', async () => {
    const { page } = app;
    // Relies on the song still playing from the test before. Once paused, the time stands still,
    // so the lit line depends only on the seeks and nudges below.
    await page.click('#bar [data-a="toggle"]');
    await page.waitForFunction(() => !globalThis.A.engine.playing);
    await page.evaluate(() => globalThis.A.player.seekTo(3.0));
    await nextFrames(page);
    expect(await litLine(page)).toBe('Three');
    // A positive offset makes lines come later. At 3.0 s the lookup time falls from 3.15 to 2.65,
    // so "Three" gives way to "Two".
    await page.click('#side [data-a="lyr-off"][data-d="0.5"]');
    await nextFrames(page);
    expect(await page.textContent('#side [data-lyr="off"]')).toBe('+0.5s');
    expect(await litLine(page)).toBe('Two');
    await page.evaluate(() => globalThis.A.player.seekTo(3.7));
    // Two clicks take the offset from +0.5 to -0.5. At 3.7 s the lookup time is then 3.7 + 0.15 +
    // 0.5 = 4.35, past the pause at 4; with no offset it would be 3.85, still "Three".
    await page.click('#side [data-a="lyr-off"][data-d="-0.5"]');
    await page.click('#side [data-a="lyr-off"][data-d="-0.5"]');
    await nextFrames(page);
    expect(await page.textContent('#side [data-lyr="off"]')).toBe('-0.5s');
    expect(await litLine(page)).toBe('…');
    await page.click('#side [data-a="lyr-off"][data-d="0.5"]');
    // An offset back at zero is removed from the store rather than kept as 0. It also has to be
    // zero for the seek in the next test to land on the line's own time.
    expect(await page.evaluate((id) => globalThis.A.store.get('lrcOffsets', {} as Record<string, number>)[id], ids.side)).toBeUndefined();
    expect(await page.textContent('#side [data-lyr="off"]')).toBe('0.0s');
  });

  it('tapping a line seeks the song there', async () => {
    const { page } = app;
    // Clicks near the line's top left corner instead of its centre, Playwright's default, as the
    // line also holds a save button.
    await page.click('#side .lyr-timed > p:has-text("Seven")', { position: { x: 20, y: 10 } });
    await page.waitForFunction(() => Math.abs(globalThis.A.engine.time - 7) < 0.05);
    await nextFrames(page);
    expect(await litLine(page)).toBe('Seven');
  });

  it('passes axe with the timed panel open, in both themes', async () => {
    const { page } = app;
    expect(await axeViolations(page, '#side')).toEqual([]);
    await page.evaluate(() => globalThis.A.shell.setTheme?.('light'));
    // Lets colour transitions end, since axe measures contrast from the colours of the moment.
    await page.waitForTimeout(600);
    expect(await axeViolations(page, '#side')).toEqual([]);
    await page.evaluate(() => globalThis.A.shell.setTheme?.('dark'));
  });
});

describe('the automatic lookup', () => {
  it('runs once for a song without lyrics, remembers the miss, and the manual lookup still runs', async () => {
    const { page } = app;
    // Empties the server's log in place. The later counts of 3 and 4, including the one after the
    // reload in the saved-lines test, run on from here.
    srv.requests.length = 0;
    await playSong(page, ids.quiet);
    await sideLyrics(page);
    await page.waitForFunction(() => document.querySelector('#side')?.textContent?.includes('No lyrics for this song yet'));
    // The order matters: the exact lookup comes first, and the two searches follow only because it
    // found nothing.
    expect(srv.requests.map((r) => r.split('?')[0])).toEqual(['/api/get', '/api/search', '/api/search']);
    // Title, artist and length agree with the fixture's `Band - Quiet.wav` and its 20 seconds.
    expect(srv.requests[0]).toBe('/api/get?track_name=Quiet&artist_name=Band&duration=20');
    expect(await page.evaluate((id) => typeof globalThis.A.store.get('lyrMiss', {} as Record<string, number>)[id], ids.quiet)).toBe('number');
    expect(await axeViolations(page, '#side')).toEqual([]);
    // Redrawing the panel, and the song coming back, ask nothing more.
    await page.click('#side [data-a="side-tab"][data-id="queue"]');
    await page.click('#side [data-a="side-tab"][data-id="lyrics"]');
    await playSong(page, ids.side);
    await playSong(page, ids.quiet);
    await page.waitForFunction(() => document.querySelector('#side')?.textContent?.includes('No lyrics for this song yet'));
    // A repeated lookup would miss again and raise the count above the first three requests.
    expect(srv.requests).toHaveLength(3);
    // "Find lyrics" ignores the miss memory.
    srv.get = { syncedLyrics: '[00:01.00]Found online\n[00:03.00]Second', plainLyrics: 'Found online', duration: 20 };
    await page.click('#side [data-a="lyr-find"]');
    await page.waitForSelector('#side .lyr-timed > p:has-text("Found online")');
    expect(await page.textContent('#toasts')).toContain('Found synced lyrics');
    // Just one request more, because the exact lookup now succeeds and no search is needed.
    expect(srv.requests).toHaveLength(4);
  });
});

describe('saved lines', () => {
  it('saving a line survives a reload and shows on the saved-lines page', async () => {
    const { page } = app;
    await playSong(page, ids.side);
    await sideLyrics(page);
    // A locator finds its element afresh at each use, so it still works if saving redraws the
    // panel. "Three" occurs in only one line of the fixture.
    const line = page.locator('#side .lyr-timed > p', { hasText: 'Three' });
    await line.hover();
    await line.locator('[data-a="lyr-save"]').click();
    expect(await line.locator('[data-a="lyr-save"]').getAttribute('aria-pressed')).toBe('true');
    expect(await page.textContent('#toasts')).toContain('Line saved to your collection');
    await page.reload();
    // Waits for the restored song as well as the boot mark, because the lyrics panel checked below
    // needs a current song.
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1' && !!globalThis.A.player.current);
    expect(await page.evaluate(() => globalThis.A.lyr!.saved.map((l) => [l.text, l.t, l.title]))).toEqual([['Three', 3, 'Sidecar']]);
    await sideLyrics(page);
    await page.waitForSelector('#side .lyr-timed > p');
    expect(await page.locator('#side .lyr-timed > p', { hasText: 'Three' }).locator('[data-a="lyr-save"]').getAttribute('aria-pressed')).toBe('true');
    // The Quiet song's miss is still remembered after the reload.
    expect(srv.requests).toHaveLength(4);
    await page.evaluate(() => { location.hash = '#/lines'; });
    await page.waitForSelector('#page .sl-card');
    expect(await page.textContent('#page h1')).toBe('Saved lines');
    expect(await page.textContent('#page .sl-card')).toContain('Three');
    expect(await page.textContent('#page .sl-song')).toContain('Band · 0:03');
    expect(await axeViolations(page, '#page')).toEqual([]);
  });

  it('playing from a line plays its song from just before the line', async () => {
    const { page } = app;
    // Switches to the other song first; otherwise the sidecar song would already be current, and
    // the wait below would not show that the button started it.
    await playSong(page, ids.quiet);
    await page.click('#page [data-a="line-play"]');
    // The saved line is at 3 s. Waiting for 2.3 makes sure the jump has happened, and the check
    // for under 3 then shows that play began ahead of the line, not on it.
    await page.waitForFunction((id) => globalThis.A.player.current?.id === id && globalThis.A.player.isLoaded() && globalThis.A.engine.time >= 2.3, ids.side);
    const ctx = await page.evaluate(() => ({ ...globalThis.A.player.context, t: globalThis.A.engine.time }));
    expect(ctx).toMatchObject({ type: 'single', name: 'Saved lines' });
    expect(ctx.t).toBeLessThan(3);
  });

  it('the quote image is drawn and downloaded', async () => {
    const { page } = app;
    // Listens before the click, so a quick download cannot be missed.
    const dl = page.waitForEvent('download');
    await page.click('#page [data-a="line-share"]');
    const file = await dl;
    expect(file.suggestedFilename()).toBe('ovelta-line.png');
    // The file is on Node's side while the pixels are read on a canvas in the page, so the bytes
    // cross over as base64 text.
    const png = readFileSync((await file.path())!).toString('base64');
    const px = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      /** Share of pixels in a box whose every channel is at least `min`. */
      const white = (x: number, y: number, w: number, h: number, min = 250) => {
        // Four bytes per pixel, with alpha ignored. The result is a share of the box: in the 110 x
        // 120 quote box, 0.03 means about 396 of 13,200 pixels.
        const d = g.getImageData(x, y, w, h).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i] >= min && d[i + 1] >= min && d[i + 2] >= min) n++;
        return n / (w * h);
      };
      const css = getComputedStyle(document.documentElement);
      // The accent variables hold comma-separated channel numbers, which become an array to
      // compare with a pixel.
      const acc = (v: string) => css.getPropertyValue(v).split(',').map(Number);
      // These are fixed places on the 1080 x 1350 card, so a change to its layout means new boxes
      // here. The artist and the brand are each measured twice over the same box, with a low and a
      // near-white threshold.
      return {
        size: [bmp.width, bmp.height], topLeft: at(2, 2), bottomRight: at(1077, 1347), ar: acc('--ar'), ar2: acc('--ar2'),
        cover: at(180, 200), quote: white(84, 360, 110, 120, 200), row1: white(90, 505, 300, 70), row2: white(90, 590, 900, 60, 200),
        title: white(90, 1120, 300, 50), artist: [white(90, 1180, 300, 40, 150), white(90, 1180, 300, 40, 252)], brand: [white(850, 1182, 200, 34, 200), white(850, 1182, 200, 34, 252)],
      };
    }, png);
    expect(px.size).toEqual([1080, 1350]);
    // Each channel may be off by `tol`. An accent channel of 200 should read 200 x 0.65 = 130
    // under the veil, so 116 to 144 passes.
    const near = (a: number[], b: number[], tol = 14) => a.every((v, i) => Math.abs(v - b[i]) <= tol);
    // The gradient runs from the first accent at the top left to the second at the bottom right, under a 35 % black veil.
    expect(near(px.topLeft, px.ar.map((v) => v * 0.65))).toBe(true);
    expect(near(px.bottomRight, px.ar2.map((v) => v * 0.65))).toBe(true);
    // The fixture's cover is a flat rgb(200,20,20), so a point inside it keeps that colour at
    // whatever size it is drawn.
    expect(near(px.cover, [200, 20, 20], 10)).toBe(true);
    expect(px.quote).toBeGreaterThan(0.03);
    expect(px.row1).toBeGreaterThan(0.04);
    // "Three" fits on one row, so nothing bright may appear where a second row would be.
    expect(px.row2).toBe(0);
    expect(px.title).toBeGreaterThan(0.03);
    // The artist (75 % white) and the name (85 % white) are drawn, but not in pure white.
    expect(px.artist[0]).toBeGreaterThan(0.02);
    expect(px.artist[1]).toBe(0);
    expect(px.brand[0]).toBeGreaterThan(0.02);
    expect(px.brand[1]).toBe(0);
  });

  it('a platform that shares files gets the image in its share sheet; a cancelled share downloads it', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const g = globalThis as unknown as { __shared: string[]; __cancel: boolean };
      g.__shared = [];
      g.__cancel = false;
      // Puts both share methods on the page's own `navigator`, where they stay until a reload. The
      // globals above let the test read what was shared and choose the outcome.
      Object.assign(navigator, {
        canShare: (d: { files?: File[] }) => !!d.files?.length,
        share: async (d: { files: File[] }) => {
          g.__shared.push(`${d.files[0].name} ${d.files[0].type} ${d.files[0].size > 1000}`);
          // Throws the AbortError with which the Web Share API reports a dismissed sheet, after
          // the call has been recorded.
          if (g.__cancel) throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    await page.click('#page [data-a="line-share"]');
    // The image is drawn before it is shared, so the call may come some time after the click.
    await page.waitForFunction(() => (globalThis as unknown as { __shared: string[] }).__shared.length === 1);
    expect(await page.evaluate(() => (globalThis as unknown as { __shared: string[] }).__shared)).toEqual(['ovelta-line.png image/png true']);
    await page.evaluate(() => { (globalThis as unknown as { __cancel: boolean }).__cancel = true; });
    const dl = page.waitForEvent('download');
    await page.click('#page [data-a="line-share"]');
    expect((await dl).suggestedFilename()).toBe('ovelta-line.png');
  });

  it('removing a line empties the page', async () => {
    const { page } = app;
    // Deletes the only line saved in this run, so the page must switch to its empty state and the
    // app's list must be empty too.
    await page.click('#page [data-a="line-del"]');
    await page.waitForSelector('#page .sl-empty');
    expect(await page.textContent('#page .sl-empty')).toContain('No saved lines yet.');
    expect(await page.evaluate(() => globalThis.A.lyr!.saved.length)).toBe(0);
  });
});

describe('full-screen lyrics', () => {
  it('opens now playing on its lyrics, takes the stage, and Escape leaves it first', async () => {
    const { page } = app;
    await page.evaluate(() => globalThis.A.shell.openNp?.(true));
    await page.click('.np [data-a="lyr-full"]');
    await page.waitForSelector('.np .lyr-timed > p.lit');
    // Reads computed styles as well as the class, so the test also fails if the class is set but
    // its style rules do not apply.
    const look = await page.evaluate(() => ({
      full: document.documentElement.classList.contains('lyr-full'),
      stage: getComputedStyle(document.querySelector('.np-stage')!).display,
      size: getComputedStyle(document.querySelector('.np .lyr-timed > p')!).fontSize,
    }));
    expect(look).toEqual({ full: true, stage: 'none', size: '60px' });
    // The lit line scrolls to 40 % of the panel's height.
    await page.evaluate(async () => { const A = globalThis.A; if (A.engine.playing) await A.player.toggle(); A.player.seekTo(9.2); });
    // Polls, because the panel may still be scrolling after the seek. At 9.2 s the line starting
    // at 9 is lit; in a panel 900 px high its top should be at 360 px, give or take just under 24.
    await page.waitForFunction(() => {
      const box = document.querySelector<HTMLElement>('.np-panel')!;
      const lit = box.querySelector<HTMLElement>('.lyr-timed > p.lit');
      if (!lit || lit.dataset.lt !== '9') return false;
      const at = lit.getBoundingClientRect().top - box.getBoundingClientRect().top;
      return Math.abs(at - box.clientHeight * 0.4) < 24;
    }, null, { timeout: 5000 });
    expect(await axeViolations(page, '.np')).toEqual([]);
    await page.keyboard.press('Escape');
    // The first Escape leaves full screen only, and now playing stays open beneath it.
    expect(await page.evaluate(() => [document.documentElement.classList.contains('lyr-full'), document.documentElement.classList.contains('np-open')])).toEqual([false, true]);
    await page.keyboard.press('Shift+Y');
    expect(await page.evaluate(() => globalThis.A.lyr!.full)).toBe(true);
    // Closing now playing must also end full screen, which the shortcut has just turned on again.
    await page.evaluate(() => globalThis.A.shell.openNp?.(false));
    expect(await page.evaluate(() => globalThis.A.lyr!.full)).toBe(false);
  });
});
