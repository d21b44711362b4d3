// The core, database, data safety, library and playlists on A, for unit tests:
// a settings store in memory and a fresh in-memory IndexedDB per call.
import { IDBFactory } from 'fake-indexeddb';
import { A } from '../../src/core/app';
import { installCore } from '../../src/core/install';
import { installDb } from '../../src/core/db';
import { installSafety } from '../../src/core/safety/safety';
import { installLibrary } from '../../src/library/library';
import { installPlaylists } from '../../src/library/playlists/playlists';
import { store, memoryKV } from '../../src/core/store';
import type { Track } from '../../src/library/types';

export function setupApp(): typeof A {
  store._use(memoryKV());
  installCore();
  A.actions = {};
  installDb();
  A.db._reset(new IDBFactory());
  installSafety();
  A.safety._reload = () => {};
  installLibrary();
  installPlaylists();
  delete (A as any).player;
  return A;
}

/** Puts tracks into the database and loads the library from it; returns the loaded records in the given order. */
export async function loadTracks(tracks: Track[]): Promise<Track[]> {
  await A.db.putMany('tracks', tracks);
  await A.lib.load();
  return tracks.map((t) => A.lib.byId.get(t.id)!);
}
