// The offline cache: a service worker for the app's own origin that keeps the
// app shell, serves an installed update first and drops an update that fails
// to start three times. The build fills in the precache list and the bundle's
// build number.
import { activate, answer, bootOk, bypass, SHELL } from './cache';

declare const __PRECACHE__: string[];
declare const __BUNDLE_BUILD__: number;

/** The parts of the worker's global scope used here. */
interface ExtendableEvent extends Event { waitUntil(p: Promise<unknown>): void }
interface FetchEvent extends ExtendableEvent { request: Request; respondWith(r: Promise<Response>): void }
interface MessageEventLike extends ExtendableEvent { data: unknown }
interface WorkerScope {
  location: Location;
  caches: CacheStorage;
  fetch: typeof fetch;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void;
}

const sw = globalThis as unknown as WorkerScope;
const origin = sw.location.origin;
const base = sw.registration.scope;
const startPage = new URL('index.html', base).href;

sw.addEventListener('install', (e) => {
  e.waitUntil((async () => {
    try {
      const c = await sw.caches.open(SHELL);
      for (const path of __PRECACHE__) {
        try { await c.add(new URL(path, base).href); } catch { /* a missing file leaves the cache as far as it got */ }
      }
    } catch { /* no caches: the network serves everything */ }
    await sw.skipWaiting();
  })());
});

sw.addEventListener('activate', (e) => {
  e.waitUntil(activate(sw.caches, origin, __BUNDLE_BUILD__).catch(() => {}).then(() => sw.clients.claim()));
});

sw.addEventListener('message', (e) => {
  const d = e.data as { type?: unknown } | null;
  if (d && d.type === 'boot-ok') e.waitUntil(bootOk(sw.caches, origin).catch(() => {}));
});

sw.addEventListener('fetch', (e) => {
  const req = e.request;
  if (bypass(req, origin)) return;
  e.respondWith(answer(sw.caches, req, origin, startPage, (r) => sw.fetch(r), (p) => e.waitUntil(p)));
});
