// The saved-lines page: every saved line as a quotation card, newest first,
// with playing from the line, sharing it as an image and removing it.
import { esc } from '../core/text';
import { icon } from '../core/icons';
import { fmt } from '../core/util';
import type { SavedLine } from './saved';

/**
 * The index goes into each button's `data-i` and is all an action has to find the line, so the
 * list drawn here must have the same order as the list the actions read.
 */
function card(l: SavedLine, i: number): string {
  // Only times above zero are shown: an untimed line (-1) gets no time, and neither does a line at
  // exactly 0.
  const when = l.t > 0 ? ' · ' + fmt(l.t) : '';
  return `<li class="sl-card">
    <blockquote class="sl-quote"><p>${esc(l.text)}</p></blockquote>
    <div class="sl-song"><b>${esc(l.title)}</b><span>${esc(l.artist)}${esc(when)}</span></div>
    <div class="sl-acts">
      <button type="button" class="btn sm accent" data-a="line-play" data-i="${i}">${icon('play')}Play from this line</button>
      <button type="button" class="btn sm" data-a="line-share" data-i="${i}">${icon('upload')}Share as an image</button>
      <button type="button" class="btn sm ghost" data-a="line-del" data-i="${i}">${icon('trash')}Remove</button>
    </div>
  </li>`;
}

/**
 * `map` hands `card` the position as its second argument, so the numbering starts at 0 with the
 * first line given.
 */
export function linesPageHTML(saved: readonly SavedLine[]): string {
  const body = saved.length
    ? `<ul class="sl-list">${saved.map(card).join('')}</ul>`
    : `<div class="empty-note sl-empty"><p>No saved lines yet. Open the lyrics while a song plays and tap the heart next to a line.</p></div>`;
  return `<section class="sl-page">
    <h1>Saved lines</h1>
    <p class="sl-intro">Lines you loved, from the lyrics of your songs. Tap the heart next to any lyric line to keep it here.</p>
    ${body}
  </section>`;
}
