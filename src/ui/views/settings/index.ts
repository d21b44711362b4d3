// The settings screen: every panel drawn afresh from the current settings and
// module states, and the screen's own controls (sliders, selects, the key
// field, the update status line) bound once on the page.
import { A, mods } from '../../../core/app';
import { html } from '../../../core/text';
import { store } from '../../../core/store';
import { toast } from '../../../core/toast';
import { VERSION } from '../../../core/version';
import { libraryPanel, mountReconnect } from './library';
import { playbackPanel, eqPanel, xfText, noteSleep } from './playback';
import { djPanel, mountKey } from './dj';
import { lookPanel, notificationPanel, listeningPanel } from './look';
import { updatesPanel, mountUpdates } from './updates';
import { resetPanel, dataPanel, mountSnaps } from './data';
import './settings.css';

/**
 * Replaces the whole markup first, because the mounts below look up their elements inside the
 * host. Anything bound to an element of the previous drawing is lost here, while the listeners on
 * the host itself survive.
 */
export function settingsPage(host: HTMLElement): void {
  host.innerHTML = html`<h1>Settings</h1>` + '<div class="set-page">'
    + libraryPanel() + playbackPanel() + eqPanel() + djPanel() + lookPanel() + notificationPanel()
    + updatesPanel() + resetPanel() + dataPanel() + listeningPanel()
    + html`<p class="set-foot">Ovelta ${VERSION.name} · made for local music</p>` + '</div>';
  bindOnce(host);
  mountKey(host);
  // The studio voice row follows the voice's download and start live, and binds its picker.
  mods.voice?.mount?.(host);
  mountUpdates(host);
  // Neither promise is awaited, so the page is usable at once and the reconnect offer fills in its
  // slot later.
  void mountSnaps(host);
  void mountReconnect(host);
}

/**
 * Hosts that already carry the listeners, held weakly so a discarded host can still be collected.
 */
const bound = new WeakSet<HTMLElement>();

function onInput(el: HTMLInputElement): void {
  const v = Number(el.value);
  if (!Number.isFinite(v)) return;
  const e = mods.engine;
  // Tested against undefined because the first band's index is "0", and the band sliders carry no
  // data-set.
  if (el.dataset.eq !== undefined) { e?.setEQ?.(Number(el.dataset.eq), v); return; }
  switch (el.dataset.set) {
    case 'crossfade': {
      // Rewrites just the label beside the slider, so a drag is not interrupted by a redraw.
      e?.setCrossfade?.(v);
      const out = el.parentElement?.querySelector('[data-val="crossfade"]');
      if (out) out.textContent = xfText(v);
      return;
    }
    // The slider runs from 0 to 100 and the engine takes a fraction: 35 becomes 0.35.
    case 'volume': e?.setVolume?.(v / 100); return;
    case 'blur':
      store.set('blur', v);
      document.documentElement.style.setProperty('--blur', `${v}px`);
      return;
  }
}

const DJ_KEYS = ['djStyle', 'djTalk', 'djJourney'] as const;

function onChange(el: HTMLSelectElement): void {
  const v = el.value;
  const k = el.dataset.set ?? '';
  // The comparison also rejects NaN.
  if (k === 'rate') { const r = Number(v); if (r > 0) mods.engine?.setRate?.(r); return; }
  if (k === 'sleep') {
    const p = mods.player;
    if (!p) return;
    // "end" passes through, "30" becomes 30, and "0" becomes null, which turns the timer off.
    p.setSleep(v === 'end' ? 'end' : Number(v) > 0 ? Number(v) : null);
    // Must follow setSleep, since it pairs the choice with the timer now running. The redraw below
    // then shows 90 even with 50 minutes left, where the fallback would pick 60.
    noteSleep(v, p.sleep);
    toast(v === '0' ? 'Sleep timer off' : 'Sleep timer set');
    A.views.render(true);
    return;
  }
  if (k === 'djVoice') { store.set('djVoice', v); return; }
  if ((DJ_KEYS as readonly string[]).includes(k)) {
    store.set(k as typeof DJ_KEYS[number], v);
    // The choice is stored either way; a running DJ is also told at once.
    if (k === 'djJourney' && mods.dj?.running?.()) mods.dj.setJourney(v);
  }
}

function bindOnce(host: HTMLElement): void {
  // Without this guard each redraw would add another pair of listeners and one change would run
  // several times.
  if (bound.has(host)) return;
  bound.add(host);
  host.addEventListener('input', (ev) => {
    const el = ev.target;
    // The listener stays on the host after the screen is left, so the route is checked at each
    // event.
    if (A.route === 'settings' && el instanceof HTMLInputElement && el.type === 'range') onInput(el);
  });
  host.addEventListener('change', (ev) => {
    const el = ev.target;
    if (A.route === 'settings' && el instanceof HTMLSelectElement && el.dataset.set) onChange(el);
  });
}
