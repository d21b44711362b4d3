// The Recap story: a full-screen dialog showing one slide at a time over its
// gradient, with a progress bar per slide, a close button and the left and
// right halves as previous and next. Every slide but the last moves on by
// itself; Escape closes (and is kept from other key handlers); the arrow keys
// step through and still reach the other handlers. One story at a time.
// The back button closes it before anything under it: it sits on the dialog
// stack (the Android host's Back), and in a browser it has a history entry of
// its own, as now playing does, so the browser's Back closes it in place.
import { html, raw } from '../../../core/text';
import { icon } from '../../../core/icons';
import { clock } from '../../../core/clock';
import { ports } from './ports';
import { recapOf, recapQueue, periodOf, type RecapData } from './data';
import { recapSlides, slideStyle, type Slide } from './slides';
import { recapImage } from './image';
import type { Track } from '../../../library/types';
import './recap.css';

export const SLIDE_MS = 6500;
export const FADE_MS = 250;
/** Fewer plays than this in the period make no story. */
const MIN_PLAYS = 3;
const QUEUE_MAX = 50;

interface Story {
  el: HTMLElement;
  slides: Slide[];
  i: number;
  timer: unknown;
  data: RecapData<Track>;
  before: HTMLElement | null;
  /** Removes the story's key and route listeners. */
  offKeys: () => void;
  /** Takes the story off the dialog stack. */
  offLayer: () => void;
  /** The story's own history entry is on top. */
  history: boolean;
}

let story: Story | null = null;

/** The Recap figures of a period from the library and the history as they are now. */
export function recapData(period: unknown): RecapData<Track> {
  return recapOf(periodOf(period), { tracks: ports.tracks(), byId: ports.byId(), history: ports.history(), nowMs: ports.now() });
}

export const storyOpen = () => story !== null;

function bars(s: Story): string {
  return s.slides.map((_, k) => html`<span class="rc-bar ${k < s.i ? 'done' : k === s.i ? 'cur' : ''}"><i></i></span>`).join('');
}

function show(s: Story, i: number): void {
  s.i = Math.max(0, Math.min(s.slides.length - 1, i));
  const slide = s.slides[s.i]!;
  const last = s.i === s.slides.length - 1;
  s.el.setAttribute('style', slideStyle(slide));
  s.el.style.setProperty('--rc-ms', `${SLIDE_MS}ms`);
  s.el.dataset.slide = slide.id;
  s.el.querySelector('.rc-bars')!.innerHTML = bars(s);
  const stage = s.el.querySelector<HTMLElement>('.rc-stage')!;
  stage.innerHTML = html`<section class="rc-slide" aria-label="Slide ${s.i + 1} of ${s.slides.length}">${raw(slide.body)}</section>`;
  clock.cancel(s.timer);
  s.timer = last ? null : clock.after(SLIDE_MS, () => { if (story === s) show(s, s.i + 1); });
}

export function storyNext(): void {
  const s = story;
  if (!s) return;
  if (s.i >= s.slides.length - 1) storyClose();
  else show(s, s.i + 1);
}

export function storyPrev(): void {
  const s = story;
  if (s) show(s, s.i - 1);
}

/**
 * Fades the story out and removes it; the focus goes back where it was. Its
 * history entry is stepped back unless `noBack` (the entry is gone already, or
 * another screen was opened over it).
 */
export function storyClose(noBack = false): void {
  const s = story;
  if (!s) return;
  story = null;
  clock.cancel(s.timer);
  s.offKeys();
  s.offLayer();
  if (s.history) {
    s.history = false;
    if (!noBack) try { history.back(); } catch { /* no history */ }
  }
  s.el.classList.add('rc-out');
  clock.after(FADE_MS, () => s.el.remove());
  if (s.before?.isConnected) try { s.before.focus({ preventScroll: true }); } catch { /* gone */ }
}

/** Plays the top songs, then the rest of the history newest first, as "Your Recap". */
export async function storyPlay(): Promise<void> {
  const s = story;
  if (!s) return;
  const ids = recapQueue(s.data.top.map((x) => x.track.id), ports.history(), ports.byId(), QUEUE_MAX);
  storyClose();
  if (ids.length) await ports.playList(ids, 'Your Recap');
}

export async function storySave(): Promise<void> {
  if (story) await recapImage(story.data);
}

const FOCUSABLE = 'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

function bindListeners(s: Story): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (story !== s || e.isComposing) return;
    if (e.key === 'Escape') { e.preventDefault(); e.stopImmediatePropagation(); storyClose(); return; }
    // The arrows step through the story and are left for the other handlers too.
    if (e.key === 'ArrowRight' && !e.altKey && !e.ctrlKey && !e.metaKey) storyNext();
    else if (e.key === 'ArrowLeft' && !e.altKey && !e.ctrlKey && !e.metaKey) storyPrev();
    else if (e.key === 'Tab') {
      const items = [...s.el.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = items[0], last = items[items.length - 1];
      if (!first || !last) return;
      const at = document.activeElement;
      if (e.shiftKey && (at === first || at === s.el)) { e.preventDefault(); last.focus(); }
      else if (!e.shiftKey && (at === last || !s.el.contains(at))) { e.preventDefault(); first.focus(); }
    }
  };
  // Going to another screen (a link, a shortcut) ends the story too; its entry stays behind.
  const onRoute = () => { if (story === s) storyClose(true); };
  // The browser's Back took the story's own entry.
  const onPop = () => { if (story === s && s.history) { s.history = false; storyClose(true); } };
  document.addEventListener('keydown', onKey, true);
  globalThis.addEventListener('hashchange', onRoute);
  globalThis.addEventListener('popstate', onPop);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    globalThis.removeEventListener('hashchange', onRoute);
    globalThis.removeEventListener('popstate', onPop);
  };
}

/** Opens the story of a period, or says there is not enough to tell yet. */
export function recap(period: unknown): void {
  const data = recapData(period);
  if (data.plays < MIN_PLAYS) { ports.say('Play a few more songs and your recap will be ready'); return; }
  // A story opened over another takes over its history entry.
  let entry = false;
  if (story) { const old = story; entry = old.history; old.history = false; storyClose(); old.el.remove(); }
  const el = document.createElement('div');
  el.className = 'rc-story';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', 'Your recap');
  el.tabIndex = -1;
  el.innerHTML = html`<div class="rc-bars" aria-hidden="true"></div>
    <button type="button" class="rc-half rc-prev" data-a="recap-prev" aria-label="Previous slide"></button>
    <button type="button" class="rc-half rc-next" data-a="recap-next" aria-label="Next slide"></button>
    <div class="rc-stage" aria-live="polite"></div>
    <button type="button" class="rc-close" data-a="recap-close" aria-label="Close">${raw(icon('x'))}</button>`;
  const s: Story = {
    el, slides: recapSlides(data, ports.cover), i: 0, timer: null, data,
    before: document.activeElement as HTMLElement | null, offKeys: () => {}, offLayer: () => {}, history: entry,
  };
  if (!entry && !ports.native()) {
    try { history.pushState({ recap: 1 }, '', location.href); s.history = true; } catch { /* no history */ }
  }
  story = s;
  s.offKeys = bindListeners(s);
  s.offLayer = ports.layer(el, () => storyClose());
  document.body.appendChild(el);
  show(s, 0);
  try { el.focus({ preventScroll: true }); } catch { /* not focusable yet */ }
}
