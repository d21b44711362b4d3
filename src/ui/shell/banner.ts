// The reconnect banner: the browser withdrew read access to a linked folder.
import { A } from '../../core/app';
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';

export const RECONNECT_TEXT = 'Your browser needs permission again to read your music folder.';

/** Shows or removes the banner; checked at start-up, after imports and after a reconnect. */
export async function checkPermissions(): Promise<void> {
  const el = document.getElementById('banner');
  if (!el) return;
  let need = false;
  if (!A.isDesktop && A.lib.tracks.length && typeof A.lib.reconnectNeeded === 'function') {
    try { need = await A.lib.reconnectNeeded(); } catch { need = false; }
  }
  if (need) {
    el.innerHTML = html`<div class="banner">${raw(icon('folder'))}<span>${RECONNECT_TEXT}</span><button type="button" class="btn accent sm" data-a="reconnect">Reconnect</button></div>`;
    el.hidden = false;
  } else {
    el.hidden = true;
    el.innerHTML = '';
  }
}
