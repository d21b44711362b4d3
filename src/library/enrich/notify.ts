// Tells the enrichment listeners that `enriching` or `covering` changed.
import { A } from '../../core/app';

export function notify(): void {
  for (const fn of [...A.lib.enrichListeners]) { try { fn(); } catch { } }
}

export const message = (e: unknown) => (e as Error)?.message ?? String(e);
