// The slides of the Recap story, in order, each with its two colours and its
// markup. Pure: every text from the library goes through the escaping
// template; the cover markup comes from the caller.
import { html, raw } from '../../../core/text';
import { hourWords, type RecapData, type RecapTrack } from './data';
import { slideInk, veilCss } from './ink';

/**
 * `body` is finished markup that the story inserts as it stands, so every value in it must already
 * be escaped. The order of `colors` matters: the first becomes --rc1 and the second --rc2.
 */
export interface Slide { id: string; colors: [string, string]; body: string }

const num = (n: number) => Math.round(n).toLocaleString('en-US');
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;
/**
 * The items must be markup already, since they are joined and put in raw. `start` is the number
 * shown by the first item: callers pass 2 because the top entry stands above the list as the
 * slide's title. With no items the result is an empty string, not an empty list element.
 */
const list = (items: string[], start: number) =>
  items.length ? html`<ol class="rc-list" start="${start}">${raw(items.join(''))}</ol>` : '';

/**
 * Three slides depend on the data: song needs a top song, artists a top artist, and energy both a
 * vibe and an energy figure. The other four are there each time, so a story has four to seven
 * slides and its length must be read from the result.
 */
export function recapSlides<T extends RecapTrack>(d: RecapData<T>, cover: (t: T) => string): Slide[] {
  const out: Slide[] = [];
  out.push({
    id: 'minutes', colors: ['#7f00ff', '#e100ff'],
    body: html`<p class="rc-kicker">Your Ovelta Recap · ${d.label}</p><p class="rc-big">${num(d.minutes)}</p><p class="rc-lead">minutes of music</p>
      <p>${d.plays} plays across ${d.songs} different songs.</p>`,
  });
  const first = d.top[0];
  if (first) {
    const rest = d.top.slice(1).map((s) => html`<li><b>${s.track.title}</b> <span>${s.track.artist}</span></li>`);
    out.push({
      id: 'song', colors: ['#ff512f', '#dd2476'],
      body: html`<p class="rc-kicker">Your song</p><div class="rc-cover">${raw(cover(first.track))}</div>
        <p class="rc-title">${first.track.title}</p><p>${first.track.artist} · ${first.count} plays</p>${raw(list(rest, 2))}`,
    });
  }
  const lead = d.artists[0];
  if (lead) {
    const rest = d.artists.slice(1).map(([a, c]) => html`<li><b>${a}</b> <span>${c} plays</span></li>`);
    out.push({
      id: 'artists', colors: ['#43cea2', '#185a9d'],
      body: html`<p class="rc-kicker">Your artists</p><p class="rc-title">${lead[0]}</p><p>was on ${lead[1]} times.</p>${raw(list(rest, 2))}`,
    });
  }
  // Plain text, escaped when the template below places it. Genres rock and jazz give “ Mostly
  // rock, jazz.”, the leading space parting it from the sentence before.
  const mostly = d.genres.length ? ` Mostly ${d.genres.map(([g]) => g).join(', ')}.` : '';
  out.push({
    id: 'persona', colors: ['#4b6cb7', '#182848'],
    body: html`<p class="rc-kicker">Your listening personality</p><p class="rc-title rc-persona">${d.persona}</p>
      <p>You press play most around ${hourWords(d.peak)}.${mostly}</p>`,
  });
  // The explicit null test lets an energy of 0 through, which shows as 0%; 0.634 shows as 63%.
  if (d.vibe && d.energy !== null) {
    out.push({
      id: 'energy', colors: [d.vibe.g[0], d.vibe.g[1]],
      body: html`<p class="rc-kicker">Your energy</p><p class="rc-big">${Math.round(d.energy * 100)}%</p><p class="rc-title">${d.vibe.name}</p>
        <p>That’s the vibe your listening matched most. ${d.vibe.tag}.</p>`,
    });
  }
  // `streak` is markup and `added` is text, which is why only `streak` goes through `raw` on its
  // own below. A streak of 1 is not mentioned, and with both empty the paragraph is left out.
  const streak = d.streak > 1 ? html`<b>Current streak: ${d.streak} days</b> in a row. ` : '';
  const added = d.added > 0 ? `You added ${plural(d.added, 'new song')}.` : '';
  out.push({
    id: 'habits', colors: ['#f7971e', '#ffd200'],
    body: html`<p class="rc-kicker">Your habits</p><p class="rc-big">${d.days}</p><p class="rc-lead">${d.days === 1 ? 'day' : 'days'} with music</p>
      ${raw(streak || added ? html`<p>${raw(streak)}${added}</p>` : '')}`,
  });
  out.push({
    id: 'end', colors: ['#fc466b', '#3f5efb'],
    body: html`<p class="rc-title">That’s a wrap</p><p class="rc-lead">Thanks for listening</p>
      <p>Everything here was worked out on your device. Nothing was uploaded.</p>
      <div class="rc-actions"><button type="button" class="btn rc-btn" data-a="recap-play">Play your top songs</button><button type="button" class="btn rc-btn" data-a="recap-save">Save image</button></div>`,
  });
  return out;
}

/** The slide's look: its gradient under a veil that keeps its text at 4.5:1, and the text colour. */
export function slideStyle(s: Slide): string {
  const ink = slideInk(s.colors[0], s.colors[1]);
  return `--rc1:${s.colors[0]};--rc2:${s.colors[1]};--rc-veil:${veilCss(ink)};--rc-ink:${ink.ink}`;
}
