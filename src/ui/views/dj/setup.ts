// The DJ screen without a set: pick a vibe, optional genres, a journey, the DJ's
// style, the mixing and the talk time, then start.
import { A } from '../../../core/app';
import { html, raw, norm } from '../../../core/text';
import type { Vibe } from '../../../dj/api';
import { djSel, TALK_CHOICES } from './sel';
import { analysisNote, choice, curve, mixSeg, mixModes, mixMode, seg, vibes } from './parts';

export const TOP_GENRES = 14;

/** The library's genres with the most songs, keyed by normalised name. */
export function topGenres(): Array<{ key: string; name: string }> {
  // Genres whose names normalise to the same key become one chip. The first one met supplies the
  // name and the song count; later ones are dropped and their songs are not added. Names that
  // normalise to nothing are left out.
  const out: Array<{ key: string; name: string; n: number }> = [];
  const seen = new Set<string>();
  for (const g of A.lib.derive().genres) {
    const key = norm(g.name).trim();
    if (!key || seen.has(key)) continue;
    seen.add(key);
    out.push({ key, name: g.name, n: g.tracks.length });
  }
  // The sort is stable, so genres with equal counts stay in the library's own order, which also
  // decides which of them make the cut at the limit.
  return out.sort((a, b) => b.n - a.n).slice(0, TOP_GENRES);
}

function vibeCard(v: Vibe, on: boolean): string {
  const [a, b] = Array.isArray(v.g) ? v.g : ['#7c5cff', '#ff4d8d'];
  return html`<button type="button" class="tile vibe dj-vibe${on ? ' on' : ''}" data-a="dj-pick" data-id="${v.id}" aria-pressed="${on ? 'true' : 'false'}" style="background:linear-gradient(135deg,${a},${b})"><b>${v.name}</b><span>${v.tag}</span></button>`;
}

function journeyCard(id: string, name: string, tag: string, vibe: Vibe, on: boolean): string {
  // The drawing is finished SVG markup, so it goes in raw, while the name and tag are escaped by
  // the template. A null progress asks for the curve without a position on it.
  return html`<button type="button" class="dj-jcard${on ? ' on' : ''}" data-a="dj-journey-pick" data-id="${id}" aria-pressed="${on ? 'true' : 'false'}">${raw(curve(id, vibe, null, 'small'))}<b>${name}</b><span>${tag}</span></button>`;
}

const step = (n: number, title: string, aside = '') =>
  html`<h2 class="dj-step"><span class="dj-num">${n} ·</span> ${title}${raw(aside ? html` <small>${aside}</small>` : '')}</h2>`;

function djRow(label: string, sub: string, control: string): string {
  // The control is already built markup and is joined on outside the template, which would
  // otherwise escape it. Only the label and the sub text are escaped.
  return html`<div class="dj-row"><div class="dj-row-text"><b>${label}</b><span>${sub}</span></div>` + control + '</div>';
}

/** No speech voice and no studio voice: the DJ only shows captions. */
function noSpeech(): boolean {
  // When the speech module is there its own flag decides. The browser's speechSynthesis is looked
  // at only without that module.
  const speech = A.speech ? A.speech.ok : !!(globalThis as { speechSynthesis?: unknown }).speechSynthesis;
  let studio = false;
  try { studio = A.voice?.supported?.() === true; } catch { /* no studio voice */ }
  return !speech && !studio;
}

/** The studio voice's own settings row, when the voice module is there. */
function voiceRow(): string {
  try { return String(A.voice?.rowHTML?.() ?? ''); } catch { return ''; }
}

/**
 * Returns the whole page as one string, or an empty one while the DJ module is absent. It only
 * reads the selection, so a changed choice shows after the page is drawn again.
 */
export function setupPage(): string {
  const d = A.dj;
  if (!d) return '';
  const sel = djSel();
  const all = vibes();
  // A stored vibe id may no longer be in the list, in which case the first vibe is shown as chosen
  // and the selection itself stays as it was. With no vibes at all this is undefined, and the
  // journey step is left out.
  const vibe = all.find((v) => v.id === sel.vibe) ?? all[0];
  let out = `<section class="dj-hero setup"><div class="orb big" aria-hidden="true"></div><div class="dj-hero-text">`
    + '<h1>AI DJ</h1><p>Pick a vibe. Your DJ reads the mood of every song in your library — energy, tempo, genre — builds a set that flows, and talks you through it like the radio.</p>'
    + '<div class="dj-go"><button type="button" class="btn accent" data-a="dj-go">Start DJ</button><button type="button" class="btn" data-a="dj-surprise">Surprise me</button></div></div></section>';
  out += `<section class="dj-sec">${step(1, 'Choose a vibe')}<div class="tiles dj-vibes">${all.map((v) => vibeCard(v, v.id === vibe?.id)).join('')}</div></section>`;
  const genres = topGenres();
  // The number moves on only when a step is really drawn. With genres the steps run 2, 3, 4 after
  // the vibe; without them the journey takes 2 and the DJ panel takes 3.
  let n = 2;
  if (genres.length) {
    // The chips light up because the selection's genres and these keys both go through norm;
    // comparing display names would miss differences of case or accent.
    out += `<section class="dj-sec">${step(n++, 'Narrow by genre', '(optional)')}<div class="chips">`
      + genres.map((g) => choice('dj-genre', g.key, g.name, sel.genres.has(g.key))).join('') + '</div></section>';
  }
  if (vibe) {
    const js = Object.entries(d.JOURNEYS);
    out += `<section class="dj-sec">${step(n++, 'Pick a journey')}<div class="dj-jcards">`
      + js.map(([id, j]) => journeyCard(id, j.name, j.tag, vibe, id === sel.journey)).join('') + '</div></section>';
  }
  const styles = Object.entries(d.DJ_STYLES).map(([k, s]) => choice('dj-style', k, `${s.label} · ${s.dj}`, k === sel.style)).join('');
  const mode = mixModes().find((m) => m.id === mixMode());
  const talks = TALK_CHOICES.map((c) => choice('dj-talk', c.id, c.label, c.id === sel.talk)).join('');
  out += `<section class="dj-sec">${step(n, 'Your DJ')}<div class="dj-panel">`
    + djRow('Style', 'Changes the personality & voice delivery', seg('Style', styles))
    + (A.mixer ? djRow('Mixing', mode?.tag ?? '', mixSeg()) : '')
    + djRow('Talk time', 'How often the DJ speaks between songs', seg('Talk time', talks))
    + voiceRow()
    + '</div></section>';
  out += analysisNote();
  if (noSpeech()) out += '<div class="banner dj-note"><span>Your browser has no speech synthesis, so the DJ will show captions instead of talking.</span></div>';
  return out;
}
