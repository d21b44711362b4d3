// The lyrics panels' state and content. The per-song lyrics state lives here;
// the lyrics module (when present) parses, looks up, draws and syncs it.
import { A } from '../../core/app';
import { html } from '../../core/text';
import { setting } from '../../core/settings';
import { player, lyr } from './deps';
import type { Track } from '../../library/types';
import type { LyricsState } from '../../lyrics/api';

export type { LyricsState };

let state: LyricsState | null = null;
/** Redraws every open lyrics panel (set by the panels module). */
let redraw: () => void = () => {};
export const onLyricsRedraw = (fn: () => void) => { redraw = fn; };

export const lyricsState = () => state;

/** Loads the lyrics of the current song afresh (on every song change). */
export function loadLyrics(): void {
  const t = player()?.current ?? null;
  if (!t) { state = null; redraw(); return; }
  const s: LyricsState = { id: t.id, data: undefined, idx: -1, tried: false };
  state = s;
  const find = A.lib.lyricsFor;
  if (!lyr() || typeof find !== 'function') { s.data = null; return; }
  Promise.resolve().then(() => find.call(A.lib, t)).then((d) => d ?? null, () => null).then((d) => {
    if (state !== s) return;
    s.data = d;
    redraw();
  });
}

/** Without the lyrics module: the song's tag lyrics as plain lines, or a note. */
function placeholder(t: Track): string {
  const lines = String(t.lyrics || '').split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  if (!lines.length) return `<div class="empty-note"><b>No lyrics for this song yet</b></div>`;
  return `<div class="lyr plain">${lines.map((l) => html`<p>${l}</p>`).join('')}</div>`;
}

export function lyricsPanel(): string {
  const t = player()?.current;
  if (!t) return `<div class="empty-note"><p>Play a song to see lyrics.</p></div>`;
  const L = lyr();
  if (!L || typeof L.html !== 'function') return placeholder(t);
  if (!state || state.id !== t.id) loadLyrics();
  const s = state!;
  let out = '';
  try { out = String(L.html(s, t) ?? ''); } catch { out = placeholder(t); }
  s.idx = -1;
  maybeLookUp(t, s);
  return out;
}

/** The automatic online lookup, at most once per song state. */
function maybeLookUp(t: Track, s: LyricsState): void {
  const L = lyr();
  if (s.data !== null || s.tried || typeof L?.find !== 'function') return;
  if (setting('autoLyrics') === false) return;
  if (globalThis.navigator?.onLine === false) return;
  try { if (L.missedRecently?.(t)) return; } catch { return; }
  s.tried = true;
  // The lookup marks the song busy at once; the panels then redraw (after this
  // render is done) to show the web lookup running.
  let run: Promise<unknown>;
  try { run = Promise.resolve(L.find(t)); } catch (e) { run = Promise.reject(e); }
  queueMicrotask(redraw);
  run.then((res: unknown) => {
    if (state !== s || player()?.current?.id !== t.id) { redraw(); return; }
    if (res) { reloadLyrics(); return; }
    redraw();
  }, () => redraw());
}

/** Reloads the state of the current song and redraws when it is in. */
export function reloadLyrics(): void {
  loadLyrics();
  redraw();
}

/** Passes the song time to the lyrics module, which lights the current line. */
export function syncLyrics(timeSec: number): void {
  const L = lyr();
  if (state && typeof L?.sync === 'function') { try { L.sync(state, timeSec); } catch { } }
}
