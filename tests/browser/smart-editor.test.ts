// The smart playlist editor in Chromium: creating from an idea and from rule
// rows with the count following every edit, editing through "Edit rules", the
// rule text under the playlist's name, the "On this day" card on home, and
// axe-core on the dialog at both sizes (screenshots when OVELTA_SHOTS is set).
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, type Opened } from './harness';
import { axeViolations } from './axe';
import { seed, go, QUIET } from './screens-fixture';
import { toastText } from './shell-fixtures';

/**
 * Any non-empty value turns the pictures on, "0" included; unset or empty leaves them off.
 */
const shots = !!process.env.OVELTA_SHOTS;
const DAY = 86_400_000;
/**
 * Read once, so each play and like time below counts back from the same instant. The day limits
 * the tests use fall well between these ages, so the seconds a run takes can't move a song across
 * one.
 */
const NOW = Date.now();
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call covers a launch that failed in beforeAll, where browser was never assigned.
afterAll(async () => { await browser?.close(); });

// Eight songs: three rock (two played a lot lately), two liked, one never played.
const SONGS = [
  { id: 'r1', title: 'Rock One', artist: 'Ann', genre: 'Rock', plays: 9, last: NOW - 2 * DAY, duration: 200 },
  { id: 'r2', title: 'Rock Two', artist: 'Ann', genre: 'Rock', plays: 4, last: NOW - 5 * DAY, duration: 210, liked: NOW - DAY },
  { id: 'r3', title: 'Rock Three', artist: 'Bo', genre: 'Rock', plays: 1, last: NOW - 90 * DAY, duration: 190 },
  { id: 'p1', title: 'Pop <i>One</i>', artist: 'Cy & "Di"', genre: 'Pop', plays: 3, last: NOW - 60 * DAY, duration: 180, liked: NOW - DAY },
  { id: 'p2', title: 'Pop Two', artist: 'Cy', genre: 'Pop', plays: 0, duration: 170 },
  { id: 'j1', title: 'Jazz One', artist: 'Eve', genre: 'Jazz', plays: 2, last: NOW - 40 * DAY, duration: 300 },
  { id: 'j2', title: 'Jazz Two', artist: 'Eve', genre: 'Jazz', plays: 6, last: NOW - DAY, duration: 320 },
  { id: 'j3', title: 'Jazz Three', artist: 'Fay', genre: 'Jazz', plays: 1, last: NOW - 10 * DAY, duration: 310 },
];

const dialog = '.modal:has(.se)';
const countText = (page: Page) => page.locator(`${dialog} .se-count`).textContent();
/**
 * Waits up to five seconds for the count to settle on n. Only the start of the text is compared,
 * because another sentence follows it. When the wait times out, the catch repeats the check as an
 * assertion, so the failure shows the text that was really there; if the right text arrived in the
 * meantime, that still passes. For n = 1 the expected wording is "1 song match right now."
 */
async function waitCount(page: Page, n: number): Promise<void> {
  const want = `${n} song${n === 1 ? '' : 's'} match right now.`;
  try { await page.waitForFunction((w) => document.querySelector('.se-count')?.textContent?.startsWith(w), want, { timeout: 5000 }); } catch {
    expect(await page.locator('.se-count').textContent()).toMatch(new RegExp('^' + want));
  }
}
/**
 * Reads the playlists from the app's memory, cut down to what the tests compare. The seed is
 * replaced by its type, so an expected object can say 'string' without knowing the value. A
 * playlist without rules keeps rules undefined.
 */
const playlists = (page: Page) => page.evaluate(() => (globalThis as any).A.lib.playlists.map((p: any) => ({ name: p.name, rules: p.rules && { ...p.rules, seed: typeof p.rules.seed }, tracks: p.tracks })));

