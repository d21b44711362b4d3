// The pick page: search the ready songs, choose one to five to sing, start.
import { A } from '../../core/app';
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';
import { S } from '../state';
import { ports } from '../ports';
import { searchReady } from '../picks';
import type { Track } from '../../library/types';

/**
 * The row's look and its aria-pressed both come from S.sel, so a toggled song shows its new state
 * once the page is drawn again. The id is on the button as well as on the list item.
 */
function songRow(t: Track): string {
  const on = S.sel.includes(t.id);
  return html`<li role="listitem" data-id="${t.id}"><button type="button" class="au-song${on ? ' on' : ''}" data-a="au-toggle" data-id="${t.id}" aria-pressed="${on}">`
    + ports.cover(t, 'sm')
    + html`<span class="au-song-main"><b>${t.title}</b><span>${t.artist}</span></span>`
    + html`<span class="au-check" aria-hidden="true">${raw(icon('check'))}</span></button></li>`;
}

/** "n selected" and whether Start singing can be pressed. */
export const selectedText = () => `${S.sel.length} selected`;

export function pickPage(): string {
  // Without the audition module the list is empty and the page shows "No songs match."
  const list = searchReady(A.audition?.ready() ?? [], S.q);
  const rows = list.length
    ? `<ul class="au-songs">${list.map(songRow).join('')}</ul>`
    : '<p class="empty-note au-none">No songs match.</p>';
  // The field's id must stay equal to SEARCH_ID in page.ts, which finds the field by it to restore
  // focus and caret after a redraw. The count and the Start button follow S.sel, not the visible
  // rows, so chosen songs that the search hides still count.
  return html`<section class="au au-pick">`
    + html`<div class="au-pick-head"><h1>Pick 1 to 5 songs to sing</h1><button type="button" class="btn" data-a="au-home">${raw(icon('left'))}Back</button></div>`
    + html`<label class="au-search">${raw(icon('search'))}<input id="au-q" type="search" value="${S.q}" placeholder="Search songs Ovelta has analysed…" aria-label="Search songs Ovelta has analysed" autocomplete="off"></label>`
    + rows
    + html`<div class="au-bar"><span class="au-count" aria-live="polite">${selectedText()}</span><button type="button" class="btn accent" data-a="au-go"${raw(S.sel.length ? '' : ' disabled')}>${raw(icon('mic'))}Start singing</button></div>`
    + '</section>';
}
