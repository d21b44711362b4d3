// Folder access the platform withdrew: Android grants that no longer hold, and
// browser folder handles whose read permission lapsed between runs.
import { A } from '../../core/app';
import { droidCall } from '../../update/hosts';
import { readGranted } from './permission';
import { addAndroidFolder } from './android';

const lost = (answer: unknown) => answer === false || answer === 'false';

export async function reconnectNeeded(): Promise<boolean> {
  const roots = A.lib.roots;
  if (A.isNative && roots.some((r) => r.saf && lost(droidCall('hasAccess', r.uri)))) return true;
  for (const r of roots) {
    if (r.handle && !(await readGranted(r.handle, false))) return true;
  }
  return false;
}

export async function reconnect(): Promise<void> {
  if (A.isNative && A.lib.roots.some((r) => r.saf)) {
    // The user picks the folder again; the same location rescans its root.
    await addAndroidFolder();
    return;
  }
  for (const r of A.lib.roots) {
    if (r.handle) await readGranted(r.handle, true);
  }
}
