// The navigation entries of the sidebar and of the narrow-screen bottom bar.
// An entry shows only while its route has a screen, so features that are not
// built yet leave no broken links behind.
import { A } from '../../core/app';
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';

export interface NavEntry { route: string; label: string; icon: string; short?: string; dj?: boolean }

export const NAV: readonly NavEntry[] = [
  { route: 'home', label: 'Home', icon: 'home', short: 'Home' },
  { route: 'search', label: 'Search', icon: 'search', short: 'Search' },
  { route: 'library', label: 'Your Library', icon: 'library', short: 'Library' },
  { route: 'dj', label: 'AI DJ', icon: 'spark', short: 'DJ', dj: true },
  { route: 'flow', label: 'Flow', icon: 'route' },
  { route: 'audition', label: 'AI Audition', icon: 'mic' },
  { route: 'stats', label: 'Stats', icon: 'chart' },
];

const hasRoute = (name: string) => typeof A.routes?.[name] === 'function';

const link = (e: NavEntry, text: string) =>
  html`<a href="#/${e.route}" data-nav="${e.route}" ${raw(e.dj ? 'data-dj' : '')}>${raw(icon(e.icon))}<span>${text}</span></a>`;

/** Draws both navigation lists from the routes that exist now. */
export function drawNav(): void {
  const side = document.getElementById('nav');
  const bottom = document.getElementById('bottom');
  const shown = NAV.filter((e) => hasRoute(e.route));
  if (side) side.innerHTML = shown.map((e) => link(e, e.label)).join('');
  if (bottom) bottom.innerHTML = shown.filter((e) => e.short).map((e) => link(e, e.short!)).join('');
  const settings = hasRoute('settings');
  document.getElementById('settings-link')?.toggleAttribute('hidden', !settings);
  document.getElementById('settings-btn')?.toggleAttribute('hidden', !settings);
}

/** Marks the entry of the route as current; the library entry is current on liked songs too. */
export function markNav(name: string): void {
  const current = name === 'liked' ? 'library' : name;
  for (const a of document.querySelectorAll<HTMLElement>('[data-nav]')) {
    const on = a.dataset.nav === current;
    a.classList.toggle('on', on);
    if (on) a.setAttribute('aria-current', 'page'); else a.removeAttribute('aria-current');
  }
}
