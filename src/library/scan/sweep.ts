// The start-up sweep of the `files` store. An import cut short (the browser
// closed or killed while copying) leaves copies that no song refers to: they
// are deleted once the page is idle, as they can be many and large. (Songs whose
// bytes could not be stored are never written, so no start lists them.)
import { A } from '../../core/app';
import { idle } from '../../core/util';
import { log } from '../../core/log';
import { ingesting } from './ingest';

/** Resolves to the number of orphaned copies deleted. */
export async function sweepFiles(): Promise<number> {
  await idle();
  let keys: IDBValidKey[];
  try { keys = await A.db.keys('files'); } catch { return 0; }
  // Checked after the listing: an import may have started meanwhile.
  const lib = A.lib;
  const orphans = keys.filter((k) => !lib.byId.has(String(k)) && !ingesting.has(String(k)));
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
