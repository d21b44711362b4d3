// The user's language-model key: in the desktop host's secret store where
// there is one, in the settings store otherwise. Values are never logged.
import { store } from '../store';
import { settingDefault } from '../settings';
import { deskCall, hostHas } from '../../update/hosts';

export async function secretGet(key: string): Promise<string> {
  if (hostHas('desktop', 'secretGet')) {
    const v = await deskCall('secretGet', key);
    if (typeof v === 'string' && v) return v;
  }
  const s = store.get<unknown>(key, '');
  return typeof s === 'string' ? s : '';
}

export async function secretSet(key: string, value: string): Promise<void> {
  if (hostHas('desktop', 'secretSet')) {
    const ok = await deskCall('secretSet', key, value);
    // Kept by the host: no plain copy stays behind.
    if (ok === true) { store.remove(key); return; }
  }
  store.set(key, value);
}

/** Moves a key left in the settings store into the host's secret store. */
export async function migrateSecrets(): Promise<void> {
  const v = store.get<unknown>('aiKey', settingDefault('aiKey'));
  if (typeof v === 'string' && v && hostHas('desktop', 'secretSet')) await secretSet('aiKey', v);
}
