// The start-up sweep of the `files` store. An import cut short (the browser
// closed or killed while copying) leaves copies that no song refers to, and a
// full disk leaves songs whose bytes were never stored. Songs without bytes
// leave the library before the first screen is drawn; the orphaned copies are
// deleted when the page is next idle, as they can be many and large.
import { A } from '../../core/app';
import { idle } from '../../core/util';
import { log } from '../../core/log';
import { ingesting, unstored } from './ingest';

export interface Sweep {
  /** Songs removed because their bytes were never stored. */
  songsGone: number;
  /** Resolves to the number of orphaned copies deleted, once the page was idle. */
  orphans: Promise<number>;
}

/** Resolves once the songs without bytes are gone; the orphans follow at idle. */
export async function sweepFiles(): Promise<Sweep> {
  const lib = A.lib;
  let keys: IDBValidKey[];
  try { keys = await A.db.keys('files'); } catch { return { songsGone: 0, orphans: Promise.resolve(0) }; }
  const have = new Set(keys.map(String));
  const missing = lib.tracks.filter((t) => t.kind === 'blob' && !have.has(t.id) && !unstored.has(t.id) && !ingesting.has(t.id)).map((t) => t.id);
  if (missing.length) {
    log(`start-up: ${missing.length} songs whose files were never stored leave the library`);
    await lib.remove(missing, true);
  }
  return { songsGone: missing.length, orphans: deleteOrphans(have) };
}

async function deleteOrphans(have: Set<string>): Promise<number> {
  await idle();
  // Checked after the wait: an import may have started meanwhile.
  const lib = A.lib;
  const orphans = [...have].filter((id) => !lib.byId.has(id) && !ingesting.has(id));
  if (!orphans.length) return 0;
  try {
    await A.db.delMany('files', orphans);
    log(`start-up: ${orphans.length} stored files no song refers to deleted`);
    return orphans.length;
  } catch (e) {
    log(`start-up: orphaned files not deleted: ${(e as Error)?.message ?? e}`);
    return 0;
  }
}
