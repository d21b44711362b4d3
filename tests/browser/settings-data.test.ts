// Settings rows that reach other modules, in Chromium: restoring a backup
// snapshot from "Your data" brings back what was lost, and the studio voice
// row follows the voice as it starts, without the screen being redrawn.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './harness';
import { seed, go, QUIET } from './screens-fixture';
import { toastText } from './shell-fixtures';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const SONGS = [
  { id: 'k1', title: 'Keep One', artist: 'Ann', liked: 1_700_000_000_000, plays: 4 },
  { id: 'k2', title: 'Keep Two', artist: 'Bo' },
];

describe('settings: your data and the studio voice', () => {
  it('a snapshot made with "Back up now" is restored with "Restore": likes, playlists and history come back', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUIET, `localStorage.setItem('ovelta:analyze', 'false');`] });
    await seed(page, SONGS);
    await page.evaluate(() => {
      const A = (globalThis as any).A;
      A.lib.newPlaylist('Road trip', ['k2', 'k1']);
      A.player.history.splice(0, A.player.history.length, ['k1', Date.now() - 60_000], ['k2', Date.now() - 30_000]);
    });
    await go(page, '#/settings');
    await page.click('#page [data-a="snapshot-now"]');
    await toastText(page, 'Backed up on this device');
    const snap = page.locator('#page .set-snaps .set-row', { hasText: 'Made by you' });
    await snap.waitFor();
    expect(await snap.innerText()).toContain('Made by you · 1 playlists, 1 likes, 2 plays');

    // Lost since: the like, the playlist and the history.
    await page.evaluate(() => {
      const A = (globalThis as any).A;
      const t = A.lib.byId.get('k1');
      t.liked = 0; A.lib.touch(t);
      A.lib.deletePlaylist(A.lib.playlists[0]);
      A.player.history.length = 0;
    });
    await A_flush(page);

    // Cancel in the confirmation keeps things as they are.
    await snap.locator('[data-a="restore-snap"]').click();
    await page.waitForSelector('.modal-title:text("Restore this backup?")');
    await page.click('.modal-foot button:text("Cancel")');
    expect(await page.evaluate(() => (globalThis as any).A.lib.playlists.length)).toBe(0);

    await snap.locator('[data-a="restore-snap"]').click();
    await page.waitForSelector('.modal-title:text("Restore this backup?")');
    await page.evaluate(() => { (globalThis as any).__beforeRestore = true; });
    await page.click('.modal-foot button:text("Restore")');
    await toastText(page, 'Backup restored');
    // The app starts again on what was restored.
    await page.waitForFunction(() => !(globalThis as any).__beforeRestore && document.documentElement.dataset.booted === '1' && (globalThis as any).A.lib?.tracks?.length === 2, null, { timeout: 20000 });
    const after = await page.evaluate(() => {
      const A = (globalThis as any).A;
      return { liked: !!A.lib.byId.get('k1').liked, lists: A.lib.playlists.map((p: any) => [p.name, p.tracks]), hist: A.player.history.map((e: any) => e[0]) };
    });
    expect(after).toEqual({ liked: true, lists: [['Road trip', ['k2', 'k1']]], hist: ['k1', 'k2'] });
    // The list now also holds the copy made just before restoring.
    await go(page, '#/settings');
    await page.locator('#page .set-snaps .set-row', { hasText: 'Before restore' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the studio voice row follows the voice live, and drawing the screen again keeps one listener', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET, `localStorage.setItem('ovelta:analyze', 'false');`] });
    // No server has the voice's engine file: starting it ends in the download failure.
    await page.route('**/config.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ updateUrl: 'http://127.0.0.1:1/a/', updateUrlFallback: 'http://127.0.0.1:1/b/' }) }));
    await page.route('**/voice/**', (r) => r.fulfill({ status: 404, body: '' }));
    await seed(page, SONGS);
    await go(page, '#/settings');
    const row = page.locator('#page [data-sv-row]');
    expect(await row.innerText()).toContain('Studio voice');
    const listeners = () => page.evaluate(() => (globalThis as any).A.voice.listeners.size as number);
    const before = await listeners();
    for (let i = 0; i < 3; i++) await page.evaluate(() => (globalThis as any).A.views.render(true));
    expect(await listeners()).toBe(before);

    await page.locator('#page [data-sv-row] [data-a="sv-get"]').click();
    await page.waitForFunction(() => document.querySelector('#page [data-sv-row]')?.textContent?.includes('Try again'), null, { timeout: 20000 });
    expect(await row.innerText()).toContain('Couldn’t download the voice');
    await context.close();
  });
});

/** Writes pending track changes now, as the library would 800 ms later. */
async function A_flush(page: import('playwright-core').Page): Promise<void> {
  await page.evaluate(() => (globalThis as any).A.lib.flush());
}
