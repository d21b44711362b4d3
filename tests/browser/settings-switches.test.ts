// The settings switches whose effect reaches past the screen: each one flipped
// by a click, seen working at once, kept across a reload and still working.
// A local server stands in for the cover search and the lyrics service and
// counts what reaches it; a stand-in speech synthesiser records what it says.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, type Opened } from './harness';
import { seed, go } from './screens-fixture';

let browser: Browser;
let server: Server;
let base = '';
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.setHeader('Access-Control-Allow-Origin', '*');
    if ((req.url ?? '').startsWith('/search')) { res.setHeader('Content-Type', 'application/json'); res.end('{"resultCount":0,"results":[]}'); return; }
    res.statusCode = 404;
    res.end('{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launch();
});
afterAll(async () => { await browser?.close(); await new Promise((r) => server?.close(r)); });

/** A speech synthesiser that says every line at once and remembers it. */
const FAKE_SPEECH = `(() => {
  const said = (window.__said = []);
  const syn = { speaking: false, pending: false, getVoices: () => [], addEventListener() {}, cancel() {},
    speak(u) { said.push(u.text); setTimeout(() => { u.onstart && u.onstart(); u.onend && u.onend(); }, 10); } };
  Object.defineProperty(window, 'speechSynthesis', { value: syn, configurable: true });
})();`;

/** Settings for the first start only: a reload keeps what the test changed. */
const once = (set: Record<string, unknown>) => `if (localStorage.getItem('ovelta:once') === null) {
  localStorage.setItem('ovelta:once', '1');
  for (const [k, v] of Object.entries(${JSON.stringify(set)})) localStorage.setItem('ovelta:' + k, JSON.stringify(v));
}`;

const sw = (page: Page, k: string) => page.locator(`#page button[role="switch"][data-k="${k}"]`);
const hitsSince = async (page: Page, n: number, prefix: string, ms: number) => {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (hits.slice(n).some((h) => h.startsWith(prefix))) return true;
    await page.waitForTimeout(50);
  }
  return false;
};

let lyricSong = 0;

/** Each switch with what shows it working, asked the same way before and after a reload. */
const ROWS: Array<{ k: string; on: boolean; works(page: Page): Promise<boolean> }> = [
  {
    // A song without a cover is looked up online.
    k: 'onlineCovers', on: false,
    async works(page) {
      await page.waitForFunction(() => !A.lib.covering);
      const n = hits.length;
      await page.evaluate(async () => { for (const t of A.lib.tracks) delete t.coverTried; await A.lib.fetchCovers?.(); });
      return hitsSince(page, n, '/search', 300);
    },
  },
  {
    // A song without lyrics is looked up online once its lyrics are shown.
    k: 'autoLyrics', on: false,
    async works(page) {
      const id = `l${++lyricSong}`;
      const n = hits.length;
      await page.evaluate(async (x) => {
        A.store.set('lyrMiss', {});
        await A.player.playTrackNow(A.lib.byId.get(x)!);
      }, id);
      await page.waitForFunction((x) => A.player.current?.id === x, id);
      if (!(await page.evaluate(() => !!document.querySelector('#side [data-tab="lyrics"].on') && !document.getElementById('side')!.hidden))) {
        await page.click('#bar [data-ctl="side-lyrics"]');
      }
      await page.locator('#side [data-tab="lyrics"].on').waitFor();
      const asked = await hitsSince(page, n, '/api/', 1500);
      await page.evaluate(() => { if (A.engine.playing) void A.player.toggle(); });
      return asked;
    },
  },
  {
    // The voice test speaks only while the DJ voice is on.
    k: 'djVoiceOn', on: true,
    async works(page) {
      const before = await page.evaluate(() => (window as unknown as { __said: string[] }).__said.length);
      await page.click('#page [data-a="test-voice"]');
      await page.waitForTimeout(300);
      return page.evaluate((b) => (window as unknown as { __said: string[] }).__said.length > b, before);
    },
  },
  {
    // Background analysis stops and stays stopped.
    k: 'analyze', on: true,
    works: (page) => page.evaluate(() => !!A.analysis?.enabled),
  },
  {
    // Pressing play on a collection opens now playing.
    k: 'immersive', on: true,
    async works(page) {
      await page.evaluate(async () => {
        const b = document.createElement('button');
        b.dataset.kind = 'liked';
        await A.actions['play-ctx']!(b);
      });
      await page.waitForTimeout(400);
      const open = await page.evaluate(() => document.documentElement.classList.contains('np-open'));
      await page.evaluate(() => { if (A.engine.playing) void A.player.toggle(); A.shell?.openNp?.(false); });
      await page.waitForFunction(() => !document.documentElement.classList.contains('np-open'));
      return open;
    },
  },
];

describe('settings switches', () => {
  let app: Opened;
  beforeAll(async () => {
    app = await openApp(browser, {
      init: [FAKE_SPEECH, once({ onlineCovers: false, autoLyrics: false, autoplay: false, coverApi: base, lyricsApi: base })],
    });
    await seed(app.page, [
      { id: 'l1', title: 'No Words One', artist: 'Tester', album: 'A', audio: 2, liked: 1 },
      { id: 'l2', title: 'No Words Two', artist: 'Tester', album: 'A', audio: 2 },
      { id: 'l3', title: 'No Words Three', artist: 'Tester', album: 'A', audio: 2 },
      { id: 'c1', title: 'Bare', artist: 'Painter', album: 'Without Cover' },
    ]);
  });
  afterAll(async () => { await app.context.close(); });

  for (const row of ROWS) {
    it(`${row.k}: flipped, it works at once and after a reload`, async () => {
      const { page } = app;
      await go(page, '#/settings');
      expect(await sw(page, row.k).getAttribute('aria-checked')).toBe(String(row.on));
      expect(await row.works(page)).toBe(row.on);
      await go(page, '#/settings');
      await sw(page, row.k).click();
      expect(await sw(page, row.k).getAttribute('aria-checked')).toBe(String(!row.on));
      expect(await row.works(page)).toBe(!row.on);
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 20000 });
      await go(page, '#/settings');
      expect(await sw(page, row.k).getAttribute('aria-checked')).toBe(String(!row.on));
      expect(await row.works(page)).toBe(!row.on);
      expect(app.errors).toEqual([]);
    });
  }
});
