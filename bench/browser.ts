// Runs a benchmark against the built app in headless Chromium: builds dist/ when
// asked, serves it on 127.0.0.1 and hands the page to the benchmark.
import { chromium, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/** `bypassCSP` lets a benchmark load its own measuring code (an audio worklet from a blob) into the page. */
export async function withApp<T>(fn: (page: Page, url: string) => Promise<T>, opts: { build?: boolean; bypassCSP?: boolean } = {}): Promise<T> {
  if (opts.build !== false && (!existsSync('dist/index.html') || !process.env.OVELTA_SKIP_BUILD)) {
    const r = spawnSync('node', ['scripts/build.mjs'], { stdio: 'ignore' });
    if (r.status !== 0) throw new Error('build failed');
  }
  const { serve } = await import('../scripts/serve.mjs' as string);
  const { findChromium } = await import('../scripts/chromium.mjs' as string);
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const server = await serve('dist', { port: 0 });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath: exe, headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, bypassCSP: !!opts.bypassCSP });
    // tsx keeps function names with a helper that functions sent to the page refer to.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // A returning user: this version's "What's new" was seen, so no dialog covers what is measured.
    const version = JSON.parse(readFileSync('package.json', 'utf8')).version;
    await context.addInitScript({ content: `if (localStorage.getItem('ovelta:seenVersion') === null) localStorage.setItem('ovelta:seenVersion', ${JSON.stringify(JSON.stringify(version))});` });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 60000 });
    return await fn(page, url);
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
}

/** Script text that fills the database with `n` realistic tracks (run in the page). */
export const seedTracks = (n: number) => `(async () => {
  const A = globalThis.A;
  const words = ['love','night','blue','fire','dance','heart','summer','rain','gold','dream','city','light','wild','river','star','time','run','home','echo','neon'];
  const genres = ['Rock','Pop','Jazz','Electronic','Hip-Hop','Classical','Folk','Soul','Metal','Ambient','Reggae','Blues'];
  let seed = 42; const r = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
  const w = () => words[Math.floor(r() * words.length)];
  const cap = (s) => s[0].toUpperCase() + s.slice(1);
  const out = [];
  for (let i = 0; i < ${n}; i++) {
    const a = Math.floor(i / 40), b = Math.floor(i / 12);
    const artist = cap(words[a % 20]) + ' ' + cap(words[(a * 7 + 3) % 20]) + ' ' + a;
    const album = cap(words[(b * 3) % 20]) + ' ' + cap(words[(b * 11 + 5) % 20]) + ' ' + b;
    out.push({ id: 't' + A.hash('bench/' + i), title: cap(w()) + ' ' + w() + (i % 7 ? '' : ' (Remix)') + ' ' + i, artist: i % 9 ? artist : artist + ' feat. Guest ' + (i % 50),
      albumArtist: '', album, genre: genres[i % genres.length], year: 1960 + (i % 64), track: (i % 12) + 1, duration: 120 + (i % 240),
      artKey: '', kind: 'handle', path: '', rootId: 'h_bench', rel: 'Music/' + album + '/' + i + '.mp3', name: i + '.mp3', size: 3000000 + i,
      added: 1700000000000 + i * 1000, plays: i % 17, last: i % 5 ? 0 : 1700000000000 + i, liked: i % 23 ? 0 : 1700000000000 + i,
      lyrics: '', meta: 1 });
  }
  for (let i = 0; i < out.length; i += 5000) await A.db.putMany('tracks', out.slice(i, i + 5000));
  return out.length;
})()`;

/** Fills the database with `n` tracks and reloads, so the app starts with them as a user's would. */
export async function seedAndReload(page: Page, n: number): Promise<void> {
  await page.evaluate(seedTracks(n));
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.booted === '1', null, { timeout: 60000 });
}
