// The Recap story in Chromium: opened from the stats screen, moving on by
// itself (the page's clock is stepped by hand), the keys, playing its songs,
// and its image saved and decoded at 1080 x 1920. axe-core on the story at both
// sizes, with a screenshot of every slide when OVELTA_SHOTS is set.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, type Opened } from './harness';
import { axeViolations } from './axe';
import { seed, go, QUIET } from './screens-fixture';

/**
 * A non-empty value switches the screenshots on, even "0", because the string is just turned into
 * a boolean.
 */
const shots = !!process.env.OVELTA_SHOTS;
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Titles, artists and lengths feed the exact texts expected below. r1 carries markup in its title,
 * two artists in one field and a green cover that the image test looks for. r4 gets no plays from
 * setHistory.
 */
const SONGS = [
  { id: 'r1', title: 'Neon <b>Nights</b>', artist: 'Ann & Bob', genre: 'Synthwave', duration: 240, cover: '#00ff40', audio: 2 },
  { id: 'r2', title: 'Quiet Roads', artist: 'Ann', genre: 'Folk', duration: 180, audio: 2 },
  { id: 'r3', title: 'Paper Planes', artist: 'Cid', genre: 'Folk', duration: 200, audio: 2 },
  { id: 'r4', title: 'Never Played', artist: 'Dee', duration: 150 },
];

/** Replaces the history: `plays` entries spread over the last days, the first song most. */
async function setHistory(page: Page, plays: number): Promise<void> {
  await page.evaluate((n) => {
    const now = Date.now();
    // One round of ten is r1 five times, r2 three times and r3 twice. Fewer plays take the front
    // of it: 3 gives r1, r2, r1.
    const ids = ['r1', 'r2', 'r1', 'r3', 'r1', 'r2', 'r1', 'r3', 'r2', 'r1'];
    // The entries run from oldest to newest, five hours apart: with 10 plays the first is 50 hours
    // old and the last 5 hours, so none lies in the future.
    const h = Array.from({ length: n }, (_, i) => [ids[i % ids.length], now - (n - i) * 5 * 3_600_000] as [string, number]);
    A.player.history.splice(0, A.player.history.length, ...h);
    // The energy slide depends on these two values. Weighted by the ten plays they give (5 x 0.82
    // + 3 x 0.7) / 8 = 0.775, which fits the 78% expected there; r3 is given no value.
    for (const [id, e] of [['r1', 0.82], ['r2', 0.7]] as const) A.lib.byId.get(id)!.an = { energy: e } as never;
  }, plays);
}

const story = (page: Page) => page.locator('.rc-story[role="dialog"]');
/**
 * A closing story stays in the document with the class rc-out while it fades, so it is left out
 * here; null means that no story is open.
 */
const slideId = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.rc-story:not(.rc-out)')?.dataset.slide ?? null);
/**
 * Turns each bar into its state class, such as cur or done, or into "-" if it has none.
 */
const bars = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.rc-story:not(.rc-out) .rc-bar')].map((b) => b.className.replace('rc-bar', '').trim() || '-'));

/**
 * May be called whether or not a story is open; Escape is pressed only if one is. The clock stands
 * still in most tests, so the 250 ms fade has to be run by hand, and 300 ms gets past it.
 */
async function closeStory(page: Page): Promise<void> {
  if (await page.locator('.rc-story:not(.rc-out)').count()) await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  expect(await page.locator('.rc-story').count()).toBe(0);
}

/** Opens the story over the same ten plays every time. */
async function openStory(page: Page, period = 'month'): Promise<void> {
  // A story left by an earlier test is closed first, and the history is replaced before the stats
  // screen is visited and the button clicked, so the recap is built from these ten plays.
  await closeStory(page);
  await setHistory(page, 10);
  await go(page, '#/stats');
  await page.click(`#page [data-a="recap"][data-id="${period}"]`);
  await story(page).waitFor();
}


