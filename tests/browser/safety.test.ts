// Data safety as the user meets it in real Chromium: storage loss, restores,
// snapshots, export and import through the page's own file chooser.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface Seed { id: string; title: string; artist: string; duration?: number; size?: number; plays?: number; last?: number; liked?: number; album?: string; edited?: number }

/** Writes songs to the database and loads the library, as a scan would leave it. */
async function addSongs(page: Page, songs: Seed[]): Promise<void> {
  await page.evaluate(async (list) => {
    const A = (globalThis as any).A;
    const recs = list.map((s, i) => ({
      albumArtist: '', album: '', genre: '', year: 0, track: 0, duration: 200, artKey: '', kind: 'blob', path: '', rootId: 'local',
      rel: s.title + '.mp3', name: s.title + '.mp3', size: 1000 + i, added: Date.now() - i, plays: 0, last: 0, liked: 0, lyrics: '', meta: 1, ...s,
    }));
    await A.db.putMany('tracks', recs);
    await A.lib.load();
  }, songs);
}

const booted = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 20000 });

/** Reloads and waits for start-up to finish. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await booted(page);
}

/** Runs the import command and answers the file chooser with this text; resolves once the app has reloaded. */
async function importText(page: Page, text: string, expectReload = true): Promise<string[]> {
  const chooser = page.waitForEvent('filechooser');
  void page.evaluate(() => (globalThis as any).A.actions['import']());
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.waitForFunction(() => document.querySelectorAll('#toasts .toast').length > 0);
  const toasts = await page.$$eval('#toasts .toast', (els) => els.map((e) => e.textContent ?? ''));
  if (expectReload) {
    await page.waitForEvent('load', { timeout: 5000 });
    await booted(page);
  }
  return toasts;
}

const state = (page: Page) => page.evaluate(() => {
  const A = (globalThis as any).A;
  return {
    playlists: A.lib.playlists.map((p: any) => ({ name: p.name, tracks: p.tracks, smart: !!p.rules })),
    tracks: Object.fromEntries(A.lib.tracks.map((t: any) => [t.id, { plays: t.plays, liked: t.liked, album: t.album, title: t.title, edited: t.edited }])),
    history: A.player.history,
    lines: A.store.get('savedLines', []),
  };
});

