// The accent colours of the interface (`--ar`, `--ar2`) and the page's theme colour.
import { setting } from '../../core/settings';
import { accentFor, secondAccent, textOn, accentText, type RGB } from './color';

export const THEME_COLOR = { light: '#e9ecf5', dark: '#07070c' } as const;

/** Applies the accent of a cover colour (or none); remembers the colour for later re-applies. */
export function applyAccentTo(root: HTMLElement, c: RGB | null | undefined): void {
  const first = accentFor(setting('accent'), c ?? null);
  const second = secondAccent(first);
  root.style.setProperty('--ar', first.join(','));
  root.style.setProperty('--ar2', second.join(','));
  // Covers can make the accent light: text on accent fills switches to dark then.
  root.style.setProperty('--on-accent', textOn(first, second));
  // Text, rings and on states in the accent keep their contrast whatever the cover.
  const text = accentText(first);
  root.style.setProperty('--atd', text.dark.join(','));
  root.style.setProperty('--atl', text.light.join(','));
  root.style.setProperty('--atn', text.np.join(','));
  const light = root.dataset.theme === 'light';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = light ? THEME_COLOR.light : THEME_COLOR.dark;
}
