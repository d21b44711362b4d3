// Registers the core on A: flags, version, helpers and the settings store.
import { A } from './app';
import { helpers } from './util';
import { store } from './store';
import { VERSION } from './version';
import { djEnabled } from './settings';
import { detectDesktop, detectNative } from '../update/hosts';
import type { Store } from './store';
import type { Version } from './version';

/**
 * Extends the App type only; the values arrive when installCore runs.
 */
declare module './app' { interface App { store: Store; VERSION: Version } }

export function installCore(): void {
  Object.assign(A, helpers);
  A.store = store;
  A.VERSION = VERSION;
  A.djEnabled = djEnabled;
  A.isDesktop = detectDesktop();
  A.isNative = detectNative();
  // A route or action table that is already set is kept, so a repeated call does not drop
  // registered actions.
  A.route ||= '';
  A.actions ||= {};
}
