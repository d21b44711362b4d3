// The offline cache's rules over the platform's response caches: the start
// guard that drops an update failing to start three times, activation's
// clean-up, and the "boot-ok" reset. Shared by the service worker and tests.

export const SHELL = 'ovelta-v2';
export const LIVE = 'ovelta-live';
export const STAGED = 'ovelta-staged';
export const LIVE_BUILD = '/__live-build';
export const BOOT_TRIES = '/__boot-tries';
/** Starts without a confirmation after which the installed update is dropped. */
export const MAX_TRIES = 3;

const num = async (r: Response | undefined): Promise<number> => {
  const n = Number.parseInt(r ? await r.text() : '', 10);
  return Number.isFinite(n) ? n : 0;
};

/** Counts one start of the page; drops `ovelta-live` once three starts went unconfirmed. */
export async function startGuard(caches: CacheStorage, origin: string): Promise<void> {
  if (!(await caches.has(LIVE))) return;
  const live = await caches.open(LIVE);
  if (!(await live.match(origin + LIVE_BUILD))) return;
  const tries = await num(await live.match(origin + BOOT_TRIES));
  if (tries >= MAX_TRIES) await caches.delete(LIVE);
  else await live.put(origin + BOOT_TRIES, new Response(String(tries + 1)));
}

/** A confirmed start: the counter goes back to 0. */
export async function bootOk(caches: CacheStorage, origin: string): Promise<void> {
  if (!(await caches.has(LIVE))) return;
  await (await caches.open(LIVE)).put(origin + BOOT_TRIES, new Response('0'));
}

/** Deletes every other cache of the origin, and an installed update no newer than this bundle. */
export async function activate(caches: CacheStorage, origin: string, bundleBuild: number): Promise<void> {
  for (const name of await caches.keys()) if (name !== SHELL && name !== LIVE && name !== STAGED) await caches.delete(name);
  if (!(await caches.has(LIVE))) return;
  const r = await (await caches.open(LIVE)).match(origin + LIVE_BUILD);
  if (r && (await num(r)) <= bundleBuild) await caches.delete(LIVE);
}

/** Requests the cache never answers: other origins, non-GET, songs, byte ranges, audio and video. */
export function bypass(req: { method: string; url: string; headers: { get(k: string): string | null }; destination?: string }, origin: string): boolean {
  if (req.method !== 'GET') return true;
  let url: URL;
  try { url = new URL(req.url); } catch { return true; }
  if (url.origin !== origin) return true;
  if (url.pathname.startsWith('/_media/')) return true;
  if (req.headers.get('range')) return true;
  return req.destination === 'audio' || req.destination === 'video';
}

/** Live first, then the network (copied into the shell cache), then any cache, then the start page. */
export async function answer(caches: CacheStorage, req: Request, origin: string, startPage: string, net: (r: Request) => Promise<Response>, keep: (p: Promise<unknown>) => void): Promise<Response> {
  if (req.mode === 'navigate') await startGuard(caches, origin).catch(() => {});
  try {
    if (await caches.has(LIVE)) {
      const hit = await (await caches.open(LIVE)).match(req, { ignoreSearch: true });
      if (hit) return hit;
    }
  } catch { /* the network answers */ }
  try {
    const res = await net(req);
    if (res.ok) {
      const copy = res.clone();
      keep(caches.open(SHELL).then((c) => c.put(req, copy)).catch(() => {}));
    }
    return res;
  } catch (e) {
    const hit = await caches.match(req, { ignoreSearch: true }).catch(() => undefined);
    if (hit) return hit;
    const page = await caches.match(startPage, { ignoreSearch: true }).catch(() => undefined);
    if (page) return page;
    throw e;
  }
}