describe('smart playlist editor', () => {
  // One page and one library serve all the tests here, so their order matters: the edit test looks
  // up the "Heavy rotation" playlist that the first test creates, and its lists, dialogs and
  // window size carry over.
  let app: Opened;
  beforeAll(async () => {
    app = await openApp(browser, { init: [QUIET, `localStorage.setItem('ovelta:analyze', 'false');`] });
    await seed(app.page, SONGS);
  });
  afterAll(async () => { await app.context.close(); });

  it('creates a smart playlist from an idea and opens it with its rules in words', async () => {
    const { page } = app;
    await go(page, '#/library');
    await page.click('[data-a="smart-new"]');
    await page.waitForSelector('.modal-title:text("New smart playlist")');
    expect(await page.locator(`${dialog} .se-ideas .chip`).allTextContents()).toEqual(['Heavy rotation', 'High energy, not played lately', 'Never played', 'Liked, before 2010', 'Short and upbeat']);
    expect(await page.getAttribute(`${dialog} .se-name`, 'placeholder')).toBe('My smart playlist');
    expect(await page.getAttribute(`${dialog} .se-name`, 'maxlength')).toBe('120');
    // The default row matches every song.
    expect(await countText(page)).toBe('8 songs match right now. The list updates by itself as your library and listening change.');

    await page.click(`${dialog} .chip:text("Heavy rotation")`);
    // Played within 30 days and at least 3 times: r1 (9 plays, 2 days ago), r2 (4, 5 days) and j2
    // (6, yesterday). p1 has its 3 plays but the last was 60 days ago, and j3 is recent but has
    // only one.
    await waitCount(page, 3);
    expect(await page.inputValue(`${dialog} .se-name`)).toBe('Heavy rotation');
    // Each row is read as its field, operator and value, in document order.
    expect(await page.$$eval(`${dialog} .se-row`, (rows) => rows.map((r) => [...r.querySelectorAll('select, input')].map((e) => (e as HTMLInputElement).value)))).toEqual([['last', 'within', '30'], ['plays', 'gte', '3']]);
    expect(await page.inputValue(`${dialog} .se-sort`)).toBe('plays');
    expect(await page.inputValue(`${dialog} .se-limit`)).toBe('50');
    await page.click(`${dialog} .modal-foot button:text("Create")`);
    await toastText(page, 'Smart playlist created');
    await page.waitForFunction(() => location.hash.startsWith('#/playlist/p'));
    // The new playlist comes first in the list. Its tracks follow play count downwards: 9, 6, 4.
    // The limit is stored as a number, while the rule values stay strings as typed.
    expect((await playlists(page))[0]).toEqual({
      name: 'Heavy rotation', tracks: ['r1', 'j2', 'r2'],
      rules: { match: 'all', conds: [{ f: 'last', op: 'within', v: '30' }, { f: 'plays', op: 'gte', v: '3' }], sort: 'plays', limit: 50, seed: 'string' },
    });
    await page.waitForSelector('.hero-sub');
    expect(await page.textContent('.hero-sub')).toMatch(/^last played in the last 30 days, play count at least 3 · updates by itself · 3 songs/);
  });

  it('builds rules row by row, the count following every edit; empty name and limit get their defaults', async () => {
    const { page } = app;
    // The braces and void keep evaluate from waiting on whatever the action returns, so the test
    // can go on while the dialog is open.
    await page.evaluate(() => { void (globalThis as any).A.actions['smart-new'](); });
    await page.waitForSelector('.modal-title:text("New smart playlist")');
    await waitCount(page, 8);
    // A locator is looked up afresh at each use, so row(0) means whichever row is first at that
    // moment, also after one is removed.
    const row = (i: number) => page.locator(`${dialog} .se-row`).nth(i);
    // Typing narrows at once.
    await row(0).locator('.se-v').fill('rock');
    await waitCount(page, 3);
    await row(0).locator('.se-op').selectOption('not');
    // The other side of the same rule: 8 songs less the 3 rock ones.
    await waitCount(page, 5);
    expect(await row(0).locator('.se-v').getAttribute('placeholder')).toBe('e.g. rock');

    // A yes/no field has no value; the row starts afresh with its first operator.
    await page.click(`${dialog} .se-add`);
    expect(await page.locator(`${dialog} .se-row`).count()).toBe(2);
    await row(1).locator('.se-f').selectOption('liked');
    // Both rows must hold: r2 and p1 are liked, but r2 is rock, so only p1 is left.
    await waitCount(page, 1);
    expect(await row(1).locator('.se-v').count()).toBe(0);
    expect(await row(1).locator('.se-op option').allTextContents()).toEqual(['yes', 'no']);
    await page.selectOption(`${dialog} .se-m`, 'any');
    // With "any", the five songs that aren't rock are joined by r2, which is liked.
    await waitCount(page, 6);

    // A number row takes a numeric keyboard; removing it counts again.
    await page.click(`${dialog} .se-add`);
    await row(2).locator('.se-f').selectOption('plays');
    expect(await row(2).locator('.se-v').getAttribute('inputmode')).toBe('decimal');
    expect(await row(2).locator('.se-v').getAttribute('placeholder')).toBe('number');
    await row(2).locator('.se-v').fill('9');
    // r1 comes in with its 9 plays; r3, unliked rock with one play, is now the only song out.
    await waitCount(page, 7);
    await row(0).locator('.se-v').fill('');
    // An emptied value makes the row match every song, and under "any" that lets r3 in as well.
    await waitCount(page, 8);
    await row(0).locator('button[aria-label="Remove rule"]').click();
    // Without that row only liked or at least 9 plays remains: r2, p1 and r1.
    await waitCount(page, 3);
    expect(await page.locator(`${dialog} .se-row`).count()).toBe(2);

    await page.selectOption(`${dialog} .se-sort`, 'title');
    await page.fill(`${dialog} .se-limit`, '');
    await page.click(`${dialog} .modal-foot button:text("Create")`);
    await toastText(page, 'Smart playlist created');
    // The name was never filled in, so the stored default is "Smart playlist", not the
    // placeholder's wording, and the blank limit becomes 100. Tracks are in title order: Pop, Rock
    // One, Rock Two.
    expect((await playlists(page))[0]).toEqual({
      name: 'Smart playlist', tracks: ['p1', 'r1', 'r2'],
      rules: { match: 'any', conds: [{ f: 'liked', op: 'yes' }, { f: 'plays', op: 'gte', v: '9' }], sort: 'title', limit: 100, seed: 'string' },
    });
    await page.waitForFunction(() => document.querySelector('.hero h1')?.textContent === 'Smart playlist');
    expect(await page.textContent('.hero-sub')).toMatch(/^liked or play count at least 9 · updates by itself · 3 songs/);
  });

  it('edits an existing one through "Edit rules"; Cancel changes nothing', async () => {
    const { page } = app;
    // Looked up by name because the playlist made in the previous test now stands first.
    const id = await page.evaluate(() => (globalThis as any).A.lib.playlists.find((p: any) => p.name === 'Heavy rotation').id);
    await go(page, '#/playlist/' + id);
    // Used twice: to show that Cancel changed nothing, and as the base for the rules expected
    // after Save.
    const before = await playlists(page);

    // The playlist menu's entry; Cancel leaves it as it was.
    await page.click('[data-a="playlist-menu"]');
    await page.click('#menu .mi:has-text("Edit rules")');
    await page.waitForSelector('.modal-title:text("Edit smart playlist")');
    expect(await page.locator(`${dialog} .se-ideas`).count()).toBe(0);
    expect(await page.locator(`${dialog} .modal-foot button`).allTextContents()).toEqual(['Cancel', 'Save']);
    await waitCount(page, 3);
    await page.locator(`${dialog} .se-row`).nth(1).locator('.se-v').fill('5');
    // Raising the minimum to 5 drops r2 with its 4 plays.
    await waitCount(page, 2);
    await page.click(`${dialog} .modal-foot button:text("Cancel")`);
    expect(await playlists(page)).toEqual(before);

    // The page's own button; Save renames, stores, recomputes and redraws.
    await page.click('.hero [data-a="smart-edit"], [data-a="smart-edit"]');
    await page.waitForSelector('.modal-title:text("Edit smart playlist")');
    // The spaces around the name must be gone once it is saved.
    await page.fill(`${dialog} .se-name`, '  On heavy rotation  ');
    await page.locator(`${dialog} .se-row`).nth(0).locator('.se-v').fill('3');
    await page.locator(`${dialog} .se-row`).nth(1).locator('.se-v').fill('7');
    // r1 and j2 were both played in the last 3 days, but j2 has 6 plays and the minimum is now 7.
    await waitCount(page, 1);
    await page.click(`${dialog} .modal-foot button:text("Save")`);
    await toastText(page, 'Smart playlist updated');
    const p = (await playlists(page)).find((x: any) => x.name === 'On heavy rotation');
    // Spreading the old rules and replacing only conds shows that match, sort and limit survive
    // the edit.
    expect(p).toEqual({ name: 'On heavy rotation', tracks: ['r1'], rules: { ...before.find((x: any) => x.name === 'Heavy rotation').rules, conds: [{ f: 'last', op: 'within', v: '3' }, { f: 'plays', op: 'gte', v: '7' }] } });
    // Checks the stored copy too, since the playlists helper sees only what is in memory.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ovelta:playlists')!).find((x: any) => x.name === 'On heavy rotation').rules.conds[0].v)).toBe('3');
    await page.waitForFunction(() => document.querySelector('.hero h1')?.textContent === 'On heavy rotation');
    expect(await page.textContent('.hero-sub')).toMatch(/^last played in the last 3 days, play count at least 7 · updates by itself · 1 song/);
  });

  for (const vp of [{ width: 1440, height: 900, name: 'desktop' }, { width: 390, height: 844, name: 'phone' }]) {
    it(`the dialog has no serious accessibility violation at ${vp.width} x ${vp.height}`, async () => {
      const { page } = app;
      await page.setViewportSize({ width: vp.width, height: vp.height });
      await go(page, '#/library');
      await page.click('[data-a="smart-new"]');
      await page.waitForSelector('.modal-title:text("New smart playlist")');
      // An idea plus an added row puts both filled and fresh rows in front of axe.
      await page.click(`${dialog} .chip:text("Liked, before 2010")`);
      await page.click(`${dialog} .se-add`);
      expect(await axeViolations(page, '#modals')).toEqual([]);
      if (shots) {
        mkdirSync('docs/screenshots', { recursive: true });
        // A toast left from an earlier step would sit over the dialog in the picture.
        await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
        await page.screenshot({ path: `docs/screenshots/smart-editor-${vp.name}.png` });
      }
      await page.keyboard.press('Escape');
      // The next test uses the same page, so the dialog must be gone before this one ends.
      await page.waitForSelector(dialog, { state: 'detached' });
    });
  }

  it('home shows "On this day" from the listening history, with a play button once there are three songs', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    // Replaces the history with one play per id on this day four years ago, a minute apart from
    // 10:00, so the last id is the newest. The j3 play a second ago must not show on the card.
    // Splicing keeps the same array object, so code already holding it sees the new entries.
    const setHistory = (ids: string[]) => page.evaluate((ids) => {
      const A = (globalThis as any).A;
      const now = new Date();
      // Four years back keeps the day of the month even on 29 February.
      const at = (k: number) => new Date(now.getFullYear() - 4, now.getMonth(), now.getDate(), 10, k).getTime();
      A.player.history.splice(0, A.player.history.length, ...ids.map((id, k) => [id, at(k)]), ['j3', Date.now() - 1000]);
      A.lib.changed();
    }, ids);
    const year = new Date().getFullYear() - 4;

    await setHistory(['p1', 'r1']);
    await go(page, '#/home');
    await page.waitForSelector('.memory');
    // Newest play first: r1 was played after p1 on that day.
    expect((await page.textContent('.memory'))!.replace(/\s+/g, ' ').trim()).toBe(`On this day · ${year}You were playing Rock OneAnn and 1 more song`);
    // Two songs are one short of the three that bring the play button.
    expect(await page.locator('.memory .mem-play').count()).toBe(0);

    await setHistory(['r2', 'p1', 'j1']);
    await go(page, '#/home');
    // The card from the first history may still be on the page, so waiting for .memory alone could
    // pass too early; the new title can't. j1 was given last, so it leads, and the other two
    // become "2 more songs".
    await page.waitForFunction(() => document.querySelector('.memory .mem-title')?.textContent === 'You were playing Jazz One');
    expect(await page.textContent('.memory .mem-sub')).toBe('Eve and 2 more songs');
    expect(await page.getAttribute('.memory a.mem-link', 'href')).toBe('#/mix/mix-onthisday');
    expect(await axeViolations(page, '.memory')).toEqual([]);
    if (shots) {
      await page.locator('.memory').scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'docs/screenshots/home-memory-desktop.png' });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.locator('.memory').scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'docs/screenshots/home-memory-phone.png' });
      expect(await axeViolations(page, '.memory')).toEqual([]);
      // Back to desktop size, so the steps below run the same with or without pictures.
      await page.setViewportSize({ width: 1440, height: 900 });
    }
    // The light look keeps the card and the dialog readable too.
    await page.evaluate(() => (globalThis as any).A.actions.theme(null));
    expect(await axeViolations(page, '.memory')).toEqual([]);
    await page.evaluate(() => { void (globalThis as any).A.actions['smart-new'](); });
    await page.waitForSelector('.modal-title:text("New smart playlist")');
    expect(await axeViolations(page, '#modals')).toEqual([]);
    if (shots) await page.screenshot({ path: 'docs/screenshots/smart-editor-light-desktop.png' });
    await page.keyboard.press('Escape');
    await page.evaluate(() => (globalThis as any).A.actions.theme(null));
    await page.click('.memory a.mem-link');
    await page.waitForFunction(() => location.hash === '#/mix/mix-onthisday');
    await page.waitForSelector('.hero h1:text("On This Day")');
    // The play button is on the home card, and the link has just led away from it.
    await go(page, '#/home');
    await page.click('.memory .mem-play');
    await page.waitForFunction(() => (globalThis as any).A.player.context?.id === 'mix-onthisday');
    // Checked once, at the end, on the app that all the tests above share.
    expect(app.errors).toEqual([]);
  });
});
