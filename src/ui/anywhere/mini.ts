// The mini player: cover, title, artist, the line being sung, controls and a
// seek bar, in the desktop host's shrunken window or in a document
// picture-in-picture window. Its markup uses the page's delegated actions.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { esc } from '../../core/text';
import { icon } from '../../core/icons';
import { toast } from '../../core/toast';
import { desktop } from '../../update/hosts';

const W = 440;
const H = 150;
/**
 * How often, in milliseconds, the seek bar and the sung line are refreshed while the mini player
 * is on.
 */
const EVERY_MS = 250;

interface PipWindow extends Window { document: Document }
interface PipApi { requestWindow(o: { width: number; height: number }): Promise<PipWindow> }
/**
 * Undefined in browsers without document picture-in-picture.
 */
const pipApi = (): PipApi | undefined => (globalThis as unknown as { documentPictureInPicture?: PipApi }).documentPictureInPicture;
/**
 * Null unless the desktop host can shrink its window. When it can, `set` prefers it to
 * picture-in-picture.
 */
const hostMini = () => (A.isDesktop && typeof desktop()?.setMini === 'function' ? desktop()! : null);

export const miniSupported = () => !!hostMini() || !!pipApi();

/**
 * Holds one mini player in a closure: a single element, built on first use, and one ticker. With a
 * capable host the element stays in the page and the whole window shrinks; otherwise it moves into
 * a picture-in-picture window and back. `paint` draws what depends on the song and play state,
 * `update` what moves with time.
 */
