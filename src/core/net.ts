// HTTP for outside services (cover search, lyrics, the language model, voice
// files, the update feed). Every request has a time-out and may be aborted by
// the caller. GETs go through the Android host when it offers `httpGet` (its
// web view cannot reach those services itself), else through the platform's
// HTTP client.
import { clock } from './clock';
import { android, hostHas } from '../update/hosts';
import { waitHttp } from '../update/hosts/slots';

/** The host's answer to a request is given up after this long. */
export const HOST_HTTP_TIMEOUT_MS = 25_000;
/** A platform request with no time-out of its own is given up after this long. */
export const HTTP_TIMEOUT_MS = 25_000;

export interface NetOptions {
  /** Give up after this long (default HTTP_TIMEOUT_MS); 0 or less waits for ever. */
  timeoutMs?: number;
  /** Aborts the request; the promise fails with the signal's reason. */
  signal?: AbortSignal;
}

export interface RequestOptions extends NetOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  cache?: RequestCache;
}

let counter = 0;

const message = (e: unknown) => (e as Error)?.message ?? String(e);

const abortError = (signal: AbortSignal): Error =>
  signal.reason instanceof Error ? signal.reason : new DOMException('The request was aborted', 'AbortError');

/** One request through the Android host; resolves with the body text (base64 when binary). */
function viaHost(url: string, binary: boolean, opts: NetOptions = {}): Promise<string> {
  const { signal } = opts;
  if (signal?.aborted) return Promise.reject(abortError(signal));
  const id = 'h' + ++counter;
  const wait = waitHttp(id);
  return new Promise<string>((resolve, reject) => {
    const ms = opts.timeoutMs ?? HOST_HTTP_TIMEOUT_MS;
    // Whichever comes first (answer, time-out, abort) settles the request and disarms the others.
    let timer: unknown = null;
    const onAbort = () => { done(); wait.cancel(); reject(abortError(signal!)); };
    const done = () => { if (timer !== null) clock.cancel(timer); timer = null; signal?.removeEventListener('abort', onAbort); };
    if (ms > 0) timer = clock.after(ms, () => { timer = null; done(); wait.cancel(); reject(new Error('timeout')); });
    signal?.addEventListener('abort', onAbort, { once: true });
    wait.promise.then(resolve, reject).finally(done);
    let answer: unknown;
    try { answer = android()!.httpGet!(id, url, binary); } catch (e) { answer = 'error: ' + message(e); }
    if (answer !== 'ok') {
      done();
      wait.cancel();
      reject(new Error(answer === undefined || answer === null || answer === '' ? 'http failed' : String(answer)));
    }
  });
}

/** base64 text as bytes. */
export function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * A platform request with a time-out and the caller's abort signal. Resolves
 * with the response whatever its status; fails on a network error, the
 * time-out ("timeout") or an abort.
 */
export async function request(url: string, opts: RequestOptions = {}): Promise<Response> {
  const { signal } = opts;
  if (signal?.aborted) throw abortError(signal);
  const ctl = new AbortController();
  let timedOut = false;
  const ms = opts.timeoutMs ?? HTTP_TIMEOUT_MS;
  const timer = ms > 0 ? clock.after(ms, () => { timedOut = true; ctl.abort(); }) : null;
  const onAbort = () => ctl.abort(signal!.reason);
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const init: RequestInit = { signal: ctl.signal };
    if (opts.method) init.method = opts.method;
    if (opts.headers) init.headers = opts.headers;
    if (opts.body !== undefined) init.body = opts.body;
    if (opts.cache) init.cache = opts.cache;
    return await fetch(url, init);
  } catch (e) {
    if (timedOut) throw new Error('timeout');
    if (signal?.aborted) throw abortError(signal);
    throw e;
  } finally {
    if (timer !== null) clock.cancel(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/** A request whose status must be a success; anything else fails with "HTTP " and the status. */
async function ok(url: string, opts?: RequestOptions): Promise<Response> {
  const r = await request(url, opts);
  if (!r.ok) throw new Error('HTTP ' + r.status);
  return r;
}

export async function httpText(url: string, opts?: NetOptions): Promise<string> {
  if (hostHas('android', 'httpGet')) return viaHost(url, false, opts);
  return (await ok(url, opts)).text();
}

export async function httpBlob(url: string, opts?: NetOptions): Promise<Blob> {
  if (hostHas('android', 'httpGet')) {
    const b64 = await viaHost(url, true, opts);
    let bytes: Uint8Array<ArrayBuffer>;
    try { bytes = fromBase64(b64); } catch { throw new Error('http failed'); }
    return new Blob([bytes], { type: 'image/jpeg' });
  }
  return (await ok(url, opts)).blob();
}

/** GET and parse JSON; text that does not parse fails. */
export async function httpJSON<T = unknown>(url: string, opts?: NetOptions): Promise<T> {
  return JSON.parse(await httpText(url, opts)) as T;
}

/** POST a JSON body and parse the JSON answer (the platform client only). */
export async function postJSON<T = unknown>(url: string, body: unknown, opts: NetOptions & { headers?: Record<string, string> } = {}): Promise<T> {
  const r = await ok(url, {
    ...opts,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...opts.headers },
    body: JSON.stringify(body),
  });
  return (await r.json()) as T;
}
