// The start-up sweep of the `files` store. An import cut short (the browser
// closed or killed while copying) leaves copies that no song refers to: they
// are deleted once the page is idle, as they can be many and large. (Songs whose
// bytes could not be stored are never written, so no start lists them.)
//
// Every import of loose files leaves a mark in `kv` ("import:" + id) until its
// songs' records are stored; the sweep runs only when a mark is left over, so
// a start after clean imports lists nothing. A copy is stored a moment before
// its song's record, in this tab or another one of the same profile, so a copy
// counts as orphaned only when no record has it twice, a few seconds apart, and
// no import runs in any tab meanwhile (imports hold a shared lock; the sweep
// takes it alone or skips).
import { A } from '../../core/app';
import { idle, sleep } from '../../core/util';
import { log } from '../../core/log';

/** Ids whose bytes are being stored right now in this tab. */
export const ingesting = new Set<string>();

const LOCK = 'ovelta-import';
/** Prefix of the `kv` marks of imports under way. */
export const IMPORT_MARK = 'import:';
/** Time for a copy stored just before its record to get the record. */
export const SETTLE_MS = 2000;

interface Locks { request<T>(name: string, opts: { mode: 'shared' | 'exclusive'; ifAvailable?: boolean }, cb: (lock: unknown) => Promise<T>): Promise<T> }
const locks = (): Locks | undefined => (globalThis as { navigator?: { locks?: Locks } }).navigator?.locks;

/** Runs an import under the shared lock every tab's sweep respects. */
export function importing<T>(job: () => Promise<T>): Promise<T> {
  const l = locks();
  return l ? l.request(LOCK, { mode: 'shared' }, job) : job();
}

async function unreferenced(ids: IDBValidKey[]): Promise<IDBValidKey[]> {
  const known = new Set((await A.db.keys('tracks')).map(String));
  return ids.filter((k) => !known.has(String(k)) && !A.lib.byId.has(String(k)) && !ingesting.has(String(k)));
}

async function sweep(): Promise<number> {
  const marks = (await A.db.keys('kv')).filter((k) => typeof k === 'string' && k.startsWith(IMPORT_MARK));
  if (!marks.length) return 0;
  let orphans = await unreferenced(await A.db.keys('files'));
  if (orphans.length) {
    await sleep(SETTLE_MS);
    orphans = await unreferenced(orphans);
  }
  if (orphans.length) {
    await A.db.delMany('files', orphans);
    log(`start-up: ${orphans.length} stored files no song refers to deleted`);
  }
  await A.db.delMany('kv', marks);
  return orphans.length;
}

/** Resolves to the number of orphaned copies deleted (0 while another tab imports). */
export async function sweepFiles(): Promise<number> {
  await idle();
  try {
    const l = locks();
    if (!l) return await sweep();
    return await l.request(LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => (lock ? sweep() : 0));
  } catch (e) {
    log(`start-up: orphaned files not deleted: ${(e as Error)?.message ?? e}`);
    return 0;
  }
}
