// Long lists drawn as a window: only the items in view and a margin around
// them are in the page, whatever the list's length. The list element has the
// whole list's height, so the scroll bar is true and dragging it anywhere shows
// the items there in the same frame (the window follows every scroll event).
// Items are a list of list items that carry their place (`aria-posinset` of
// `aria-setsize`); the arrow keys, Page Up/Down, Home and End move the focus
// through every item, scrolling as needed. Every item has the same height.
// The item holding the keyboard focus stays in the page when it scrolls out of
// the window, held at its own place out of the window's flow, until the focus
// leaves it (moving a focused element would drop its focus).
//
// A fast move (a scroll step longer than the margin: the scroll bar dragged,
// a fling) draws only the visible items and a sliver around them, since the
// next step leaves the margin behind anyway; the full margin is drawn once the
// scroll settles. Each fast frame lays out half the items it would.
//
// The geometry is pure (`windowRange`); `windowed` is the thin DOM part.
import { clock } from '../../core/clock';

/** Items drawn above and below the visible part, in pixels. */
export const MARGIN_PX = 480;
/** The margin while the list moves fast, and how long after the last fast step the full one is drawn. */
export const FAST_MARGIN_PX = 112;
export const SETTLE_MS = 150;
/** Height of one item when the list has not measured one yet (the song row). */
export const ITEM_PX = 56;

/**
 * The items to draw: those within `marginPx` of the visible part. `top` is
 * the list's top edge relative to the top of the visible part (negative once
 * scrolled past), `viewPx` the visible height.
 */
export function windowRange(count: number, itemPx: number, top: number, viewPx: number, marginPx = MARGIN_PX): [number, number] {
  if (count <= 0 || itemPx <= 0) return [0, 0];
  const from = Math.floor((-top - marginPx) / itemPx);
  const to = Math.ceil((-top + viewPx + marginPx) / itemPx);
  const a = Math.min(count, Math.max(0, from));
  const b = Math.min(count, Math.max(a, to));
  return [a, b];
}

/** Where a key moves the focus from item `i` (null: not a moving key). */
export function keyTarget(key: string, i: number, count: number, pageItems: number): number | null {
  const last = count - 1;
  const to = key === 'ArrowDown' ? i + 1 : key === 'ArrowUp' ? i - 1
    : key === 'PageDown' ? i + Math.max(1, pageItems) : key === 'PageUp' ? i - Math.max(1, pageItems)
      : key === 'Home' ? 0 : key === 'End' ? last : null;
  return to === null ? null : Math.min(last, Math.max(0, to));
}

export interface WindowOpts {
  count: number;
  /** Markup of item i: one element (its first tag gets the list-item attributes). */
  item(i: number): string;
  /** The scrolling view that holds the list (default: the page area, else the nearest scrolling ancestor). */
  scroller?: HTMLElement | null;
  /** Accessible name of the list. */
  label?: string;
  /** Extra class names of the list element. */
  cls?: string;
  /** Runs on every batch of newly drawn items (inside a fragment or the list). */
  drawn?(scope: ParentNode): void;
  itemPx?: number;
  /** Enter on a focused item (default: a click on it). */
  activate?(item: HTMLElement): void;
  /**
   * Turns a drawn item that left the window into item i (false: it cannot,
   * draw it anew). Moving rows instead of parsing new ones keeps fast scrolls cheap.
   */
  patch?(el: HTMLElement, i: number): boolean;
}

export interface Windowed {
  /** The list element (role list). */
  el: HTMLElement;
  count(): number;
  /** The items drawn now, [first, end). */
  range(): [number, number];
  /** Follows the scroll position now (after the page moved under it). */
  update(): void;
  /** Scrolls item i into view, draws it and focuses it. */
  focusItem(i: number): void;
  destroy(): void;
}

const LIVE = new Set<Windowed>();
/** The list drawn in each host, replaced when the host is drawn again. */
const HOSTED = new WeakMap<HTMLElement, Windowed>();

/** Removes every windowed list's listeners (a new page replaces them all). */
export function destroyWindows(): void {
  for (const w of [...LIVE]) w.destroy();
}

/**
 * A scroller's view as whoever is drawing into it knows it: the router reads
 * the page's top and height before it replaces the page, while layout is still
 * clean, so a list drawn into the new page needs no layout of it to start.
 */
