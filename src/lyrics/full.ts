// Full-screen lyrics: now playing opens on its Lyrics tab, then the page takes
// the mode class that hides the cover, the visuals and the tabs. The lit line
// is re-applied on the next frame so it scrolls to its full-screen place.
import { ports } from './ports';
import type { Lyrics } from './api';

const CLASS = 'lyr-full';
const root = () => document.documentElement;

export const fullOn = () => typeof document !== 'undefined' && root().classList.contains(CLASS);

export function setFullMode(on: boolean, L: Lyrics): void {
  if (on === fullOn()) return;
  if (on) {
    if (!ports.current()) return;
    ports.openNp();
    L.showTab();
    if (!ports.npOpen()) return;
  }
  root().classList.toggle(CLASS, on);
  const s = L.state();
  if (s) s.idx = -2;
  for (const b of document.querySelectorAll<HTMLElement>('[data-a="lyr-full"]')) b.setAttribute('aria-pressed', String(on));
}
