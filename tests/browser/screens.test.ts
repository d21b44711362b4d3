// The browsing screens in real Chromium: the library fills the home screen,
// search narrows as the user types, long lists are windows of their rows, detail
// pages play the list shown from the clicked row, sort menus, not-found pages.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, many, go, pstate, QUIET, type SeedSong } from './screens-fixture';
import { axeViolations } from './axe';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const ALBUM: SeedSong[] = [
  { id: 'a1', title: 'First Light', artist: 'Nova Lane', album: 'Glass City', genre: 'Synthwave', year: 2021, track: 1, audio: 6, cover: '#4a6cf7' },
  { id: 'a2', title: 'Second Wind', artist: 'Nova Lane', album: 'Glass City', genre: 'Synthwave', year: 2021, track: 2, audio: 6 },
  { id: 'a3', title: 'Third Rail', artist: 'Nova Lane', album: 'Glass City', genre: 'Synthwave', year: 2021, track: 3, audio: 6 },
  { id: 'a4', title: 'Fourth Wall', artist: 'Nova Lane', album: 'Glass City', genre: 'Synthwave', year: 2021, track: 4, audio: 6 },
  { id: 'b1', title: 'Neon Harbour', artist: 'Kestrel', album: 'Low Tide', genre: 'Ambient', year: 2017, track: 1, plays: 9, last: Date.now() - 5000, liked: Date.now() - 1000 },
  { id: 'b2', title: 'Harbour Neon', artist: 'Kestrel & Nova Lane', album: 'Low Tide', genre: 'Ambient', track: 2, plays: 2, last: Date.now() - 9000 },
  { id: 'c1', title: 'Nothing Else', artist: 'Ada Frost', genre: 'Folk', duration: 200 },
];

const ids = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e as HTMLElement).dataset.id));
const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));

