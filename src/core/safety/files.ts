// The backup document as a file: export saves it through the browser's
// download, import reads a chosen file, checks it, snapshots and restores.
import { clock } from '../clock';
import { toast } from '../toast';
import { log } from '../log';
import { isBackup } from './restore';
import type { Safety } from './safety';
import { downloadBlob } from '../download';

export const RELOAD_MS = 900;

export const backupName = (nowMs: number) => `ovelta-backup-${new Date(nowMs).toISOString().slice(0, 10)}.json`;

/** Error text for a toast: one line, short. */
export const errText = (e: unknown) => String((e as Error)?.message ?? e ?? 'unknown error').split('\n')[0].slice(0, 160);

function download(name: string, text: string): void {
  downloadBlob(name, new Blob([text], { type: 'application/json' }), 30_000);
}

export async function exportFile(safety: Safety): Promise<{ name: string; text: string }> {
  const doc = await safety.collect('Exported');
  const text = JSON.stringify(doc);
  const name = backupName(doc.at);
  download(name, text);
  return { name, text };
}

/** True when the backup was restored (a reload follows); any failure is a toast. */
export async function importFile(safety: Safety, file: Blob): Promise<boolean> {
  try {
    const text = await file.text();
    const doc: unknown = JSON.parse(text);
    // Checked before the snapshot, so a wrong file does not push an older snapshot out.
    if (!isBackup(doc)) throw new Error('Not an Ovelta backup');
    try { await safety.snapshot('Before import'); } catch (e) { log('snapshot before import failed: ' + errText(e)); }
    await safety.restore(doc);
  } catch (e) {
    toast('Import failed: ' + errText(e));
    return false;
  }
  toast('Backup restored');
  clock.after(RELOAD_MS, () => safety._reload());
  return true;
}
