// The lyrics module `A.lyr`: lookup with remembered misses, timing offsets,
// saved lines, the panel's content and its per-frame following, full-screen
// lyrics, the saved-lines page and the quote image. Also puts `parseLRC` on
// `A` and `lyricsFor` / `saveLyrics` on the library. Reads its settings when
// called; constructs nothing that touches the database or a file.
import './lyrics.css';
import { A } from '../core/app';
import { store } from '../core/store';
import { isOn } from '../core/settings';
import { clock } from '../core/clock';
import { parseLRC } from './lrc';
import { lookUp, noteMissIn, missedIn } from './lookup';
import { isSavedIn, toggleIn } from './saved';
import { savedList, writeSaved } from './collection';
import { panelHTML } from './markup';
import { follow } from './follow';
import { linesPageHTML } from './page';
import { lyricsFor, saveLyrics } from './sources';
import { getJSON } from './service';
import { ports } from './ports';
import { registerLyricsActions } from './actions';
import { setFullMode, fullOn } from './full';
import { shareCard } from './share';
import type { Lyrics, LyricsState } from './api';

type Misses = Record<string, number>;
type Offsets = Record<string, number>;

/**
 * Gives an empty record when the stored value is null, an array or a plain value. The entries
 * themselves are not checked, which is why `offset` and `missedIn` test the type of what they
 * read.
 */
const obj = <T>(key: string): Record<string, T> => {
  const v = store.get<unknown>(key, {});
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, T>) : {};
};

/**
 * Methods reach each other through `L`, not `this`, so they work when passed on as plain
 * functions, and a later replacement of `state`, `onChange` or `showTab` takes effect at the next
 * call.
 */
export function createLyrics(): Lyrics {
  const busy = new Set<string>();
  const L: Lyrics = {
    busy,
    get auto() { return isOn('autoLyrics'); },
    async find(t) {
      // Null also means "already being looked up", so a caller cannot take it as proof of a miss.
      if (!t || busy.has(t.id)) return null;
      busy.add(t.id);
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and free the
        // id while its requests were still under way.
        return await lookUp(t, {
          getJSON,
          saveLyrics: (tr, text) => saveLyrics(tr, text),
          // The memory is read when the miss happens, not when the lookup starts, so misses noted
          // meanwhile for other songs are kept.
          noteMiss: (tr) => store.set('lyrMiss', noteMissIn(obj<number>('lyrMiss') as Misses, tr.id, clock.now())),
        });
      } finally { busy.delete(t.id); }
    },
    missedRecently: (t) => missedIn(obj<unknown>('lyrMiss'), t.id, clock.now()),
    offset(t) {
      if (!t) return 0;
      const v = obj<unknown>('lrcOffsets')[t.id];
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    },
    nudge(t, deltaSec) {
      // Rounding to tenths stops float drift from piling up: 0.1 + 0.2 is stored as 0.3, not
      // 0.30000000000000004.
      const next = Math.round((L.offset(t) + deltaSec) * 10) / 10;
      const all = { ...obj<number>('lrcOffsets') } as Offsets;
      // A zero offset is deleted, since `offset` reads a missing entry as 0 anyway.
      if (next === 0) delete all[t.id]; else all[t.id] = next;
      store.set('lrcOffsets', all);
      return next;
    },
    get saved() { return savedList(); },
    isSaved: (t, text) => isSavedIn(savedList(), t, text),
    toggleSave(t, line) {
      const r = toggleIn(savedList(), t, line, clock.now());
      writeSaved(r.list);
      return r.on;
    },
    html: (s, t) => panelHTML(s, t, { busy: (tr) => busy.has(tr.id), isSaved: L.isSaved, offset: L.offset }),
    sync(s, timeSec) {
      const cur = ports.current();
      // A state left from another song is ignored; otherwise its lines would be timed with the
      // current song's clock and offset.
      if (!s || !cur || s.id !== cur.id) return;
      follow(s, timeSec, L.offset(cur), fullOn());
    },
    currentLine() {
      const s = L.state();
      // `idx` is negative when no line is lit, and -2 after a full-screen switch until the next
      // `follow`.
      const l = s?.view && s.idx >= 0 ? s.view[s.idx] : undefined;
      return l ?? null;
    },
    get full() { return fullOn(); },
    setFull: (on) => setFullMode(on, L),
    page(host) { host.innerHTML = linesPageHTML(savedList()); },
    shareCard: (line) => shareCard(line),
    onEdit(t) { if (ports.current()?.id === t.id) L.onChange(true); },
    // Replaced by the shell at its install.
    state: (): LyricsState | null => null,
    onChange: () => {},
    showTab: () => {},
  };
  return L;
}

export function installLyrics(): void {
  const L = createLyrics();
  A.lyr = L;
  A.parseLRC = parseLRC;
  A.lib.lyricsFor = lyricsFor;
  A.lib.saveLyrics = saveLyrics;
  registerLyricsActions(L);
  // `??=` leaves a `lines` route that is already registered in place.
  A.routes.lines ??= (host: HTMLElement) => L.page(host);
}
