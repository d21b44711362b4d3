// The core, database, data safety, library and playlists on A, for unit tests:
// a settings store in memory and a fresh in-memory IndexedDB per call.
import { IDBFactory } from 'fake-indexeddb';
import { A, type App } from '../../src/core/app';
import { installCore } from '../../src/core/install';
import { installDb } from '../../src/core/db';
import { installSafety } from '../../src/core/safety/safety';
import { installLibrary } from '../../src/library/library';
import { installPlaylists } from '../../src/library/playlists/playlists';
import { store, memoryKV } from '../../src/core/store';
import type { Track } from '../../src/library/types';

/** The one way to make a test app: the core, database, data safety, library and playlists, fresh. */
export function freshApp(): typeof A {
  store._use(memoryKV());
  installCore();
  A.actions = {};
  installDb();
  A.db._reset(new IDBFactory());
  installSafety();
  A.safety._reload = () => {};
  installLibrary();
  installPlaylists();
  plug('player', undefined);
  return A;
}

/** Puts tracks into the database and loads the library from it; returns the loaded records in the given order. */
export async function loadTracks(tracks: Track[]): Promise<Track[]> {
  await A.db.putMany('tracks', tracks);
  await A.lib.load();
  return tracks.map((t) => A.lib.byId.get(t.id)!);
}

/**
 * Puts a stand-in for a module on `A`, or takes it away with undefined. The
 * stand-in needs only the members a test uses, but each of them must be a
 * member of the module's face, so a renamed member fails to compile here.
 */
export function plug<K extends keyof App>(name: K, fake: Partial<App[K]> | undefined): void {
  (A as unknown as Record<string, unknown>)[name] = fake;
}

/** Sets members on a module record for a test; only members the record declares. */
export function patch<T extends object>(target: T, members: { [K in keyof T]?: unknown }): void {
  Object.assign(target, members);
}

/** A stored record read back in a test (its fields are checked one by one). */
export type StoredRecord = Record<string, unknown>;

/** The global object, for installing a platform stand-in a test needs (a host, a picker). */
export const globals = globalThis as unknown as Record<string, unknown>;