describe('browsing screens', () => {
  it('an empty library welcomes; once filled, home shows its shelves', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUIET] });
    expect(await page.textContent('#page')).toContain('Your music, beautifully played');
    expect(await page.$('#page [data-a="add-music"]')).not.toBeNull();
    await seed(page, ALBUM);
    await page.evaluate(() => {
      const A = (globalThis as any).A;
      A.player.history = [['b2', Date.now() - 9000], ['b1', Date.now() - 5000]];
    });
    await go(page, '#/home');
    const heads = await texts(page, '#page .shelf h2');
    expect(heads).toEqual(expect.arrayContaining(['Recently played', 'Albums', 'Artists', 'Recently added']));
    expect(await page.textContent('#page h1')).toMatch(/^(Still up\?|Good morning|Good afternoon|Good evening)$/);
    // The quick tiles start with Liked Songs, then albums with covers.
    expect((await texts(page, '#page .quick .qtile b'))[0]).toBe('Liked Songs');
    expect(await texts(page, '#page .quick .qtile b')).toContain('Glass City');
    // Recently played: newest first; a click plays that list from the card.
    const played = await ids(page, '#page .shelf:has(h2:text-is("Recently played")) .tcard');
    expect(played).toEqual(['b1', 'b2']);
    // Artists: most songs first; "Nova Lane" is credited on five.
    expect((await texts(page, '#page .shelf:has(h2:text-is("Artists")) .card-title'))[0]).toBe('Nova Lane');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('search narrows as the user types, every word must match, and shows its sections', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, ALBUM);
    await page.click('#search');
    await page.waitForFunction(() => document.querySelector('#page h1')?.textContent === 'Search');
    expect(await texts(page, '#page h2')).toContain('Browse your genres');
    await page.keyboard.type('ne', { delay: 20 });
    await page.waitForFunction(() => location.hash === '#/search/ne');
    await page.waitForSelector('#page .rows-host [data-id]');
    const wide = await ids(page, '#page .rows-host [data-row][data-id]');
    expect(wide.length).toBeGreaterThan(2);
    await page.keyboard.type('on h', { delay: 20 });
    await page.waitForFunction(() => decodeURIComponent(location.hash) === '#/search/neon h');
    await page.waitForFunction(() => document.querySelectorAll('#page .rows-host [data-row][data-id]').length === 2);
    // Titles that start with the query come first.
    expect(await ids(page, '#page .rows-host [data-row][data-id]')).toEqual(['b1', 'b2']);
    expect(await page.textContent('#page h1')).toBe('Results for “neon h”');
    // Typing did not add a back step per keystroke.
    expect(await page.inputValue('#search')).toBe('neon h');
    await page.keyboard.type('zzz');
    await page.waitForFunction(() => document.querySelector('#page')?.textContent?.includes('No matches. Try another spelling?'));
    await context.close();
  });

  it('a long song list is a window: full height, rows at once wherever it is dragged, keys reach every row', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUIET] });
    await seed(page, many(2500));
    await go(page, '#/library/songs');
    const ROWS = '#page .rows-host [data-row][data-id]';
    const count = () => page.$$eval(ROWS, (els) => els.length);
    const places = () => page.$$eval(ROWS, (els) => els.map((e) => Number(e.getAttribute('aria-posinset'))));
    // Only the rows in view and a margin are in the page.
    const first = await count();
    expect(first).toBeGreaterThan(10);
    expect(first).toBeLessThan(60);
    expect(await page.$eval(ROWS, (e) => e.getAttribute('aria-setsize'))).toBe('2500');
    // The scroll bar has the whole list's height.
    const { listH, rowH } = await page.evaluate(() => ({
      listH: document.querySelector<HTMLElement>('#page .vl')!.offsetHeight,
      rowH: document.querySelector<HTMLElement>('#page [data-row]')!.offsetHeight,
    }));
    expect(listH).toBe(2500 * rowH);
    // Dragged anywhere, the rows there are in the page in the same frame, in order.
    const dragTo = (f: number) => page.evaluate((f) => new Promise<number[]>((res) => {
      const p = document.getElementById('page')!;
      p.scrollTop = (p.scrollHeight - p.clientHeight) * f;
      requestAnimationFrame(() => {
        const top = p.getBoundingClientRect().top + p.clientHeight / 2;
        const hit = document.elementFromPoint(p.getBoundingClientRect().left + p.clientWidth / 2, top)?.closest<HTMLElement>('[data-row]');
        res([Number(hit?.getAttribute('aria-posinset') ?? 0), document.querySelectorAll('#page [data-row]').length]);
      });
    }), f);
    const [mid, midCount] = await dragTo(0.5);
    expect(mid).toBeGreaterThan(1150);
    expect(mid).toBeLessThan(1350);
    expect(midCount).toBeLessThan(60);
    // A long move may draw only the view and a sliver; once the scroll settles, the whole margin is there.
    await page.waitForFunction((mid) => {
      const at = [...document.querySelectorAll('#page .rows-host [data-row][data-id]')].map((e) => Number(e.getAttribute('aria-posinset')));
      return at[0] < mid - 12 && at[at.length - 1] > mid + 12;
    }, mid, { timeout: 3000 });
    const [end] = await dragTo(1);
    expect(end).toBeGreaterThan(2480);
    expect((await places()).at(-1)).toBe(2500);
    const shownAtEnd = await places();
    expect(shownAtEnd).toEqual(shownAtEnd.map((_, i) => shownAtEnd[0] + i));
    // Rows moved to a new place read exactly as rows drawn afresh there.
    expect(await page.evaluate(() => {
      const A = (globalThis as any).A;
      const bare = (el: Element) => { const c = el.cloneNode(true) as Element; for (const k of ['role', 'aria-setsize', 'aria-posinset', 'tabindex']) c.removeAttribute(k); return c.outerHTML; };
      const tpl = document.createElement('template');
      return [...document.querySelectorAll<HTMLElement>('#page .rows-host [data-row]')].filter((r) => {
        tpl.innerHTML = A.ui.row(A.lib.byId.get(r.dataset.id), Number(r.dataset.i));
        return bare(r) !== bare(tpl.content.firstElementChild!);
      }).length;
    })).toBe(0);
    // A list of list items that axe-core accepts.
    expect(await axeViolations(page, '#page .rows-host')).toEqual([]);
    // Find-in-page sees the rows drawn: their titles are text in the page.
    expect(await page.textContent('#page .rows-host')).toContain('Track 02499');

    // Keyboard: Home, End, arrows and Page Down move the focus through every row, scrolling to it.
    await dragTo(0);
    await page.focus('#page [data-row][aria-posinset="1"]');
    const focused = () => page.evaluate(() => Number(document.activeElement?.getAttribute('aria-posinset') ?? 0));
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(2);
    await page.keyboard.press('End');
    expect(await focused()).toBe(2500);
    expect(await page.evaluate(() => document.getElementById('page')!.scrollTop)).toBeGreaterThan(100000);
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe(2499);
    await page.keyboard.press('Home');
    expect(await focused()).toBe(1);
    await page.keyboard.press('PageDown');
    expect(await focused()).toBeGreaterThan(5);
    // A focused row scrolled far out of the window with the wheel keeps the focus: it stays in the
    // page at its own place, with its place in the list, until the focus leaves it.
    await dragTo(0);
    await page.focus('#page [data-row][aria-posinset="3"] .r-title');
    await page.mouse.move(700, 450);
    await page.mouse.wheel(0, 60000);
    await page.waitForFunction(() => document.getElementById('page')!.scrollTop > 50000);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const held = () => page.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      const row = a.closest<HTMLElement>('[data-row]');
      return { cls: a.className, place: row?.getAttribute('aria-posinset'), size: row?.getAttribute('aria-setsize'), top: row ? Math.round(row.getBoundingClientRect().top - document.querySelector('#page .vl')!.getBoundingClientRect().top) : null, copies: document.querySelectorAll('#page [data-row][aria-posinset="3"]').length };
    });
    expect(await held()).toEqual({ cls: 'r-title', place: '3', size: '2500', top: 2 * rowH, copies: 1 });
    expect(await count()).toBeLessThan(61);
    expect(await axeViolations(page, '#page .rows-host')).toEqual([]);
    // Scrolled back, the same row is in the window again, once, still focused.
    await dragTo(0);
    expect(await held()).toEqual({ cls: 'r-title', place: '3', size: '2500', top: 2 * rowH, copies: 1 });
    expect((await places()).slice(0, 4)).toEqual([1, 2, 3, 4]);
    // Away again, the arrow keys go on from it; once the focus has left, the held row goes.
    await page.mouse.wheel(0, 60000);
    await page.waitForFunction(() => document.getElementById('page')!.scrollTop > 50000);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(4);
    await page.mouse.wheel(0, 60000);
    await page.waitForFunction(() => !document.querySelector('#page [data-row][aria-posinset="3"]'));
    // The focus goes to the top bar's theme button.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-a="theme"]')!.focus({ preventScroll: true }));
    await page.waitForFunction(() => !document.querySelector('#page [data-row][aria-posinset="4"]'));
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.a)).toBe('theme');
    await dragTo(0);
    await page.focus('#page [data-row][aria-posinset="1"]');
    // Enter on a focused row plays the list from it.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (globalThis as any).A.player.current?.id === 'm00000');
    // The rows play the library in the order shown: by title.
    const shown = await ids(page, ROWS);
    expect(shown.slice(0, 3)).toEqual(['m00000', 'm00001', 'm00002']);
    // The Songs tab's sort menu has no "Default order"; a choice is stored and redraws.
    await page.click('#page [data-a="song-sort"]');
    const items = await texts(page, '#menu .mi');
    expect(items).toEqual(['Title', 'Artist', 'Recently added', 'Most played', 'Duration', 'Energy']);
    await page.click('#menu .mi >> text=Duration');
    await page.waitForFunction(() => document.querySelector('#page .sort')?.textContent?.includes('Duration'));
    expect(await page.evaluate(() => localStorage.getItem('ovelta:songSort'))).toBe('"duration"');
    // Shortest first; equal lengths keep the library order.
    expect((await ids(page, '#page .rows-host [data-row][data-id]')).slice(0, 4)).toEqual(['m00000', 'm00180', 'm00360', 'm00540']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an album page plays from its third row, in album order, and marks the row', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, ALBUM);
    const al = await page.evaluate(() => (globalThis as any).A.lib.derive().albums.find((a: any) => a.name === 'Glass City').id);
    await go(page, `#/album/${al}`);
    expect(await page.textContent('#page .hero h1')).toBe('Glass City');
    expect(await page.textContent('#page .hero-sub')).toBe('Nova Lane · 2021 · 4 songs, 0 min');
    const rows = page.locator('#page .rows-host [data-row][data-id]');
    await rows.nth(2).click({ position: { x: 12, y: 12 } });
    // Playing, and the track display has followed.
    await page.waitForFunction(() => (globalThis as any).A.engine.playing && document.querySelector('#bar .pb-title')?.textContent === 'Third Rail');
    const s = await pstate(page);
    expect(s.id).toBe('a3');
    expect(s.order).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(s.ctx).toEqual({ type: 'album', id: al, name: 'Glass City' });
    expect(await ids(page, '#page .rows-host .playing')).toEqual(['a3']);
    expect(await page.textContent('#bar .pb-title')).toBe('Third Rail');
    // A like on the row marks the row and the bar's like button at once.
    await page.click('#page .rows-host [data-id="a3"] [data-a="like"]');
    await page.waitForFunction(() => document.querySelector('#bar [data-ctl="like"]')?.getAttribute('aria-pressed') === 'true');
    expect(await page.getAttribute('#page .rows-host [data-id="a3"] [data-a="like"]', 'aria-pressed')).toBe('true');
    await context.close();
  });

  it('an artist page sorted by title plays the sorted list from its third row; Play keeps the default order', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, ALBUM);
    const ar = await page.evaluate(() => (globalThis as any).A.lib.derive().artists.find((a: any) => a.name === 'Nova Lane').id);
    await go(page, `#/artist/${ar}`);
    expect(await page.textContent('#page .hero-sub')).toBe('2 albums · 5 songs, 0 min');
    expect(await texts(page, '#page .shelf h2')).toEqual(['Albums']);
    expect(await texts(page, '#page .most li')).toEqual(['Harbour Neon · 2 plays', 'First Light · 0 plays', 'Second Wind · 0 plays', 'Third Rail · 0 plays', 'Fourth Wall · 0 plays']);
    await page.click('#page [data-a="song-sort"]');
    await page.click('#menu >> text=Title');
    await page.waitForFunction(() => document.querySelector('#page .sort')?.textContent?.includes('Title'));
    const sorted = await ids(page, '#page .rows-host [data-row][data-id]');
    expect(sorted).toEqual(['a1', 'a4', 'b2', 'a2', 'a3']);
    await page.locator('#page .rows-host [data-row][data-id]').nth(2).click({ position: { x: 12, y: 12 } });
    await page.waitForFunction(() => (globalThis as any).A.player.current?.id === 'b2');
    expect((await pstate(page)).order).toEqual(sorted);
    await page.click('#page .actions-row [data-a="play-reg"]');
    await page.waitForFunction(() => (globalThis as any).A.player.current?.id === 'a1');
    expect((await pstate(page)).order).toEqual(['a1', 'a2', 'a3', 'a4', 'b2']);
    await context.close();
  });

  it('missing collections show the not-found page; the library tabs and the genre page draw', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, ALBUM);
    for (const h of ['#/album/al000', '#/artist/nobody', '#/genre/g0', '#/playlist/p0', '#/mix/mix-none']) {
      await go(page, h);
      expect(await page.textContent('#page')).toContain('Couldn’t find that. It may have been removed.');
      expect(await page.getAttribute('#page a.btn', 'href')).toBe('#/home');
    }
    await go(page, '#/library');
    expect(await texts(page, '#page .lib-tabs .chip')).toEqual(['Playlists', 'Albums', 'Artists', 'Genres', 'Songs']);
    expect(await texts(page, '#page .lib-tabs .chip.on')).toEqual(['Playlists']);
    expect(await page.textContent('#page .lib-body')).toContain('Liked Songs');
    await go(page, '#/library/genres');
    expect(await texts(page, '#page .tile.genre b')).toEqual(['Synthwave', 'Ambient', 'Folk']);
    await page.click('#page .tile.genre >> text=Ambient');
    await page.waitForFunction(() => location.hash.startsWith('#/genre/'));
    expect(await page.textContent('#page .hero .kind')).toBe('Genre');
    expect(await ids(page, '#page .rows-host [data-row][data-id]')).toEqual(['b1', 'b2']);
    await go(page, '#/liked');
    expect(await ids(page, '#page .rows-host [data-row][data-id]')).toEqual(['b1']);
    await go(page, '#/recent');
    expect(await page.textContent('#page')).toContain('Play something and it’ll show up here.');
    await context.close();
  });
});
