// The audition route's page: draws the view of the module state (home, pick,
// singing or results) into the page area, and redraws it in place.
import { A } from '../../core/app';
import { S } from '../state';
import { homeHTML } from './home';
import { pickPage } from './pick';
import { singPage, render as renderSing } from './sing';

export const ROUTE = 'audition';
/** The pick page's search field. */
export const SEARCH_ID = 'au-q';

/** The page of the current state. */
export function pageHTML(): string {
  if (S.state === 'sing') return singPage();
  if (S.state === 'pick') return pickPage();
  return homeHTML();
}

/** The pick page's search field, when it has the focus: a redraw gives it back with its caret. */
function searchFocus(): { at: number } | null {
  const el = document.activeElement as HTMLInputElement | null;
  return el?.id === SEARCH_ID ? { at: el.selectionStart ?? el.value.length } : null;
}

export function page(host: HTMLElement): void {
  const typing = searchFocus();
  host.innerHTML = pageHTML();
  if (S.state === 'sing') renderSing();
  const input = typing ? document.getElementById(SEARCH_ID) as HTMLInputElement | null : null;
  if (input && typing) {
    input.focus({ preventScroll: true });
    try { input.setSelectionRange(typing.at, typing.at); } catch { /* not a text field */ }
  }
}

/** Redraws the audition page when it is the one showing. */
export function redraw(): void {
  const host = document.getElementById('page');
  if (!host || A.route !== ROUTE) return;
  page(host);
}
