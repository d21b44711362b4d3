// The AI Audition screens in Chromium, one app for the file: home with an empty
// and a half-analysed library, then a ready one; the microphone refused (the
// banner and "Allow microphone") in the browser and in an Android host; the
// pick page's search, toggles and the refused sixth song; the results from a
// stored profile (ranges, piano strip, top songs, artists), saving the
// playlist, "Sing it" with its key change, "Play", the voice card download and
// auditioning again. Axe and screenshots at both sizes on every screen.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, go, QUIET } from './screens-fixture';
import { analyse, run, type ReadySong } from './audition-fixture';
import { axeViolations } from './axe';
import { androidInit } from '../fakes/android';

/**
 * Empty unless OVELTA_SHOTS is set, and that empty string is falsy, so it also works as the
 * switch: without it no folder is made and no picture is written, while the axe checks and the
 * other expectations still run. The path is relative to the directory the tests are started from.
 */
const SHOTS = process.env.OVELTA_SHOTS ? 'docs/screenshots' : '';
const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };
/**
 * A song title made of markup. The pages have to show it as literal text; parsed as HTML, its
 * broken image would run the handler and set window.__pwned, which the pick page and results tests
 * expect to be undefined.
 */
const EVIL = '<img src=x onerror="window.__pwned=1">';
// No background analysis (continuous play stays on: it leaves the audition's songs alone).
const NO_AUTO = `localStorage.setItem('ovelta:analyze', 'false');`;

// The profile the results are drawn from: range D3–G4, comfort zone A3–C4.
const PROFILE = {
  lo: 53, hi: 64, c1: 57, c2: 60, mid: 58.5, steady: 0.7, breathy: 0.2, bright: 0.6, power: 0.3,
  frames: 900, at: Date.UTC(2026, 11, 20, 12), songs: [
    { id: 'gone', n: 300, med: 45, oct: -1 },
    { id: 'a2', n: 300, med: 47.5, oct: -1 },
    { id: 'a5', n: 300, med: 58, oct: 0 },
  ],
};

// Melodies placed against that profile (see the expectations in the results test).
const SONGS: ReadySong[] = [
  { id: 'a0', title: `${EVIL} Comfort`, artist: 'Nora Vale', notes: run(57, 60), audio: 12, energy: 0.55 },
  { id: 'a1', title: 'Three Down', artist: 'Nora Vale', notes: run(60, 66), audio: 12 },
  { id: 'a2', title: 'Way Up High', artist: 'Kip Lorne', notes: run(69, 72), audio: 12 },
  { id: 'a3', title: 'Octave And Four', artist: 'Kip Lorne', notes: run(62, 68), audio: 12 },
  { id: 'a4', title: 'Low Rumble', artist: 'Dusty Marsh', notes: run(45, 52) },
  { id: 'a5', title: 'Middle Road', artist: 'Dusty Marsh', notes: run(55, 62) },
  { id: 'a6', title: 'High Wire', artist: 'Unknown Artist', notes: run(66, 76) },
  { id: 'a7', title: 'Easy Street', artist: 'Mira Sol', notes: run(56, 61) },
];
// Eight more ready songs for the pick page and the list's length.
const MORE: ReadySong[] = Array.from({ length: 8 }, (_, i) => ({ id: `b${i}`, title: `Song ${i + 1}`, artist: `Band ${i % 3}`, notes: run(50 + i, 58 + i) }));

/**
 * State shared by the whole file. The tests are steps of one story and depend on their order: the
 * home tests fill the library, the pick page uses it, and the results tests add a stored profile
 * and carry on from the screen the previous test left. Tests that need another kind of host open
 * their own app and close its context, so this page stays an ordinary browser.
 */
let browser: Browser;
let page: Page;
let errors: string[];
beforeAll(async () => {
  browser = await launch();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  ({ page, errors } = await openApp(browser, { init: [QUIET, NO_AUTO] }));
});
// The optional call matters when launch itself failed: browser is then undefined, and a second
// error here would only clutter the real one.
afterAll(async () => { await browser?.close(); });

