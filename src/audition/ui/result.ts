// The results: the voice (range, comfort zone, voice type, piano strip,
// traits), the octave note, the buttons, the songs that suit the voice with how
// to sing each, the artists, and the footer.
import { rankedFor } from '../ranking';
import { A } from '../../core/app';
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';
import { fitLevel, fitWord, howToSing } from '../fit';
import { noteName } from '../notes';
import { ports } from '../ports';
import { pianoHTML } from './piano';
import type { ArtistFit, SongFit, VocalProfile } from '../api';

/** Songs listed under the results. */
export const TOP_SONGS = 18;

/**
 * Only exactly 1 takes the singular: "1 take", but "0 takes" and "3 takes".
 */
const takes = (n: number) => `${n} take${n === 1 ? '' : 's'}`;
const range = (a: number, b: number) => `${noteName(a)} – ${noteName(b)}`;

function dateOf(at: number): string {
  try { return new Date(at).toLocaleDateString(); } catch { return ''; }
}

/** The sentence about a take sung an octave from its song, for the first such song still here. */
export function octaveNote(p: VocalProfile): string {
  // Songs sung at the original octave (oct 0) are passed over, and so is a song whose track is no
  // longer found, in which case the search goes on to the next. The sign of oct picks the word:
  // negative is below, positive above. Without a match the empty string makes resultHTML leave the
  // paragraph out.
  for (const s of p.songs) {
    if (!s.oct) continue;
    const t = ports.track(s.id);
    if (t) return `You sang “${t.title}” an octave ${s.oct < 0 ? 'below' : 'above'} the original, which is completely normal.`;
  }
  return '';
}

/**
 * The index is zero-based, so the first row shows rank 1. The badge's colour class and its word
 * both come from f.fit, and data-shift hands the song's key shift to the "au-sing" action along
 * with its id.
 */
function songRow(f: SongFit, i: number): string {
  const t = f.t;
  const lvl = fitLevel(f.fit);
  return html`<li class="au-fit" role="listitem" data-id="${t.id}">`
    + html`<span class="au-rank">${i + 1}</span>`
    + ports.cover(t, 'sm')
    + html`<span class="au-fit-main"><b>${t.title}</b><span>${t.artist}</span><span class="au-how">${howToSing(f)}</span></span>`
    + html`<span class="au-badge l${lvl}">${fitWord(f.fit)}</span>`
    + html`<span class="au-fit-acts"><button type="button" class="btn sm accent" data-a="au-sing" data-id="${t.id}" data-shift="${f.shift}" aria-label="Sing it: ${t.title}">${raw(icon('mic'))}Sing it</button>`
    + html`<button type="button" class="btn sm" data-a="au-play" data-id="${t.id}" aria-label="Play ${t.title}">${raw(icon('play'))}Play</button></span>`
    + '</li>';
}

/**
 * An empty list gives no section at all, so the heading never stands over nothing.
 */
function artistsHTML(list: readonly ArtistFit[]): string {
  if (!list.length) return '';
  const chips = list.map((a) => html`<li class="au-artist"><b>${a.a}</b><span>${fitWord(a.s)}</span></li>`).join('');
  return `<section class="au-sec" aria-labelledby="au-art-h"><h2 id="au-art-h">Artists whose songs sit in your range</h2><ul class="au-artists">${chips}</ul></section>`;
}

export function resultHTML(p: VocalProfile): string {
  const au = A.audition;
  // Ranked once and used three ways: the first TOP_SONGS fill the song list, pianoHTML draws bars
  // for at most the first 3 of those, and the artists are worked out from the full ranking. The
  // bars therefore belong to the songs at the top of the list.
  const fits = rankedFor(p);
  const top = fits.slice(0, TOP_SONGS);
  // Without the audition module the range, piano strip and buttons still draw; the traits, voice
  // type and artists are just empty.
  const traits = au?.traits(p) ?? [];
  const type = au?.voiceType(p) ?? '';
  const oct = octaveNote(p);
  const traitsHTML = traits.map(([name, desc]) => html`<li class="au-trait"><b>${name}</b><span>${desc}</span></li>`).join('');
  const songs = top.length
    ? `<section class="au-sec" aria-labelledby="au-songs-h"><p class="au-kicker">From your library</p><h2 id="au-songs-h">Songs that suit your voice</h2><ol class="au-fits">${top.map(songRow).join('')}</ol></section>`
    : '';
  // The "Your voice" section opened here closes after the three buttons, so the piano strip,
  // traits and octave note belong to it, while the songs and artists follow as sections of their
  // own. Parts that are already markup are joined with + instead of being placed inside an html
  // template. Keep the pieces in this order, or the tags no longer pair up.
  return `<div class="au-result" id="au-result">`
    + html`<section class="au-voice" aria-labelledby="au-voice-h"><h2 id="au-voice-h">Your voice</h2><p class="au-when">From ${takes(p.songs.length)} · ${dateOf(p.at)}</p>`
    + html`<dl class="au-stats"><div><dt>Range you sang</dt><dd>${range(p.lo, p.hi)}</dd></div><div><dt>Comfort zone</dt><dd>${range(p.c1, p.c2)}</dd></div><div><dt>Sits like a</dt><dd>${type}</dd></div></dl>`
    + pianoHTML(p, top)
    + `<ul class="au-traits">${traitsHTML}</ul>`
    + (oct ? html`<p class="au-oct">${oct}</p>` : '')
    + html`<div class="au-acts"><button type="button" class="btn accent" data-a="au-save">${raw(icon('plus'))}Save “Songs for my voice”</button>`
    + html`<button type="button" class="btn" data-a="au-card">${raw(icon('download'))}Save as image</button>`
    + html`<button type="button" class="btn" data-a="au-again">${raw(icon('mic'))}Audition again</button></div></section>`
    + songs
    + artistsHTML(au?.artists(fits) ?? [])
    + '<p class="au-foot">This is an estimate from a few short takes, compared with each song’s melody as Ovelta hears it in the mix. It’s about range and comfort, not talent: sing what you love.</p>'
    + '</div>';
}
