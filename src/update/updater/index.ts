// Registers the updater, version comparison, the signed-payload text and the
// offline cache on `A`.
import { A } from '../../core/app';
import { log } from '../../core/log';
import { createUpdater } from './updater';
import { realPorts } from './ports';
import { signedPayload } from './manifest';
import { vcmp } from './version';
import { DOWNLOADS_URL } from './native';

export type { Updater, OfflineCache, CheckResult, NativeOffer } from './api';

/**
 * Only fills the slots on `A`; neither `start` nor `register` is called here.
 */
export function installUpdater(): void {
  A.vcmp = vcmp;
  A.signedPayload = signedPayload;
  A.DOWNLOADS_URL = DOWNLOADS_URL;
  A.updater = createUpdater(realPorts());
  A.offline = {
    async register() {
      try {
        // Without service worker support the optional call yields undefined, so `register`
        // resolves and logs nothing. Awaiting brings a rejected registration into the catch.
        await navigator.serviceWorker?.register('./sw.js', { scope: './' });
      } catch (e) {
        log('offline cache: ' + ((e as Error)?.message ?? e));
      }
    },
  };
}