const KNOWN = new WeakMap<HTMLElement, { top: number; h: number }>();
export function knownView(sc: HTMLElement, v: { top: number; h: number } | null): void {
  if (v) KNOWN.set(sc, v); else KNOWN.delete(sc);
}

function scrollerOf(el: HTMLElement): HTMLElement | null {
  const page = el.closest<HTMLElement>('#page');
  if (page) return page;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return null;
}

/** The list-item attributes go into the item's first tag. */
function withPlace(markup: string, i: number, n: number, tabbable: boolean): string {
  const attrs = ` role="listitem" aria-setsize="${n}" aria-posinset="${i + 1}" tabindex="${tabbable ? 0 : -1}"`;
  return markup.replace(/^\s*<([a-zA-Z][\w-]*)/, (m) => m + attrs);
}

/** Draws a windowed list into `host` (replacing its content). */
export function windowed(host: HTMLElement, o: WindowOpts): Windowed {
  HOSTED.get(host)?.destroy();
  // Filled in below; the handlers refer to it.
  const w = {} as Windowed;
  const n = Math.max(0, Math.floor(o.count));
  let itemPx = o.itemPx ?? ITEM_PX;
  let measured = false;
  const el = document.createElement('div');
  el.className = 'vl' + (o.cls ? ' ' + o.cls : '');
  el.setAttribute('role', 'list');
  if (o.label) el.setAttribute('aria-label', o.label);
  el.dataset.count = String(n);
  const win = document.createElement('div');
  win.className = 'vl-win';
  el.appendChild(win);
  host.replaceChildren(el);
  const sc = o.scroller ?? scrollerOf(host);

  let a = 0, b = 0;
  // The item that Tab enters the list on: the last one focused.
  let active = 0;

  const size = () => { el.style.height = `${n * itemPx}px`; };
  // The focused item while it is out of the window: still a child of the
  // window (first when above it, last when below), placed out of its flow.
  let pinned: HTMLElement | null = null;
  let pinnedAt = -1;
  const pinTop = () => { if (pinned) pinned.style.top = `${(pinnedAt - a) * itemPx}px`; };
  const pinItem = (it: HTMLElement) => {
    // One item holds the focus: one that held it before and waits to go, goes now.
    if (pinned && pinned !== it) unpin()!.remove();
    pinned = it;
    pinnedAt = Number(it.getAttribute('aria-posinset')) - 1;
    Object.assign(it.style, { position: 'absolute', left: '0', right: '0' });
    pinTop();
  };
  const unpin = () => {
    const it = pinned;
    pinned = null;
    pinnedAt = -1;
    if (it) for (const k of ['position', 'left', 'right', 'top']) it.style.removeProperty(k);
    return it;
  };
  /** The drawn items of the window in order, without the pinned one. */
  const items = () => [...win.children].filter((c) => c !== pinned) as HTMLElement[];
  const firstItem = () => { const f = win.firstElementChild; return f && f === pinned ? f.nextElementSibling : f; };
  const lastItem = () => { const l = win.lastElementChild; return l && l === pinned ? l.previousElementSibling : l; };

  const place = () => { win.style.transform = `translateY(${a * itemPx}px)`; pinTop(); };

  // Items that left the window, kept for `patch` to reuse.
  let spare: HTMLElement[] = [];
  const setPlace = (it: HTMLElement, i: number) => {
    it.setAttribute('aria-posinset', String(i + 1));
    it.tabIndex = i === active ? 0 : -1;
  };
  const add = (where: 'afterbegin' | 'beforeend', from: number, to: number) => {
    if (to <= from) return;
    const frag = document.createDocumentFragment();
    let fresh = '';
    const flush = () => {
      if (!fresh) return;
      const tpl = document.createElement('template');
      tpl.innerHTML = fresh;
      frag.append(tpl.content);
      fresh = '';
    };
    for (let i = from; i < to; i++) {
      if (i === pinnedAt && pinned) continue;
      const el = o.patch ? spare.pop() : undefined;
      if (el && o.patch!(el, i)) { flush(); setPlace(el, i); frag.append(el); } else fresh += withPlace(o.item(i), i, n, i === active);
    }
    flush();
    o.drawn?.(frag);
    if (pinned && pinnedAt >= from && pinnedAt < to) {
      // The pinned item is back in the window: the new items go around it and it rejoins the flow.
      const after = document.createDocumentFragment();
      const k = pinnedAt - from;
      while (frag.children.length > k) after.prepend(frag.lastElementChild!);
      const it = unpin()!;
      it.before(frag);
      it.after(after);
    } else if (where === 'afterbegin') {
      if (pinned && pinnedAt < from) pinned.after(frag); else win.prepend(frag);
    } else if (pinned && pinnedAt >= to) pinned.before(frag);
    else win.append(frag);
  };
  const take = (el: Element | null | undefined) => {
    if (!el || el === pinned) return;
    if (el === document.activeElement || el.contains(document.activeElement)) { pinItem(el as HTMLElement); return; }
    el.remove();
    if (o.patch) spare.push(el as HTMLElement);
  };

  /**
   * Turns the drawn items into [na, nb) where they stand: each shows its new
   * item, more are added or the extra ones go. A long move changes most items
   * anyway, and items that stay in the page keep their layout: moving them
   * out and in again would build it anew for each. From an item `patch`
   * cannot turn, the rest are drawn anew. False when an item holds the focus
   * (it keeps its own item, held in place).
   */
  const redrawInPlace = (na: number, nb: number): boolean => {
    if (!o.patch || pinned || win.contains(document.activeElement)) return false;
    const its = items();
    const most = Math.min(its.length, nb - na);
    let m = 0;
    while (m < most && o.patch(its[m], na + m)) { setPlace(its[m], na + m); m++; }
    for (let k = its.length - 1; k >= m; k--) its[k].remove();
    if (m) o.drawn?.(win);
    a = na; b = na + m;
    add('beforeend', b, nb);
    return true;
  };

  /** Draws [na, nb), keeping the items already drawn that stay. */
  const draw = (na: number, nb: number) => {
    if (na === a && nb === b) return;
    // Items that stay drawn: when most would be moved, they are all redrawn in place.
    const kept = Math.max(0, Math.min(b, nb) - Math.max(a, na));
    if (nb - na - kept > kept && redrawInPlace(na, nb)) spare = [];
    else if (nb <= a || na >= b || b === a) {
      for (const c of items()) take(c);
      a = na; b = na;
      add('beforeend', na, nb);
    } else {
      for (let i = a; i < na; i++) take(firstItem());
      for (let i = nb; i < b; i++) take(lastItem());
      add('afterbegin', na, a);
      add('beforeend', Math.max(b, na), nb);
    }
    spare = [];
    a = na; b = nb;
    place();
    // Keep one item tabbable among those drawn.
    if (active < a || active >= b) {
      const first = win.firstElementChild as HTMLElement | null;
      if (first && !win.querySelector('[tabindex="0"]')) first.tabIndex = 0;
    }
  };

  const view = () => {
    if (!sc) return { top: 0, h: globalThis.innerHeight || 900 };
    const r = sc.getBoundingClientRect();
    return { top: el.getBoundingClientRect().top - r.top, h: sc.clientHeight || r.height };
  };

  let lastTop: number | null = null;
  let settle: unknown = null;
  // A new page's list draws its view first, the margin once the page has
  // settled: the first frame of a new page lays out only what shows. A soft
  // redraw draws the rows it showed, margin and all.
  let fresh = false;
  /** The full margin is drawn once no fast step came for a while. */
  const settleLater = () => {
    if (settle !== null) clock.cancel(settle);
    settle = clock.after(SETTLE_MS, () => { settle = null; fresh = false; if (LIVE.has(w)) update(true); });
  };
  const update = (settled = false) => {
    // A list whose panel was drawn over lets go of its view.
    if (!el.isConnected) { w.destroy?.(); return; }
    const v = view();
    const fast = !settled && (fresh || (lastTop !== null && Math.abs(v.top - lastTop) > MARGIN_PX));
    lastTop = v.top;
    const [na, nb] = windowRange(n, itemPx, v.top, v.h, fast ? FAST_MARGIN_PX : MARGIN_PX);
    draw(na, nb);
    if (fast) settleLater();
    else if (settle !== null) { clock.cancel(settle); settle = null; }
    if (!measured && b > a) measure();
  };

  // The first drawn item tells the real height (themes and narrow screens may differ).
  const measure = () => {
    const first = win.firstElementChild as HTMLElement | null;
    const h = first?.offsetHeight ?? 0;
    if (!h) return;
    measured = true;
    if (Math.abs(h - itemPx) >= 1) {
      itemPx = h;
      size();
      place();
      update();
    }
  };

  const focusItem = (i: number) => {
    if (!n) return;
    const j = Math.min(n - 1, Math.max(0, i));
    active = j;
    if (sc) {
      const v = view();
      const y = v.top + j * itemPx;
      if (y < 0) sc.scrollTop += y;
      else if (y + itemPx > v.h) sc.scrollTop += y + itemPx - v.h;
    }
    update();
    const it = items()[j - a];
    if (!it) return;
    for (const t of win.querySelectorAll<HTMLElement>('[role="listitem"][tabindex="0"]')) if (t !== it) t.tabIndex = -1;
    it.tabIndex = 0;
    it.focus({ preventScroll: true });
  };

  const itemOf = (t: EventTarget | null) => (t as HTMLElement | null)?.closest?.<HTMLElement>('[role="listitem"]') ?? null;
  const onKey = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const it = itemOf(e.target);
    if (!it || it.parentElement !== win) return;
    const i = Number(it.getAttribute('aria-posinset')) - 1;
    if (e.key === 'Enter' && e.target === it) {
      e.preventDefault();
      e.stopPropagation();
      if (o.activate) o.activate(it); else it.click();
      return;
    }
    const pageItems = Math.floor((sc?.clientHeight ?? 600) / itemPx) - 1;
    const to = keyTarget(e.key, i, n, pageItems);
    if (to === null) return;
    e.preventDefault();
    e.stopPropagation();
    focusItem(to);
  };
  const onFocus = (e: FocusEvent) => {
    const it = itemOf(e.target);
    if (it && it.parentElement === win) active = Number(it.getAttribute('aria-posinset')) - 1;
  };

  // The focus went elsewhere (not just out of a hidden page, which keeps it): the held item goes.
  const onFocusOut = (e: FocusEvent) => {
    if (!pinned || !pinned.contains(e.target as Node)) return;
    requestAnimationFrame(() => {
      const it = pinned;
      if (!it || it === document.activeElement || it.contains(document.activeElement)) return;
      unpin();
      it.remove();
      const first = win.firstElementChild as HTMLElement | null;
      if (first && !win.querySelector('[tabindex="0"]')) first.tabIndex = 0;
    });
  };

  let frame = 0;
  const onScroll = () => update();
  const onResize = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => { frame = 0; measured = false; update(); });
  };
  const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;

  size();
  // At the top of a fresh page no layout is read: the first items fill the view.
  // A soft redraw keeps its scroll position and draws the items there at once.
  const known = sc ? KNOWN.get(sc) : undefined;
  if (!sc || (known ? known.top : sc.scrollTop) === 0) {
    const viewH = known?.h || sc?.clientHeight || globalThis.innerHeight || 900;
    fresh = true;
    draw(0, Math.min(n, Math.ceil((viewH + FAST_MARGIN_PX) / itemPx)));
    settleLater();
  } else update();
  sc?.addEventListener('scroll', onScroll, { passive: true });
  el.addEventListener('keydown', onKey);
  el.addEventListener('focusin', onFocus);
  el.addEventListener('focusout', onFocusOut);
  if (sc) ro?.observe(sc);
  // The list's place on the page is known after the first layout.
  requestAnimationFrame(() => { if (LIVE.has(w)) update(); });

  Object.assign(w, {
    el,
    count: () => n,
    range: () => [a, b],
    update,
    focusItem,
    destroy() {
      sc?.removeEventListener('scroll', onScroll);
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('focusin', onFocus);
      el.removeEventListener('focusout', onFocusOut);
      ro?.disconnect();
      if (frame) cancelAnimationFrame(frame);
      if (settle !== null) { clock.cancel(settle); settle = null; }
      LIVE.delete(w);
      if (HOSTED.get(host) === w) HOSTED.delete(host);
    },
  } satisfies Windowed);
  LIVE.add(w);
  HOSTED.set(host, w);
  return w;
}
