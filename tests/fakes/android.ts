// A stand-in for the Android host's injected `OveltaAndroid` object. Calls are
// synchronous and answer with text, late answers come back through
// `A.nativeEvent`, as on the phone. The same source installs into a page (an
// init script, before the app loads) or into Node's globalThis (unit tests).
//
// State for the test lives on `globalThis.__android`: `cfg` (change it at any
// time) and `calls` (every call the page made, in order).

export interface AndroidFakeEntry { name: string; rel: string; uri: string; size: number }

export interface AndroidFakeConfig {
  /** What pickFolder answers ("ok" opens the picker). */
  pickAnswer?: string;
  /** The "folder" event after a pick: { uri, name }, { error }, or null when cancelled. */
  folder?: { uri?: string; name?: string; error?: string } | null;
  /** Listings by folder uri: entries, or a raw answer text such as "error: ...". */
  listings?: Record<string, AndroidFakeEntry[] | string>;
  /** Folder uris whose grant no longer holds. */
  lost?: string[];
  /** httpGet: "fetch" answers from the real network (127.0.0.1), "refuse" answers an error, "silent" never answers. */
  http?: 'fetch' | 'refuse' | 'silent';
  /** The microphone grant. */
  mic?: boolean;
  build?: number;
  /** Delay of late answers, ms. */
  delayMs?: number;
}

const BODY = String.raw`
  const st = g.__android = { cfg: Object.assign({ pickAnswer: 'ok', folder: null, listings: {}, lost: [], http: 'fetch', mic: true, build: 1, delayMs: 5 }, cfg), calls: [] };
  const later = (fn) => setTimeout(fn, st.cfg.delayMs);
  const event = (name, data) => g.A.nativeEvent(name, data);
  const base64 = (bytes) => { let s = ''; for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]); return btoa(s); };
  g.OveltaAndroid = {
    pickFolder() {
      st.calls.push(['pickFolder']);
      const a = st.cfg.pickAnswer;
      if (a === 'ok') later(() => event('folder', st.cfg.folder == null ? null : JSON.stringify(st.cfg.folder)));
      return a;
    },
    scan(uri) {
      st.calls.push(['scan', uri]);
      const l = st.cfg.listings[uri];
      if (l === undefined) return 'error: folder not found';
      return typeof l === 'string' ? l : JSON.stringify(l);
    },
    hasAccess(uri) { st.calls.push(['hasAccess', uri]); return !st.cfg.lost.includes(uri); },
    httpGet(id, url, binary) {
      st.calls.push(['httpGet', id, url, binary]);
      if (st.cfg.http === 'refuse') return 'error: no network';
      if (st.cfg.http === 'silent') return 'ok';
      fetch(url).then(async (r) => {
        if (!r.ok) return { id, ok: false, error: 'HTTP ' + r.status };
        if (!binary) return { id, ok: true, body: await r.text() };
        return { id, ok: true, body: base64(new Uint8Array(await r.arrayBuffer())) };
      }, (e) => ({ id, ok: false, error: String((e && e.message) || e) })).then((ans) => later(() => event('http', JSON.stringify(ans))));
      return 'ok';
    },
    speak(text, rate, pitch) { st.calls.push(['speak', text, rate, pitch]); later(() => g.A.nativeCmd && g.A.nativeCmd('ttsdone')); return 'ok'; },
    stopSpeak() { st.calls.push(['stopSpeak']); },
    requestMic() { st.calls.push(['requestMic']); later(() => event('mic', !!st.cfg.mic)); },
    micGranted() { return !!st.cfg.mic; },
    openAppSettings() { st.calls.push(['openAppSettings']); },
    status() { return JSON.stringify({ permission: 'granted', enabled: true }); },
    requestPermission() { st.calls.push(['requestPermission']); },
    openSettings() { st.calls.push(['openSettings']); },
    update(payload) { st.calls.push(['update', payload]); return 'ok'; },
    appBuild() { return st.cfg.build; },
  };
`;

/** An init script for `openApp(browser, { init: [androidInit(cfg)] })`. */
export function androidInit(cfg: AndroidFakeConfig = {}): string {
  return `(function (g, cfg) {${BODY}})(globalThis, ${JSON.stringify(cfg)});`;
}

/** Installs the fake on a global object (Node unit tests); returns its state. */
export function installAndroidFake(g: any = globalThis, cfg: AndroidFakeConfig = {}): { cfg: Required<AndroidFakeConfig>; calls: unknown[][] } {
  new Function('g', 'cfg', BODY)(g, cfg);
  return g.__android;
}

export function removeAndroidFake(g: any = globalThis): void {
  delete g.OveltaAndroid;
  delete g.__android;
}

/** What the fake keeps on `globalThis.__android`, typed for tests that change it. */
export interface AndroidFakeState { cfg: Required<AndroidFakeConfig>; calls: unknown[][] }
export const androidState = (): AndroidFakeState => (globalThis as unknown as { __android: AndroidFakeState }).__android;
