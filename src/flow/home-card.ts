// Markup of continuous play on other screens: the mode chips (queue panel,
// settings, home) and the home screen's Just press play card with Today's picks.
import { html, raw } from '../core/text';
import { icon } from '../core/icons';
import { CONT_MODES, type ContMode, type Mood } from './moods';
import type { Pick } from './today';
import type { Track } from '../library/types';

/** Three toggle buttons, one per mode; the current one is on while autoplay is on. */
export function modeChipsHTML(cls: string, mode: ContMode, autoplay: boolean): string {
  const chips = (Object.keys(CONT_MODES) as ContMode[]).map((k) => {
    const on = autoplay && k === mode;
    const m = CONT_MODES[k];
    return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="cont-mode" data-id="${k}" title="${m.tag}" aria-pressed="${on}">${m.name}</button>`;
  }).join('');
  return html`<div class="${cls} cont-modes" role="group" aria-label="Keep the music going">${raw(chips)}</div>`;
}

/** "#rrggbb" → "r,g,b" for a translucent layer; anything else gives a neutral grey. */
function rgb(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? `${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)}` : '128,128,128';
}

/** The mood's two colours over a dark base, so white text keeps its contrast on every mood. */
export const moodBg = (m: Mood, alpha = 0.42) =>
  `background:linear-gradient(135deg,rgba(${rgb(m.c[0])},${alpha}),rgba(${rgb(m.c[1])},${alpha})),#101018`;

function pickCard(p: Pick, cover: (t: Track) => string): string {
  return html`<button type="button" class="card tcard pick" data-a="pick-play" data-id="${p.t.id}" title="${p.t.title}">
    <span class="card-cover">${raw(cover(p.t))}<span class="card-play" aria-hidden="true">${raw(icon('play'))}</span></span>
    <span class="card-title">${p.t.title}</span><span class="card-sub">${p.why}</span></button>`;
}

const PICKS_HEAD = '<div class="shelf-head"><div><h2>Today’s picks</h2><p class="shelf-note">A different handful from your collection every day</p></div></div>';

/** Today's picks, or '' without any; null draws the shelf with blank cards, to be filled in when they are worked out. */
export function picksShelfHTML(picks: readonly Pick[] | null, cover: (t: Track) => string, blanks = 8): string {
  if (!picks) {
    const blank = '<div class="card tcard pick" aria-hidden="true"><span class="card-cover"><div class="cover ph"></div></span><span class="card-title">&nbsp;</span><span class="card-sub">&nbsp;</span></div>';
    return `<section class="shelf picks" data-later="picks" aria-busy="true">${PICKS_HEAD}<div class="shelf-row">${blank.repeat(blanks)}</div></section>`;
  }
  if (!picks.length) return '';
  return html`<section class="shelf picks">${raw(PICKS_HEAD)}<div class="shelf-row">${raw(picks.map((p) => pickCard(p, cover)).join(''))}</div></section>`;
}

export function homeCardHTML(mood: Mood, chips: string, picks: readonly Pick[] | null, cover: (t: Track) => string): string {
  const out = html`<section class="jpp" style="${moodBg(mood)}" data-mood="${mood.id}">
    <button type="button" class="jpp-play" data-a="just-play" aria-label="Just press play" title="Just press play" style="background:linear-gradient(135deg,${mood.c[0]},${mood.c[1]})">${raw(icon('play'))}</button>
    <div class="jpp-text"><h2>Just press play</h2><p>${mood.name} music for right now, then Ovelta keeps it going with songs that fit.</p>${raw(chips)}</div>
  </section>`;
  return out + picksShelfHTML(picks, cover);
}