/** Axe at both sizes, and screenshots of the top (and of `also`, scrolled into view). */
async function looks(p: Page, name: string, ...also: string[]) {
  // Phone comes last, so the page is left narrow when the loop ends. The page is scrolled to the
  // top after each resize, and the short wait lets the layout settle before axe and the screenshot
  // look at it.
  for (const [size, vp] of [['desktop', DESKTOP], ['phone', PHONE]] as const) {
    await p.setViewportSize(vp);
    await p.evaluate(() => document.getElementById('page')?.scrollTo(0, 0));
    await p.waitForTimeout(120);
    // Comparing with an empty list makes a failure print the violations themselves, and the label
    // says which screen and size they belong to.
    expect(await axeViolations(p, '#page'), `${name} at ${size}`).toEqual([]);
    if (!SHOTS) continue;
    await p.screenshot({ path: `${SHOTS}/audition-${name}-${size}.png` });
    // File names for the extra selectors: the first gets "-more", the second "-more2", the third
    // "-more3", since k starts at 0 and only a non-zero k adds a number.
    for (const [k, sel] of also.entries()) {
      await p.evaluate((s) => document.querySelector(s)?.scrollIntoView({ block: 'start' }), sel);
      await p.waitForTimeout(80);
      await p.screenshot({ path: `${SHOTS}/audition-${name}-more${k ? k + 1 : ''}-${size}.png` });
    }
  }
  // Later steps on the same page click and measure at desktop size, so the phone viewport must not
  // leak out of this helper.
  await p.setViewportSize(DESKTOP);
}

/**
 * Takes the first match, so a selector with several hits does not raise Playwright's strict mode
 * error. The read waits for the element to turn up.
 */
const txt = (p: Page, sel: string) => p.locator(sel).first().innerText();
const disabled = (p: Page, sel: string) => p.locator(sel).first().isDisabled();
/** Leaves full-screen lyrics and now playing. */
const closeNp = () => page.evaluate(() => { const A = (globalThis as any).A; A.lyr.setFull(false); A.shell.openNp(false); });
/**
 * A snapshot with no waiting, fit for checking that a toast is absent once its moment has passed.
 * To expect a toast, use toastSays, which polls for up to 4 seconds.
 */
const toasts = (p: Page) => p.locator('#toasts .toast').allInnerTexts();
/** Waits for a toast with this text. */
const toastSays = (p: Page, text: string) => p.waitForFunction((t) => [...document.querySelectorAll('#toasts .toast')].some((e) => e.textContent === t), text, { timeout: 4000 });

