// Turning scan items into songs, and keeping a root in step with its listing.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { log } from '../../core/log';
import type { Root, Track } from '../types';
import type { Progress, ScanItem } from './api';
import { makeTrack } from './items';
import { announce } from '../tabs';
import { ingesting, importing, IMPORT_MARK } from './sweep';
import { uid } from '../../core/text';

/** Tag reading starts this long after every ingest. */
export const ENRICH_DELAY_MS = 300;

/**
 * Bytes of loose files whose copy into the database failed: they stay playable
 * for this run (a library without storage still plays what was added), and
 * their songs are never written to the database, so the next start does not
 * list songs it has no bytes for.
 */
export const unstored = new Map<string, Blob>();

/** Songs of this run that are not stored (their bytes or their records were refused). */
export const sessionOnly = new Set<string>();

/** Why the last copy was refused, for the import's message. */
export let refusedWhy = '';


const isQuota = (e: unknown) => {
  const name = (e as { name?: string })?.name ?? '';
  return name === 'QuotaExceededError' || /quota|full|space/i.test(String((e as Error)?.message ?? ''));
};

/** The reason shown to the user for songs kept only for this session. */
const reason = (e: unknown) => (isQuota(e) ? 'storage is full' : 'they couldn’t be saved');

/** Adds a root to the library and the database unless it is linked already. */
export async function ensureRoot(root: Root): Promise<Root> {
  const known = A.lib.roots.find((r) => r.id === root.id);
  if (known) return known;
  A.lib.roots.push(root);
  try { await A.db.put('roots', root); } catch (e) { log(`root ${root.id} not stored: ${(e as Error)?.message ?? e}`); }
  return root;
}

async function storeBytes(item: ScanItem): Promise<void> {
  if (!item.blob) return;
  try { await A.db.put('files', item.blob, item.id); } catch (e) {
    unstored.set(item.id, item.blob);
    sessionOnly.add(item.id);
    refusedWhy = reason(e);
    log(`file ${item.name} kept in memory only: ${(e as Error)?.message ?? e}`);
  }
}

/** Loose files' bytes are stored this many to a transaction: one each made a large import crawl. */
export const BYTES_BATCH = 50;

/**
 * Stores the bytes of a few loose files in one transaction. When it fails (a
 * full disk refuses the batch whole), each file is tried on its own, so as many
 * as fit are kept and the rest are known one by one.
 */
async function storeChunk(chunk: ScanItem[]): Promise<void> {
  const pairs = chunk.flatMap((item): Array<[Blob, string]> => (item.blob ? [[item.blob, item.id]] : []));
  if (!pairs.length) return;
  try { await A.db.putMany('files', pairs); return; } catch { /* one by one below */ }
  for (const item of chunk) await storeBytes(item);
}

/** New songs from the items whose id the library does not hold yet; the number added. */
export function ingest(items: ScanItem[], progress?: Progress): Promise<number> {
  // Under the import lock: no tab's start-up sweep takes these copies for orphans meanwhile.
  return importing(() => ingestNow(items, progress));
}

async function ingestNow(items: ScanItem[], progress?: Progress): Promise<number> {
  // Copies of loose files come first and their songs' records last: a mark says
  // so until both are stored, so a start after a cut-short import sweeps.
  const mark = items.some((i) => i.kind === 'blob') ? IMPORT_MARK + uid() : '';
  if (mark) { try { await A.db.put('kv', clock.now(), mark); } catch { /* no mark, no sweep: nothing lost */ } }
  try { return await ingestMarked(items, progress); } finally {
    if (mark) { try { await A.db.del('kv', mark); } catch { } }
  }
}

async function ingestMarked(items: ScanItem[], progress?: Progress): Promise<number> {
  const lib = A.lib;
  const now = clock.now();
  const made: Track[] = [];
  for (let i = 0; i < items.length; i += BYTES_BATCH) {
    const chunk = items.slice(i, i + BYTES_BATCH).filter((item) => !lib.byId.has(item.id));
    for (const item of chunk) ingesting.add(item.id);
    try { await storeChunk(chunk.filter((item) => item.kind === 'blob')); } finally { for (const item of chunk) ingesting.delete(item.id); }
    for (const item of chunk) {
      // Checked per item, so an id listed twice in one batch is also made once.
      if (lib.byId.has(item.id)) continue;
      const t = makeTrack(item, now, made.length);
      made.push(t);
      lib.tracks.push(t);
      lib.byId.set(t.id, t);
    }
  }
  // The batch write is started first, but the songs are shown without waiting for
  // it: a large batch takes seconds to store, and the library in memory already
  // holds every record. The import completes once the batch is stored.
  const keep = made.filter((t) => !sessionOnly.has(t.id));
  const stored = keep.length
    ? A.db.putMany('tracks', keep).then(() => announce({ kind: 'tracks', ids: keep.map((t) => t.id) }), (e) => {
      // The batch is all or nothing: none of these songs is stored.
      for (const t of keep) sessionOnly.add(t.id);
      refusedWhy = reason(e);
      log(`ingest: batch not stored: ${(e as Error)?.message ?? e}`);
    })
    : Promise.resolve();
  lib.changed();
  await stored;
  progress?.(items.length, items.length);
  clock.after(ENRICH_DELAY_MS, () => { void Promise.resolve().then(() => lib.enrich?.()).catch(() => {}); });
  return made.length;
}

/**
 * Brings a root in step with its listing: the root's songs that are no longer
 * listed are removed, silently, and the listing is ingested. The removal comes
 * first so that the one change ingest announces already shows both: a listener
 * told of it (the queue, the screens) never keeps a song that left. A listing
 * without a single song (unplugged drive, lost permission) removes nothing.
 */
export async function finishScan(root: Root, items: ScanItem[], progress?: Progress): Promise<number> {
  if (items.length) {
    const listed = new Set(items.map((i) => i.id));
    const gone = A.lib.tracks.filter((t) => t.rootId === root.id && !listed.has(t.id)).map((t) => t.id);
    if (gone.length) await A.lib.remove(gone, true);
  }
  return ingest(items, progress);
}
