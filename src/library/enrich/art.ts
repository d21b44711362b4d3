// Storing cover pictures: one shrunken picture per art key, kept in the `art`
// store and the in-memory picture cache.
import { A } from '../../core/app';
import { log } from '../../core/log';
import { message } from './notify';

/** Longer side of stored covers, in pixels. */
export const ART_SIDE = 400;

const inflight = new Map<string, Promise<boolean>>();

/** Stores a shrunken picture under a key. False when shrinking gave nothing. */
export async function storeArt(key: string, pic: Blob): Promise<boolean> {
  const small = await A.lib.shrinkCover(pic, ART_SIDE);
  if (!small) return false;
  try { await A.db.put('art', small, key); } catch (e) { log(`cover ${key} not stored: ${message(e)}`); }
  A.lib.setArt(key, small);
  return true;
}

/**
 * Makes sure a key has a picture: a key already cached is kept as it is, and
 * songs of one album read at the same moment share one shrink and one store.
 */
export function ensureArt(key: string, pic: Blob): Promise<boolean> {
  if (A.lib.artUrls.has(key)) return Promise.resolve(true);
  let p = inflight.get(key);
  if (!p) {
    p = storeArt(key, pic).finally(() => inflight.delete(key));
    inflight.set(key, p);
  }
  return p;
}
