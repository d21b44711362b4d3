// Outside text on the shell and kit surfaces: tags, file names and folder names
// that hold markup and script payloads show as text, and none of their script runs.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, baseURL } from './harness';
import { PICKER_INIT, XSS, writeFolder, showAllRows, toastText } from './shell-fixtures';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** Nothing of the payloads ran and none of their elements exist. */
async function noneRan(page: Page): Promise<void> {
  // Takes all counts in one snapshot. They matter beside the flag: a policy can stop a handler
  // from running while its element still shows that text was parsed as markup. Scripts with a src
  // are left out because the app loads its own that way, and listeners added from code do not
  // appear as attributes.
  const r = await page.evaluate(() => ({
    flag: (window as any).__xss ?? null,
    imgs: document.querySelectorAll('img[src="x"]').length,
    scripts: [...document.querySelectorAll('script')].filter((s) => !s.src).length,
    svgs: document.querySelectorAll('svg[onload]').length,
    iframes: document.querySelectorAll('iframe').length,
    handlers: [...document.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name))).length,
  }));
  // A whole object is compared, so a failure shows at once which kind of element came through. The
  // flag is turned from undefined into null above to match here.
  expect(r).toEqual({ flag: null, imgs: 0, scripts: 0, svgs: 0, iframes: 0, handlers: 0 });
}

// Folder and file names cannot hold "/", so their payloads have no closing tags.
const FOLDER = 'Mix <b>bold "q" & \'a\' <img src=x onerror=window.__xss=1>';

