// The Updates panel: the live status line, What's new, a manual check, the
// native app offers, automatic checks and how updates install.
import { mods } from '../../../core/app';
import { html } from '../../../core/text';
import { setting } from '../../../core/settings';
import { VERSION } from '../../../core/version';
import { panel, row, toggle, seg, button } from './rows';

/**
 * Serves as the fallback both when the panel is drawn and when a later status arrives empty, so
 * the two read alike.
 */
export const versionLine = () => `Ovelta v${VERSION.name} (build ${VERSION.build})`;

/**
 * Gives no rows unless the updater holds a native app offer.
 */
function nativeRows(): string {
  const n = mods.updater?.native;
  if (!n) return '';
  const app = n.os === 'android' ? 'Android app' : 'Windows app';
  const link = (label: string) => html`<a class="btn sm" href="${n.url}" target="_blank" rel="noopener noreferrer">${label}</a>`;
  return row(`New ${app} v${n.version}`, n.needed ? 'Needed for some features in this version' : 'Optional: everything already updates inside the app', link(n.os === 'android' ? 'Download' : 'Get it'))
    + row(`New ${n.os === 'android' ? 'Android' : 'Windows'} app available`, `v${n.version}. Install it over this one: your music, playlists and settings stay.`, link('Get it'));
}

/**
 * Without an updater there is no panel, and mountUpdates then subscribes to nothing.
 */
export function updatesPanel(): string {
  const u = mods.updater;
  if (!u) return '';
  // The fallback also keeps the text non-empty. row() omits an empty description, and with it the
  // id that mountUpdates looks for.
  const status = u.status || versionLine();
  // Any value other than "ask" shows as automatic.
  const mode = setting('updateMode') === 'ask' ? 'ask' : 'auto';
  return panel('updates', 'Updates',
    row('Version', status, button('whats-new', 'What’s new') + button('check-update', 'Check now'), 'set-upd-status')
    + nativeRows()
    + row('Check automatically', 'Looks for new versions when Ovelta opens', toggle('autoUpdate', 'Check automatically'))
    + row('Installing updates', 'Updates download quietly and install the next time Ovelta starts. Every update is checked against Ovelta’s signature first.',
      seg('update-mode', [{ id: 'auto', label: 'Automatic' }, { id: 'ask', label: 'Ask me first' }], mode, 'Installing updates')));
}

let unlisten: (() => void) | null = null;

/** The status line follows every status change; one listener from this screen at a time. */
export function mountUpdates(host: HTMLElement): void {
  // Dropped before the early return below, so a drawing without the panel leaves no old listener
  // behind.
  unlisten?.();
  unlisten = null;
  const u = mods.updater;
  if (!u || !host.querySelector('#set-upd-status')) return;
  const off = u.on((s) => {
    // Looked up by id at each change, because a redraw replaces the element.
    const el = document.getElementById('set-upd-status');
    // Once the element is gone the listener removes itself. The comparison keeps it from clearing
    // the handle of a newer subscription.
    if (!el) { off(); if (unlisten === off) unlisten = null; return; }
    el.textContent = s || versionLine();
  });
  unlisten = off;
}
