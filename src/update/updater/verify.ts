// Signature checking of update manifests: ECDSA P-256 with SHA-256 over the
// UTF-8 bytes of the signed payload, the signature as r and s (64 bytes) in
// base64, against a SubjectPublicKeyInfo key in base64.
import { isFeed, NOT_A_FEED, signedPayload, type Manifest } from './manifest';

/** The public half of the update signing key. A setting may replace it (self-hosted builds). */
export const UPDATE_KEY = 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE3d0GEbfTfLAzIcgIUJASR2aQm8uCI4SOKT1hx+B0GmdfNxaqwf9cJsXwZtUH3bCBgNrXIHzDgq+UlZnPJmFJYg==';

const bytes = (b64: string): Uint8Array<ArrayBuffer> => {
  const bin = atob(b64.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
};

/** Resolves true, or fails with the message the user is shown. */
export async function verifyManifest(m: unknown, keyB64: string, subtle: SubtleCrypto | undefined): Promise<true> {
  if (!isFeed(m)) throw new Error(NOT_A_FEED);
  const sig = (m as Manifest).sig;
  if (typeof sig !== 'string' || !sig) throw new Error('Update is not signed');
  if (!subtle) throw new Error('This device can’t check update signatures');
  let ok = false;
  try {
    const key = await subtle.importKey('spki', bytes(keyB64), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const raw = bytes(sig);
    ok = raw.length === 64 && await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, new TextEncoder().encode(signedPayload(m)));
  } catch {
    ok = false;
  }
  if (!ok) throw new Error('Update signature is not valid');
  return true;
}

/** Lower-case hexadecimal SHA-256 of the bytes. */
export async function sha256Hex(b: ArrayBuffer, subtle: SubtleCrypto | undefined): Promise<string> {
  if (!subtle) throw new Error('This device can’t check update signatures');
  const d = new Uint8Array(await subtle.digest('SHA-256', b));
  let s = '';
  for (const x of d) s += x.toString(16).padStart(2, '0');
  return s;
}
