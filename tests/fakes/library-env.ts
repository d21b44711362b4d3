// A fresh library for Node unit tests: core helpers, an in-memory settings
// store, a fake IndexedDB, and the library with scanning and enrichment.
import { IDBFactory } from 'fake-indexeddb';
import { A } from '../../src/core/app';
import { installCore } from '../../src/core/install';
import { createDb } from '../../src/core/db';
import { store, memoryKV } from '../../src/core/store';
import { createLibrary } from '../../src/library/library';
import { installScan } from '../../src/library/scan';
import { installEnrich } from '../../src/library/enrich';
import { settle } from '../../src/update/hosts/slots';

export function freshLibrary(): typeof A {
  store._use(memoryKV());
  installCore();
  A.db = createDb();
  A.db._reset(new IDBFactory());
  A.lib = createLibrary();
  installScan();
  installEnrich();
  // The Android glue's entry for late host answers (JSON text or a record).
  A.nativeEvent = (name, data) => {
    let d = data;
    if (typeof d === 'string') { try { d = JSON.parse(d); } catch { } }
    settle(String(name), d);
  };
  return A;
}

/** A File with given bytes, name and modification time. */
export const file = (bytes: Uint8Array | string, name: string, lastModified = 1_700_000_000_000, type = '') =>
  new File([bytes as BlobPart], name, { lastModified, type });
