// The DJ screen in Chromium, one app for the whole file: the setup steps, a set
// started from the screen, steered (nudge, vibe, journey, a typed request) and
// ended; the strip's playhead moving; starting from the home tile and from a
// vibe card on a phone-sized window; tag and caption texts shown as text; the
// DJ switched off hiding every entry; axe on both pages at both sizes.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, go, QUIET, type SeedSong } from './screens-fixture';
import { axeViolations } from './axe';

/**
 * Unless OVELTA_SHOTS is set, making the folder and taking the screenshots are skipped and the
 * checks run alone.
 */
const SHOTS = process.env.OVELTA_SHOTS ? 'docs/screenshots' : '';
const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };
/**
 * If this were ever parsed as HTML, the image would fail to load and its handler would set
 * window.__pwned. The tests look for the literal text, for img elements and for that flag.
 */
const EVIL = '<img src=x onerror="window.__pwned=1">';

let browser: Browser;
/**
 * One page serves all tests, and they build on each other: the live page needs the set started by
 * the setup test, and steering changes that same set. Running one alone or changing the order
 * breaks them.
 */
let page: Page;
let errors: string[];
beforeAll(async () => {
  browser = await launch();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  // Settings are kept as JSON text under the "ovelta:" prefix, the same form that stored reads
  // back further down.
  ({ page, errors } = await openApp(browser, { init: [QUIET, `localStorage.setItem('ovelta:analyze', 'false');`] }));
  // Jazz three times, Rock and Soul twice, Funk once. The genre buttons are expected in this order
  // of counts, so changing the list changes that check.
  const genres = ['Jazz', 'Rock', 'Soul', 'Jazz', 'Rock', 'Funk', 'Jazz', 'Soul'];
  // Song 0 carries markup in both title and artist, and its genre is Jazz, so it belongs to the
  // genre the set is later narrowed to.
  const songs: SeedSong[] = genres.map((genre, i) => ({
    id: `d${i}`, title: i === 0 ? `${EVIL} Song` : `Song ${i}`, artist: i === 0 ? `<b>Bold</b> Band` : `Artist ${i % 4}`,
    album: `Album ${i % 3}`, genre, audio: 20,
  }));
  await seed(page, songs);
  // A beat grid on every song (120 BPM, ten bars of two seconds) so the mixer draws its strip.
  await page.evaluate(() => {
    const A = (globalThis as any).A;
    // The analysis is put on the songs in memory, so reloading the page would need it set again.
    // Energy climbs by 0.05 per song, from 0.3 for the first to 0.65 for the eighth, which gives
    // the DJ songs that differ.
    A.lib.tracks.forEach((t: any, i: number) => {
      t.an = {
        energy: 0.3 + 0.05 * i, valence: 0.5, dance: 0.6, tempo: 120, rms: 0.1, key: null,
        mix: { v: A.MIX_VERSION, bpm: 120, beat0: 0, bar0: 0, bars: [30, 40, 60, 80, 90, 90, 70, 60, 40, 30], dur: 20, hb: 3, he: 6, ib: 0, lb: 10, key: null, mel: null, dance: 1, vocal: 0, hook: 0, i0: 0, last: 0 },
      };
    });
  });
});
afterAll(async () => { await browser?.close(); });

/**
 * Collects the DJ's state in one call as plain values that can leave the page. With no set present
 * s is empty, so its fields come back as null and genres as an empty list instead of throwing.
 */
const dj = (p: Page) => p.evaluate(() => {
  const A = (globalThis as any).A;
  const s = A.dj.s;
  return {
    running: A.dj.running(), active: A.dj.active, vibe: A.dj.vibeId(), journey: s?.journey ?? null, bias: s?.bias ?? null,
    genres: s ? [...s.genres] : [], style: s?.style ?? null, talk: s?.talk ?? null, route: A.route, ctx: A.player.context.type,
  };
});
/**
 * Gives null for a setting that was never stored, since JSON.parse turns the fallback text into
 * null.
 */
const stored = (p: Page, k: string) => p.evaluate((key) => JSON.parse(localStorage.getItem('ovelta:' + key) ?? 'null'), k);
/**
 * innerText follows the rendering, so a CSS text-transform changes the letters it returns. That is
 * why the label check further down ignores case.
 */
