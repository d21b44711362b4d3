// The update feed: the manifest's shape, the exact text the publisher signs,
// and the checks that make a manifest safe to act on. Pure.

export interface ManifestFile { path: string; size: number; sha256: string }
export interface NativeRelease { build?: number; version?: string; url?: string; notes?: string }
export interface Manifest {
  name?: string;
  build: number;
  notes?: string;
  published?: unknown;
  files: ManifestFile[];
  native?: { android?: NativeRelease; windows?: NativeRelease } | null;
  sig?: string;
}

export const NOT_A_FEED = 'Not an Ovelta update feed';

/**
 * The signed payload: compact JSON with the keys in a fixed order, each file
 * reduced to path, size and digest. Absent fields are left out, except
 * `native`, which is written as null. JSON.stringify writes non-ASCII
 * characters as themselves, as the publisher does.
 */
export function signedPayload(m: Manifest): string {
  const o: Record<string, unknown> = {};
  if (m.name !== undefined) o.name = m.name;
  if (m.build !== undefined) o.build = m.build;
  if (m.notes !== undefined) o.notes = m.notes;
  if (m.published !== undefined) o.published = m.published;
  if (m.files !== undefined) o.files = Array.isArray(m.files) ? m.files.map((f) => ({ path: f?.path, size: f?.size, sha256: f?.sha256 })) : m.files;
  o.native = m.native ?? null;
  return JSON.stringify(o);
}

const HEX64 = /^[0-9a-f]{64}$/;

/**
 * A file path the updater may write: relative to the app's folder, never
 * climbing out of it, never another origin or an absolute address, and never
 * one of the caches' own bookkeeping entries.
 */
export function safePath(p: unknown): p is string {
  if (typeof p !== 'string' || !p || p.length > 512) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('/') || p.startsWith('\\') || p.includes('\\')) return false;
  if (p.includes('?') || p.includes('#') || [...p].some((c) => c.charCodeAt(0) < 0x20) || p.startsWith('__')) return false;
  return p.split('/').every((seg) => seg !== '..' && seg !== '.' && seg !== '' && !/^%2e/i.test(seg) && !seg.toLowerCase().includes('%2f') && !seg.includes('%5c'));
}

/** Whether the value has the shape of a manifest whose every file is safe to fetch and stage. */
export function isFeed(m: unknown): m is Manifest {
  if (!m || typeof m !== 'object' || Array.isArray(m)) return false;
  const o = m as Manifest;
  if (typeof o.build !== 'number' || !Number.isFinite(o.build) || !Array.isArray(o.files)) return false;
  return o.files.every((f) => !!f && typeof f === 'object' && safePath(f.path)
    && Number.isSafeInteger(f.size) && f.size >= 0 && typeof f.sha256 === 'string' && HEX64.test(f.sha256));
}

/** The version's label: its name, or its build as text. */
export const label = (m: { name?: string; build: number }): string => (typeof m.name === 'string' && m.name ? m.name : String(m.build));
