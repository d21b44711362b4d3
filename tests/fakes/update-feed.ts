// Update feeds for tests: a key pair made on the spot, manifests signed the
// way the publishing tool signs them, and a small update server on 127.0.0.1
// (with the CORS header the app's origin needs) that can be told to fail.
import { createServer, type Server } from 'node:http';
import { webcrypto, createHash } from 'node:crypto';
import { signedPayload, type Manifest } from '../../src/update/updater/manifest';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const b64 = (b: ArrayBuffer | Uint8Array) => Buffer.from(b instanceof Uint8Array ? b : new Uint8Array(b)).toString('base64');

export interface Keys { publicB64: string; privateKey: CryptoKey; pkcs8Pem: string }

export async function makeKeys(): Promise<Keys> {
  const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  const spki = await subtle.exportKey('spki', pair.publicKey);
  const pk = await subtle.exportKey('pkcs8', pair.privateKey);
  const pem = `-----BEGIN PRIVATE KEY-----\n${b64(pk).replace(/(.{64})/g, '$1\n')}\n-----END PRIVATE KEY-----\n`;
  return { publicB64: b64(spki), privateKey: pair.privateKey, pkcs8Pem: pem };
}

export async function sign(m: Omit<Manifest, 'sig'>, key: CryptoKey): Promise<Manifest> {
  const sig = await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, new TextEncoder().encode(signedPayload(m as Manifest)));
  return { ...m, sig: b64(sig) };
}

export const sha = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex');

/** A manifest listing the given files (their real sizes and digests), signed. */
export async function feed(files: Record<string, string | Uint8Array>, key: CryptoKey, extra: Partial<Manifest> = {}): Promise<Manifest> {
  const list = Object.entries(files).map(([path, body]) => ({ path, size: Buffer.byteLength(body), sha256: sha(body) }));
  return sign({ name: '2.0.0', build: 200, notes: 'Faster', files: list, ...extra }, key);
}

export interface UpdateServer { url: string; files: Map<string, { body: Buffer; type: string }>; hits: string[]; down: boolean; close(): Promise<void> }

const TYPES: Record<string, string> = { html: 'text/html', js: 'text/javascript', css: 'text/css', json: 'application/json', png: 'image/png' };

export async function startUpdateServer(): Promise<UpdateServer> {
  const s: UpdateServer = { url: '', files: new Map(), hits: [], down: false, close: async () => {} };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0].slice(1));
    s.hits.push(path);
    res.setHeader('access-control-allow-origin', '*');
    const f = s.files.get(path);
    if (s.down || !f) { res.statusCode = s.down ? 503 : 404; res.end(); return; }
    res.setHeader('content-type', f.type);
    res.end(f.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  s.url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  s.close = () => new Promise<void>((r) => server.close(() => r()));
  return s;
}

/** Puts files (and optionally the manifest) on the server. */
export function serveFiles(s: UpdateServer, files: Record<string, string | Uint8Array>, manifest?: Manifest): void {
  for (const [path, body] of Object.entries(files)) s.files.set(path, { body: Buffer.from(body), type: TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream' });
  if (manifest) s.files.set('update-manifest.json', { body: Buffer.from(JSON.stringify(manifest)), type: 'application/json' });
}
