// Track ids and the Track record a scan item becomes. Pure: the same file
// reached the same way always gives the same id, and a new size a new one.
import { hash } from '../../core/text';
import { fromFilename } from '../../analysis/tags';
import type { Track } from '../types';
import type { ScanItem } from './api';

const num = (n: number) => String(Math.round(Number(n) || 0));

export const safId = (uri: string, size: number) => 't' + hash(uri + '|' + num(size));
export const pathId = (path: string, size: number) => 't' + hash(path + '|' + num(size));
export const handleId = (rootId: string, rel: string, size: number) => 't' + hash(rootId + '/' + rel + '|' + num(size));
export const blobId = (name: string, size: number, modifiedMs: number) => 't' + hash(name + '|' + num(size) + '|' + num(modifiedMs));

export const UNKNOWN_ARTIST = 'Unknown Artist';

/**
 * The record of a new song. `made` is how many records this batch made before
 * it: `added` steps back one ms per record so newest-first lists keep scan order.
 */
export function makeTrack(item: ScanItem, nowMs: number, made: number): Track {
  const guess = fromFilename(item.name);
  const t: Track = {
    id: item.id,
    title: guess.title || item.name,
    artist: guess.artist || UNKNOWN_ARTIST,
    albumArtist: '',
    album: '',
    genre: '',
    year: 0,
    track: 0,
    duration: 0,
    artKey: '',
    kind: item.kind,
    path: item.path ?? '',
    rootId: item.rootId,
    rel: item.rel,
    name: item.name,
    size: item.size,
    added: nowMs - (made % 1000),
    plays: 0,
    last: 0,
    liked: 0,
    lyrics: '',
    meta: 0,
  };
  if (item.handle) t.handle = item.handle;
  if (item.lrc) t.lrc = item.lrc;
  if (item.cover) t.cover = item.cover;
  return t;
}
