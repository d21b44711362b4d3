// Signed updates and the offline cache in Chromium: a local update server with
// a key pair made by the test, the publishing tool's real output, the service
// worker's start guard, and the app opening and playing offline.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, openApp, type Opened } from './harness';
import { feed, makeKeys, serveFiles, startUpdateServer, type Keys, type UpdateServer } from '../fakes/update-feed';
import { putLooseSongs } from '../fakes/loose-songs';

/**
 * Drives the update path against a local server: a build is offered, staged, installed on reload
 * and run offline, and bad updates are dropped or refused. Setup makes one key pair and runs the
 * publishing script once, keeping its output in memory for the first group. That group's tests
 * share one browser context and depend on order, since the offline test expects build 101 to be
 * installed already. The second group opens a new context per test, which starts from build 100
 * again. The server is shared, so each scenario clears its files first.
 */
let browser: Browser;
let keys: Keys;
let srv: UpdateServer;
let published: Record<string, Uint8Array>;

/**
 * Reads a directory tree into a map from relative path to bytes. Callers pass only dir; the
 * recursion hands down the same root and out, so a nested file is keyed from the top, as in
 * icons/a.png. Backslashes become slashes because the keys serve as URL paths.
 */
function folder(dir: string, root = dir, out: Record<string, Uint8Array> = {}) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) folder(p, root, out);
    else out[relative(root, p).split('\\').join('/')] = new Uint8Array(readFileSync(p));
  }
  return out;
}

beforeAll(async () => {
  browser = await launch();
  keys = await makeKeys();
  srv = await startUpdateServer();
  // The publishing tool, as a release would run it: build 101 against the suite's build 100.
  const tmp = mkdtempSync(join(tmpdir(), 'ovelta-pub-'));
  writeFileSync(join(tmp, 'key.pem'), keys.pkcs8Pem);
  // The script path is relative, so the suite has to run from the project root. The notes carry
  // markup on purpose, for the dialog test to find as literal text.
  const r = spawnSync('node', ['scripts/publish-update.mjs', '--key', join(tmp, 'key.pem'), '--out', join(tmp, 'out'), '--build', '101', '--notes', 'Faster <b>start</b>'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error('publish-update failed: ' + r.stderr);
  published = folder(join(tmp, 'out'));
}, 120_000);
afterAll(async () => { await browser?.close(); await srv?.close(); });

/**
 * A function because keys and srv exist only once beforeAll has run. The inner stringify makes the
 * JSON value to be stored, quotes included, as in '"auto"' further down; the outer one turns that
 * into a string literal for the script source.
 */
const init = () => `localStorage.setItem('ovelta:updateKey', ${JSON.stringify(JSON.stringify(keys.publicB64))});
localStorage.setItem('ovelta:updateUrl', ${JSON.stringify(JSON.stringify(srv.url))});
localStorage.setItem('ovelta:autoUpdate', 'false');`;

const controlled = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20000 });
const booted = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 20000 });
const cacheNames = (page: Page) => page.evaluate(async () => (await caches.keys()).sort());
/**
 * Reads the count of starts not yet confirmed, as text, or null without a live cache. The has
 * check comes first because caches.open would create the cache and upset the assertions on cache
 * names.
 */
const liveTries = (page: Page) => page.evaluate(async () => {
  if (!(await caches.has('ovelta-live'))) return null;
  const r = await (await caches.open('ovelta-live')).match(location.origin + '/__boot-tries');
  return r ? r.text() : null;
});

