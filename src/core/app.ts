// The application namespace. Every module registers itself here under its short
// name; modules find each other only through it, looking later modules up when
// called. Module files add their member types by augmenting `App`.
import type { Helpers } from './util';

export interface App extends Helpers {
  /** True inside the desktop host (its `desktop` object reports `isDesktop`). */
  isDesktop: boolean;
  /** True inside the Android host (the injected `OveltaAndroid` object exists). */
  isNative: boolean;
  /** The current route name (set by the router). */
  route: string;
  /** Every user command by its kebab-case name; filled by the modules. */
  actions: Record<string, (el?: HTMLElement | null, ev?: Event) => unknown>;
}

export const A = { actions: {}, route: '' } as unknown as App;
/**
 * The same namespace, read as "any member may be absent": for modules built
 * later, or left out when a test builds a module alone.
 */
export const mods: Partial<App> = A;
(globalThis as unknown as { A: App }).A = A;

declare global {
  // Reachable as globalThis.A because the hosts call into it.
  var A: App;
}
