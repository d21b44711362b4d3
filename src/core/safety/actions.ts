// The backup commands of the settings screen: export, import, back up now and
// restore a snapshot.
import { A, mods } from '../app';
import { clock } from '../clock';
import { toast } from '../toast';
import { log } from '../log';
import { askConfirm } from '../ask';
import { errText, RELOAD_MS } from './files';

const rerender = () => mods.views?.render?.(true);

/** The file chooser for backups: the page's own when it has one. */
function pickBackup(): Promise<File | null> {
  // Read through globalThis so that running without a page gives undefined instead of a
  // ReferenceError; the import then gets null and does nothing.
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return Promise.resolve(null);
  let input = doc.getElementById('pick-backup') as HTMLInputElement | null;
  if (!input) {
    input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.id = 'pick-backup';
    input.hidden = true;
    doc.body.appendChild(input);
  }
  const el = input;
  return new Promise((resolve) => {
    // Cleared first, because choosing the same file as last time would otherwise fire no change
    // event.
    el.value = '';
    el.addEventListener('change', () => resolve(el.files?.[0] ?? null), { once: true });
    el.click();
  });
}

export async function snapshotNow(): Promise<void> {
  try {
    const doc = await A.safety.snapshot('Made by you');
    toast(doc ? 'Backed up on this device' : 'Nothing to back up yet');
  } catch (e) {
    toast('Backup failed: ' + errText(e));
  }
  // Reached after a failure too, since the catch above swallows the error.
  rerender();
}

export async function restoreSnap(at: number): Promise<boolean> {
  // A button without an id gives Number(undefined), which is NaN; it skips the lookup and ends in
  // the same message as a missing backup.
  const doc = Number.isFinite(at) ? await A.safety.get(at) : undefined;
  if (!doc) { toast('That backup is gone'); return false; }
  const when = new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  const ok = await askConfirm('Restore this backup?', `${when}: likes, play counts, playlists and history from it are added back. Nothing is deleted.`, 'Restore');
  if (!ok) return false;
  // Taken before the restore changes anything, so the present state has a copy. A failure here is
  // only logged and the confirmed restore goes ahead.
  try { await A.safety.snapshot('Before restore'); } catch (e) { log('snapshot before restore failed: ' + errText(e)); }
  try { await A.safety.restore(doc); } catch (e) { toast('Restore failed: ' + errText(e)); return false; }
  toast('Backup restored');
  // The delay leaves the toast visible for a moment; the function returns true before the reload
  // happens.
  clock.after(RELOAD_MS, () => A.safety._reload());
  return true;
}

/**
 * A.actions must exist by now, so installCore has to run first. The handlers look up A.safety when
 * they are invoked, not at registration.
 */
export function registerSafetyActions(): void {
  A.actions['export'] = async () => {
    try { await A.safety.exportFile(); } catch (e) { toast('Export failed: ' + errText(e)); }
  };
  A.actions['import'] = async () => {
    const file = await pickBackup();
    if (file) await A.safety.importFile(file);
  };
  A.actions['snapshot-now'] = () => snapshotNow();
  A.actions['restore-snap'] = (el) => restoreSnap(Number(el?.dataset?.id));
}
