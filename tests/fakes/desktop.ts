// A stand-in for the desktop host's `desktop` object. Operations answer
// asynchronously like the host; the file server (app://local/__lib/ + the
// percent-encoded path) is emulated by rewriting fetch to a local media server
// (tests/fakes/media-server.ts serves /__lib/). Media players given such an
// address load it from the page's own /__lib/ instead, which a test routes to
// the same server (`routeLib`), as the page's content policy allows. The same
// source installs into a page (init script) or into Node's globalThis.
//
// State for the test lives on `globalThis.__desktop`: `cfg`, `calls`, `adopted`
// (every adoptRoots call), `secrets`, and the handlers the page registered.

export interface DesktopFakeFile { path: string; name: string; size: number; rel: string; lrc: string }

export interface DesktopFakeConfig {
  /** What pickFolder resolves to; empty = cancelled. */
  pick?: string;
  /** pickFolder fails with this text. */
  pickError?: string;
  /** Listings by folder path; a text makes scan fail with it. */
  listings?: Record<string, DesktopFakeFile[] | string>;
  /** Base of the media server standing in for the file server, e.g. http://127.0.0.1:1234 */
  fileServer?: string;
  /** Disk paths of dropped items by their name (pathFor). */
  paths?: Record<string, string>;
  version?: string;
}

const BODY = String.raw`
  const st = g.__desktop = { cfg: Object.assign({ pick: '', listings: {}, paths: {}, version: '1.0.0' }, cfg), calls: [], adopted: [], secrets: {}, handlers: {} };
  const call = (name, ...args) => st.calls.push([name, ...args]);
  g.desktop = {
    isDesktop: true,
    async pickFolder() { call('pickFolder'); if (st.cfg.pickError) throw new Error(st.cfg.pickError); return st.cfg.pick || ''; },
    async scan(path) {
      call('scan', path);
      const l = st.cfg.listings[path];
      if (typeof l === 'string') throw new Error(l);
      return JSON.parse(JSON.stringify(l || []));
    },
    async adoptRoots(paths) { call('adoptRoots', paths); st.adopted.push(paths); return true; },
    async pathFor(item) { return st.cfg.paths[(item && item.name) || ''] || ''; },
    async fetchJSON(url) { const r = await fetch(url); if (!r.ok) throw new Error('HTTP ' + r.status); return r.json(); },
    async shellInfo() { return { version: st.cfg.version }; },
    async downloadUpdate(base) { call('downloadUpdate', base); return true; },
    async applyUpdate(base) { call('applyUpdate', base); return true; },
    relaunch() { call('relaunch'); },
    bootOk() { call('bootOk'); },
    async saveSnapshot(doc) { call('saveSnapshot', doc.length); return true; },
    async secretGet(k) { return st.secrets[k] || ''; },
    async secretSet(k, v) { st.secrets[k] = v; return true; },
    async setMini(on) { call('setMini', on); st.mini = on; },
    onMiniChanged(h) { st.handlers.mini = h; },
    async setGlobalKeys(map) { call('setGlobalKeys', map); return { failed: [] }; },
    onGlobalKey(h) { st.handlers.globalKey = h; },
    onMediaKey(h) { st.handlers.mediaKey = h; },
  };
  const FILES = 'app://local/__lib/';
  const realFetch = g.fetch.bind(g);
  g.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (st.cfg.fileServer && url.startsWith(FILES)) {
      const to = st.cfg.fileServer.replace(/\/+$/, '') + '/__lib/' + url.slice(FILES.length);
      return realFetch(typeof input === 'string' || input instanceof URL ? to : new Request(to, input), init);
    }
    return realFetch(input, init);
  };
  const M = g.HTMLMediaElement && g.HTMLMediaElement.prototype;
  const srcProp = M && Object.getOwnPropertyDescriptor(M, 'src');
  if (st.cfg.fileServer && srcProp) {
    Object.defineProperty(M, 'src', {
      configurable: true, enumerable: srcProp.enumerable, get() { return srcProp.get.call(this); },
      set(v) { const u = String(v); srcProp.set.call(this, u.startsWith(FILES) ? g.location.origin + '/__lib/' + u.slice(FILES.length) : u); },
    });
  }
`;

/** An init script for `openApp(browser, { init: [desktopInit(cfg)] })`. */
export function desktopInit(cfg: DesktopFakeConfig = {}): string {
  return `(function (g, cfg) {${BODY}})(globalThis, ${JSON.stringify(cfg)});`;
}

/** Installs the fake on a global object (Node unit tests); returns its state. */
export function installDesktopFake(g: any = globalThis, cfg: DesktopFakeConfig = {}): any {
  g.__desktopRealFetch ??= g.fetch;
  new Function('g', 'cfg', BODY)(g, cfg);
  return g.__desktop;
}

export function removeDesktopFake(g: any = globalThis): void {
  if (g.__desktopRealFetch) { g.fetch = g.__desktopRealFetch; delete g.__desktopRealFetch; }
  delete g.desktop;
  delete g.__desktop;
}

/** What the fake keeps on `globalThis.__desktop`, typed for tests that change it. */
export interface DesktopFakeState {
  cfg: DesktopFakeConfig & { listings: Record<string, DesktopFakeFile[] | string> };
  calls: unknown[][];
  adopted: unknown[];
  secrets: Record<string, string>;
}
export const desktopState = (): DesktopFakeState => (globalThis as unknown as { __desktop: DesktopFakeState }).__desktop;
