// The Library panel: linked folders with their song counts, rescanning,
// removing, adding music and the reconnect offer when folder access was lost.
import { A } from '../../../core/app';
import { html, raw, counted } from '../../../core/text';
import { icon } from '../../../core/icons';
import { panel, button } from './rows';

const hasPicker = () => typeof (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function';
/** Folders stay linked inside either host or with a folder picker. */
export const linked = () => A.isDesktop || A.isNative || hasPicker();

/**
 * Builds one row per linked folder, or a short note when there are none.
 */
function rootsHTML(): string {
  const roots = A.lib.roots;
  if (!roots.length) return html`<p class="set-note">No folders yet.</p>`;
  // Counting in one pass avoids walking the whole track list again for each folder. Ids are turned
  // into text so they match the folder ids used as keys below, and tracks without a rootId are not
  // counted.
  const counts = new Map<string, number>();
  for (const t of A.lib.tracks) if (t.rootId) counts.set(String(t.rootId), (counts.get(String(t.rootId)) ?? 0) + 1);
  return roots.map((r) => {
    // A "blob" root gets the music icon and no Rescan button.
    const imported = r.kind === 'blob';
    const path = typeof r.path === 'string' && r.path ? html`<div class="set-desc">${r.path}</div>` : '';
    // A folder without tracks has no entry in the map and shows 0.
    const n = counts.get(r.id) ?? 0;
    return html`<div class="set-row set-root">${raw(icon(imported ? 'music' : 'folder'))}<div class="set-text"><div class="set-label">${r.name}</div>${raw(path)}<div class="set-desc">${counted(n, 'song')}</div></div>
      <div class="set-ctl">${raw(imported ? '' : button('rescan', 'Rescan', '', r.id))}<button type="button" class="ib" data-a="remove-root" data-id="${r.id}" title="Remove" aria-label="Remove ${r.name}">${raw(icon('trash'))}</button></div></div>`;
  }).join('');
}

export function libraryPanel(): string {
  // Offered exactly when linked() is false.
  const addFiles = !A.isDesktop && !A.isNative && !hasPicker() ? button('add-files', 'Add files') : '';
  const note = linked()
    ? 'Folders are linked, not copied. New songs are picked up when you press Rescan.'
    : 'This browser can’t keep a live link to a folder, so songs you add are saved inside Ovelta’s local storage.';
  return panel('library', 'Library', rootsHTML()
    + '<div class="set-reconnect" hidden></div>'
    + html`<div class="set-buttons">${raw(button('add-music', 'Add music', 'accent'))}${raw(addFiles)}${raw(button('clear-lib', 'Clear library', 'danger'))}</div>`
    + html`<p class="set-note">${note}</p>`);
}

/** Offers "Reconnect" when the browser withdrew access to a linked folder. */
export async function mountReconnect(host: HTMLElement): Promise<void> {
  // The slot is the hidden div that libraryPanel leaves empty, so the page must be drawn before
  // this runs.
  const slot = host.querySelector<HTMLElement>('.set-reconnect');
  if (!slot || A.isDesktop || typeof A.lib.reconnectNeeded !== 'function' || !A.lib.roots.length) return;
  let need = false;
  // A failed query counts as no need, so the offer stays hidden and the unawaited promise does not
  // reject.
  try { need = await A.lib.reconnectNeeded(); } catch { need = false; }
  // The page may have been redrawn during the await. The old slot is then detached, and the newer
  // drawing runs its own check.
  if (!need || !slot.isConnected) return;
  slot.innerHTML = html`<div class="set-row"><div class="set-text"><div class="set-label">Folder access paused</div><div class="set-desc">The browser needs your permission again to read your linked folders.</div></div><div class="set-ctl">${raw(button('reconnect', 'Reconnect', 'accent'))}</div></div>`;
  slot.hidden = false;
}
