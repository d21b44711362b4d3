// The immersive now-playing screen: a field of light drawn from the sound (or
// from the beat grid where the sound cannot be measured), the hand-over of the
// background between songs, zen mode, and opening now playing from a card.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { store } from '../../core/store';
import { isOn } from '../../core/settings';
import { toast } from '../../core/toast';
import { newDetector, newFeat, palette, parseRGB, sample, type Feat } from './features';
import { drawBloom, drawGlow, drawOvelta, MAX_RINGS, type Scene } from './draw';
import { drawsHere, nextStyle, PULSE_STYLES, styleOf, type PulseId } from './styles';
import type { Immersive } from './api';

export { PULSE_STYLES };

const PALETTE_MS = 600;
const ZEN_MS = 4000;
const HANDOVER_MS = 1600;
const RESIZE_MS = 150;
const OPEN_MS = 60;

/**
 * Where `matchMedia` does not exist, motion counts as not reduced.
 */
const reduced = () => !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
const npEl = () => document.getElementById('np');
const npOpen = () => document.documentElement.classList.contains('np-open');

/**
 * Holds all state of the visuals in this closure and binds the page's listeners, which nothing
 * here removes, so call it once per page.
 */
export function createImmersive(): Immersive & { frame(now: number): void; running(): boolean; scene: Scene } {
  const feat: Feat = newFeat();
  const det = newDetector();
  const scene: Scene = { W: 0, H: 0, scale: 1, pal: palette(null, null), rings: [], sparks: [], cx: 0, cy: 0, r0: 0, bpm: 100 };
  let current: PulseId = styleOf(store.get<unknown>('pulseStyle', ''), reduced());
  // 0 means that no frame is pending; `start` relies on this to keep a second loop from running
  // beside the first.
  let raf = 0;
  let last = 0;
  let palAt = -Infinity;
  let zenTimer: unknown = null;
  let overButton = false;

  // Finds the canvas on each call instead of keeping it, so a screen whose content was replaced
  // gets a new one. It sits right after the background element, or first when there is none.
  const canvas = (): HTMLCanvasElement | null => {
    const np = npEl();
    if (!np) return null;
    let c = np.querySelector<HTMLCanvasElement>('canvas#pulse');
    if (!c) {
      c = document.createElement('canvas');
      c.id = 'pulse';
      c.className = 'np-pulse';
      c.setAttribute('aria-hidden', 'true');
      const bg = np.querySelector('.np-bg');
      if (bg) bg.after(c); else np.prepend(c);
    }
    return c;
  };

  const resize = () => {
    const c = canvas();
    if (!c) return;
    const np = npEl()!;
    // Up to 1.5 canvas pixels per layout unit: the soft styles are blurred anyway.
    const scale = Math.min(1.5, globalThis.devicePixelRatio || 1);
    const w = Math.max(1, Math.round(np.clientWidth * scale));
    const h = Math.max(1, Math.round(np.clientHeight * scale));
    // Assigning a canvas size clears the picture even when the value is the same, so only a real
    // change is written.
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
    scene.W = w; scene.H = h; scene.scale = scale;
  };

  const shouldRun = () => npOpen() && document.visibilityState !== 'hidden' && drawsHere(current);

  // Reading computed styles on each frame would be costly, so the colours are at most 600 ms old.
  // If either variable does not parse, the default palette is used.
  const refreshPalette = (now: number) => {
    if (now - palAt < PALETTE_MS) return;
    palAt = now;
    const cs = getComputedStyle(document.documentElement);
    scene.pal = palette(parseRGB(cs.getPropertyValue('--ar')), parseRGB(cs.getPropertyValue('--ar2')));
  };

  // Turns the cover's viewport box into canvas pixels: left 100, width 300, screen at 0 and scale
  // 1.5 give `cx` 375 and `r0` 225. Without a measurable cover, or with `lyr-full` set, the middle
  // of the canvas stands in.
  const coverCentre = () => {
    const np = npEl();
    const cover = np?.querySelector<HTMLElement>('.np-cover');
    const r = cover?.getBoundingClientRect();
    if (!np || !r || !r.width || document.documentElement.classList.contains('lyr-full')) {
      scene.cx = scene.W / 2; scene.cy = scene.H / 2; scene.r0 = 0.18 * Math.min(scene.W, scene.H);
      return;
    }
    const o = np.getBoundingClientRect();
    scene.cx = (r.left + r.width / 2 - o.left) * scene.scale;
    scene.cy = (r.top + r.height / 2 - o.top) * scene.scale;
    scene.r0 = (r.width / 2) * scene.scale;
  };

  function frame(now: number): void {
    const c = canvas();
    const g = c?.getContext('2d');
    if (!c || !g) return;
    // The first frame after a start has `dt` 0, and a long pause counts as 0.1 s at most, so
    // sparks do not leap.
    const dt = last ? Math.min(0.1, (now - last) / 1000) : 0;
    last = now;
    refreshPalette(now);
    const e = A.engine;
    const p = A.player;
    const playing = !!e?.playing && !!p?.isLoaded?.();
    const t = p?.current ?? null;
    const beat = sample(feat, det, {
      playing, bars: playing ? e.getBars(32) : null, position: e?.time ?? 0,
      song: t?.an ? { mix: t.an.mix, tempo: t.an.tempo, energy: t.an.energy } : null, nowMs: now, dtSec: dt,
    });
    // Ring births and the drawing time must share this clock in seconds, since `drawBloom`
    // subtracts one from the other.
    const sec = now / 1000;
    if (beat && current === 'bloom' && scene.rings.length < MAX_RINGS) scene.rings.push({ born: sec, color: scene.pal[scene.rings.length % 2] });
    scene.bpm = t?.an?.tempo || 100;
    g.clearRect(0, 0, c.width, c.height);
    // Overlapping shapes add up their light in this mode; it is set back after drawing because the
    // context keeps it.
    g.globalCompositeOperation = 'lighter';
    if (current === 'ovelta') drawOvelta(g, scene, feat, sec);
    else if (current === 'glow') drawGlow(g, scene, feat, sec);
    else if (current === 'bloom') { coverCentre(); drawBloom(g, scene, feat, sec, dt); }
    g.globalCompositeOperation = 'source-over';
  }

  // Checks on each frame whether to go on, so closing the screen or choosing another style needs
  // no cancel. On stopping it wipes the last picture and resets `last`, so a later start does not
  // count the pause as elapsed time.
  const loop = (now: number) => {
    raf = 0;
    if (!shouldRun()) {
      const c = npEl()?.querySelector<HTMLCanvasElement>('canvas#pulse');
      c?.getContext('2d')?.clearRect(0, 0, c.width, c.height);
      last = 0;
      return;
    }
    frame(now);
    raf = requestAnimationFrame(loop);
  };

  // May be called at any time: it does nothing while a frame is pending or when nothing should be
  // drawn.
  const start = () => {
    if (raf || typeof requestAnimationFrame !== 'function' || !shouldRun()) return;
    resize();
    raf = requestAnimationFrame(loop);
  };

  function apply(): void {
    const np = npEl();
    if (np) np.dataset.pulse = current;
    const c = canvas();
    if (c) c.classList.toggle('soft', current === 'ovelta' || current === 'glow');
    resize();
    start();
  }

  // Zen: controls fade after a while without input while music plays.
  // Only a real change touches the class list: the observer below watches it.
  const zenOff = () => { if (document.documentElement.classList.contains('zen')) document.documentElement.classList.remove('zen'); };
  // Each call starts the 4 s wait afresh. The conditions are read when the timer fires, so pausing
  // or focusing a text field during the wait still keeps the controls visible.
  const wake = () => {
    zenOff();
    if (zenTimer) clock.cancel(zenTimer);
    zenTimer = clock.after(ZEN_MS, () => {
      zenTimer = null;
      const focus = document.activeElement;
      const typing = !!focus && focus !== document.body && /^(INPUT|SELECT|TEXTAREA)$/.test(focus.tagName);
      if (npOpen() && A.engine?.playing && isOn('zen') && !overButton && !typing) document.documentElement.classList.add('zen');
    });
  };

  // The old background fades out over the new one; the cover makes its entrance again.
  const handOver = () => {
    const np = npEl();
    const bg = np?.querySelector<HTMLElement>('.np-bg');
    if (!np || !bg || !npOpen()) return;
    const copy = bg.cloneNode(false) as HTMLElement;
    copy.classList.add('np-bg-old');
    copy.removeAttribute('data-np');
    bg.after(copy);
    requestAnimationFrame(() => copy.classList.add('fade'));
    clock.after(HANDOVER_MS, () => copy.remove());
    const cover = np.querySelector<HTMLElement>('.np-cover');
    // Reading `offsetWidth` forces a layout between removing and adding the class; without it the
    // browser would see no change and not replay the entrance.
    if (cover) { cover.classList.remove('enter'); void cover.offsetWidth; cover.classList.add('enter'); }
  };

  const im = {
    feat,
    scene,
    style: () => current,
    // The id is normalised before it is stored: 'disco' is saved as `ovelta`, and an empty id
    // picks the default for the motion preference.
    setStyle(id: string) {
      current = styleOf(id, reduced());
      store.set('pulseStyle', current);
      apply();
    },
    autoOpen() {
      if (!isOn('immersive')) return;
      clock.after(OPEN_MS, () => A.shell?.openNp?.(true));
    },
    // Also drops the pending timer, so zen mode does not return until the next input or player
    // event calls `wake`.
    zenOff() {
      zenOff();
      if (zenTimer) { clock.cancel(zenTimer); zenTimer = null; }
    },
    frame,
    running: () => raf !== 0,
  };

  // Bound once; the screen's elements are looked up when used.
  if (typeof document !== 'undefined') {
    // Now playing opening or closing (its class on the root) starts or stops the loop.
    let wasOpen = false;
    // The zen class lives on the same element and triggers this too; comparing with `wasOpen` lets
    // only opening and closing through.
    new MutationObserver(() => {
      const open = npOpen();
      if (open === wasOpen) return;
      wasOpen = open;
      apply();
      if (open) wake();
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    document.addEventListener('visibilitychange', start);
    let resizing: unknown = null;
    // Waits until resizing has paused for 150 ms, as each size change clears the canvas.
    globalThis.addEventListener('resize', () => { if (resizing) clock.cancel(resizing); resizing = clock.after(RESIZE_MS, resize); });
    for (const ev of ['pointermove', 'pointerdown', 'wheel', 'touchstart'] as const) {
      document.addEventListener(ev, (e) => { if ((e.target as Element | null)?.closest?.('#np')) wake(); }, { passive: true });
    }
    document.addEventListener('keydown', () => { if (npOpen()) wake(); });
    document.addEventListener('pointerover', (e) => { overButton = !!(e.target as Element | null)?.closest?.('#np button, #np a, #np input'); });
    // `A.player` must exist by now: otherwise these two subscriptions are skipped and not tried
    // again.
    A.player?.on('state', () => { if (npOpen()) wake(); });
    A.player?.on('track', handOver);
  }
  return im;
}

/**
 * Run this after `play-ctx` has been registered, because the action is wrapped only if it is
 * already there.
 */
export function installImmersive(): void {
  const im = createImmersive();
  A.immersive = im;
  A.actions['pulse-cycle'] = () => {
    const next = nextStyle(im.style() as PulseId);
    im.setStyle(next.id);
    toast('Visuals: ' + next.name);
  };
  A.actions['pulse-set'] = (el) => {
    // An element without an id passes an empty string, which selects the default style.
    im.setStyle(el?.dataset.id ?? '');
    if (A.route === 'settings') A.views?.render?.(true);
  };
  // Pressing play on a card opens now playing by itself.
  const play = A.actions['play-ctx'];
  if (play) {
    A.actions['play-ctx'] = async (el, ev) => {
      // Awaited first, so a play action that fails rejects as before and now playing is not
      // opened.
      const r = await play(el, ev);
      im.autoOpen();
      return r;
    };
  }
}