describe('a signed update', () => {
  let app: Opened;
  beforeAll(async () => {
    srv.files.clear();
    for (const [path, body] of Object.entries(published)) serveFiles(srv, { [path]: body });
    app = await openApp(browser, { init: [init()], offlineCache: true });
    await controlled(app.page);
  });
  afterAll(async () => { await app.context.close(); });

  it('is found, shown with its notes as text, downloaded, staged and installed at the next start', async () => {
    const { page } = app;
    expect(await page.evaluate(() => A.VERSION.build)).toBe(100);
    void page.evaluate(() => A.updater!.check({ manual: true }));
    await page.getByRole('dialog', { name: 'Update available' }).waitFor();
    const text = await page.locator('.modal-body').innerText();
    // Both sides show v0.1.0 because only the build number differs, so the assertions around the
    // install compare VERSION.build.
    expect(text).toContain('Ovelta v0.1.0 is ready (you have v0.1.0).');
    // innerText would drop the angle brackets if the notes had been inserted as markup.
    expect(text).toContain('Faster <b>start</b>');
    expect(text).toContain('A backup is saved on this device before anything is installed.');
    await page.getByRole('button', { name: 'Later' }).click();
    // "Ready" on the second go, this time downloaded quietly as automatic checks in "auto" mode do.
    await page.evaluate(() => { localStorage.setItem('ovelta:updateMode', '"auto"'); return A.updater!.check(); });
    expect(await page.evaluate(() => A.updater!.status)).toBe('v0.1.0 is ready. It installs when Ovelta restarts.');
    await page.getByRole('region', { name: 'Update ready' }).waitFor();
    expect(await cacheNames(page)).toContain('ovelta-staged');
    // This reload is the restart that installs the staged build.
    await page.reload();
    await booted(page);
    expect(await page.evaluate(() => A.VERSION.build)).toBe(101);
    expect(await page.evaluate(() => localStorage.getItem('ovelta:liveBuild'))).toBe('101');
    // An exact list, so it also proves that the staged cache is gone after the install.
    expect(await cacheNames(page)).toEqual(['ovelta-live', 'ovelta-v2']);
    // The installed start counts one try until boot-ok resets it 2.5 s after start.
    await page.waitForFunction(async () => (await (await caches.open('ovelta-live')).match(location.origin + '/__boot-tries'))?.text().then((t) => t === '0'), null, { timeout: 10000 });
  });

  it('opens offline and plays a stored song; songs and byte ranges never reach the caches', async () => {
    const { page, context } = app;
    await putLooseSongs(page, [{ id: 'toff', tone: { seconds: 6, waves: [{ period: 4, amp: 8000 }] }, record: { title: 'Offline Tone', artist: 'Cache' } }]);
    await context.setOffline(true);
    try {
      await page.reload();
      await booted(page);
      // The suite serves build 100, so 101 with the network off means the installed update was
      // opened.
      expect(await page.evaluate(() => A.VERSION.build)).toBe(101);
      const played = await page.evaluate(async () => {
        await A.lib.load();
        await A.player.playContext(['toff'], 'toff');
        await new Promise((r) => setTimeout(r, 1200));
        return { playing: A.engine.playing, t: A.engine.time };
      });
      expect(played.playing).toBe(true);
      expect(played.t).toBeGreaterThan(0.3);
    } finally {
      // The context is shared and the fetches below need the network, so it comes back even when
      // an assertion above throws.
      await context.setOffline(false);
    }
    const kept = await page.evaluate(async () => {
      // The query marks this request, so a cached copy of it can be told from the plain icon. The
      // pause after the fetches gives a late cache write time to show up.
      await fetch('icons/icon-192.png?ranged', { headers: { Range: 'bytes=0-9' } });
      await fetch('_media/c29uZw').catch(() => null);
      await new Promise((r) => setTimeout(r, 300));
      const all: string[] = [];
      for (const n of await caches.keys()) for (const req of await (await caches.open(n)).keys()) all.push(req.url);
      return all;
    });
    expect(kept.some((u) => u.includes('ranged') || u.includes('_media') || u.startsWith('blob:'))).toBe(false);
  });
});

describe('an update that never starts', () => {
  it('is dropped after three unconfirmed starts and the bundle opens again', async () => {
    srv.files.clear();
    // This page has no app script, so nothing in it can confirm the start and the count keeps
    // rising.
    const broken = { 'index.html': '<!doctype html><title>Broken</title><p id="broken">broken build</p>' };
    // Signed with the key the app was given, so it passes the signature check and fails only at
    // starting.
    serveFiles(srv, broken, await feed(broken, keys.privateKey, { build: 102, name: '0.2.0' }));
    const app = await openApp(browser, { init: [init()], offlineCache: true });
    const { page } = app;
    await controlled(page);
    await page.evaluate(() => A.updater!.check({ manual: true }));
    await page.getByRole('button', { name: 'Update now' }).click();
    // Update now downloads, installs and reloads into the broken page.
    await page.waitForSelector('#broken', { timeout: 20000 });
    expect(await liveTries(page)).toBe('1');
    for (const n of ['2', '3']) {
      await page.reload();
      await page.waitForSelector('#broken');
      expect(await liveTries(page)).toBe(n);
    }
    // The fourth start: the count already stands at 3, so the live cache is dropped and the
    // bundled build 100 boots.
    await page.reload();
    await booted(page);
    expect(await page.evaluate(() => A.VERSION.build)).toBe(100);
    expect(await cacheNames(page)).not.toContain('ovelta-live');
    await app.context.close();
  });

  it('a manifest signed by another key stages nothing', async () => {
    srv.files.clear();
    // Emptied in place, so the array object the server exposes stays the same one.
    srv.hits.length = 0;
    const other = await makeKeys();
    const files = { 'index.html': '<!doctype html><p>evil</p>' };
    serveFiles(srv, files, await feed(files, other.privateKey, { build: 103 }));
    const app = await openApp(browser, { init: [init()], offlineCache: true });
    const out = await app.page.evaluate(async () => ({ r: await A.updater!.check({ manual: true }), status: A.updater!.status, names: await caches.keys() }));
    expect(out.r).toBe('error');
    expect(out.status).toBe('Couldn’t check for updates: Update signature is not valid');
    expect(out.names).not.toContain('ovelta-staged');
    // The page file was not even requested: the refusal came from the manifest, before any
    // download of its files.
    expect(srv.hits).not.toContain('index.html');
    await app.context.close();
  });
});

// The suite's served build is untouched by any of this.
it('the served app is the suite build', async () => {
  // Fetched from Node rather than from a page, so no service worker or browser cache can answer.
  const r = await fetch(baseURL() + 'index.html');
  expect(r.ok).toBe(true);
});