const text = (p: Page, sel: string) => p.locator(sel).first().innerText();

async function looks(name: string) {
  // Checks the same page state at both sizes, as layout and colours may differ between them. The
  // name and size go into the message, so a failure says which of the runs broke.
  for (const [size, vp] of [['desktop', DESKTOP], ['phone', PHONE]] as const) {
    await page.setViewportSize(vp);
    // Back to the top, so the pictures do not depend on where an earlier step left the page
    // scrolled.
    await page.evaluate(() => document.getElementById('page')?.scrollTo(0, 0));
    await page.waitForTimeout(120);
    expect(await axeViolations(page, '#page'), `${name} at ${size}`).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/dj-${name}-${size}.png` });
  }
  // The steps that follow click controls of the wide layout, so the window must not stay
  // phone-sized.
  await page.setViewportSize(DESKTOP);
}

describe('the DJ screen', () => {
  it('sets up a set in numbered steps, stores the choices and starts it', async () => {
    await go(page, '#/dj');
    const steps = await page.locator('.dj-step').allInnerTexts();
    // A step's number and title may be rendered on separate lines, so runs of white space are
    // folded into one space before comparing.
    expect(steps.map((s) => s.replace(/\s+/g, ' ').trim())).toEqual(['1 · Choose a vibe', '2 · Narrow by genre (optional)', '3 · Pick a journey', '4 · Your DJ']);
    // Genres with the most songs first, keyed by normalised name.
    expect(await page.locator('[data-a="dj-genre"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))).toEqual(['jazz', 'rock', 'soul', 'funk']);
    expect(await page.locator('[data-a="dj-talk"]').allInnerTexts()).toEqual(['Every song', 'Often', 'Rarely', 'Music only']);
    expect(await page.locator('[data-a="dj-style"]').allInnerTexts()).toEqual(['Smooth · Nova', 'Hype · Blaze', 'Zen · Echo']);
    await looks('setup');

    await page.click('[data-a="dj-pick"][data-id="focus"]');
    await page.click('[data-a="dj-genre"][data-id="jazz"]');
    await page.click('[data-a="dj-journey-pick"][data-id="build"]');
    await page.click('[data-a="dj-style"][data-id="zen"]');
    await page.click('[data-a="dj-talk"][data-id="rare"]');
    expect(await page.getAttribute('[data-a="dj-pick"][data-id="focus"]', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('[data-a="dj-genre"][data-id="jazz"]', 'aria-pressed')).toBe('true');
    // Journey, style and talk are written to the settings as soon as they are picked, before any
    // set starts. The phone test later relies on the stored journey.
    expect([await stored(page, 'djJourney'), await stored(page, 'djStyle'), await stored(page, 'djTalk')]).toEqual(['build', 'zen', 'rare']);
    // The journey cards draw the selected vibe's curve; the page is not replaced by a route change.
    expect(await page.locator('.dj-jcard svg.journey-svg').count()).toBe(4);

    await page.click('[data-a="dj-go"]');
    await page.waitForSelector('.dj-hero.live');
    const s = await dj(page);
    // Every choice made above has to arrive in the running set, not just in the buttons.
    // toMatchObject leaves the fields not listed here, such as bias, open.
    expect(s).toMatchObject({ running: true, vibe: 'focus', journey: 'build', genres: ['jazz'], style: 'zen', talk: 'rare', ctx: 'dj', route: 'dj' });
    // The zen style belongs to the DJ named Echo, as its button "Zen · Echo" says.
    expect(await text(page, '.dj-label')).toMatch(/^DJ Echo · live$/i);
    expect(await text(page, '.dj-hero h1')).toBe('Focus');
    expect(await text(page, '.dj-hero-text p:last-child')).toContain(' · Jazz');
  });

  it('shows the live page: caption, decks with a moving playhead, journey, vibes and up next', async () => {
    await page.waitForFunction(() => (globalThis as any).A.engine.playing && (globalThis as any).A.engine.time > 0.2);
    // "Now spinning" (or the DJ's first caption over this song), tags as text.
    const live = await text(page, '[data-dj-live]');
    expect(live.length).toBeGreaterThan(0);
    // Song 0 may be playing or listed here with its markup title, so an img element on the page
    // would mean that a text was inserted as HTML.
    expect(await page.locator('.dj-page img').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // A caption from the DJ (or the language model) lands as text, and the bubble stays hidden here.
    await page.evaluate((evil) => (globalThis as any).A.dj.emit('say', { text: evil, dj: 'Echo' }), EVIL);
    // Equality with the whole string shows that the tags are displayed letter by letter and were
    // neither parsed nor stripped.
    expect(await text(page, '[data-dj-live]')).toBe(EVIL);
    expect(await page.locator('#bubble').isHidden()).toBe(true);

    expect(await text(page, '.dj-page')).toContain('On the decks');
    await page.waitForSelector('#mix-strip-host .mix-strip .ms-head');
    // parseFloat drops the unit from the inline style, leaving a number that can be compared.
    const head = () => page.$eval('#mix-strip-host .ms-head', (e) => parseFloat((e as HTMLElement).style.left));
    const h0 = await head();
    // The playhead must get more than 2 units past where it was first seen: from 10 it has to pass
    // 12. If the strip is being redrawn and the element is missing, the fallback of 0 keeps the
    // wait going instead of throwing.
    await page.waitForFunction((h) => parseFloat((document.querySelector('#mix-strip-host .ms-head') as HTMLElement)?.style.left ?? '0') > h + 2, h0, { timeout: 5000 });
    expect((await text(page, '#mix-desc')).length).toBeGreaterThan(0);
    // The journey curve marks the set's progress.
    expect(await page.locator('.dj-curve svg .jc-dot').count()).toBe(1);
    expect(await page.getAttribute('[data-a="dj-journey"][data-id="build"]', 'aria-pressed')).toBe('true');
    // Up next: rows that do not play when clicked here.
    const rowsN = await page.locator('[data-dj-list] .row').count();
    expect(rowsN).toBeGreaterThan(0);
    expect(rowsN).toBeLessThanOrEqual(3);
    const cur = await page.evaluate(() => (globalThis as any).A.player.current.id);
    await page.locator('[data-dj-list] .row .r-dur').first().click();
    expect(await page.evaluate(() => (globalThis as any).A.player.current.id)).toBe(cur);
    // Replaces the markup caption with an ordinary long one, so the accessibility check and the
    // pictures judge the page as it normally looks.
    await page.evaluate(() => (globalThis as any).A.dj.emit('say', { text: 'Deep work mode, jazz edition. Here comes something smooth to keep you in the zone.', dj: 'Echo' }));
    await looks('live');
  });

  it('steers the set: nudges, vibe, journey, mixing mode and a typed request', async () => {
    await page.click('[data-a="dj-nudge"][data-id="up"]');
    // Only the direction is checked, so the size of one nudge can change without breaking the
    // test.
    expect((await dj(page)).bias).toBeGreaterThan(0);
    await page.click('[data-a="dj-vibe"][data-id="chill"]');
    // Waits for the heading and then reads the state, so both the page and the set must have
    // followed the click.
    await page.waitForFunction(() => document.querySelector('.dj-hero h1')?.textContent === 'Chill');
    expect((await dj(page)).vibe).toBe('chill');
    await page.click('[data-a="dj-journey"][data-id="wind"]');
    await page.waitForFunction(() => document.querySelector('[data-a="dj-journey"][data-id="wind"]')?.getAttribute('aria-pressed') === 'true');
    expect((await dj(page)).journey).toBe('wind');
    // In fade mode the strip's host is gone from the page; parts mode brings it back. These checks
    // do not wait, so the page has to be redrawn by the time the click returns.
    await page.click('[data-a="dj-mix"][data-id="fade"]');
    expect(await page.locator('.dj-page h2').allInnerTexts()).toContain('Mixing');
    expect(await page.locator('#mix-strip-host').count()).toBe(0);
    await page.click('[data-a="dj-mix"][data-id="parts"]');
    await page.waitForSelector('#mix-strip-host');

    // A typed request in the DJ tab of the side panel; the field empties when taken.
    await page.click('#bar [data-ctl="side-queue"]');
    await page.click('#side [data-a="side-tab"][data-id="dj"]');
    await page.waitForSelector('#side .dj-ask input');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/dj-side-desktop.png` });
    await page.fill('#side .dj-ask input', 'more soul please');
    await page.press('#side .dj-ask input', 'Enter');
    // While the panel is redrawn the input can be missing; the value is then undefined, which is
    // not the empty text, and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('#side .dj-ask input') as HTMLInputElement | null)?.value === '');
    // The request replaces the genre filter: jazz, chosen in the setup, is gone and not merely
    // joined by soul.
    expect((await dj(page)).genres).toEqual(['soul']);
    await page.click('#side [data-a="side-tab"][data-id="dj"]');
  });

  it('ends the set and returns to the setup page', async () => {
    await page.click('[data-a="dj-stop"]');
    await page.waitForSelector('.dj-hero.setup');
    expect((await dj(page)).running).toBe(false);
  });

  it('starts from the home tile and from a vibe card on a phone-sized window', async () => {
    await page.setViewportSize(PHONE);
    await go(page, '#/home');
    // Read from the settings instead of written out, because the steering test also changed the
    // journey and this test should hold whichever of the two is stored.
    const journey = await stored(page, 'djJourney');
    await page.click('.quick button.qt-link[data-a="dj-surprise"]');
    await page.waitForFunction(() => location.hash === '#/dj');
    await page.waitForSelector('.dj-hero.live');
    // "Surprise me" leaves out the page's genres and plays the stored journey.
    expect(await dj(page)).toMatchObject({ running: true, genres: [], journey });
    // Ends this set, so the vibe card below has to start one of its own. That second set is left
    // running for the next test.
    await page.click('[data-a="dj-stop"]');

    await go(page, '#/home');
    await page.locator('.tile.vibe[data-a="dj-start"][data-id="party"]').scrollIntoViewIfNeeded();
    await page.click('.tile.vibe[data-a="dj-start"][data-id="party"]');
    await page.waitForFunction(() => (globalThis as any).A.dj.vibeId() === 'party');
    // The phone keeps the current screen.
    expect((await dj(page)).route).toBe('home');
    // Outside the DJ screen a caption shows in the bubble, as text.
    await page.evaluate((evil) => (globalThis as any).A.dj.emit('say', { text: evil, dj: 'Nova' }), EVIL);
    expect(await page.locator('#bubble').isVisible()).toBe(true);
    expect(await page.locator('#bubble img').count()).toBe(0);
    await page.setViewportSize(DESKTOP);
  });

  it('hides every DJ entry while the DJ is switched off, and the notice turns it back on', async () => {
    // The action reads the setting's name from the button it is given, so a loose button that
    // never enters the page is enough to flip djEnabled.
    await page.evaluate(() => { const b = document.createElement('button'); b.dataset.k = 'djEnabled'; (globalThis as any).A.actions['toggle-set'](b); });
    await page.waitForFunction(() => document.documentElement.classList.contains('no-dj'));
    // The party set from the previous test was still running, so switching the DJ off must also
    // end it.
    expect((await dj(page)).running).toBe(false);
    // offsetParent is null for hidden elements but also for fixed ones, so those are judged by
    // display, the hidden flag and whether they have a box. The first 80 characters of each
    // visible element show in the failure which entry was missed.
    const seen = await page.evaluate(() => [...document.querySelectorAll('[data-dj], [data-tab="dj"], .dj-bubble, #page [data-a^="dj-"]')]
      .filter((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).display !== 'none' && !(e as HTMLElement).hidden && (e as HTMLElement).getClientRects().length > 0)
      .map((e) => e.outerHTML.slice(0, 80)));
    expect(seen).toEqual([]);
    await go(page, '#/home');
    // Stricter than the check above: on the home page the entries must not be in the document at
    // all, hidden or not.
    expect(await page.locator('#page [data-a="dj-surprise"], #page [data-a="dj-start"]').count()).toBe(0);
    await go(page, '#/dj');
    expect(await text(page, '.dj-off h1')).toBe('AI DJ is turned off');
    expect(await axeViolations(page, '#page')).toEqual([]);
    await page.click('[data-a="toggle-dj"]');
    await page.waitForSelector('.dj-hero.setup');
    expect(await page.evaluate(() => document.documentElement.classList.contains('no-dj'))).toBe(false);
    // The list has been filling since the page was opened in beforeAll, so this last check covers
    // every test in the file.
    expect(errors).toEqual([]);
  });
});
