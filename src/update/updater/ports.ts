// Everything the updater reaches outside itself, in one place, so tests can
// hand it fakes: the network, caches, crypto, the page, the hosts, settings,
// backups and the UI.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { store } from '../../core/store';
import { toast } from '../../core/toast';
import { desktop, droidCall, hostHas } from '../hosts';
import { nativeBanner, readyChip } from './views';
/** A dialog button: its label and the value the dialog resolves with. */
export interface ModalButton { label: string; value?: unknown; cls?: string }

export interface UpdaterPorts {
  fetch: typeof fetch;
  caches: () => CacheStorage | undefined;
  subtle: () => SubtleCrypto | undefined;
  href: () => string;
  online: () => boolean;
  reload: () => void;
  isDesktop: () => boolean;
  desk: {
    fetchJSON?(url: string): Promise<unknown>;
    shellInfo?(): Promise<{ version: string }>;
    downloadUpdate?(base: string): Promise<unknown>;
    applyUpdate?(base: string, m: unknown): Promise<unknown>;
    relaunch?(): unknown;
    bootOk?(): unknown;
  } | null;
  androidBuild: () => unknown;
  swController: () => { postMessage(m: unknown): void } | null;
  get<T>(key: string, def: T): T;
  set(key: string, v: unknown): void;
  snapshot(label: string): Promise<unknown>;
  toast(msg: string, ms?: number): void;
  modal(title: string, body: string, buttons: ModalButton[], wide?: boolean): Promise<unknown>;
  libraryEmpty: () => boolean;
  /** The "ready" chip; `restart` runs when its button is pressed. */
  showChip(name: string, restart: () => void): void;
  /** The native app banner; `seen` runs when it is opened or dismissed. */
  showBanner(b: { title: string; text: string; link: string; url: string }, seen: () => void): void;
  after(ms: number, fn: () => void): unknown;
  now(): number;
  onVisible(fn: () => void): void;
}

export const realPorts = (): UpdaterPorts => ({
  fetch: (...a) => globalThis.fetch(...a),
  caches: () => globalThis.caches,
  subtle: () => globalThis.crypto?.subtle,
  href: () => location.href,
  online: () => globalThis.navigator?.onLine !== false,
  reload: () => location.reload(),
  isDesktop: () => A.isDesktop,
  desk: A.isDesktop ? desktop() ?? null : null,
  androidBuild: () => (A.isNative && hostHas('android', 'appBuild') ? droidCall('appBuild') : undefined),
  swController: () => globalThis.navigator?.serviceWorker?.controller ?? null,
  get: (k, d) => store.get(k, d),
  set: (k, v) => store.set(k, v),
  snapshot: async (label) => A.safety?.snapshot(label),
  toast: (m, ms) => toast(m, ms),
  modal: async (title, body, buttons, wide) => A.ui?.modal(title, body, buttons, wide) ?? null,
  libraryEmpty: () => !A.lib?.tracks?.length,
  showChip: (name, restart) => readyChip(name, restart),
  showBanner: (b, seen) => nativeBanner(b, seen),
  after: (ms, fn) => clock.after(ms, fn),
  now: () => clock.now(),
  onVisible: (fn) => document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') fn(); }),
});
