// What the desktop and Android hosts offer the page, and the one way to call
// them. Every operation is optional; a call that is missing or throws yields
// nothing, so callers only ever choose their fallback.

export interface DesktopScanFile { path: string; name: string; size: number; rel: string; lrc: string }

export interface DesktopHost {
  isDesktop?: boolean;
  pickFolder?(): Promise<string>;
  scan?(folder: string): Promise<DesktopScanFile[]>;
  adoptRoots?(paths: string[]): Promise<unknown>;
  pathFor?(item: unknown): string | Promise<string>;
  fetchJSON?(url: string): Promise<unknown>;
  shellInfo?(): Promise<{ version: string }>;
  downloadUpdate?(baseUrl: string): Promise<unknown>;
  applyUpdate?(baseUrl: string, manifest: unknown): Promise<unknown>;
  relaunch?(): Promise<unknown> | void;
  bootOk?(): Promise<unknown> | void;
  saveSnapshot?(doc: string): Promise<unknown>;
  secretGet?(key: string): Promise<string>;
  secretSet?(key: string, value: string): Promise<boolean>;
  setMini?(on: boolean): Promise<unknown>;
  onMiniChanged?(handler: (on: boolean) => void): void;
  setGlobalKeys?(map: Record<string, string>): Promise<{ failed?: string[] }>;
  onGlobalKey?(handler: (action: string) => void): void;
  onMediaKey?(handler: (key: 'play' | 'next' | 'prev') => void): void;
}

/** Calls of the Android host are synchronous and answer with text. */
export interface AndroidHost {
  pickFolder?(): string;
  scan?(uri: string): string;
  hasAccess?(uri: string): boolean | string;
  httpGet?(id: string, url: string, binary: boolean): string;
  speak?(text: string, rate: number, pitch: number): string;
  stopSpeak?(): string | void;
  requestMic?(): string | void;
  micGranted?(): boolean | string;
  openAppSettings?(): string | void;
  status?(): string;
  requestPermission?(): string | void;
  openSettings?(): string | void;
  update?(payload: string): string;
  appBuild?(): number | string;
}

/** The file server of the desktop host: a disk path as a readable URL. */
export const DESKTOP_FILES = 'app://local/__lib/';

/** The Android media server: a content uri as a URL on the page's own origin. */
export const ANDROID_MEDIA = '/_media/';

interface HostGlobals { desktop?: DesktopHost; OveltaAndroid?: AndroidHost }
const g = () => globalThis as unknown as HostGlobals;

export const desktop = (): DesktopHost | undefined => g().desktop;
export const android = (): AndroidHost | undefined => g().OveltaAndroid;
export const detectDesktop = () => !!g().desktop?.isDesktop;
export const detectNative = () => !!g().OveltaAndroid;

/** Whether the host offers an operation. */
export function hostHas(host: 'desktop' | 'android', op: string): boolean {
  const h = host === 'desktop' ? desktop() : android();
  return !!h && typeof (h as Record<string, unknown>)[op] === 'function';
}

type Fn = (...a: never[]) => unknown;
/** What a host operation resolves to. */
export type HostAnswer<H, K extends keyof H> = H[K] extends Fn | undefined ? Awaited<ReturnType<Extract<H[K], Fn>>> : never;

/** Calls a desktop operation; resolves to undefined when it is missing or fails. */
export async function deskCall<K extends keyof DesktopHost>(op: K, ...args: unknown[]): Promise<HostAnswer<DesktopHost, K> | undefined> {
  const h = desktop();
  const f = h?.[op];
  if (typeof f !== 'function') return undefined;
  try { return await (f as (...a: unknown[]) => HostAnswer<DesktopHost, K>).apply(h, args); } catch { return undefined; }
}

/** Like deskCall, but lets the failure through as a rejected promise (callers that must tell). */
export async function deskTry<K extends keyof DesktopHost>(op: K, ...args: unknown[]): Promise<HostAnswer<DesktopHost, K>> {
  const h = desktop();
  const f = h?.[op];
  if (typeof f !== 'function') throw new Error('desktop host has no ' + String(op));
  return await (f as (...a: unknown[]) => HostAnswer<DesktopHost, K>).apply(h, args);
}

/** Calls an Android operation; undefined when it is missing or throws. */
export function droidCall<K extends keyof AndroidHost>(op: K, ...args: unknown[]): ReturnType<Extract<AndroidHost[K], Fn>> | undefined {
  const h = android();
  const f = h?.[op];
  if (typeof f !== 'function') return undefined;
  try { return (f as (...a: unknown[]) => ReturnType<Extract<AndroidHost[K], Fn>>).apply(h, args); } catch { return undefined; }
}

/** base64url of the UTF-8 bytes, without padding (Android media server paths). */
export function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export const androidMediaUrl = (uri: string) => ANDROID_MEDIA + base64url(uri);
export const desktopFileUrl = (path: string) => DESKTOP_FILES + encodeURIComponent(path);
