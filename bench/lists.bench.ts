// Scrolling the Songs tab of 50,000 songs from top to bottom in Chromium, as a
// person dragging the scroll bar down would: the page moves a screenful every
// frame. Frame times (from one animation frame to the next), long tasks, and the
// most song rows and DOM nodes the list holds at once. Then the same list
// dragged to ten places at random, with the rows there checked in the frame
// after each jump. The calm look first, then the default look (its background
// drifting, every glass panel blurred over it), opened in a new tab.
import type { Page } from 'playwright-core';
import { withApp, seedAndReload } from './browser';
import { goal, median } from './lib';

const N = 50000;

/** Scrolls the Songs tab from top to bottom a screenful a frame, then jumps ten times. */
const scrollThrough = (page: Page) => page.evaluate(async () => {
    const p = document.getElementById('page')!;
    const list = document.querySelector<HTMLElement>('#page .vl')!;
    const long: number[] = [];
    const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration); });
    po.observe({ type: 'longtask' });
    const frames: number[] = [];
    let rows = 0, nodes = 0;
    const step = p.clientHeight;
    // Counted through live collections: a fresh node list every frame would
    // itself be garbage the page has to collect while it scrolls.
    const liveRows = list.getElementsByClassName('row');
    const liveNodes = list.getElementsByTagName('*');
    await new Promise<void>((res) => {
      let last = performance.now();
      const tick = () => {
        const now = performance.now();
        frames.push(now - last);
        last = now;
        rows = Math.max(rows, liveRows.length);
        nodes = Math.max(nodes, liveNodes.length);
        if (p.scrollTop + p.clientHeight >= p.scrollHeight - 1) { res(); return; }
        p.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The rows drawn in the frame after each jump are the rows at that place.
    let wrong = 0;
    for (let k = 0; k < 10; k++) {
      p.scrollTop = Math.random() * (p.scrollHeight - p.clientHeight);
      await new Promise((res) => requestAnimationFrame(res));
      const at = document.elementFromPoint(p.getBoundingClientRect().left + p.clientWidth / 2, p.getBoundingClientRect().top + p.clientHeight / 2)?.closest('[data-row]');
      if (!at) wrong++;
    }
    await new Promise((res) => setTimeout(res, 200));
    po.disconnect();
    frames.shift();
    const lastRow = Number(list.querySelector('[data-row]:last-child')?.getAttribute('aria-posinset') ?? 0);
    return { frames, long, rows, nodes, wrong, lastRow, setsize: Number(list.querySelector('[data-row]')?.getAttribute('aria-setsize') ?? 0) };
});

await withApp(async (first, url) => {
  let page = first;
  for (const calm of [true, false]) {
    const look = calm ? 'calm look' : 'default look';
    await page.evaluate((calm) => localStorage.setItem('ovelta:bgAnim', calm ? 'false' : 'true'), calm);
    if (calm) await seedAndReload(page, N);
    else {
      // The app opened again in a new tab, as a person would: a reload in
      // the same tab leaves the first page's objects for the second page's
      // first full collection (its texts given to the page, ~100,000 after a
      // whole scroll, are freed one by one: a 60-90 ms pause mid-scroll).
      const next = await page.context().newPage();
      await page.close();
      page = next;
      await page.goto(url);
    }
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 60000 });
    // Let start-up's background work pass, so the scroll is measured alone.
    await page.waitForTimeout(calm ? 4000 : 9000);
    await page.evaluate(() => { location.hash = '#/library/songs'; });
    await page.waitForSelector('#page [data-row]');
    await page.waitForTimeout(500);
    const r = await scrollThrough(page);
    const sorted = r.frames.slice().sort((a, b) => a - b);
    const worst = sorted.at(-1) ?? 0;
    goal(`Songs tab scrolled top to bottom, slowest frame, ${look}`, `${N} songs, ${r.frames.length} frames`, worst,
      `median frame ${median(r.frames).toFixed(1)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, 5 slowest ${sorted.slice(-5).map((x) => x.toFixed(0)).join(' ')}; ${r.long.length} long tasks`, 50);
    if (!calm) continue;
    goal('Songs tab scrolled, most DOM nodes in the list', `${N} songs`, r.nodes, `at most ${r.rows} rows at once; list of ${r.setsize} rows`, 2000, 'nodes');
    goal('jumps to a random place showing no row in the next frame', '10 jumps', r.wrong, 'the rows there, drawn in the same frame', 0, 'jumps');
  }
});