describe('data safety in the browser', () => {
  it('with the settings store wiped and the database intact, a reload brings playlists, saved lines and history back', async () => {
    const { page, context, errors } = await openApp(browser);
    await addSongs(page, [{ id: 'tA', title: 'Alpha', artist: 'X' }, { id: 'tB', title: 'Beta', artist: 'Y' }]);
    await page.evaluate(() => {
      const A = (globalThis as any).A;
      A.lib.newPlaylist('Road trip', ['tB', 'tA']);
      A.player.history.push(['tA', Date.now() - 5000], ['tB', Date.now() - 1000]);
      A.store.set('history', A.player.history);
      A.safety.mirror('history', A.player.history);
      A.store.set('savedLines', [{ id: 'tA', s: 'x|alpha', title: 'Alpha', artist: 'X', text: 'a line I love', t: 12.5, at: Date.now() }]);
      A.safety.mirror('savedLines');
    });
    // The mirrors trail by 1.5 s.
    await page.waitForTimeout(1800);
    await page.evaluate(() => { for (const k of Object.keys(localStorage)) if (k.startsWith('ovelta:')) localStorage.removeItem(k); });
    await reload(page);
    const s = await state(page);
    expect(s.playlists).toEqual([{ name: 'Road trip', tracks: ['tB', 'tA'], smart: false }]);
    expect(s.history.map((e: [string, number]) => e[0])).toEqual(['tA', 'tB']);
    expect(s.lines.map((l: any) => l.text)).toEqual(['a line I love']);
    // And they are in the settings store again.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ovelta:playlists') ?? '[]').length)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('importing the same backup twice adds no playlist twice and does not double play counts', async () => {
    const { page, context, errors } = await openApp(browser);
    await addSongs(page, [{ id: 'tA', title: 'Alpha', artist: 'X', plays: 3, last: Date.now() - 9000 }, { id: 'tB', title: 'Beta', artist: 'Y', plays: 1, last: Date.now() - 8000 }]);
    const text = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      A.lib.newPlaylist('Mine', ['tA']);
      A.lib.newPlaylist('Smart', [], { match: 'all', conds: [], sort: 'plays', limit: 10, seed: 'z' });
      A.player.history.push(['tA', Date.now() - 9000]);
      return JSON.stringify(await A.safety.collect('Made by you'));
    });
    expect(await importText(page, text)).toEqual(['Backup restored']);
    expect(await importText(page, text)).toEqual(['Backup restored']);
    const s = await state(page);
    expect(s.playlists.map((p: any) => p.name)).toEqual(['Smart', 'Mine']);
    expect(s.tracks.tA.plays).toBe(3);
    expect(s.tracks.tB.plays).toBe(1);
    expect(s.history).toHaveLength(1);
    // Each import kept a "Before import" snapshot (a slow start may have taken the daily one too).
    const labels = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      return Promise.all((await A.safety.list()).map(async (t: number) => (await A.safety.get(t)).label));
    });
    expect(labels.filter((l: string) => l !== 'Daily')).toEqual(['Before import', 'Before import']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a song re-added under a new id gets its like, plays and edit back; an edit newer than the backup survives', async () => {
    const { page, context } = await openApp(browser);
    const t0 = Date.now();
    await addSongs(page, [
      { id: 'tOld', title: 'Alpha', artist: 'Björk', duration: 241.3, plays: 7, last: t0 - 1000, liked: t0 - 2000, album: 'Edited album', edited: t0 - 3000 },
      { id: 'tKeep', title: 'Beta', artist: 'Y', album: 'Backup album', edited: t0 - 5000 },
    ]);
    const text = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      A.lib.newPlaylist('Faves', ['tOld']);
      return JSON.stringify(await A.safety.collect('Made by you'));
    });
    // The folder is scanned again: the file has a new id (its size changed), the tags are as the file says.
    await page.evaluate(async () => {
      const A = (globalThis as any).A;
      await A.lib.remove(['tOld']);
      const keep = A.lib.byId.get('tKeep');
      keep.album = 'Edited after the backup'; keep.edited = Date.now();
      A.lib.touch(keep);
      await A.lib.flush();
    });
    await addSongs(page, [{ id: 'tNew', title: 'ALPHA', artist: 'bjork', duration: 241.1, size: 5555 }]);
    expect(await importText(page, text)).toEqual(['Backup restored']);
    const s = await state(page);
    expect(s.tracks.tNew).toMatchObject({ plays: 7, liked: t0 - 2000, album: 'Edited album', edited: t0 - 3000 });
    expect(s.tracks.tKeep.album).toBe('Edited after the backup');
    expect(s.playlists.find((p: any) => p.name === 'Faves').tracks).toEqual(['tNew']);
    await context.close();
  });

  it('back up now keeps the newest six; a missing one is "That backup is gone"; restoring one asks first', async () => {
    const { page, context } = await openApp(browser);
    await addSongs(page, [{ id: 'tA', title: 'Alpha', artist: 'X' }]);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.evaluate(() => (globalThis as any).A.actions['snapshot-now']());
      times.push((await page.evaluate(() => (globalThis as any).A.safety.list()))[0]);
      await page.waitForTimeout(5);
    }
    const list: number[] = await page.evaluate(() => (globalThis as any).A.safety.list());
    expect(list).toEqual(times.slice(1).reverse());
    expect(await page.locator('#toasts .toast', { hasText: 'Backed up on this device' }).count()).toBeGreaterThan(0);

    // The restore button of a snapshot row carries its time.
    const restoreSnap = (t: number | string) => page.evaluate((id) => {
      const b = document.createElement('button');
      b.dataset.a = 'restore-snap'; b.dataset.id = String(id);
      return (globalThis as any).A.actions['restore-snap'](b);
    }, t);
    expect(await restoreSnap(times[0])).toBe(false);
    expect(await restoreSnap('junk')).toBe(false);
    expect(await page.locator('#toasts .toast', { hasText: 'That backup is gone' }).count()).toBe(2);

    // Declining the question changes nothing; accepting restores and reloads.
    const asked = async (button: 'Cancel' | 'Restore') => {
      const run = restoreSnap(list[0]);
      await page.waitForSelector('.modal-title:text("Restore this backup?")');
      expect(await page.textContent('.modal-msg')).toMatch(/Nothing is deleted\.$/);
      await page.click(`.modal-foot button:text("${button}")`);
      return run;
    };
    expect(await asked('Cancel')).toBe(false);
    const loaded = page.waitForEvent('load', { timeout: 5000 });
    expect(await asked('Restore')).toBe(true);
    await loaded;
    await booted(page);
    await context.close();
  });

  it('the exported file holds no API key even when one is set; a wrong file is refused with a clear message', async () => {
    const { page, context } = await openApp(browser);
    await addSongs(page, [{ id: 'tA', title: 'Alpha', artist: 'X', plays: 2 }]);
    await page.evaluate(async () => { await (globalThis as any).A.safety.secretSet('aiKey', 'sk-ant-TOPSECRET-42'); (globalThis as any).A.store.set('theme', 'light'); });
    const download = page.waitForEvent('download');
    await page.evaluate(() => (globalThis as any).A.actions['export']());
    const d = await download;
    expect(d.suggestedFilename()).toMatch(/^ovelta-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await readFile((await d.path())!, 'utf8');
    expect(text).not.toContain('TOPSECRET');
    const doc = JSON.parse(text);
    expect(doc).toMatchObject({ app: 'ovelta', v: 2, label: 'Exported' });
    expect(doc.settings['ovelta:theme']).toBe('"light"');
    expect(Object.keys(doc.settings)).not.toContain('ovelta:aiKey');

    expect(await importText(page, 'not json at all', false)).toEqual([expect.stringMatching(/^Import failed: /)]);
    await page.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((e) => e.remove()));
    expect(await importText(page, '{"some":"thing"}', false)).toEqual(['Import failed: Not an Ovelta backup']);
    expect(await page.evaluate(() => (globalThis as any).A.lib.tracks.length)).toBe(1);
    await context.close();
  });
});
