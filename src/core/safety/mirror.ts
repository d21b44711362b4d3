// Copies of the most precious settings inside the database, so that losing the
// settings store loses nothing. Each name has its own 1,500 ms timer: a burst of
// writes (play counts, playlist edits) becomes one database write.
//
// Every write carries a revision (a time in ms that only grows), kept beside
// the setting (`playlistsRev`) and beside the copy ("mirror:playlists:rev").
// The settings store commits lazily and may lose its last writes when the
// browser is killed, or refuse them when full; the database copy may trail by
// its timer. Recovery compares the two revisions and takes the newer copy.
import { clock } from '../clock';

export const MIRROR_MS = 1500;
export const MIRRORED = ['playlists', 'history', 'savedLines'] as const;

/** The setting that holds the revision of a mirrored setting's stored value. */
export const revKey = (name: string) => name + 'Rev';
/** The database key of a mirror and of its revision. */
export const mirrorKey = (name: string) => 'mirror:' + name;
export const mirrorRevKey = (name: string) => 'mirror:' + name + ':rev';

export interface Mirror {
  /** Schedules the copy; without a value the current one is read when the timer fires. */
  mirror(name: string, value?: unknown, rev?: number): void;
  /** Writes every scheduled copy now (before a reload). */
  flush(): Promise<void>;
}

/** `putMany` writes value-key pairs in one transaction; `failed` hears of a refused copy. */
export function createMirror(
  putMany: (pairs: Array<[unknown, string]>) => Promise<void>,
  current: (name: string) => unknown,
  failed: (name: string, e: unknown) => void = () => {},
): Mirror {
  const timers = new Map<string, unknown>();
  const values = new Map<string, unknown>();
  const revs = new Map<string, number>();

  const write = async (name: string) => {
    timers.delete(name);
    const v = values.has(name) ? values.get(name) : current(name);
    const rev = revs.get(name);
    values.delete(name);
    revs.delete(name);
    if (v === undefined) return;
    const pairs: Array<[unknown, string]> = [[v, mirrorKey(name)]];
    if (rev !== undefined) pairs.push([rev, mirrorRevKey(name)]);
    // The copy and its revision are written together or not at all.
    try { await putMany(pairs); } catch (e) { failed(name, e); }
  };

  return {
    mirror(name, value, rev) {
      if (!name) return;
      const t = timers.get(name);
      if (t !== undefined) clock.cancel(t);
      if (value === undefined) values.delete(name); else values.set(name, value);
      if (rev !== undefined) revs.set(name, rev);
      timers.set(name, clock.after(MIRROR_MS, () => void write(name)));
    },
    async flush() {
      const names = [...timers.keys()];
      for (const n of names) clock.cancel(timers.get(n));
      await Promise.all(names.map(write));
    },
  };
}

/** Revisions only grow: the next is now, or one past the last seen when the clock is behind it. */
export function createRevs() {
  let last = 0;
  return {
    next(): number { last = Math.max(clock.now(), last + 1); return last; },
    /** A revision seen in storage (another tab's, an earlier run's). */
    saw(rev: unknown) { if (typeof rev === 'number' && Number.isFinite(rev) && rev > last) last = rev; },
  };
}
