// The stats screen: totals, the listening personality, the last 14 days, the
// listening clock and the top lists, all from what this device knows.
import { A } from '../../../core/app';
import { html, raw } from '../../../core/text';
import { icon } from '../../../core/icons';
import { readHistory } from '../../../core/history';
import { clock } from '../../../core/clock';
import { welcome } from '../welcome';
import { addReg, hasAction } from '../deps';
import { statsData, lengthText, barPct } from './data';
import type { Track } from '../../../library/types';
import './stats.css';

const HEAD = html`<h1>Your Stats</h1><p class="st-sub">Everything is computed on this device. Nothing is uploaded.</p>`;

/**
 * `label` and `foot` receive a bar's index, not its value, so the caller decides what position 0
 * means. The finished bars are joined and passed through `raw`, as they are markup already.
 */
function bars(values: readonly number[], label: (i: number) => string, foot: (i: number) => string, name: string): string {
  // The leading 1 keeps the scale finite when `values` is empty and above zero when all counts are
  // 0. With 0, 2 and 8 the maximum is 8, giving heights of 3.0%, 25.0% and 100.0%; the zero gets
  // the floor from `barPct`.
  const max = Math.max(1, ...values);
  const b = values.map((v, i) => html`<div class="st-bar" title="${label(i)}: ${v}"><span style="height:${barPct(v, max).toFixed(1)}%"></span><small>${foot(i)}</small></div>`).join('');
  return html`<div class="st-chart" role="img" aria-label="${name}">${raw(b)}</div>`;
}

/**
 * The "Unknown" name can only appear among artists: `statsData` skips an empty genre but still
 * tallies an empty artist.
 */
function list(items: ReadonlyArray<[string, number]>): string {
  if (!items.length) return html`<p class="st-none">Not enough plays yet.</p>`;
  return html`<ol class="st-list">${raw(items.map(([n, c]) => html`<li><span>${n || 'Unknown'}</span><span class="st-count">${c} plays</span></li>`).join(''))}</ol>`;
}

/**
 * The empty string lets `statsPage` concatenate the panel unconditionally. The buttons carry the
 * same action name that is tested here, with the period in `data-id`.
 */
function recapPanel(): string {
  if (!hasAction('recap')) return '';
  return html`<section class="st-recap"><span class="st-new">New</span><h2>Your Recap</h2><p>Your top songs, artists and listening personality as a story you can save and share.</p>
    <div class="set-buttons"><button type="button" class="btn accent" data-a="recap" data-id="month">${raw(icon('play'))}Last 30 days</button><button type="button" class="btn" data-a="recap" data-id="year">This year</button><button type="button" class="btn" data-a="recap" data-id="all">All time</button></div></section>`;
}

export function statsPage(host: HTMLElement): void {
  const tracks = A.lib.tracks;
  // An empty library returns before the history is read or a list is registered.
  if (!tracks.length) { host.innerHTML = HEAD + welcome(); return; }
  const s = statsData<Track>(tracks, readHistory(), clock.now());
  // Null drops the suffix, while a real average of 0 still shows as 0%. Rounding is for display
  // only: 0.624 reads 62% yet is above the 0.62 limit in `personality`.
  const energy = s.energy === null ? '' : ` · avg energy ${Math.round(s.energy * 100)}%`;
  const fig = (v: string, l: string) => html`<div class="st-fig"><b>${v}</b><span>${l}</span></div>`;
  // The registered ids and the drawn rows come from the same `topSongs` array, so both have the
  // same order; `key` links them through `data-reg`.
  const key = addReg(s.topSongs.map((t) => t.id), { type: 'list', id: 'top', name: 'Top songs' });
  const songs = s.topSongs.length ? html`<div data-reg="${key}">${raw(A.ui.rows(s.topSongs))}</div>` : html`<p class="st-none">Not enough plays yet.</p>`;
  // The page is written in one assignment, and the row roles are set after it because the rows
  // don't exist in `host` before. In the day chart index 0 is 13 days ago and index 13 is today.
  host.innerHTML = HEAD + recapPanel()
    + html`<div class="st-figs">${raw(fig(String(s.songs), 'songs in library') + fig(lengthText(s.lengthSec), 'of music') + fig(String(s.plays), 'plays') + fig(lengthText(s.listenedSec), 'listened'))}
      <div class="st-fig st-wide"><b>${s.personality}</b><span>your listening personality${energy}</span></div></div>`
    + html`<div class="st-grid"><section><h2>Last 14 days</h2>${raw(bars(s.days, (i) => `${13 - i} days ago`, () => '', 'Plays in the last 14 days'))}</section>
      <section><h2>Listening clock</h2>${raw(bars(s.clock, (i) => `${i}:00`, (i) => (i % 3 === 0 ? String(i) : ''), 'Plays by hour of the day'))}</section>
      <section><h2>Top artists</h2>${raw(list(s.topArtists))}</section>
      <section><h2>Top genres</h2>${raw(list(s.topGenres))}</section></div>`
    + html`<section class="st-songs"><h2>Top songs</h2>${raw(songs)}</section>`;
  // A short list drawn whole: each row is an item of it.
  host.querySelectorAll('.st-songs .row').forEach((r) => r.setAttribute('role', 'listitem'));
}
