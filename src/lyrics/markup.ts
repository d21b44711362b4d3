// The content of a lyrics panel as markup, from the lyrics state and the song.
// Every lyric text passes through `esc`: lyrics come from files and the network.
import { esc } from '../core/text';
import { icon } from '../core/icons';
import { viewLines, distance, type ViewLine } from './sync';
import type { LyricsState } from './api';
import type { Track } from '../library/types';

/** What the markup asks of the module. */
export interface MarkupPorts {
  busy(t: Track): boolean;
  isSaved(t: Track, text: string): boolean;
  offset(t: Track): number;
}

/** An offset as the timing label shows it: one decimal, a plus sign when positive, then "s". */
export const offsetLabel = (sec: number) => (sec > 0 ? '+' : '') + (Math.round(sec * 10) / 10).toFixed(1) + 's';

const dots = '<span class="lyr-dots" aria-hidden="true"><i></i><i></i><i></i></span>';

const heart = (i: number, on: boolean) =>
  `<button type="button" class="lyr-heart${on ? ' on' : ''}" data-a="lyr-save" data-i="${i}" title="Save this line" aria-label="Save this line" aria-pressed="${on}">${icon('heart')}</button>`;

function loading(web: boolean): string {
  return `<div class="lyr-wait" role="status">${dots}<p>${web ? 'Looking for lyrics on the web…' : 'Looking for lyrics…'}</p></div>`;
}

function nothing(): string {
  return `<div class="lyr-none">
    <b>No lyrics for this song yet</b>
    <p>Ovelta can look them up for free on LRCLIB, an open lyrics library. Or add a .lrc file next to the song.</p>
    <div class="lyr-acts"><button type="button" class="btn accent" data-a="lyr-find">Find lyrics</button><button type="button" class="btn" data-a="edit-current">Type them in</button></div>
  </div>`;
}

function plain(t: Track, lines: ReadonlyArray<{ s: string }>, P: MarkupPorts): string {
  const body = lines.map((l, i) => `<p class="ll"><span class="lt">${esc(l.s)}</span>${heart(i, P.isSaved(t, l.s))}</p>`).join('');
  return `<div class="lyr plain">
    <div class="lyr-note"><span>These lyrics aren’t timed to the music.</span><button type="button" class="chip sm" data-a="lyr-find">Find synced lyrics</button></div>
    ${body}
  </div>`;
}

function timedLine(t: Track, l: ViewLine, i: number, lit: number, P: MarkupPorts): string {
  // A redraw keeps the lit line's look, so the lines do not fade back and forth.
  const cls = (l.gap ? ' gap' : '') + (i === lit ? ' lit' : lit >= 0 && i < lit ? ' past' : '');
  const at = `data-i="${i}" data-lt="${esc(l.t)}" data-d="${distance(i, lit)}"`;
  if (l.gap) return `<p class="ll${cls}" ${at}>${dots}<span class="sr">Instrumental pause</span></p>`;
  return `<p class="ll${cls}" ${at}><span class="lt">${esc(l.s)}</span>${heart(i, P.isSaved(t, l.s))}</p>`;
}

function timed(s: LyricsState, t: Track, P: MarkupPorts): string {
  const view = viewLines(s.data!.lines);
  // The line lit before this redraw (the view is the same for the same lyrics).
  const lit = s.view && s.view.length === view.length && s.idx < view.length ? s.idx : -1;
  s.view = view;
  const off = P.offset(t);
  return `<div class="lyr timed lyr-timed" data-lyr="timed">
    ${view.map((l, i) => timedLine(t, l, i, lit, P)).join('')}
  </div>
  <div class="lyr-timing">
    <span>Timing</span>
    <button type="button" class="chip sm" data-a="lyr-off" data-d="-0.5" title="Lyrics appear earlier">−0.5s</button>
    <output class="lyr-off" data-lyr="off">${esc(offsetLabel(off))}</output>
    <button type="button" class="chip sm" data-a="lyr-off" data-d="0.5" title="Lyrics appear later">+0.5s</button>
  </div>`;
}

/** The panel's content; rendering timed lyrics sets the state's `view`. */
export function panelHTML(s: LyricsState | null | undefined, t: Track | null | undefined, P: MarkupPorts): string {
  if (!t) return `<div class="empty-note"><p>Play a song to see lyrics.</p></div>`;
  if (!s || s.id !== t.id || s.data === undefined || P.busy(t)) return loading(P.busy(t));
  if (s.data === null) return nothing();
  return s.data.synced ? timed(s, t, P) : plain(t, s.data.lines, P);
}
