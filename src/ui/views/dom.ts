// The fixed elements the bars and panels draw into. The frame's page provides
// #bar and #side; missing ones are created so the views work in any frame.
import { barHTML } from './bar';
import { npHTML, sideHTML } from './np-markup';

export interface Els {
  bar: HTMLElement;
  np: HTMLElement;
  side: HTMLElement;
  sideBody: HTMLElement;
  npPanel: HTMLElement;
  meter: HTMLCanvasElement;
  npCover: HTMLElement;
  seeks: HTMLInputElement[];
  curs: HTMLElement[];
  durs: HTMLElement[];
  strip: HTMLElement;
  vols: HTMLInputElement[];
}

let els: Els | null = null;

function ensure(id: string, tag: string, parent: () => HTMLElement): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement(tag);
    el.id = id;
    parent().appendChild(el);
  }
  return el;
}

/** Builds the bar, the side panel and the now-playing view once; later calls return them. */
export function dom(): Els {
  if (els && els.bar.isConnected) return els;
  const app = () => document.getElementById('app') ?? document.body;
  const bar = ensure('bar', 'footer', app);
  if (!bar.querySelector('.pb')) bar.innerHTML = barHTML();
  bar.classList.add('pbar');
  const side = ensure('side', 'aside', app);
  if (!side.querySelector('[data-side="body"]')) side.innerHTML = sideHTML();
  side.classList.add('sidepanel');
  if (!side.hasAttribute('aria-label')) side.setAttribute('aria-label', 'Side panel');
  const np = ensure('np', 'section', () => document.getElementById('overlays') ?? document.body);
  if (!np.querySelector('.np-head')) np.innerHTML = npHTML();
  np.classList.add('np');
  np.setAttribute('aria-label', 'Now playing');
  if (!np.classList.contains('open')) np.hidden = true;
  const all = <T extends Element>(sel: string) => [...bar.querySelectorAll<T>(sel), ...np.querySelectorAll<T>(sel)];
  els = {
    bar, np, side,
    sideBody: side.querySelector('[data-side="body"]')!,
    npPanel: np.querySelector('[data-np="panel"]')!,
    meter: np.querySelector('canvas.np-meter')!,
    npCover: np.querySelector('.np-cover')!,
    seeks: all<HTMLInputElement>('input.seek'),
    curs: all<HTMLElement>('.t-cur'),
    durs: all<HTMLElement>('.t-dur'),
    strip: bar.querySelector<HTMLElement>('.pb-strip i')!,
    vols: all<HTMLInputElement>('input.volume'),
  };
  return els;
}

/** The elements if they were built, without building them. */
export const built = (): Els | null => (els && els.bar.isConnected ? els : null);

/** Range fill: the stylesheet paints the played part up to `--p`. */
export function setFill(el: HTMLElement, pct: number): void {
  el.style.setProperty('--p', `${pct.toFixed(2)}%`);
}
