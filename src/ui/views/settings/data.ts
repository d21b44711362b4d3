// The Reset and Your data panels: reset to defaults, the snapshots list with
// restore, back up now, export and import.
import { A } from '../../../core/app';
import { html, raw } from '../../../core/text';
import { panel, row, button } from './rows';

export function resetPanel(): string {
  return panel('reset', 'Reset', row('Reset to defaults', 'Puts every setting back to how it was on first launch (theme, equalizer, crossfade, DJ options, API key…). Your songs, playlists, likes and history are kept.', button('reset-defaults', 'Reset to defaults', 'danger')));
}

export function dataPanel(): string {
  const text = 'Updates never touch your songs, playlists, likes, play counts or history. Ovelta also backs them up on this device every day and right before each update'
    + (A.isDesktop ? ' (a copy goes to the backups folder in Ovelta’s AppData too)' : '') + '. Restoring only adds things back, it never deletes.';
  return panel('data', 'Your data', html`<p class="set-note">${text}</p><div class="set-snaps"><p class="set-note">Loading backups…</p></div>`
    + html`<div class="set-buttons">${raw(button('snapshot-now', 'Back up now', 'accent'))}${raw(button('export', 'Export to a file'))}${raw(button('import', 'Import a file'))}</div>`);
}

const when = (at: number) => new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** Reads the snapshots and fills their rows; one that cannot be read keeps its row without counts. */
export async function mountSnaps(host: HTMLElement): Promise<void> {
  const slot = host.querySelector<HTMLElement>('.set-snaps');
  if (!slot || !A.safety?.list) return;
  let ats: number[] = [];
  try { ats = await A.safety.list(); } catch { ats = []; }
  const rows = await Promise.all(ats.map(async (at) => {
    let desc = 'Automatic';
    try {
      const doc = await A.safety.get(at);
      if (doc) {
        desc = doc.label || 'Automatic';
        const likes = Array.isArray(doc.tracks) ? doc.tracks.filter((t) => t.liked > 0).length : 0;
        desc += ` · ${doc.playlists?.length ?? 0} playlists, ${likes} likes, ${doc.history?.length ?? 0} plays`;
      }
    } catch { }
    return row(when(at), desc, button('restore-snap', 'Restore', '', String(at)));
  }));
  if (!slot.isConnected) return;
  slot.innerHTML = rows.length ? rows.join('') : html`<p class="set-note">The first automatic backup is made today.</p>`;
}
