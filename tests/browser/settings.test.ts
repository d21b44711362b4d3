// The settings screen in Chromium: switches and sliders kept across a reload
// and applied, the reset keeping the library, the key field's masking, and
// axe-core at both sizes (with screenshots when OVELTA_SHOTS is set).
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, type Opened } from './harness';
import { axeViolations } from './axe';
import { seed, go, QUIET } from './screens-fixture';

const shots = !!process.env.OVELTA_SHOTS;
const KEY = 'sk-ant-api03-SECRETVALUE-1234567890';
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const SONGS = [
  { id: 's1', title: 'First <b>Song</b>', artist: 'Tester', album: 'Album A', duration: 180, liked: 1 },
  { id: 's2', title: 'Second Song', artist: 'Tester', album: 'Album A', duration: 200 },
];

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 20000 });
  await go(page, '#/settings');
}

const sw = (page: Page, k: string) => page.locator(`#page button[role="switch"][data-k="${k}"]`);

describe('settings screen', () => {
  let app: Opened;
  beforeAll(async () => {
    app = await openApp(browser, { init: [QUIET, `localStorage.setItem('ovelta:analyze', 'false');`] });
    await seed(app.page, SONGS);
    await go(app.page, '#/settings');
  });
  afterAll(async () => { await app.context.close(); });

  it('the sidebar and top bar link to it; every panel is drawn', async () => {
    const { page } = app;
    expect(await page.locator('#settings-link').isHidden()).toBe(false);
    const heads = await page.locator('#page .set-panel h2').allTextContents();
    for (const h of ['Library', 'Playback', 'Equalizer', 'AI DJ', 'Appearance', 'Listening experience', 'Updates', 'Your data', 'Reset']) expect(heads).toContain(h);
    await page.locator('#page .set-snaps .set-note, #page .set-snaps .set-row').first().waitFor();
  });

  for (const vp of [{ width: 1440, height: 900, name: 'desktop' }, { width: 390, height: 844, name: 'phone' }]) {
    it(`has no serious accessibility violation at ${vp.width} x ${vp.height}`, async () => {
      const { page } = app;
      await page.setViewportSize({ width: vp.width, height: vp.height });
      await go(page, '#/settings');
      await page.waitForTimeout(300);
      await page.locator('#page .set-snaps .set-row, #page .set-snaps .set-note:not(:has-text("Loading"))').first().waitFor();
      expect(await axeViolations(page, '#page')).toEqual([]);
      if (shots) {
        mkdirSync('docs/screenshots', { recursive: true });
        await page.screenshot({ path: `docs/screenshots/settings-${vp.name}.png` });
        // The rest of the page, a screen at a time.
        const pages = await page.evaluate(() => { const p = document.getElementById('page')!; return Math.ceil(p.scrollHeight / p.clientHeight); });
        for (let i = 1; i < pages; i++) {
          await page.evaluate((k) => { const p = document.getElementById('page')!; p.scrollTop = k * p.clientHeight * 0.9; }, i);
          await page.screenshot({ path: `docs/screenshots/settings-${vp.name}-${i + 1}.png` });
        }
        await page.evaluate(() => { document.getElementById('page')!.scrollTop = 0; });
      }
    });
  }

  it('passes axe-core in the light look at both sizes', async () => {
    const { page } = app;
    await page.click('#page [data-a="set-theme"][data-id="light"]');
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    for (const vp of [{ width: 1440, height: 900, name: 'desktop' }, { width: 390, height: 844, name: 'phone' }]) {
      await page.setViewportSize({ width: vp.width, height: vp.height });
      await go(page, '#/settings');
      await page.waitForTimeout(200);
      expect(await axeViolations(page, '#page')).toEqual([]);
      if (shots) await page.screenshot({ path: `docs/screenshots/settings-light-${vp.name}.png` });
    }
    await page.click('#page [data-a="set-theme"][data-id="dark"]');
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it('switches and sliders persist across a reload and take effect', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    // Normalisation off reaches the engine; the DJ off hides the DJ entries; the calm look follows bgAnim.
    for (const k of ['normalize', 'djEnabled', 'bgAnim', 'zen', 'autoUpdate']) {
      await sw(page, k).click();
      await page.waitForFunction((key) => document.querySelector(`#page [data-k="${key}"]`)?.getAttribute('aria-checked') === 'false', k);
    }
    expect(await page.evaluate(() => A.engine.normalize)).toBe(false);
    await page.locator('.toast', { hasText: 'AI DJ turned off' }).waitFor();
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-dj]')].every((e) => getComputedStyle(e).display === 'none'))).toBe(true);
    // The DJ panel's rows stay here.
    expect(await sw(page, 'djEnabled').count()).toBe(1);
    const xf = page.locator('#page input[data-set="crossfade"]');
    await xf.fill('5');
    expect(await page.locator('#page [data-val="crossfade"]').textContent()).toBe('5s');
    expect(await page.evaluate(() => A.engine.crossfade)).toBe(5);
    await page.locator('#page select[data-set="rate"]').selectOption('1.25');
    expect(await page.evaluate(() => A.engine.rate)).toBe(1.25);
    await page.locator('#page input[data-eq="0"]').fill('6');
    await page.locator('#page select[data-set="djTalk"]').selectOption('rare');

    await reload(page);
    for (const k of ['normalize', 'djEnabled', 'bgAnim', 'zen', 'autoUpdate']) expect(await sw(page, k).getAttribute('aria-checked')).toBe('false');
    const after = await page.evaluate(() => ({
      norm: A.engine.normalize, xf: A.engine.crossfade, eq0: A.engine.eqGains[0], noDj: document.documentElement.classList.contains('no-dj'),
      calm: document.documentElement.classList.contains('calm'), talk: localStorage.getItem('ovelta:djTalk'),
      shown: document.querySelector('#page [data-val="crossfade"]')?.textContent,
    }));
    expect(after).toEqual({ norm: false, xf: 5, eq0: 6, noDj: true, calm: true, talk: '"rare"', shown: '5s' });
    // Back on, and a crossfade of 0 reads "Off".
    await sw(page, 'djEnabled').click();
    await page.locator('.toast', { hasText: 'AI DJ enabled' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('no-dj'))).toBe(false);
    await page.locator('#page input[data-set="crossfade"]').fill('0');
    expect(await page.locator('#page [data-val="crossfade"]').textContent()).toBe('Off');
  });

  it('the key field is masked, saved and never in the page', async () => {
    const { page } = app;
    const f = page.locator('#set-aikey');
    expect(await f.getAttribute('type')).toBe('password');
    expect(await f.getAttribute('autocomplete')).toBe('off');
    await f.fill(`  ${KEY}  `);
    await f.press('Tab');
    await page.locator('.toast', { hasText: 'API key saved on this device' }).waitFor();
    expect(await page.evaluate(() => A.safety.secretGet('aiKey'))).toBe(KEY);
    await reload(page);
    await page.waitForFunction(() => (document.getElementById('set-aikey') as HTMLInputElement | null)?.value !== '');
    const seen = await page.evaluate((k) => [document.body.innerText.includes(k), document.documentElement.outerHTML.includes(k)], KEY);
    expect(seen).toEqual([false, false]);
    await page.locator('#set-aikey').fill('');
    await page.locator('#set-aikey').press('Tab');
    await page.locator('.toast', { hasText: 'API key removed' }).waitFor();
    expect(await page.evaluate(() => A.safety.secretGet('aiKey'))).toBe('');
  });

  it('the update line follows the updater live; a known native release adds both rows', async () => {
    const { page } = app;
    await page.evaluate(() => { for (const fn of A.updater!.listeners) fn('Checking for updates…'); });
    expect(await page.locator('#set-upd-status').textContent()).toBe('Checking for updates…');
    await page.evaluate(() => {
      A.updater!.native = { os: 'android', version: '2.0.0', url: 'http://127.0.0.1:1/app.apk', notes: '', needed: true };
      A.views.render(true);
    });
    const rows = await page.locator('#page .set-row', { hasText: 'New Android' }).allInnerTexts();
    expect(rows.length).toBe(2);
    expect(rows[0]).toContain('Needed for some features in this version');
    expect(rows[1]).toContain('v2.0.0. Install it over this one');
    await page.evaluate(() => { A.updater!.native = null; A.views.render(true); });
  });

  it('a sleep timer set elsewhere shows as running and turns off here', async () => {
    const { page } = app;
    // As the sound dialog sets it: 30 minutes.
    await page.evaluate(() => { A.player.setSleep(30); A.views.render(true); });
    const sel = page.locator('#page select[data-set="sleep"]');
    await page.locator('#page .set-row', { hasText: 'Sleep timer' }).locator('.set-desc', { hasText: 'Active' }).waitFor();
    expect(await sel.inputValue()).toBe('30');
    await sel.selectOption('0');
    await page.locator('.toast', { hasText: 'Sleep timer off' }).waitFor();
    expect(await page.evaluate(() => A.player.sleep)).toBe(null);
    await page.locator('#page select[data-set="sleep"]').selectOption('end');
    await page.locator('#page .set-row', { hasText: 'Sleep timer' }).locator('.set-desc', { hasText: 'Stops after this song' }).waitFor();
    await page.locator('#page select[data-set="sleep"]').selectOption('0');
  });

  it('outside texts are escaped', async () => {
    const { page } = app;
    await page.evaluate(() => { A.lib.roots.push({ id: 'r-x', kind: 'handle', name: '<img src=x onerror="window.__x=1">Folder' }); A.views.render(true); });
    expect(await page.locator('#page .set-root .set-label', { hasText: '<img' }).count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    await page.evaluate(() => { A.lib.roots = A.lib.roots.filter((r) => r.id !== 'r-x'); A.views.render(true); });
  });

  it('reset to defaults keeps the library, the playlists and the saved lines', async () => {
    const { page } = app;
    await page.evaluate(() => {
      localStorage.setItem('ovelta:theme', '"light"');
      // The vocal profile a singing session left: the user's, not a setting.
      localStorage.setItem('ovelta:auditionProfile', '{"low":48,"high":72}');
      A.lib.newPlaylist('Older', [A.lib.tracks[0]!.id]);
    });
    // The database copy of the playlists catches up (it trails by 1.5 s).
    await page.waitForTimeout(1700);
    await page.click('#page [data-a="reset-defaults"]');
    // A playlist and a saved line a moment before the reset, while their copies still trail.
    await page.evaluate(() => {
      A.lib.newPlaylist('Made just now', [A.lib.tracks[1]!.id]);
      A.lyr!.toggleSave(A.lib.tracks[0]!, { t: 1, s: 'A line worth keeping' });
    });
    await page.locator('.modal button', { hasText: 'Reset' }).last().click();
    await page.waitForEvent('load', { timeout: 10000 });
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 20000 });
    const r = await page.evaluate(() => ({
      n: A.lib.tracks.length, liked: A.lib.tracks.filter((t) => t.liked > 0).length, theme: localStorage.getItem('ovelta:theme'),
      norm: A.engine.normalize, talk: localStorage.getItem('ovelta:djTalk'),
      playlists: A.lib.playlists.map((p) => p.name), saved: A.lyr!.isSaved(A.lib.tracks[0]!, 'A line worth keeping'),
      profile: localStorage.getItem('ovelta:auditionProfile'),
    }));
    expect(r).toEqual({ n: 2, liked: 1, theme: null, norm: true, talk: null, playlists: ['Made just now', 'Older'], saved: true, profile: '{"low":48,"high":72}' });
  });
});

