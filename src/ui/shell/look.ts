// The theme switch and the AI DJ's presence in the frame.
import { A } from '../../core/app';
import { store } from '../../core/store';
import { djEnabled } from '../../core/settings';
import { icon } from '../../core/icons';

export type Theme = 'dark' | 'light';

/** The top-bar theme button shows a moon in the light theme and a sun in the dark one. */
export function paintThemeButton(): void {
  const b = document.getElementById('theme-btn');
  if (!b) return;
  const light = document.documentElement.dataset.theme === 'light';
  b.innerHTML = icon(light ? 'moon' : 'sun');
  b.title = light ? 'Dark theme' : 'Light theme';
  b.setAttribute('aria-label', b.title);
}

export function setTheme(theme: string): void {
  const t: Theme = theme === 'light' ? 'light' : 'dark';
  store.set('theme', t);
  document.documentElement.dataset.theme = t;
  paintThemeButton();
  A.ui?.applyAccent?.(A.ui._lastColor);
}

/** Follows `djEnabled`: hides or shows the DJ entries, stops a set when off, starts analysis when on. */
export function applyDjMode(): void {
  const on = djEnabled();
  document.documentElement.classList.toggle('no-dj', !on);
  const m = A as Partial<Pick<typeof A, 'analysis' | 'shell'>> & Pick<typeof A, 'dj'>;
  if (!on) {
    try { if (m.dj?.active) m.dj.stop?.(); } catch { }
  } else {
    try { m.analysis?.start?.(); } catch { }
  }
  // The panels move off their DJ tabs themselves while the DJ is off.
  try { m.shell?.redrawPanels?.(); } catch { }
}
