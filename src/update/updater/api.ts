// What the updater puts on `A`: the signed over-the-air updater, version
// comparison and the signed-payload text, and the offline cache's registration.
import type { Manifest } from './manifest';

export type CheckResult = 'none' | 'available' | 'current' | 'error';

/** A newer native app release on offer. */
export interface NativeOffer { os: 'android' | 'windows'; version: string; url: string; notes: string; needed: boolean }

export interface UpdaterConfig { updateUrl?: string; updateUrlFallback?: string }

export interface Updater {
  cfg: UpdaterConfig;
  status: string;
  checking: boolean;
  listeners: Set<(status: string) => void>;
  ready: { build: number; name: string } | null;
  native: NativeOffer | null;
  load(): Promise<void>;
  bases(): string[];
  url(): string;
  verify(m: unknown): Promise<true>;
  shell(): Promise<{ os: 'windows'; version: string } | { os: 'android'; build: number } | null>;
  checkNative(m: Manifest): Promise<void>;
  showNativeBanner(): void;
  check(o?: { manual?: boolean }): Promise<CheckResult | undefined>;
  prompt(m: Manifest, base: string): Promise<void>;
  download(m: Manifest, base: string, o?: { quiet?: boolean }): Promise<boolean>;
  restart(): Promise<void>;
  bootApply(): Promise<boolean>;
  bootOk(): Promise<void>;
  showReady(): void;
  whatsNew(o?: { force?: boolean }): Promise<void>;
  start(): void;
  /** Runs `fn` on every status change; returns its remover. */
  on(fn: (status: string) => void): () => void;
}

export interface OfflineCache {
  /** Registers the offline cache for this page; a failure is ignored. */
  register(): Promise<void>;
}

declare module '../../core/app' {
  interface App {
    updater?: Updater;
    offline?: OfflineCache;
    vcmp?: (a: unknown, b: unknown) => number;
    signedPayload?: (m: Manifest) => string;
    DOWNLOADS_URL?: string;
  }
}
