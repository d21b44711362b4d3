// What a person meets when Ovelta starts with a big library, in Chromium: a real
// page reload until home is painted, the longest task from the reload until
// the analysis queue has started and gone through every song it cannot read
// (the seeded songs are browser files without a stored handle, as a folder
// whose permission is not granted yet), the first derive of a run, the first
// search keystroke typed into the search box until its results are painted
// (debounce included), the first open of the Songs tab, and the page's memory
// beside the size of the library's own records, and the longest task of the
// background work in the seconds after home. 50,000 songs in the default
// look and the calm one, then 200,000 songs.
import type { Page } from 'playwright-core';
import { withApp, seedTracks } from './browser';
import { goal, median } from './lib';

/** Long tasks are collected from the very start of every page load. */
const OBSERVE = `(() => {
  globalThis.__long = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.__long.push({ at: e.startTime, ms: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;

/** Reloads and waits for the frame after home's shelves are in the page. */
async function reloadToHome(page: Page): Promise<number> {
  await page.evaluate(() => history.replaceState(null, '', '#/home'));
  await page.reload({ waitUntil: 'commit' });
  const h = await page.waitForFunction(() => (document.querySelector('#page .home') ? performance.now() : 0), null, { polling: 'raf', timeout: 120000 });
  await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 120000 });
  return Number(await h.jsonValue());
}

/**
 * Waits until the analysis queue has run through and stopped; returns the
 * longest task from just before it started (the start-up's own tasks are
 * measured apart).
 */
async function queueThrough(page: Page, timeoutMs: number): Promise<{ maxMs: number; over50: number; ran: boolean }> {
  const ran = await page.waitForFunction(() => {
    const q = (globalThis as any).A.analysis;
    return q && !q.running && q.total > 0 && q.done === q.total;
  }, null, { timeout: timeoutMs, polling: 200 }).then(() => true, () => false);
  // A task still running when the wait ended is reported after it.
  await page.waitForTimeout(300);
  return page.evaluate((ran) => {
    const booted = performance.getEntriesByName('ovelta:booted')[0]?.startTime ?? 0;
    // The queue starts 2.5 s after start-up's timers are set, just before booted.
    const xs = ((globalThis as any).__long as Array<{ at: number; ms: number }>).filter((e) => e.at + e.ms >= booted + 2000).map((e) => e.ms);
    return { maxMs: xs.length ? Math.max(...xs) : 0, over50: xs.filter((x) => x > 50).length, ran };
  }, ran);
}

/** Waits until the library's compact copy of its tracks is made and current. */
async function copyMade(page: Page): Promise<void> {
  for (const end = Date.now() + 120000; Date.now() < end; await page.waitForTimeout(250)) {
    const made = await page.evaluate(async () => {
      const [stamp, head] = await (globalThis as any).A.db.getMany('kv', ['tracks:stamp', 'tracks:copy']);
      return !!head && head.stamp === stamp;
    });
    if (made) return;
  }
  throw new Error('the compact copy was not made in 120 s');
}

/** The longest task from home painted until `ms` after it. */
async function afterStart(page: Page, ms: number): Promise<{ maxMs: number; n: number }> {
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    const booted = performance.getEntriesByName('ovelta:booted')[0]?.startTime ?? 0;
    const xs = ((globalThis as any).__long as Array<{ at: number; ms: number }>).filter((e) => e.at >= booted).map((e) => e.ms);
    return { maxMs: xs.length ? Math.max(...xs) : 0, n: xs.filter((x) => x > 50).length };
  });
}

/** Long tasks that began after `from` (page time). */
const longSince = (page: Page, from: number) => page.evaluate((from) =>
  ((globalThis as any).__long as Array<{ at: number; ms: number }>).filter((e) => e.at >= from).map((e) => e.ms), from);

/** The start's own derive (in slices, from the loaded library to the collections), and the same in one go from cold. */
async function firstDerive(page: Page): Promise<{ sliced: number; whole: number }> {
  // A fresh run on a page that draws no collections: the settings screen.
  await page.evaluate(() => history.replaceState(null, '', '#/settings'));
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 120000 });
  return page.evaluate(() => {
    const A = (globalThis as any).A;
    const at = (n: string) => performance.getEntriesByName('ovelta:' + n)[0]?.startTime ?? NaN;
    A.lib._forget();
    const t0 = performance.now();
    A.lib.derive();
    return { sliced: at('derived') - at('loaded'), whole: performance.now() - t0 };
  });
}

/** Types one letter into the search box after a fresh start and waits for the painted results. */
async function firstKey(page: Page): Promise<number> {
  await reloadToHome(page);
  await page.waitForTimeout(3000);
  await page.focus('#search');
  await page.evaluate(() => {
    const box = document.getElementById('search') as HTMLInputElement;
    (globalThis as any).__keyAt = 0;
    box.addEventListener('keydown', () => { (globalThis as any).__keyAt = performance.now(); }, { once: true });
  });
  await page.keyboard.type('b');
  const h = await page.waitForFunction(() => (document.querySelector('#page .results-h') ? performance.now() : 0), null, { polling: 'raf', timeout: 30000 });
  const end = Number(await h.jsonValue());
  const at = await page.evaluate(() => (globalThis as any).__keyAt as number);
  return end - at;
}

/** Opens the Songs tab for the first time after a fresh start, clicked in the library. */
async function firstSongs(page: Page): Promise<number> {
  await reloadToHome(page);
  await page.waitForTimeout(3000);
  await page.evaluate(() => { location.hash = '#/library'; });
  await page.waitForSelector('.lib-tabs');
  const t = await page.evaluate(() => new Promise<number>((res) => {
    const t0 = performance.now();
    location.hash = '#/library/songs';
    const check = () => (document.querySelector('#page [data-row]') ? setTimeout(() => res(performance.now() - t0), 0) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  }));
  return t;
}

/**
 * The page's JS heap beside what the library's records themselves take: the
 * heap a second copy of the records adds (a structured clone), measured after
 * collecting garbage.
 */
async function memory(page: Page): Promise<{ heapMb: number; recordsMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
  };
  const heapMb = await used();
  await page.evaluate(() => { (globalThis as any).__copy = structuredClone((globalThis as any).A.lib.tracks.map((t: any) => ({ ...t, handle: undefined }))); });
  const withCopy = await used();
  await page.evaluate(() => { delete (globalThis as any).__copy; });
  await cdp.detach();
  return { heapMb, recordsMb: withCopy - heapMb };
}

async function seed(page: Page, n: number, calm: boolean): Promise<void> {
  await page.evaluate(() => globalThis.A.lib.clearAll());
  await page.evaluate(seedTracks(n));
  await page.evaluate((calm) => localStorage.setItem('ovelta:bgAnim', calm ? 'false' : 'true'), calm);
}

await withApp(async (page) => {
  await page.context().addInitScript({ content: OBSERVE });

  for (const calm of [false, true]) {
    const look = calm ? 'calm look' : 'default look';
    await seed(page, 50000, calm);
    // The first start after the songs were written reads them one by one and
    // makes the compact copy a few seconds later; the starts after it read the copy.
    const first = await reloadToHome(page);
    const queue = await queueThrough(page, 60000);
    await copyMade(page);
    const homes: number[] = [];
    for (let i = 0; i < 3; i++) homes.push(await reloadToHome(page));
    goal(`reload to home painted, ${look}`, '50,000 songs', median(homes), `the frame alone ~200 ms; ${first.toFixed(0)} ms on the first start after the songs were written (no compact copy yet)`, 500);
    // Start-up's background work (the copy kept, collections warmed, tags and
    // covers looked for, the files swept, the daily snapshot) runs in the
    // first seconds after home is painted, while a person already uses it.
    const bg = await afterStart(page, 12000);
    goal(`longest task in the 12 s after home, ${look}`, '50,000 songs', bg.maxMs, `${bg.n} tasks over 50 ms; background work on its timers`, 50);
    goal(`longest task as the queue starts, ${look}`, '50,000 unreadable', queue.ran ? queue.maxMs : Infinity,
      `${queue.over50} tasks over 50 ms from the queue's start until it ran through${queue.ran ? '' : ' (queue did not finish in 60 s)'}`, 50);
    if (calm) {
      const derives: Array<{ sliced: number; whole: number }> = [];
      for (let i = 0; i < 3; i++) derives.push(await firstDerive(page));
      goal('first derive of a run (start-up, in slices)', '50,000 songs', median(derives.map((d) => d.sliced)),
        `albums, artists, genres; the same again in one go ${median(derives.map((d) => d.whole)).toFixed(0)} ms`, 150);
      const keys: number[] = [];
      for (let i = 0; i < 3; i++) keys.push(await firstKey(page));
      goal('first search keystroke painted (box debounce 160 ms)', '50,000 songs', median(keys) - 160, `key to results ${median(keys).toFixed(0)} ms less the debounce`, 50);
      const songs: number[] = [];
      for (let i = 0; i < 3; i++) songs.push(await firstSongs(page));
      goal('Songs tab first open painted', '50,000 songs', median(songs), 'sorted by title, from cold', 200);
      const m = await memory(page);
      goal('page JS heap / library records', `${m.heapMb.toFixed(0)} MB / ${m.recordsMb.toFixed(0)} MB`, m.heapMb / m.recordsMb, 'the records as JSON', 1.5, 'x');
    }
  }

  await seed(page, 200000, true);
  const cold = await reloadToHome(page);
  const coldTasks = await longSince(page, 0);
  const q = await queueThrough(page, 120000);
  await copyMade(page);
  const t0 = await reloadToHome(page);
  const tasks = await longSince(page, 0);
  const most = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
  goal('reload to home painted', '200,000 songs', t0, `calm look; ${cold.toFixed(0)} ms with no compact copy yet`, 2000);
  goal('longest task until home painted', '200,000 songs', most(tasks), `calm look; ${most(coldTasks).toFixed(0)} ms with no compact copy yet`, 200);
  goal('longest task as the queue starts', '200,000 unreadable', q.ran ? q.maxMs : Infinity, `${q.over50} tasks over 50 ms`, 50);
});
