// What the signed over-the-air updater puts on `A`: `updater`, and `vcmp` and
// `signedPayload` on `A`. Start-up asks it first whether a staged update
// installs (`bootApply`), and later confirms the start (`bootOk`).

export interface UpdateFile { path: string; size: number; sha256: string; type?: string }

export interface NativeRelease { version?: string; build?: number; url?: string; notes?: string }

export interface UpdateManifest {
  build: number;
  name?: string;
  notes?: string;
  files: UpdateFile[];
  sig?: string;
  native?: Record<string, NativeRelease>;
  [field: string]: unknown;
}

export type CheckResult = 'none' | 'available' | 'current' | 'error';

export type NativeShell = { os: 'windows'; version: string } | { os: 'android'; build: number } | null;

export interface Updater {
  cfg: Record<string, unknown>;
  load(): Promise<void>;
  bases(): string[];
  url(): string;
  verify(m: unknown): Promise<true>;
  shell(): Promise<NativeShell>;
  checkNative(m: UpdateManifest): Promise<void>;
  showNativeBanner(): void;
  check(opts?: { manual?: boolean }): Promise<CheckResult | undefined>;
  prompt(m: UpdateManifest, base: string): Promise<void>;
  download(m: UpdateManifest, base: string, opts?: { quiet?: boolean }): Promise<boolean>;
  restart(): Promise<void>;
  bootApply(): Promise<boolean>;
  bootOk(): void | Promise<void>;
  showReady(): void;
  whatsNew(opts?: { force?: boolean }): Promise<void>;
  start(): void;
  /** The newer native app release, when one is known. */
  native?: (NativeRelease & { os: string }) | null;
  ready?: { build: number; name: string } | null;
  status?: string;
}

declare module '../../core/app' {
  interface App {
    updater?: Updater;
    vcmp?: (a: string, b: string) => number;
    signedPayload?: (m: UpdateManifest) => string;
  }
}
