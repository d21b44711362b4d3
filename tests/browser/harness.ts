// Launches Debian's Chromium through playwright-core with a fresh profile, the
// flags this closed network needs, and autoplay allowed.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { readFileSync } from 'node:fs';

export const baseURL = () => inject('baseURL');

const FLAGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
];

/** A fresh browser; `extraArgs` adds flags (a file played as the fake microphone). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = inject('chromium');
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: [...FLAGS, ...extraArgs] });
}

/**
 * A browser with a profile on disk (two pages of one profile share storage and
 * see each other's storage events). `kill` ends the browser abruptly, as a crash
 * or a killed process would: nothing is flushed.
 */
export async function launchProfile(dir: string): Promise<{ context: BrowserContext; kill: () => Promise<void> }> {
  const executablePath = inject('chromium');
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const context = await chromium.launchPersistentContext(dir, { executablePath, headless: true, args: FLAGS, viewport: { width: 1440, height: 900 } });
  const kill = async () => {
    const { execFileSync } = await import('node:child_process');
    // The browser's own process is the one started with this profile and no --type.
    const ps = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
    const main = ps.split('\n').filter((l) => l.includes('--user-data-dir=' + dir) && !l.includes('--type=')).map((l) => Number(l.trim().split(/\s+/)[0]));
    for (const pid of main) { try { process.kill(pid, 'SIGKILL'); } catch { } }
    await context.close().catch(() => {});
  };
  return { context, kill };
}

/** Loads the app in a page and waits for start-up to finish. */
export async function gotoApp(page: Page, path = ''): Promise<void> {
  await page.goto(baseURL() + path);
  await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 20000 });
}

/**
 * The version the served build calls itself. Pages start as if its "What's
 * new" had been seen already (unless the test set another value), so the
 * dialog does not cover the screens a test drives.
 */
const APP_VERSION = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version as string;
const SEEN_WHATS_NEW = `if (localStorage.getItem('ovelta:seenVersion') === null) localStorage.setItem('ovelta:seenVersion', ${JSON.stringify(JSON.stringify(APP_VERSION))});`;

export interface Opened { context: BrowserContext; page: Page; errors: string[] }

/**
 * A fresh context and page; `init` scripts run before the app (host fakes).
 * `bypassCSP` lets a test load its own measuring code (an audio worklet from a blob).
 * The offline cache's service worker is kept out unless `offlineCache` asks
 * for it: it answers from its caches, which the tests of other features must
 * not depend on.
 */
export async function openApp(browser: Browser, opts: { path?: string; init?: Array<string | { path: string }>; viewport?: { width: number; height: number }; bypassCSP?: boolean; offlineCache?: boolean } = {}): Promise<Opened> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 1440, height: 900 }, bypassCSP: !!opts.bypassCSP, serviceWorkers: opts.offlineCache ? 'allow' : 'block',
  });
  await context.addInitScript({ content: SEEN_WHATS_NEW });
  for (const s of opts.init ?? []) await context.addInitScript(typeof s === 'string' ? { content: s } : s);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(baseURL() + (opts.path ?? ''));
  await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 20000 });
  return { context, page, errors };
}
