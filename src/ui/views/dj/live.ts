// The DJ screen while a set runs: who is live, what the DJ says, the nudges,
// the decks, the journey, the vibes and what comes next.
import { A, mods } from '../../../core/app';
import { html, norm } from '../../../core/text';
import { row } from '../../kit/rows';
import type { Track } from '../../../library/types';
import { djName } from '../dj-panel';
import { lastCaption } from '../bubble';
import { analysisNote, choice, curve, mixMode, mixSeg, tint, vibes } from './parts';

/**
 * Pairs of nudge id and label. The id travels in data-id to the dj-nudge action, which ignores ids
 * missing from its own list of kinds.
 */
const NUDGES: ReadonlyArray<[string, string]> = [['up', 'Hype it up'], ['down', 'Chill it down'], ['more', 'More like this'], ['change', 'Change it up']];

/** A set's genre key as the library spells it (the key itself when no genre has that name now). */
function genreName(key: string): string {
  // Only the library's name is normalised here, so the key must already be in that form to match.
  return A.lib.derive().genres.find((g) => norm(g.name).trim() === key)?.name ?? key;
}

/** The next three songs of the play order. */
export function upNext(): Track[] {
  const p = mods.player;
  if (!p) return [];
  const out: Track[] = [];
  // With pos at 5 this takes indexes 6, 7 and 8. Near the end of the order slice simply returns
  // fewer, and an id no longer in the library is dropped without a replacement, so the result may
  // hold fewer than three songs.
  for (const id of p.order.slice(p.pos + 1, p.pos + 4)) {
    const t = A.lib.byId.get(id);
    if (t) out.push(t);
  }
  return out;
}

/** The live text: the last caption said over this song, else what is spinning. */
export function liveText(t: Track | null | undefined): string {
  const c = lastCaption();
  // A caption belongs to the song it was said over, so it disappears from redraws once another
  // song plays. One said with no song loaded has a null id and matches no track.
  if (c && t && c.id === t.id) return c.text;
  return t ? `Now spinning ${t.title} by ${t.artist}.` : '';
}

function decks(t: Track | null | undefined): string {
  const mx = A.mixer;
  if (!mx) return '';
  // In fade mode only the mode switch is shown, without strip or description; the switch has to
  // stay so that another mode can be chosen.
  if (mixMode() === 'fade') return `<section class="dj-sec"><h2>Mixing</h2>${mixSeg()}</section>`;
  const strip = t ? mx.strip(t) : '';
  return `<section class="dj-sec"><h2>On the decks</h2>${mixSeg()}<div class="dj-panel dj-decks">`
    + `<div id="mix-strip-host">${strip}</div>`
    + html`<p id="mix-desc" class="dj-desc">${mx.describe()}</p></div></section>`;
}

/**
 * Returns nothing without a running vibe; djScreen tests for that first and shows the setup page
 * instead. The page is a snapshot put together from string pieces, with names and captions escaped
 * by html where they are inserted and finished markup joined on by plain concatenation.
 */
export function livePage(): string {
  const d = A.dj;
  const vibe = d?.vibe() ?? null;
  if (!d || !vibe) return '';
  const t = mods.player?.current ?? null;
  const name = djName();
  // Without set state this is an empty list, and the genre part of the header line is left out.
  const genres = [...(d.s?.genres ?? [])].map(genreName);
  const journey = d.s?.journey ?? 'steady';
  // An unknown journey key gives null, which leaves the tag line blank instead of failing.
  const j = Object.prototype.hasOwnProperty.call(d.JOURNEYS, journey) ? d.JOURNEYS[journey] : null;
  let out = html`<section class="dj-hero live" style="${tint(vibe)}"><div class="orb big" aria-hidden="true"></div><div class="dj-hero-text">`
    + html`<p class="dj-label">DJ ${name} · live</p><h1>${vibe.name}</h1><p>${vibe.tag}${genres.length ? ' · ' + genres.join(', ') : ''}</p>`
    + '</div><button type="button" class="btn dj-end" data-a="dj-stop">End set</button></section>';
  // The data-dj-live attribute is how say() finds this paragraph and replaces its text without a
  // redraw; liveText supplies the wording whenever the page is drawn again.
  out += html`<section class="dj-caption"><p class="dj-says">${name} says</p><p class="dj-live" data-dj-live aria-live="polite">${liveText(t)}</p>`
    + '<div class="chips dj-nudges">' + NUDGES.map(([k, label]) => html`<button type="button" class="chip" data-a="dj-nudge" data-id="${k}">${label}</button>`).join('')
    + '<button type="button" class="chip" data-a="next">Skip</button></div></section>';
  out += decks(t);
  // The progress is read once, at drawing time, and handed to the curve. The journey in force is
  // passed to choice as the chosen one.
  out += html`<section class="dj-sec"><h2>Journey</h2><p class="dj-sub">${j?.tag ?? ''}</p>`
    + `<div class="dj-curve">${curve(journey, vibe, d.progress(), 'big')}</div><div class="chips">`
    + Object.entries(d.JOURNEYS).map(([id, jj]) => choice('dj-journey', id, jj.name, id === journey)).join('') + '</div></section>';
  out += '<section class="dj-sec"><h2>Switch vibe</h2><div class="chips">'
    + vibes().map((v) => choice('dj-vibe', v.id, v.name, v.id === vibe.id)).join('') + '</div></section>';
  const next = upNext();
  // The heading is drawn only when there are songs to list, so the last song of the order leaves
  // no empty section.
  if (next.length) out += `<section class="dj-sec"><h2>Up next</h2><div class="rows no-album dj-next" data-dj-list>${next.map((t, i) => row(t, i, { noAlbum: true })).join('')}</div></section>`;
  out += analysisNote();
  return out;
}
