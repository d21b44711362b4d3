// GET for outside services (cover search, lyrics): through the Android host
// when it offers `httpGet` (its web view cannot reach them itself), else
// through the platform's HTTP client.
import { clock } from '../../core/clock';
import { android, hostHas } from '../../update/hosts';
import { waitHttp } from '../../playback/slots';

/** The host's answer to a request is given up after this long. */
export const HOST_HTTP_TIMEOUT_MS = 25_000;

let counter = 0;

const message = (e: unknown) => (e as Error)?.message ?? String(e);

/** One request through the Android host; resolves with the body text (base64 when binary). */
function viaHost(url: string, binary: boolean): Promise<string> {
  const id = 'h' + ++counter;
  const wait = waitHttp(id);
  return new Promise<string>((resolve, reject) => {
    const timer = clock.after(HOST_HTTP_TIMEOUT_MS, () => {
      wait.cancel();
      reject(new Error('timeout'));
    });
    wait.promise.then(resolve, reject).finally(() => clock.cancel(timer));
    let answer: unknown;
    try { answer = android()!.httpGet!(id, url, binary); } catch (e) { answer = 'error: ' + message(e); }
    if (answer !== 'ok') {
      clock.cancel(timer);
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

async function viaFetch(url: string): Promise<Response> {
  const r = await fetch(url);
  if (!r.ok) throw new Error('HTTP ' + r.status);
  return r;
}

export async function httpText(url: string): Promise<string> {
  if (hostHas('android', 'httpGet')) return viaHost(url, false);
  return (await viaFetch(url)).text();
}

export async function httpBlob(url: string): Promise<Blob> {
  if (hostHas('android', 'httpGet')) {
    const b64 = await viaHost(url, true);
    let bytes: Uint8Array<ArrayBuffer>;
    try { bytes = fromBase64(b64); } catch { throw new Error('http failed'); }
    return new Blob([bytes], { type: 'image/jpeg' });
  }
  return (await viaFetch(url)).blob();
}
