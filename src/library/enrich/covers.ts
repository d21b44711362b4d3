// Online covers for the songs that have none: one lookup per album, 650 ms
// apart, and a run stops after its third network failure.
import { A } from '../../core/app';
import { setting } from '../../core/settings';
import { hash } from '../../core/text';
import { sleep } from '../../core/util';
import { log } from '../../core/log';
import type { Track } from '../types';
import { storeArt } from './art';
import { groupForCoversInSlices, firstArtist } from './online';
import { UNKNOWN_ARTIST } from '../scan/items';

/** Songs worth a lookup: no picture yet, tags read, not tried, and a known artist (an unknown one cannot match). */
export const wantsCover = (t: Track) => !t.artKey && !!t.meta && !t.coverTried && !!firstArtist(t) && firstArtist(t) !== UNKNOWN_ARTIST;
import { message, notify } from './notify';

export const PACE_MS = 650;
export const MAX_FAILS = 3;

let running = false;

const offline = () => (globalThis as { navigator?: Navigator }).navigator?.onLine === false;

export async function fetchCovers(): Promise<void> {
  const lib = A.lib;
  if (running || setting('onlineCovers') === false || offline()) return;
  running = true;
  let found = 0;
  let shown = 0;
  try {
    const groups = await groupForCoversInSlices(lib.tracks, wantsCover);
    if (!groups.length) return;
    const progress = (lib.covering = { done: 0, total: groups.length });
    notify();
    let fails = 0;
    for (let i = 0; i < groups.length; i++) {
      const g = groups[i];
      let failed = false;
      let pic: Blob | null = null;
      try { pic = await lib.onlineCover(g.tracks[0]); } catch (e) {
        failed = true;
        fails++;
        log(`cover lookup for ${g.key} failed: ${message(e)}`);
      }
      const key = 'o' + hash(g.key);
      if (pic && await storeArt(key, pic)) {
        found++;
        // A picture the user set meanwhile stays.
        for (const t of g.tracks) if (!t.artKey) t.artKey = key;
      }
      // A failed lookup changed nothing: nothing to write.
      if (!failed) for (const t of g.tracks) { t.coverTried = 1; lib.touch(t); }
      progress.done = i + 1;
      notify();
      if ((i + 1) % 4 === 0 && found > shown) { shown = found; lib.changed(); }
      if (fails >= MAX_FAILS) { log('cover lookup paused after repeated failures'); break; }
      if (i + 1 < groups.length) await sleep(PACE_MS);
    }
    // Nothing found, nothing to redraw.
    if (found > shown) lib.changed();
    log(`covers found for ${found} of ${groups.length} albums`);
  } finally {
    running = false;
    if (lib.covering) { lib.covering = null; notify(); }
  }
}
