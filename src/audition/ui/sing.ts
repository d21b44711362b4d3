// The singing view: cover, song count, title and artist; the countdown, or
// while recording the lyrics (two timed lines, the plain text, or a hint to
// hum), the live note and the progress; and the session's buttons. `render`
// runs on every session tick: it swaps the view's body only when the song or
// phase changes (keeping the keyboard focus) and otherwise just updates the
// note, the bar, the count and the lyric lines.
import { mods } from '../../core/app';
import { html, raw } from '../../core/text';
import type { Track } from '../../library/types';
import { S, type AuditionState } from '../state';
import { live } from '../session/view';
import type { LiveView } from '../session/run';
import './sing.css';

const PLAIN_LINES = 40;
export const GET_READY = 'Get ready to sing along';
export const NO_LYRICS = ' (no lyrics saved for this one, so hum or sing what you remember)';
export const HUM = 'Sing or hum along';

const songOf = (s: AuditionState): Track | undefined => {
  const id = s.picks[s.cur];
  return id === undefined ? undefined : mods.lib?.byId.get(id);
};

/** Changes of this key redraw the body; everything else updates in place. */
const keyOf = (s: AuditionState, v: LiveView) => `${s.cur}|${s.phase}|${v.lyrKnown ? 1 : 0}|${s.lyr ? 1 : 0}`;

function readyText(s: AuditionState, v: LiveView): string {
  return GET_READY + (v.lyrKnown && !s.lyr?.lines.length ? NO_LYRICS : '');
}

function lyricsHTML(s: AuditionState, v: LiveView): string {
  const lyr = s.lyr;
  if (lyr?.synced && lyr.lines.length) {
    return html`<div class="aus-lyr timed"><p class="aus-l1">${v.lines[0]}</p><p class="aus-l2">${v.lines[1]}</p></div>`;
  }
  if (lyr?.lines.length) {
    const lines = lyr.lines.slice(0, PLAIN_LINES).map((l) => html`<p>${l.s}</p>`).join('');
    return html`<div class="aus-lyr plain" tabindex="0" role="region" aria-label="Lyrics">${raw(lines)}</div>`;
  }
  return html`<p class="aus-hum">${HUM}</p>`;
}

function stageHTML(s: AuditionState, v: LiveView): string {
  if (s.phase === 'count') {
    return html`<div class="aus-stage count"><div class="aus-count" aria-hidden="true">${s.count}</div><p class="aus-ready">${readyText(s, v)}</p></div>`;
  }
  const pct = Math.round(v.pct);
  return html`<div class="aus-stage rec">
  ${raw(lyricsHTML(s, v))}
  <div class="aus-meter">
    <p class="aus-note${v.lit ? ' on' : ''}"><span class="aus-note-k">Your note</span> <b class="aus-note-v">${v.note}</b></p>
    <div class="aus-prog" role="progressbar" aria-label="How far through this take" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><i style="width:${pct}%"></i></div>
  </div>
</div>`;
}

function buttonsHTML(s: AuditionState): string {
  const last = s.cur >= s.picks.length - 1;
  const rec = s.phase === 'rec'
    ? html`<button type="button" class="btn accent" data-a="au-next">${last ? 'Done, show my results' : 'Next song'}</button><button type="button" class="btn" data-a="au-skip">Skip this song</button>`
    : '';
  return html`<div class="au-sing-btns">${raw(rec)}<button type="button" class="btn ghost" data-a="au-stop">Stop</button></div>`;
}

function bodyHTML(s: AuditionState, v: LiveView): string {
  const t = songOf(s);
  const cover = t ? mods.ui?.cover(t, 'au-sing-cover') ?? '' : '';
  return html`<div class="au-sing-head">${raw(cover)}<div class="au-sing-meta">
    <p class="au-sing-n">Song ${s.cur + 1} of ${s.picks.length}</p>
    <h1 class="au-sing-title">${t?.title ?? ''}</h1>
    <p class="au-sing-artist">${t?.artist ?? ''}</p>
  </div></div>
  ${raw(stageHTML(s, v))}
  ${raw(buttonsHTML(s))}`;
}

/** What a screen reader hears: each count, then that recording began (the note itself stays quiet). */
function statusText(s: AuditionState, v: LiveView): string {
  if (s.phase === 'count') return s.count >= 3 ? `${readyText(s, v)}: ${s.count}` : String(s.count);
  return 'Recording. Sing along.';
}

/** The singing view of the module state. */
export function singHTML(s: AuditionState, v: LiveView): string {
  return html`<section class="au au-sing" id="au-sing" data-key="${keyOf(s, v)}" aria-label="AI Audition: singing">
  <div class="au-sing-body">${raw(bodyHTML(s, v))}</div>
  <p class="sr-only au-sing-status" role="status">${statusText(s, v)}</p>
</section>`;
}

export function singPage(): string {
  return singHTML(S, live);
}

const setText = (el: Element | null, text: string) => { if (el && el.textContent !== text) el.textContent = text; };

/** Swaps the body, putting the focus back on the same button (or on Stop when that button went). */
function swapBody(root: HTMLElement, s: AuditionState, v: LiveView): void {
  const body = root.querySelector<HTMLElement>('.au-sing-body');
  if (!body) return;
  const active = document.activeElement as HTMLElement | null;
  const focused = active && body.contains(active) ? active.dataset.a ?? '' : null;
  body.innerHTML = bodyHTML(s, v);
  root.dataset.key = keyOf(s, v);
  if (focused === null) return;
  const again = (focused && body.querySelector<HTMLElement>(`[data-a="${focused}"]`)) || body.querySelector<HTMLElement>('[data-a="au-stop"]');
  again?.focus();
}

/** Redraws the singing view in place (nothing when it is not showing). */
export function render(): void {
  const root = document.getElementById('au-sing');
  if (!root || S.state !== 'sing') return;
  const s = S, v = live;
  if (root.dataset.key !== keyOf(s, v)) swapBody(root, s, v);
  setText(root.querySelector('.au-sing-status'), statusText(s, v));
  if (s.phase === 'count') {
    setText(root.querySelector('.aus-count'), String(s.count));
    setText(root.querySelector('.aus-ready'), readyText(s, v));
    return;
  }
  const note = root.querySelector('.aus-note');
  note?.classList.toggle('on', v.lit);
  setText(root.querySelector('.aus-note-v'), v.note);
  const pct = Math.round(v.pct);
  const bar = root.querySelector<HTMLElement>('.aus-prog');
  if (bar && bar.getAttribute('aria-valuenow') !== String(pct)) {
    bar.setAttribute('aria-valuenow', String(pct));
    const fill = bar.firstElementChild as HTMLElement | null;
    if (fill) fill.style.width = pct + '%';
  }
  setText(root.querySelector('.aus-l1'), v.lines[0]);
  setText(root.querySelector('.aus-l2'), v.lines[1]);
}
