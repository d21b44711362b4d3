// The DJ speech bubble: the DJ's caption while it talks, and the panels
// following the set's start, stop, vibe changes and nudges.
import { A, mods } from '../../core/app';
import { html } from '../../core/text';
import { clock } from '../../core/clock';
import { dj } from './deps';
import { djName } from './dj-panel';
import { redrawPanels } from './panels';

/** How long a line stays up: 4 s plus 70 ms per character. */
export const bubbleMs = (text: string) => 4000 + 70 * text.length;

let hideTimer: unknown = null;
/** The last caption and the song it was said over, for the DJ page's live text. */
let caption: { text: string; id: string | null } | null = null;
export const lastCaption = () => caption;

function bubbleEl(): HTMLElement {
  let el = document.getElementById('bubble');
  if (!el) {
    el = document.createElement('div');
    el.id = 'bubble';
    el.setAttribute('role', 'status');
    el.hidden = true;
    (document.getElementById('overlays') ?? document.body).appendChild(el);
  }
  el.classList.add('dj-bubble');
  return el;
}

export function say(text: string | null | undefined): void {
  const el = bubbleEl();
  if (hideTimer !== null) { clock.cancel(hideTimer); hideTimer = null; }
  const line = String(text ?? '').trim();
  if (!line) { el.hidden = true; return; }
  caption = { text: line, id: mods.player?.current?.id ?? null };
  el.innerHTML = html`<b>DJ ${djName()}</b><span>${line}</span>`;
  const live = document.querySelector<HTMLElement>('[data-dj-live]');
  if (live) live.textContent = line;
  // The DJ screen shows captions in its own live text instead.
  el.hidden = A.route === 'dj';
  hideTimer = clock.after(bubbleMs(line), () => { hideTimer = null; el.hidden = true; });
}

export function bindBubble(): void {
  const d = dj();
  if (!d) return;
  const handler = (ev: string, data?: unknown) => {
    if (ev === 'say') say(typeof data === 'string' ? data : (data as { text?: string } | null)?.text);
    else if (ev === 'talk') document.documentElement.classList.toggle('dj-talking', !!data);
    else if (ev === 'start' || ev === 'stop' || ev === 'vibe' || ev === 'nudge') {
      if (A.route === 'dj') mods.views?.render?.(true);
      redrawPanels(['dj', 'queue']);
    }
  };
  if (typeof d.on === 'function') d.on(handler);
  else if (d.listeners instanceof Set) d.listeners.add(handler);
}