describe('markup in tags, file names and folder names', () => {
  it('shows as text in rows, cards, menus, the editor, the picker, the sidebar and toasts', async () => {
    const { page, context, errors } = await openApp(browser, { init: [PICKER_INIT] });
    // Each song brings its payload in another way: the first has no tags, so its title must come
    // from the file name; the second carries four payloads in its tags; the third sits in a
    // subfolder whose name is markup.
    await writeFolder(page, FOLDER, [
      { name: `${XSS.img}.mp3` },
      { name: 'tagged.mp3', tags: { title: XSS.script, artist: XSS.img, album: XSS.svg, genre: XSS.attr } },
      { name: 'sub <svg onload="window.__xss=1">/x.mp3', tags: { title: XSS.iframe, artist: 'Plain' } },
    ]);
    await page.evaluate((f) => { (window as any).__pickDir = f; }, FOLDER);
    await page.click('#sidebar [data-a="add-music"]');
    await toastText(page, 'Added 3 songs');
    // The toast can come before the tags are read. Until meta is 1 a row may still show a title
    // taken from the file name.
    await page.waitForFunction(() => (globalThis as any).A.lib.tracks.every((t: any) => t.meta === 1));
    await showAllRows(page);
    // Rows and cards: the exact texts.
    const titles = await page.$$eval('#page .r-title', (els) => els.map((e) => e.textContent));
    expect(titles).toEqual(expect.arrayContaining([XSS.script, XSS.iframe]));
    // Picks the song in the top folder that is not tagged.mp3, which leaves the one named by a
    // payload. Its title is read from the library, so the test does not depend on how a file name
    // is turned into a title.
    const fileNamed = await page.evaluate(() => (globalThis as any).A.lib.tracks.find((t: any) => t.rel.endsWith('.mp3') && !t.rel.includes('/') && t.name !== 'tagged.mp3').title);
    expect(titles).toContain(fileNamed);
    expect(await page.$$eval('#page .r-artist', (els) => els.map((e) => e.textContent))).toContain(XSS.img);
    expect(await page.$$eval('#page .r-album a', (els) => els.map((e) => e.textContent))).toContain(XSS.svg);
    expect(await page.$$eval('#page .card-title', (els) => els.map((e) => e.textContent))).toContain(XSS.svg);
    // Hovering a title carries the text in an attribute: still inert.
    await page.hover('#page .r-title >> nth=0');
    await noneRan(page);

    // The track menu and the playlist picker, with a playlist named like a payload.
    const row = page.locator('#page [data-row]').filter({ has: page.locator('.r-title', { hasText: XSS.script }) });
    // row is a locator and is resolved again at each use, so it still finds its row after the new
    // playlist has redrawn the page.
    await row.click({ button: 'right' });
    await page.click('#menu .mi:has-text("Add to playlist…")');
    // The entry with an empty data-pick creates a new playlist instead of naming an existing one.
    await page.click('.modal [data-pick=""]');
    await page.fill('.modal input[data-f="v"]', XSS.img);
    await page.keyboard.press('Enter');
    await toastText(page, `Created "${XSS.img}"`);
    await page.waitForFunction((n) => document.getElementById('side-playlists')!.textContent!.includes(n), XSS.img);
    await row.click({ button: 'right' });
    await page.click('#menu .mi:has-text("Add to playlist…")');
    expect(await page.$$eval('.modal .pick-name', (els) => els.map((e) => e.textContent))).toContain(XSS.img);
    // Leaves out the entry for a new playlist. The one that remains already holds this song, so
    // the answer repeats the playlist's name in a second toast.
    await page.click('.modal .pick-pl:not(.new)');
    await toastText(page, `Already in ${XSS.img}`);
    await noneRan(page);

    // The editor shows every field as typed text.
    await row.click({ button: 'right' });
    await page.click('#menu .mi:has-text("Edit info & lyrics")');
    await page.waitForSelector('.modal [data-f="title"]');
    // Collects the fields by their data-f name and reads value, the text as the input holds it,
    // rather than any markup around it.
    const fields = await page.$$eval('.modal [data-f]', (els) => Object.fromEntries(els.map((e) => [(e as HTMLElement).dataset.f, (e as HTMLInputElement).value])));
    expect(fields).toMatchObject({ title: XSS.script, artist: XSS.img, album: XSS.svg, genre: XSS.attr });
    await page.fill('.modal [data-f="lyrics"]', XSS.script);
    await page.click('.modal-foot button:text("Save")');
    await toastText(page, 'Saved');
    // Removing the folder names it in the question as text.
    await page.evaluate(() => { const A = (globalThis as any).A; const b = document.createElement('button'); b.dataset.id = A.lib.roots[0].id; void A.actions['remove-root'](b); });
    // The evaluate above does not wait for the action, so the question has to be awaited here
    // before its text is read.
    await page.waitForSelector('.modal .modal-msg');
    expect(await page.textContent('.modal .modal-msg')).toContain(FOLDER);
    // Cancelling keeps the folder and its songs, which the walk through the screens below needs.
    await page.click('.modal-foot button:text("Cancel")');
    await noneRan(page);

    // Every screen there is, at both sizes: nothing runs anywhere.
    const routes = await page.evaluate(() => Object.keys((globalThis as any).A.routes).filter((r) => r));
    // Takes the first album, artist, playlist and genre, so that the screens that need an argument
    // have something to show. An empty list gives undefined, which becomes an empty argument
    // below.
    const A0 = await page.evaluate(() => { const A = (globalThis as any).A; return { al: A.lib.derive().albums[0]?.id, ar: A.lib.derive().artists[0]?.id, pl: A.lib.playlists[0]?.id, g: A.lib.derive().genres[0]?.id }; });
    for (const r of routes) {
      // The search screen gets a bare "<" as its query, which makes the address '#/search/%3C'.
      // Routes without an argument get just their name.
      const arg = r === 'album' ? A0.al : r === 'artist' ? A0.ar : r === 'playlist' ? A0.pl : r === 'genre' ? A0.g : r === 'search' ? encodeURIComponent('<') : '';
      await page.evaluate(([r, a]) => { location.hash = '#/' + r + (a ? '/' + a : ''); }, [r, arg ?? '']);
      // The screens share no element that could be awaited, so each gets a fixed moment to draw.
      await page.waitForTimeout(80);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(100);
    // A hash change does not reload the page, so a flag set on any earlier screen would still be
    // found here. The element counts describe the screen shown now.
    await noneRan(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the page sends a policy that allows no inline script, and it holds', async () => {
    const res = await fetch(baseURL());
    const csp = res.headers.get('content-security-policy') ?? '';
    // Splits the policy into its directives and compares the whole one, so an added source such as
    // 'unsafe-inline' fails the test. A missing header gives an empty text, which fails too.
    const script = csp.split(';').map((s) => s.trim()).find((s) => s.startsWith('script-src')) ?? '';
    expect(script).toBe("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    const { page, context } = await openApp(browser);
    const ran = await page.evaluate(async () => {
      // Three separate attempts write 1, 2 and 3: an error handler on a picture that cannot load,
      // a click handler, and a script element. The last is built by hand because a script tag in
      // inserted HTML does not run under any policy.
      document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.__inline=1"><div id="t" onclick="window.__inline=2"></div>');
      document.getElementById('t')!.click();
      const s = document.createElement('script'); s.textContent = 'window.__inline=3'; document.body.appendChild(s);
      // The picture's error event comes later than the insertion, so the flag is read after a
      // pause.
      await new Promise((r) => setTimeout(r, 100));
      return (window as any).__inline ?? null;
    });
    expect(ran).toBeNull();
    await context.close();
  });
});