describe('stats screen', () => {
  let app: Opened;
  beforeAll(async () => {
    app = await openApp(browser, { init: [QUIET, `localStorage.setItem('ovelta:analyze', 'false');`] });
    await seed(app.page, [
      { id: 'p1', title: 'Loud <i>One</i>', artist: 'Ann & Bob', genre: 'Jazz', duration: 240, plays: 5 },
      { id: 'p2', title: 'Quiet Two', artist: 'Ann', genre: 'Folk', duration: 180, plays: 2 },
      { id: 'p3', title: 'Never Played', artist: 'Cid', duration: 200 },
    ]);
    await app.page.evaluate(() => {
      const now = Date.now();
      A.player.history.splice(0, A.player.history.length, ...Array.from({ length: 9 }, (_, i) => ['p1', now - i * 3_600_000] as [string, number]));
    });
    await go(app.page, '#/stats');
  });
  afterAll(async () => { await app.context.close(); });

  it('shows the figures, top lists and top songs from this device', async () => {
    const { page } = app;
    expect(await page.locator('#nav [data-nav="stats"]').count()).toBe(1);
    const figs = await page.locator('#page .st-fig').allInnerTexts();
    expect(figs.slice(0, 4).map((t) => t.replace(/\s+/g, ' '))).toEqual(['3 songs in library', '10 min of music', '7 plays', '26 min listened']);
    expect(await page.locator('#page .st-list').first().innerText()).toMatch(/Ann & Bob\s+5 plays[\s\S]*Ann\s+2 plays/);
    expect(await page.locator('#page .st-songs .row').count()).toBe(2);
    expect(await page.locator('#page .st-songs', { hasText: 'Loud <i>One</i>' }).count()).toBe(1);
    expect(await page.locator('#page .st-chart').first().locator('.st-bar').count()).toBe(14);
  });

  for (const vp of [{ width: 1440, height: 900, name: 'desktop' }, { width: 390, height: 844, name: 'phone' }]) {
    it(`has no serious accessibility violation at ${vp.width} x ${vp.height}`, async () => {
      const { page } = app;
      await page.setViewportSize({ width: vp.width, height: vp.height });
      await go(page, '#/stats');
      await page.waitForTimeout(300);
      expect(await axeViolations(page, '#page')).toEqual([]);
      if (shots) await page.screenshot({ path: `docs/screenshots/stats-${vp.name}.png` });
      await page.evaluate(() => A.actions.theme!());
      expect(await axeViolations(page, '#page')).toEqual([]);
      if (shots) await page.screenshot({ path: `docs/screenshots/stats-light-${vp.name}.png` });
      await page.evaluate(() => A.actions.theme!());
    });
  }
});