describe('recap story', () => {
  // The tests share this one page, so changes to the viewport, the media settings or navigator
  // have to be undone by the test that makes them.
  let app: Opened;
  beforeAll(async () => {
    app = await openApp(browser, { init: [QUIET, `localStorage.setItem('ovelta:analyze', 'false');`] });
    await seed(app.page, SONGS);
    await go(app.page, '#/stats');
    // The page's timers and time stand still from here on and are stepped by hand.
    await app.page.clock.install();
    // pauseAt can only jump forward. The extra second covers the time that passes between reading
    // the page's clock and pausing it.
    await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1000));
  });
  afterAll(async () => { await app.context.close(); });

  it.each([
    [2, false],
    [3, true],
  ])('with %i plays in the last 30 days the story opens: %s', async (plays, opens) => {
    const { page } = app;
    await setHistory(page, plays);
    await go(page, '#/stats');
    await page.click('#page [data-a="recap"][data-id="month"]');
    if (opens) await story(page).waitFor();
    else await page.locator('.toast', { hasText: 'Play a few more songs and your recap will be ready' }).waitFor();
    // count() does not wait, so it is read after the story or the toast has shown up; read
    // earlier, a 0 could just mean "not yet".
    expect(await story(page).count()).toBe(opens ? 1 : 0);
    await closeStory(page);
  });

  it('shows its slides in order and moves on by itself every 6.5 s, except on the last', async () => {
    const { page } = app;
    await openStory(page);
    expect(await story(page).getAttribute('aria-label')).toBe('Your recap');
    expect(await slideId(page)).toBe('minutes');
    expect(await bars(page)).toEqual(['cur', '-', '-', '-', '-', '-', '-']);
    const seen = ['minutes'];
    for (let i = 0; i < 6; i++) {
      // One millisecond short of 6.5 s the slide must still be there, and the next millisecond
      // must change it. Six slides in a row are held to this, so a drift in the timing would show.
      await page.clock.runFor(6499);
      expect(await slideId(page)).toBe(seen[seen.length - 1]);
      await page.clock.runFor(1);
      seen.push((await slideId(page))!);
    }
    expect(seen).toEqual(['minutes', 'song', 'artists', 'persona', 'energy', 'habits', 'end']);
    expect(await bars(page)).toEqual(['done', 'done', 'done', 'done', 'done', 'done', 'cur']);
    // The last slide stays.
    await page.clock.runFor(20_000);
    expect(await slideId(page)).toBe('end');
    await closeStory(page);
  });

  it('the slides say what was played, with the song title as text', async () => {
    const { page } = app;
    await openStory(page);
    const texts: Record<string, string> = {};
    for (let i = 0; i < 7; i++) {
      const id = (await slideId(page))!;
      texts[id] = await page.evaluate(() => [...document.querySelectorAll('.rc-story .rc-slide :is(p, li, button)')].map((e) => e.textContent!.replace(/\s+/g, ' ').trim()).join(' | '));
      if (id === 'song' || id === 'artists') expect(await page.locator('.rc-story .rc-list').getAttribute('start')).toBe('2');
      // A title's markup stays text.
      if (id === 'song') expect(await page.locator('.rc-story .rc-title b').count()).toBe(0);
      await page.click('.rc-story .rc-next', { position: { x: 40, y: 300 } });
    }
    // 5 x 240 s, 3 x 180 s and 2 x 200 s make 2140 s, or 35.7 minutes, shown as 36.
    expect(texts.minutes).toBe('Your Ovelta Recap · Last 30 days | 36 | minutes of music | 10 plays across 3 different songs.');
    expect(texts.song).toBe('Your song | Neon <b>Nights</b> | Ann & Bob · 5 plays | Quiet Roads Ann | Paper Planes Cid');
    // A play of "Ann & Bob" counts for both artists: Ann has 5 from r1 and 3 from r2, which makes
    // 8, and Bob has the 5 from r1.
    expect(texts.artists).toBe('Your artists | Ann | was on 8 times. | Bob 5 plays | Cid 2 plays');
    // The plays are placed back from the current time, so the busiest hour depends on when the
    // test runs and is matched by a pattern. The genres are fixed: Synthwave and Folk have 5 plays
    // each.
    expect(texts.persona).toMatch(/^Your listening personality \| [A-Z][a-z]+ [A-Z][a-z]+ \| You press play most around (\d+ (AM|PM)|midnight|noon)\. Mostly Synthwave, Folk\.$/);
    expect(texts.energy).toBe('Your energy | 78% | Party | That’s the vibe your listening matched most. Everyone on the floor.');
    expect(texts.habits).toMatch(/^Your habits \| \d \| days? with music/);
    expect(texts.end).toBe('That’s a wrap | Thanks for listening | Everything here was worked out on your device. Nothing was uploaded. | Play your top songs | Save image');
    // Next on the last slide closes, fading out over 250 ms.
    expect(await page.locator('.rc-story.rc-out').count()).toBe(1);
    // 200 ms is inside the fade and the story is still in the document; 60 ms more makes 260, past
    // the end at 250, and it is gone.
    await page.clock.runFor(200);
    expect(await page.locator('.rc-story').count()).toBe(1);
    await page.clock.runFor(60);
    expect(await page.locator('.rc-story').count()).toBe(0);
  });

  it('the arrows step through and still reach other key handlers; Escape closes and stops there', async () => {
    const { page } = app;
    await openStory(page);
    await page.evaluate(() => {
      const w = window as unknown as { __keys: string[] };
      w.__keys = [];
      // Listening on the document in the bubbling phase, this logs the keys that the story lets
      // through. The log is later expected to hold the three arrows but not Escape.
      document.addEventListener('keydown', (e) => w.__keys.push(e.key));
    });
    expect(await page.evaluate(() => !!document.activeElement?.closest('.rc-story'))).toBe(true);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await slideId(page)).toBe('artists');
    await page.keyboard.press('ArrowLeft');
    expect(await slideId(page)).toBe('song');
    // Moving resets the slide's own time.
    await page.clock.runFor(6400);
    expect(await slideId(page)).toBe('song');
    await page.keyboard.press('Escape');
    expect(await page.locator('.rc-story:not(.rc-out)').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __keys: string[] }).__keys)).toEqual(['ArrowRight', 'ArrowRight', 'ArrowLeft']);
    // The focus goes back to the button that opened the story.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id)).toBe('month');
    await page.clock.runFor(260);
    expect(await page.locator('.rc-story').count()).toBe(0);
  });

  it('Back closes the story before it leaves the screen, in a browser and from the Android back button; going to another screen ends it', async () => {
    const { page } = app;
    const open = () => page.locator('.rc-story:not(.rc-out)').count();
    await closeStory(page);
    // Puts the home screen behind the stats screen in the browser's history, where a later Back
    // has to land.
    await go(page, '#/home');
    await openStory(page);
    // The browser's Back takes the story's own step: the stats screen stays.
    await page.evaluate(() => { history.back(); });
    await page.waitForFunction(() => !document.querySelector('.rc-story:not(.rc-out)'));
    expect(await page.evaluate(() => location.hash)).toBe('#/stats');
    await page.clock.runFor(300);
    expect(await page.locator('.rc-story').count()).toBe(0);
    // Closed by its own button, the story leaves no step behind: the next Back leaves the screen.
    await page.click('#page [data-a="recap"][data-id="month"]');
    await story(page).waitFor();
    await page.click('.rc-story .rc-close');
    await page.clock.runFor(300);
    // Closing by the button also takes back the story's own history entry, and that takes effect
    // later. The next Back must wait until the state with recap is gone, or it could be spent on
    // that entry and leave the stats screen open.
    await page.waitForFunction(() => !(history.state as { recap?: number } | null)?.recap);
    await page.evaluate(() => { history.back(); });
    await page.waitForFunction(() => location.hash === '#/home');
    // The back button that the Android host calls closes it first, as it closes a dialog.
    await openStory(page);
    expect(await page.evaluate(() => A.handleBack())).toBe(true);
    expect(await open()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#/stats');
    await page.clock.runFor(300);
    await page.waitForFunction(() => !(history.state as { recap?: number } | null)?.recap);
    // Going to another screen ends it too.
    await page.click('#page [data-a="recap"][data-id="month"]');
    await story(page).waitFor();
    await page.evaluate(() => { location.hash = '#/home'; });
    await page.waitForFunction(() => !document.querySelector('.rc-story:not(.rc-out)'));
    await page.clock.runFor(300);
    expect(await page.locator('.rc-story').count()).toBe(0);
  });

  it('"Play your top songs" plays the top songs, then the history, as "Your Recap"', async () => {
    const { page } = app;
    await openStory(page);
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await page.click('.rc-story button:has-text("Play your top songs")');
    await page.waitForFunction(() => A.player.context?.name === 'Your Recap');
    const r = await page.evaluate(() => ({ base: A.player.base.slice(), type: A.player.context.type, open: !!document.querySelector('.rc-story:not(.rc-out)') }));
    // Ten plays come down to three songs, each once and the most played first; r4 is missing
    // because it is not in the history.
    expect(r).toEqual({ base: ['r1', 'r2', 'r3'], type: 'list', open: false });
    // Stops the music so that it does not run on into later tests. The check matters because
    // toggle() on a stopped player would start it.
    await page.evaluate(() => { A.player.autoplay = false; if (A.engine.playing) void A.player.toggle(); });
  });

  it('"Save image" downloads a 1080 x 1920 picture with the cover drawn', async () => {
    const { page } = app;
    await openStory(page);
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    // The wait for the download is set up before the click; set up after it, a quick download
    // could be missed.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('.rc-story button:has-text("Save image")')]);
    expect(dl.suggestedFilename()).toBe('ovelta-recap.png');
    await page.locator('.toast', { hasText: 'Recap image saved' }).waitFor();
    const file = (await dl.path())!;
    if (shots) { mkdirSync('docs/screenshots', { recursive: true }); copyFileSync(file, 'docs/screenshots/recap-image.png'); }
    // Data passed to evaluate is serialised, so the file travels as base64 text. The page turns it
    // back into bytes and lets Chromium decode the picture, which also proves that it is a
    // readable image.
    const b64 = readFileSync(file).toString('base64');
    const pic = await page.evaluate(async (data) => {
      const blob = new Blob([Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0))], { type: 'image/png' });
      const bmp = await createImageBitmap(blob);
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      const px = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return { w: bmp.width, h: bmp.height, cover: px(150, 620), right: px(1000, 620) };
    }, b64);
    expect([pic.w, pic.h]).toEqual([1080, 1920]);
    // The seeded cover is green at its top left; the gradient there is purple.
    expect(pic.cover[1]).toBeGreaterThan(pic.cover[0] + 60);
    expect(pic.right[0]).toBeGreaterThan(pic.right[1]);
    await closeStory(page);
  });

  it.each([
    ['a platform that shares files gets the picture with its title', false],
    ['a share that fails falls back to the download', true],
  ])('%s', async (_, fails) => {
    const { page } = app;
    await page.evaluate((fail) => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      // These become navigator's own properties and hide methods of the same name that the browser
      // may have. Deleting them at the end of the test brings those back.
      Object.assign(navigator, {
        canShare: (d: { files?: File[] }) => !!d.files?.length,
        share: async (d: { title?: string; files: File[] }) => {
          w.__shared.push({ title: d.title, name: d.files[0]!.name, type: d.files[0]!.type, size: d.files[0]!.size > 0 });
          // The throw comes after the entry is logged, so a refused share is counted in __shared
          // as well.
          if (fail) throw new Error('refused');
        },
      });
    }, fails);
    await openStory(page);
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    // The clock stands still, so a "Recap image saved" toast from an earlier test may still be on
    // the page and would be taken for a new one.
    await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
    const downloads: string[] = [];
    const onDl = (d: { suggestedFilename(): string }) => downloads.push(d.suggestedFilename());
    page.on('download', onDl);
    await page.click('.rc-story button:has-text("Save image")');
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
    // After a successful share nothing more should happen, so there is no event to wait for; a
    // short pause in real time gives an unwanted download the chance to appear.
    if (fails) await page.locator('.toast', { hasText: 'Recap image saved' }).waitFor();
    else await page.waitForTimeout(300);
    page.off('download', onDl);
    expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ title: 'My Ovelta Recap', name: 'ovelta-recap.png', type: 'image/png', size: true }]);
    expect([downloads, await page.locator('.toast', { hasText: 'Recap image saved' }).count()]).toEqual(fails ? [['ovelta-recap.png'], 1] : [[], 0]);
    await page.evaluate(() => { delete (navigator as unknown as Record<string, unknown>).canShare; delete (navigator as unknown as Record<string, unknown>).share; });
    await closeStory(page);
  });

  for (const vp of [{ width: 1440, height: 900, name: 'desktop' }, { width: 390, height: 844, name: 'phone' }]) {
    it(`every slide passes axe at ${vp.width} x ${vp.height}`, async () => {
      const { page } = app;
      await page.setViewportSize({ width: vp.width, height: vp.height });
      // axe waits for the page's animations and timers: the entrances are cut short and time runs by itself meanwhile.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openStory(page);
      // Toasts of the tests before stand still with the clock.
      await page.clock.resume();
      if (shots) mkdirSync('docs/screenshots', { recursive: true });
      const seen: string[] = [];
      for (;;) {
        const id = (await slideId(page))!;
        seen.push(id);
        expect(await axeViolations(page, '.rc-story'), `slide ${id}`).toEqual([]);
        if (shots) {
          await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
          await page.screenshot({ path: `docs/screenshots/recap-${id}-${vp.name}.png` });
        }
        // The way out comes before the key press, so the story is still open on its last slide
        // when the loop ends.
        if (id === 'end') break;
        await page.keyboard.press('ArrowRight');
      }
      expect(seen).toEqual(['minutes', 'song', 'artists', 'persona', 'energy', 'habits', 'end']);
      // The clock is stopped again because closeStory and the tests that follow step it by hand.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await closeStory(page);
      await page.emulateMedia({ reducedMotion: null });
      await page.setViewportSize({ width: 1440, height: 900 });
    });
  }
});
