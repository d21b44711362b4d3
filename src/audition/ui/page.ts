// The audition route's page: draws the view of the module state (home, pick,
// singing or results) into the page area, and redraws it in place.
import { A } from '../../core/app';
import { S } from '../state';
import { homeHTML } from './home';
import { pickPage } from './pick';
import { singPage, render as renderSing } from './sing';

export const ROUTE = 'audition';

/** The page of the current state. */
export function pageHTML(): string {
  if (S.state === 'sing') return singPage();
  if (S.state === 'pick') return pickPage();
  return homeHTML();
}

export function page(host: HTMLElement): void {
  host.innerHTML = pageHTML();
  if (S.state === 'sing') renderSing();
}

/** Redraws the audition page when it is the one showing. */
export function redraw(): void {
  const host = document.getElementById('page');
  if (!host || A.route !== ROUTE) return;
  page(host);
}