// The library changes from test to test: empty, then five tracks of which two are usable, then the
// sixteen of SONGS and MORE. The later blocks rely on those sixteen still being there.
describe('AI Audition home', () => {
  it('with an empty library asks for music and offers no mode', async () => {
    await go(page, '#/audition');
    expect(await txt(page, '.au-hero h1')).toBe('Which songs were made for your voice?');
    expect(await txt(page, '.au-note')).toBe('Add some music first.');
    expect([await disabled(page, '[data-a="au-auto"]'), await disabled(page, '[data-a="au-manual"]')]).toEqual([true, true]);
    // The nav entry and the library tile exist now that the route does.
    expect(await page.locator('a[href="#/audition"]').count()).toBeGreaterThan(0);
    await looks(page, 'home-empty');
  });

  it('below 3 ready songs counts what is analysed and keeps Auto off', async () => {
    // 5 songs: 2 with a melody, 1 analysed without one, 2 still waiting.
    const few: ReadySong[] = [SONGS[0], SONGS[1], { id: 'x0', title: 'No Melody' }, { id: 'x1', title: 'Waiting 1' }, { id: 'x2', title: 'Waiting 2' }];
    await seed(page, few);
    // The third argument names the tracks left without an analysis. Five tracks less x1 and x2
    // gives the "3/5" in the note; x0 counts as analysed but has no melody, so only 2 are usable.
    await analyse(page, few, ['x1', 'x2']);
    await go(page, '#/audition');
    expect(await txt(page, '.au-note')).toBe('Ovelta is still listening to your library (3/5 songs). AI Audition can use 2 so far.');
    // The two modes have different thresholds: two usable songs are too few for Auto, but enough
    // to pick by hand.
    expect([await disabled(page, '[data-a="au-auto"]'), await disabled(page, '[data-a="au-manual"]')]).toEqual([true, false]);
    await looks(page, 'home-listening');
  });

  it('with enough ready songs offers both modes and the headphones line', async () => {
    await seed(page, [...SONGS, ...MORE]);
    await analyse(page, [...SONGS, ...MORE]);
    await go(page, '#/audition');
    expect(await txt(page, '.au-note')).toBe('Headphones work best. Your voice is analysed on this device and the recording is never saved.');
    expect([await disabled(page, '[data-a="au-auto"]'), await disabled(page, '[data-a="au-manual"]')]).toEqual([false, false]);
    // No profile has been stored yet, so there must be no results block under the introduction.
    expect(await page.locator('.au-result').count()).toBe(0);
    await looks(page, 'home');
  });

  it('a refused microphone shows why and "Allow microphone" asks again', async () => {
    // The browser refuses, as when the user blocked the site.
    await page.evaluate(() => {
      // The real function is parked on the mediaDevices object itself because the two evaluate
      // calls share no variables. Called from there again later, it also has the right "this".
      const md = navigator.mediaDevices as any;
      md.__real = md.getUserMedia;
      // NotAllowedError is the name browsers use for a denied permission, so the app takes the
      // same path as with a real refusal.
      md.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.click('[data-a="au-auto"]');
    await page.waitForSelector('.au-blocked');
    // The refusal must leave the user on the audition page with the banner.
    expect(await page.evaluate(() => (globalThis as any).A.route)).toBe('audition');
    expect(await txt(page, '.au-blocked p')).toBe('Ovelta needs the microphone to hear you sing. Allow it when your browser asks, or turn it on in the site or system settings.');
    expect(await page.locator('.au-blocked [data-a="au-mic-settings"]').count()).toBe(0);
    await looks(page, 'mic-blocked');
    // The user allows it: the banner goes and a toast says so.
    await page.evaluate(() => { const md = navigator.mediaDevices as any; md.getUserMedia = md.__real; });
    // This button only asks for permission. It does not start the mode that was refused, which is
    // why the toast tells the user to pick one.
    await page.click('.au-blocked [data-a="au-mic"]');
    await toastSays(page, 'Microphone is on. Pick a mode to start');
    expect(await page.locator('.au-blocked').count()).toBe(0);
  });

  it('inside an Android host the banner points to its settings, and "Open settings" opens them', async () => {
    // The fake host is passed as an init script because the app has to find it while starting;
    // adding it to the shared page afterwards would be too late. With mic false the fake refuses
    // the microphone.
    const a = await openApp(browser, { init: [QUIET, NO_AUTO, androidInit({ mic: false, delayMs: 1 })], path: '#/audition' });
    await seed(a.page, SONGS);
    await analyse(a.page, SONGS);
    await go(a.page, '#/audition');
    await a.page.click('[data-a="au-auto"]');
    await a.page.waitForSelector('.au-blocked');
    expect(await txt(a.page, '.au-blocked p')).toBe('Ovelta needs the microphone to hear you sing. If no prompt appeared, Android has it switched off: open Settings, Permissions, Microphone and choose Allow.');
    await a.page.click('[data-a="au-mic-settings"]');
    // The fake logs each call as an array with the method name first, so only the names are kept.
    // Both must appear: the app asked for the microphone, then opened the settings.
    const calls = await a.page.evaluate(() => (globalThis as any).__android.calls.map((c: unknown[]) => c[0]));
    expect(calls).toContain('requestMic');
    expect(calls).toContain('openAppSettings');
    await looks(a.page, 'mic-blocked-android');
    await a.context.close();
  });
});

describe('AI Audition without a microphone', () => {
  // Defines the property on navigator itself, which hides the getter inherited from its prototype,
  // so the app sees no capture support at all.
  const NO_CAPTURE = `Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });`;
  // Deletes one method from the fake host, so it has to come after androidInit in the init list;
  // run first, there would be no host object to delete it from.
  const OLD_ANDROID = `delete globalThis.OveltaAndroid.requestMic;`;
  it.each([
    ['a browser that cannot capture', [NO_CAPTURE], false, 'This browser can’t use the microphone.'],
    ['an old Android app', [androidInit({ delayMs: 1 }), OLD_ANDROID], true,
      'AI Audition needs the newest Android app, which can use the microphone. Install it over this one: your music and settings stay. Download'],
  ])('%s shows why, and no mode buttons', async (_n, init, offer, want) => {
    // The row's own scripts come last and in the order given, which the old Android case needs.
    const a = await openApp(browser, { init: [QUIET, NO_AUTO, ...init], path: '#/audition' });
    if (offer) {
      // The updater has seen a newer native app: the text links to it.
      await a.page.evaluate(() => {
        // Sets the updater's finding by hand and redraws, so the link appears without a real
        // update check. The address is only read back from href and never opened.
        const A = (globalThis as any).A;
        A.updater.native = { os: 'android', version: '2.0', url: 'https://example.invalid/ovelta.apk', notes: '', needed: true };
        A.views.render();
      });
    }
    await a.page.waitForSelector('.au-banner');
    // The whole banner is compared, so in the Android case the expected text ends with the link's
    // own word, "Download".
    expect(await txt(a.page, '.au-banner')).toBe(want);
    expect(await a.page.locator('.au-mode').count()).toBe(0);
    if (offer) expect(await a.page.locator('.au-banner a').getAttribute('href')).toBe('https://example.invalid/ovelta.apk');
    await looks(a.page, offer ? 'unsupported-android' : 'unsupported');
    await a.context.close();
  });
});

describe('the pick page', () => {
  it('searches, keeps the caret, toggles songs and refuses a sixth', async () => {
    await go(page, '#/audition');
    await page.click('[data-a="au-manual"]');
    await page.waitForSelector('.au-pick');
    expect(await txt(page, '.au-pick h1')).toBe('Pick 1 to 5 songs to sing');
    // Eight songs from SONGS and eight from MORE, all analysed with a melody, so all sixteen can
    // be picked.
    expect(await page.locator('.au-song').count()).toBe(SONGS.length + MORE.length);
    expect(await txt(page, '.au-count')).toBe('0 selected');
    expect(await disabled(page, '[data-a="au-go"]')).toBe(true);
    // The search matches title and artist, accents aside, and redraws after typing stops.
    await page.click('#au-q');
    // Typed key by key rather than filled in, so the delayed redraw runs as it does for a user.
    // The accent must not matter: the two songs by Nora Vale remain.
    await page.keyboard.type('nóra', { delay: 20 });
    await page.waitForFunction(() => document.querySelectorAll('.au-song').length === 2);
    // Read through activeElement on purpose: if the redraw replaced the field without giving focus
    // back, the id would not be au-q.
    const focus = await page.evaluate(() => { const i = document.activeElement as HTMLInputElement; return { id: i.id, caret: i.selectionStart, len: i.value.length }; });
    expect(focus).toEqual({ id: 'au-q', caret: 4, len: 4 });
    expect(await page.locator('.au-song b').allInnerTexts()).toEqual([`${EVIL} Comfort`, 'Three Down']);
    // A library change redraws the page softly while the user types: the field keeps focus and caret.
    await page.keyboard.press('ArrowLeft');
    // The caret was moved from 4 to 3 first. A redraw that restored focus but simply put the caret
    // at the end would give 4 and fail here.
    await page.evaluate(() => (globalThis as any).A.views.render(true));
    expect(await page.evaluate(() => { const i = document.activeElement as HTMLInputElement; return [i.id, i.selectionStart]; })).toEqual(['au-q', 3]);
    await page.keyboard.press('End');
    await page.keyboard.type('zz');
    await page.waitForSelector('.au-none');
    expect(await txt(page, '.au-none')).toBe('No songs match.');
    await page.fill('#au-q', '');
    // The emptied search redraws after a delay too, so the rows must be back before they are
    // clicked.
    await page.waitForFunction(() => document.querySelectorAll('.au-song').length > 10);

    const rows = page.locator('.au-song');
    // The locator looks its rows up afresh on every use, so nth(i) still finds the right one if a
    // click redraws the list.
    for (let i = 0; i < 5; i++) await rows.nth(i).click();
    expect(await txt(page, '.au-count')).toBe('5 selected');
    // The sixth click has to change nothing but show a toast: still five marked songs, and this
    // row stays unpressed.
    await rows.nth(5).click();
    await toastSays(page, 'Up to 5 songs');
    expect(await page.locator('.au-song.on').count()).toBe(5);
    expect(await rows.nth(5).getAttribute('aria-pressed')).toBe('false');
    // Unpicks the first row and leaves rows 1 to 4 chosen. Row 2 is therefore still pressed when
    // the focus check below expects "true".
    await rows.nth(0).click();
    expect(await txt(page, '.au-count')).toBe('4 selected');
    // So does a focused song: it keeps the focus and its mark through a soft redraw.
    const id = await rows.nth(2).getAttribute('data-id');
    await rows.nth(2).focus();
    await page.evaluate(() => (globalThis as any).A.views.render(true));
    expect(await page.evaluate(() => { const b = document.activeElement as HTMLElement; return [b.dataset.a, b.dataset.id, b.getAttribute('aria-pressed')]; })).toEqual(['au-toggle', id, 'true']);
    expect(await disabled(page, '[data-a="au-go"]')).toBe(false);
    await looks(page, 'pick');
    await page.click('[data-a="au-home"]');
    await page.waitForSelector('.au-home');
    expect(await page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined();
  });
});

describe('the results', () => {
  // Runs after the pick page tests, so the library is already filled. The order matters: the
  // profile is written first, then the reload makes the app read it, and the booted mark has to be
  // there before the page is driven again.
  beforeAll(async () => {
    // A stored profile is read when the app starts.
    await page.evaluate((p) => localStorage.setItem('ovelta:auditionProfile', JSON.stringify(p)), PROFILE);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    await go(page, '#/audition');
  });

  it('show the voice, the piano strip, the songs with how to sing them and the artists', async () => {
    // "home" with a profile: the introduction, then the results.
    expect(await page.locator('.au-hero').count()).toBe(1);
    expect(await txt(page, '.au-voice h2')).toBe('Your voice');
    expect(await txt(page, '.au-when')).toMatch(/^From 3 takes · \S+/);
    // Note numbers count semitones with 60 as C4, so lo 53 reads F3 and hi 64 reads E4, while c1
    // 57 and c2 60 give A3 and C4.
    expect(await page.locator('.au-stats dd').allInnerTexts()).toEqual(['F3 – E4', 'A3 – C4', 'alto or high tenor']);
    expect(await page.locator('.au-trait b').allInnerTexts()).toEqual(['Steady', 'Bright', 'Clear', 'Even']);
    // The first take an octave away whose song is still in the library.
    expect(await txt(page, '.au-oct')).toBe('You sang “Way Up High” an octave below the original, which is completely normal.');

    // The strip: x(m) = (m − 36) / 48; the comfort zone over the range; three song bars.
    const strip = await page.evaluate(() => {
      // The inline styles are read rather than measured boxes, so the percentages do not depend on
      // the window's width.
      const el = (s: string) => document.querySelector<HTMLElement>('.au-piano ' + s)!.style;
      return {
        rng: [el('.au-rng').left, el('.au-rng').width], cz: [el('.au-cz').left, el('.au-cz').width],
        keys: document.querySelectorAll('.au-piano .au-key').length,
        labels: [...document.querySelectorAll<HTMLElement>('.au-piano .au-cl')].map((e) => `${e.textContent}@${e.style.left}`),
        bars: [...document.querySelectorAll<HTMLElement>('.au-piano .au-mel')].map((e) => e.title),
      };
    });
    // From 53 to 64: left is (53 − 36) / 48 = 35.42 %, width is (64 − 53) / 48 = 22.92 %.
    expect(strip.rng).toEqual(['35.42%', '22.92%']);
    // From 57 to 60: left is (57 − 36) / 48 = 43.75 %, width is 3 / 48 = 6.25 %.
    expect(strip.cz).toEqual(['43.75%', '6.25%']);
    // The strip spans 48 semitones, from 36 to 84. That is four octaves of seven white keys and
    // the closing C: 4 × 7 + 1 = 29.
    expect(strip.keys).toBe(29);
    // Notes 48, 60 and 72 sit at a quarter, a half and three quarters of the strip; the Cs at its
    // two ends get no label.
    expect(strip.labels).toEqual(['C3@25%', 'C4@50%', 'C5@75%']);
    expect(strip.bars).toHaveLength(3);
    expect(await page.locator('.au-legend').innerText()).toMatch(/your range\s+comfort zone\s+melodies of your top songs/);

    // Every ready song is listed (fewer than 18), best first, with its advice.
    const fits = await page.locator('.au-fit').evaluateAll((els) => els.map((e) => ({
      rank: e.querySelector('.au-rank')!.textContent, title: e.querySelector('.au-fit-main b')!.textContent,
      how: e.querySelector('.au-how')!.textContent, badge: e.querySelector('.au-badge')!.textContent,
      shift: (e.querySelector('[data-a="au-sing"]') as HTMLElement).dataset.shift,
    })));
    expect(fits).toHaveLength(SONGS.length + MORE.length);
    // This melody is built from 57 and 60, the same numbers as the comfort zone, so it must rank
    // first with nothing to change.
    expect(fits[0]).toMatchObject({ rank: '1', title: `${EVIL} Comfort`, how: 'Fits you as it is', badge: 'Great fit', shift: '0' });
    const by = Object.fromEntries(fits.map((f) => [f.title, f]));
    // An octave down, 69 to 72 becomes 57 to 60. The octave is left to the singer: the advice
    // names it, but the shift handed to playback stays 0.
    expect(by['Way Up High']).toMatchObject({ how: 'Sing it an octave lower', shift: '0' });
    // Three semitones down, 60 to 66 becomes 57 to 63, inside the range of 53 to 64. Here the
    // recording itself has to move, so the shift is -3.
    expect(by['Three Down']).toMatchObject({ how: 'Sing it 3 semitones lower', badge: 'Great fit', shift: '-3' });
    // Both kinds together: 62 to 68 less 12 is 50 to 56, which starts below the range, and 4 up
    // makes it 54 to 60. Only the 4 goes into the shift.
    expect(by['Octave And Four']).toMatchObject({ how: 'Sing it an octave lower, 4 semitones higher', shift: '4' });
    // "Unknown" credits are no artist; artists need two songs.
    const chips = await page.locator('.au-artist').evaluateAll((els) => els.map((e) => e.querySelector('b')!.textContent));
    expect(chips).toContain('Nora Vale');
    expect(chips).not.toContain('Unknown Artist');
    expect(chips).not.toContain('Mira Sol');
    expect(await txt(page, '.au-foot')).toMatch(/^This is an estimate from a few short takes/);
    await looks(page, 'home-with-results');
    expect(await page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined();
  });

  it('in the result state show only the results', async () => {
    // Going to the pick page and back is what changes the view: with a profile, the way back leads
    // to the results alone, whereas before there was one the same button led to the introduction.
    await page.click('[data-a="au-manual"]');
    await page.click('[data-a="au-home"]');
    await page.waitForSelector('.au-result');
    expect(await page.locator('.au-hero').count()).toBe(0);
    await looks(page, 'results', '.au-traits', '.au-fits', '.au-foot');
    // The light look keeps its contrast too.
    await page.evaluate(() => { document.documentElement.dataset.theme = 'light'; document.getElementById('page')?.scrollTo(0, 0); });
    // Contrast depends on the theme's colours, so the dark run in looks does not cover this one.
    expect(await axeViolations(page, '#page'), 'results in the light look').toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/audition-results-light-desktop.png` });
    await page.setViewportSize(PHONE);
    expect(await axeViolations(page, '#page'), 'results in the light look on a phone').toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/audition-results-light-phone.png` });
    await page.setViewportSize(DESKTOP);
    // Puts the dark theme back for the later tests and screenshots on this shared page.
    await page.evaluate(() => { document.documentElement.dataset.theme = 'dark'; });
  });

  it('save the top songs as a playlist', async () => {
    await page.click('[data-a="au-save"]');
    await toastSays(page, 'Saved “Songs for my voice”');
    const pl = await page.evaluate(() => (globalThis as any).A.lib.playlists.find((p: any) => p.name === 'Songs for my voice'));
    // The playlist takes the whole ranked list in its order, so it holds all sixteen songs and
    // begins with a0, the best fit.
    expect(pl.tracks).toHaveLength(SONGS.length + MORE.length);
    expect(pl.tracks[0]).toBe('a0');
  });

  it('"Sing it" plays the song a few semitones away, slower or faster, and opens full-screen lyrics', async () => {
    await page.click('.au-fit:has-text("Three Down") [data-a="au-sing"]');
    await toastSays(page, 'Playing 3 semitones lower (a little slower too)');
    // Full-screen lyrics are the last thing "Sing it" switches on, so once they show, the speed
    // change can be read without racing it.
    await page.waitForFunction(() => (globalThis as any).A.lyr.full === true);
    const r = await page.evaluate(() => {
      const A = (globalThis as any).A;
      // The engine has several decks, so the one holding this track is looked up instead of
      // assuming which is playing.
      const d = A.engine.decks.find((x: any) => x.track?.id === 'a1');
      return { ctx: { ...A.player.context }, cur: A.player.current.id, rate: d.el.playbackRate, keep: d.el.preservesPitch, np: document.documentElement.classList.contains('np-open') };
    });
    expect(r.ctx).toEqual({ type: 'audition', id: 'audition', name: 'Sing it' });
    expect(r.cur).toBe('a1');
    // A semitone is a factor of 2^(1/12), so three down plays at 2^(-3/12), about 0.841 of the
    // speed.
    expect(r.rate).toBeCloseTo(2 ** (-3 / 12), 6);
    // Must be off: with pitch preserved, the slower rate would change only the tempo and the song
    // would stay in its old key.
    expect(r.keep).toBe(false);
    expect(r.np).toBe(true);
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/audition-sing-it-desktop.png` });
      await page.setViewportSize(PHONE);
      await page.waitForTimeout(120);
      await page.screenshot({ path: `${SHOTS}/audition-sing-it-phone.png` });
      await page.setViewportSize(DESKTOP);
    }
  });

  it('a 4-semitone suggestion plays unchanged; "Play" plays as the playlist', async () => {
    // The previous test left full-screen lyrics and now playing open, so they are closed before
    // the results are used again.
    await closeNp();
    await go(page, '#/audition');
    await page.click('.au-fit:has-text("Octave And Four") [data-a="au-sing"]');
    await page.waitForFunction(() => (globalThis as any).A.player.current?.id === 'a3');
    // Full-screen lyrics come on after the speed change would have: once they are on, both
    // timers have run, and closing now playing cannot be undone by a late one.
    await page.waitForFunction(() => (globalThis as any).A.lyr.full === true);
    const r = await page.evaluate(() => {
      const A = (globalThis as any).A;
      const d = A.engine.decks.find((x: any) => x.track?.id === 'a3');
      return { rate: d.el.playbackRate, keep: d.el.preservesPitch };
    });
    // The shift of -3 above was applied, but 4 is too far: the speed stays 1 and pitch
    // preservation is back on, so nothing carries over from the previous song.
    expect(r).toEqual({ rate: 1, keep: true });
    expect(await toasts(page)).not.toContain('Playing 4 semitones higher (a little faster too)');
    await closeNp();
    await go(page, '#/audition');
    await page.click('.au-fit:has-text("Middle Road") [data-a="au-play"]');
    await page.waitForFunction(() => (globalThis as any).A.player.current?.id === 'a5');
    // "Play" shares its type and id with "Sing it" but carries the playlist's name, so the name is
    // what tells them apart. The spread makes a plain copy to send back from the page.
    expect(await page.evaluate(() => ({ ...(globalThis as any).A.player.context }))).toEqual({ type: 'audition', id: 'audition', name: 'Songs for my voice' });
    await page.evaluate(() => (globalThis as any).A.engine.pause());
  });

  it('"Save as image" downloads the voice card', async () => {
    await closeNp();
    // The wait is set up together with the click, since a download event that fired before anyone
    // listened would be missed.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('[data-a="au-card"]')]);
    expect(dl.suggestedFilename()).toBe('my-voice-ovelta.png');
    const file = await dl.path();
    // In a PNG the width is stored at byte 16 and the height at byte 20, both big-endian, so the
    // size can be checked without decoding the picture.
    const png = readFileSync(file);
    // PNG header: width and height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1350]);
    // The corners carry the gradient's two ends.
    const px = await page.evaluate(async (b64) => {
      // The browser does the decoding. The file travels as base64 because arguments to evaluate
      // have to be serialisable.
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = 1080; c.height = 1350;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      // Sampled two pixels in from the top left and bottom right edges: 1077 = 1079 − 2 and 1347 =
      // 1349 − 2.
      return { tl: at(2, 2), br: at(1077, 1347) };
    }, png.toString('base64'));
    // Each channel may be off by up to 6, because two pixels in the gradient has already moved a
    // little from its end colour.
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 6);
    expect(near(px.tl, [0x2b, 0x10, 0x55]), String(px.tl)).toBe(true);
    expect(near(px.br, [0xd5, 0x33, 0x69]), String(px.br)).toBe(true);
    if (SHOTS) {
      // Copied out because Playwright keeps downloads in a temporary place and removes them when
      // the context closes.
      const { copyFileSync } = await import('node:fs');
      copyFileSync(file, `${SHOTS}/audition-voice-card.png`);
    }
  });

  it('"Audition again" goes home with the results below', async () => {
    await page.click('[data-a="au-again"]');
    await page.waitForSelector('.au-hero');
    // Unlike the result state, the introduction and modes are back here while the old results stay
    // below them.
    expect(await page.locator('.au-result').count()).toBe(1);
    expect(await page.locator('#au-modes').count()).toBe(1);
    // Checked once, at the very end, so it covers the shared page over the whole file; the apps
    // opened separately keep their own lists.
    expect(errors).toEqual([]);
  });
});
