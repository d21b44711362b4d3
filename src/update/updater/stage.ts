// Staging and installing update files in the platform's response caches:
// `ovelta-staged` holds a verified download until the next start, `ovelta-live`
// the installed update that the offline cache serves first.

import { BOOT_TRIES, LIVE, LIVE_BUILD, STAGED } from '../sw/cache';

export { LIVE, STAGED };
export const STAGED_BUILD = '/__staged-build';
const START_PAGE = 'index.html';

/** One downloaded file, checked and held in memory until every file has passed. */
export interface Fetched { path: string; body: ArrayBuffer; type: string }

/** The absolute address of a bookkeeping entry, on the page's origin. */
export const entry = (origin: string, path: string) => new URL(path, origin).href;

/** Empties `ovelta-staged` and fills it with the files (by their address against the page) and the staged build. */
export async function stageFiles(caches: CacheStorage, pageHref: string, files: Fetched[], build: number, name: string): Promise<void> {
  await caches.delete(STAGED);
  const c = await caches.open(STAGED);
  for (const f of files) {
    const headers = f.type ? { 'content-type': f.type } : undefined;
    await c.put(new URL(f.path, pageHref).href, new Response(f.body, { headers }));
  }
  await c.put(entry(pageHref, STAGED_BUILD), new Response(JSON.stringify({ build, name }), { headers: { 'content-type': 'application/json' } }));
}

/** The staged build's number and name, or null when nothing is staged. */
export async function stagedBuild(caches: CacheStorage, pageHref: string): Promise<{ build: number; name: string } | null> {
  if (!(await caches.has(STAGED))) return null;
  const r = await (await caches.open(STAGED)).match(entry(pageHref, STAGED_BUILD));
  if (!r) return null;
  try {
    const o = JSON.parse(await r.text()) as { build?: unknown; name?: unknown };
    return typeof o.build === 'number' ? { build: o.build, name: typeof o.name === 'string' ? o.name : String(o.build) } : null;
  } catch {
    return null;
  }
}

/**
 * Moves the staged files into `ovelta-live`; true when something was
 * installed. A staged build not above the running one is stale and deleted.
 * The start page is also stored under its folder's address, so opening the
 * app's folder gets the new page.
 */
export async function promoteStaged(caches: CacheStorage, pageHref: string, runningBuild: number): Promise<number | null> {
  const staged = await stagedBuild(caches, pageHref);
  if (!staged) return null;
  if (!(staged.build > runningBuild)) {
    await caches.delete(STAGED);
    return null;
  }
  const from = await caches.open(STAGED);
  await caches.delete(LIVE);
  const live = await caches.open(LIVE);
  for (const req of await from.keys()) {
    const url = new URL(req.url);
    if (url.pathname.startsWith('/__')) continue;
    const res = await from.match(req);
    if (!res) continue;
    const body = await res.arrayBuffer();
    const type = res.headers.get('content-type');
    const make = () => new Response(body, type ? { headers: { 'content-type': type } } : undefined);
    await live.put(url.href, make());
    if (url.pathname.endsWith('/' + START_PAGE)) await live.put(url.href.slice(0, url.href.length - START_PAGE.length), make());
  }
  await live.put(entry(pageHref, LIVE_BUILD), new Response(String(staged.build)));
  await live.put(entry(pageHref, BOOT_TRIES), new Response('0'));
  await caches.delete(STAGED);
  return staged.build;
}