export function createMini() {
  let on = false;
  let pip: PipWindow | null = null;
  let ticker: unknown = null;
  // Differs from the empty text `update` uses when no line is sung, so the first update sets the
  // line element.
  let lastLine = '\u0000';
  let el: HTMLElement | null = null;

  const root = (): HTMLElement => {
    if (el) return el;
    el = document.createElement('div');
    el.id = 'mini';
    el.className = 'mini';
    el.hidden = true;
    el.setAttribute('role', 'region');
    el.setAttribute('aria-label', 'Mini player');
    el.innerHTML = `<div class="mini-drag">Ovelta</div>
      <div class="mini-body">
        <div class="mini-cover" data-mini="cover"></div>
        <div class="mini-text"><b data-mini="title">Nothing playing</b><span data-mini="artist">Press play in Ovelta</span><i data-mini="line" hidden></i></div>
        <div class="mini-ctl">
          <button type="button" class="ib" data-a="prev" aria-label="Previous" title="Previous">${icon('prev')}</button>
          <button type="button" class="ib play" data-a="toggle" data-mini="play" aria-label="Play" title="Play / pause">${icon('play')}</button>
          <button type="button" class="ib" data-a="next" aria-label="Next" title="Next">${icon('next')}</button>
          <button type="button" class="ib mini-hover" data-a="like-current" data-mini="like" aria-label="Like" aria-pressed="false" title="Like">${icon('heart')}</button>
          <button type="button" class="ib mini-hover" data-a="mini" aria-label="Back to the full player" title="Back to the full player">${icon('expand')}</button>
        </div>
      </div>
      <div class="mini-seek" data-mini="seek" role="slider" aria-label="Seek" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" tabindex="0"><span data-mini="fill"></span></div>`;
    el.addEventListener('click', (e) => {
      const bar = (e.target as Element).closest<HTMLElement>('[data-mini="seek"]');
      const p = A.player;
      if (!bar || !p?.isLoaded?.()) return;
      const r = bar.getBoundingClientRect();
      // The engine's duration wins; the track's own is used while the engine has none. On a bar
      // 200 pixels wide, a click 50 pixels in on a 240-second song seeks to 60.
      const d = A.engine?.duration || p.current?.duration || 0;
      if (r.width > 0 && d > 0) p.seekTo(((e.clientX - r.left) / r.width) * d);
    });
    // Clicks inside the picture-in-picture window reach the page's actions through the mini player itself.
    el.addEventListener('click', (e) => {
      // In the page itself the delegated handler already runs the action; running it here too
      // would toggle play twice.
      if (el?.ownerDocument === document) return;
      const b = (e.target as Element).closest<HTMLElement>('[data-a]');
      const fn = b ? A.actions[b.dataset.a ?? ''] : undefined;
      if (fn) void Promise.resolve(fn(b, e)).catch(() => {});
    });
    document.body.appendChild(el);
    return el;
  };

  // Builds the element when needed. The name must be one of the `data-mini` values in the markup
  // above, as the result is assumed to exist.
  const q = (k: string) => root().querySelector<HTMLElement>(`[data-mini="${k}"]`)!;

  function paint(): void {
    const t = A.player?.current ?? null;
    // Set as text, so a title containing markup characters is shown literally.
    q('title').textContent = t ? t.title : 'Nothing playing';
    q('artist').textContent = t ? t.artist : 'Press play in Ovelta';
    q('cover').innerHTML = t ? A.ui?.cover?.(t) ?? '' : '';
    const playing = !!A.engine?.playing;
    const play = q('play');
    play.innerHTML = icon(playing ? 'pause' : 'play');
    play.setAttribute('aria-label', playing ? 'Pause' : 'Play');
    const like = q('like');
    like.classList.toggle('on', !!t?.liked);
    like.setAttribute('aria-pressed', String(!!t?.liked));
  }

  function update(): void {
    const p = A.player;
    const loaded = !!p?.isLoaded?.();
    const d = A.engine?.duration || 0;
    // At 30 seconds of 120 the bar is 25% full. Without a loaded song or a known duration it stays
    // at 0, which also avoids dividing by zero.
    const pct = loaded && d > 0 ? Math.min(100, Math.max(0, ((A.engine?.time ?? 0) / d) * 100)) : 0;
    q('fill').style.width = pct.toFixed(2) + '%';
    q('seek').setAttribute('aria-valuenow', String(Math.round(pct)));
    const cur = A.lyr?.currentLine?.() ?? null;
    const line = cur && !cur.gap ? cur.s : '';
    // Touches the page only when the line changes, not on each tick. A gap between lines counts as
    // empty and hides the element.
    if (line !== lastLine) {
      lastLine = line;
      const l = q('line');
      l.textContent = line;
      l.hidden = !line;
    }
  }

  // The check keeps a second start from replacing the handle of a running timer, which could then
  // never be stopped.
  const startTicker = () => { if (!ticker) ticker = clock.every(EVERY_MS, update); };
  const stopTicker = () => { if (ticker) { clock.stopEvery(ticker); ticker = null; } };

  /** Copies the page's look into the picture-in-picture window: styles, theme markers, cover colours. */
  function copyLook(w: PipWindow): void {
    const d = w.document;
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        const style = d.createElement('style');
        style.textContent = Array.from(sheet.cssRules).map((r) => r.cssText).join('\n');
        // Reading `cssRules` throws for a style sheet from another origin. Such a sheet is linked
        // by its address in the catch below.
        d.head.appendChild(style);
      } catch {
        if (sheet.href) { const link = d.createElement('link'); link.rel = 'stylesheet'; link.href = sheet.href; d.head.appendChild(link); }
      }
    }
    copyVars(w);
  }
  function copyVars(w: PipWindow): void {
    const src = document.documentElement;
    const dst = w.document.documentElement;
    // Replaces the whole class list on each copy, so classes the page has dropped disappear here
    // too; the two mini classes must therefore be added again each time.
    dst.className = src.className + ' mini-mode pip';
    if (src.dataset.theme) dst.dataset.theme = src.dataset.theme;
    for (const v of ['--ar', '--ar2', '--accent', '--on-accent']) {
      const x = src.style.getPropertyValue(v);
      if (x) dst.style.setProperty(v, x);
    }
  }
  const varsWatch = new MutationObserver(() => { if (pip) copyVars(pip); });

  async function set(want = !on): Promise<void> {
    if (want === on) return;
    const host = hostMini();
    if (host) {
      // Set before waiting for the host, so a second call in the meantime already sees the new
      // state.
      on = want;
      const r = root();
      r.hidden = !want;
      if (want) A.shell?.openNp?.(false);
      document.documentElement.classList.toggle('mini-mode', want);
      await host.setMini?.(want);
      paint(); update();
      if (want) startTicker(); else stopTicker();
      return;
    }
    const api = pipApi();
    if (!api) { toast('The mini player works in the Windows app, Chrome and Edge'); return; }
    // Only closes the window; the `pagehide` handler below resets the state, as it does when the
    // user closes it.
    if (!want) { pip?.close(); return; }
    let w: PipWindow;
    try {
      // Browsers refuse this without a recent user gesture, which lands in the catch.
      w = await api.requestWindow({ width: W, height: H });
    } catch {
      toast('The mini player needs a click to open');
      return;
    }
    pip = w;
    copyLook(w);
    const r = root();
    r.hidden = false;
    // Moves the one element into the other document with its listeners. Its `ownerDocument`
    // changes, which is what the second click listener checks.
    w.document.body.appendChild(r);
    on = true;
    varsWatch.observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class', 'data-theme'] });
    w.addEventListener('pagehide', () => {
      varsWatch.disconnect();
      r.hidden = true;
      // Brings the element home before its window is gone, so the next opening can use it again.
      document.body.appendChild(r);
      pip = null;
      on = false;
      stopTicker();
    });
    paint(); update(); startTicker();
  }

  /** The host changed its window by itself. */
  function hostChanged(v: boolean): void {
    // Follows the host without calling `setMini`, which would send the change back to it.
    on = v;
    root().hidden = !v;
    document.documentElement.classList.toggle('mini-mode', v);
    paint(); update();
    if (v) startTicker(); else stopTicker();
  }

  return {
    // A getter, because a plain property would keep the value from creation, false.
    get on() { return on; },
    set, paint, update, hostChanged,
    onTrack() { if (on) { paint(); A.lyr?.onChange?.(true); } },
    esc,
  };
}
