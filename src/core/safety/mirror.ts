// Copies of the most precious settings inside the database, so that losing the
// settings store loses nothing. Each name has its own 1,500 ms timer: a burst of
// writes (play counts, playlist edits) becomes one database write.
import { clock } from '../clock';

export const MIRROR_MS = 1500;
export const MIRRORED = ['playlists', 'history', 'savedLines'] as const;

export interface Mirror {
  /** Schedules the copy; without a value the current one is read when the timer fires. */
  mirror(name: string, value?: unknown): void;
  /** Writes every scheduled copy now (before a reload). */
  flush(): Promise<void>;
}

export function createMirror(put: (key: string, value: unknown) => Promise<void>, current: (name: string) => unknown): Mirror {
  const timers = new Map<string, unknown>();
  const values = new Map<string, unknown>();

  const write = async (name: string) => {
    timers.delete(name);
    const v = values.has(name) ? values.get(name) : current(name);
    values.delete(name);
    if (v === undefined) return;
    try { await put('mirror:' + name, v); } catch { /* a mirror is optional work */ }
  };

  return {
    mirror(name, value) {
      if (!name) return;
      const t = timers.get(name);
      if (t !== undefined) clock.cancel(t);
      if (value === undefined) values.delete(name); else values.set(name, value);
      timers.set(name, clock.after(MIRROR_MS, () => void write(name)));
    },
    async flush() {
      const names = [...timers.keys()];
      for (const n of names) clock.cancel(timers.get(n));
      await Promise.all(names.map(write));
    },
  };
}
