// Answers the Android host sends back later, by event: HTTP replies by request
// id, the folder picker's choice and the microphone grant. The asking side opens
// a slot here; `nativeEvent` settles it. Answers nobody waits for are dropped.
import { A } from '../../core/app';

export interface HttpWait { resolve(body: string): void; reject(err: Error): void }
/** The folder picker's answer: a granted folder, or an error text. */
export interface FolderAnswer { uri?: string; name?: string; error?: string }

declare module '../../core/app' {
  interface App {
    /** Outstanding host HTTP requests by id. */
    httpWaits?: Map<string, HttpWait>;
    /** The one pending folder pick. */
    folderWait?: ((answer: FolderAnswer | null) => void) | null;
    /** The one pending microphone request. */
    micWait?: ((granted: boolean) => void) | null;
  }
}

/** Waits for the host's "http" answer of request `id`; `cancel` forgets it (time-out). */
export function waitHttp(id: string): { promise: Promise<string>; cancel(): void } {
  const map = (A.httpWaits ??= new Map());
  const promise = new Promise<string>((resolve, reject) => map.set(id, { resolve, reject }));
  return { promise, cancel: () => { map.delete(id); } };
}

/** Waits for the host's "folder" answer; a new pick replaces one still waiting (it gets null). */
export function waitFolder(): Promise<FolderAnswer | null> {
  const old = A.folderWait;
  return new Promise((resolve) => {
    A.folderWait = resolve;
    old?.(null);
  });
}

/** Waits for the host's "mic" answer. */
export function waitMic(): Promise<boolean> {
  const old = A.micWait;
  return new Promise((resolve) => {
    A.micWait = resolve;
    old?.(false);
  });
}

/** Settles a slot from the host's event; false when nobody was waiting. */
export function settle(name: string, data: unknown): boolean {
  if (name === 'http') {
    const d = (data ?? {}) as { id?: unknown; ok?: unknown; body?: unknown; error?: unknown };
    const id = String(d.id ?? '');
    const w = A.httpWaits?.get(id);
    if (!w) return false;
    A.httpWaits!.delete(id);
    if (d.ok) w.resolve(typeof d.body === 'string' ? d.body : String(d.body ?? ''));
    else w.reject(new Error(typeof d.error === 'string' && d.error ? d.error : 'http failed'));
    return true;
  }
  if (name === 'folder') {
    const f = A.folderWait;
    A.folderWait = null;
    if (!f) return false;
    f(data && typeof data === 'object' ? (data as FolderAnswer) : null);
    return true;
  }
  if (name === 'mic') {
    const m = A.micWait;
    A.micWait = null;
    if (!m) return false;
    m(data === true || data === 'true' || data === 1 || data === '1');
    return true;
  }
  return false;
}
