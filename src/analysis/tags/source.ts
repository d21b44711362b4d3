// Byte sources: the one way the tag readers reach a file's bytes, whether it is
// a picked file, a blob in the database or a URL on a local media bridge.
import { clock } from '../../core/clock';
import type { ByteSource } from './types';

export type { ByteSource } from './types';

/** Bytes served from one read at the start of the file (384 KiB). */
export const HEAD_SIZE = 393_216;
/** A range request still open after this long is aborted. */
export const URL_TIMEOUT_MS = 10_000;

/** A picked file or a blob held in the database. */
export function blobSource(file: Blob, name?: string): ByteSource {
  return {
    size: file.size,
    name: name ?? (file as Partial<File>).name ?? '',
    async slice(start, end) {
      return new Uint8Array(await file.slice(start, end).arrayBuffer());
    },
  };
}

/**
 * A file behind a URL that honours byte ranges. Each slice is one GET with an
 * inclusive "Range" header; it fails with "HTTP <status>" on a bad reply and is
 * aborted when it has not completed after 10 s, so a stalled bridge never hangs
 * an import.
 */
export function urlSource(url: string, size: number, name = ''): ByteSource {
  return {
    size,
    name,
    async slice(start, end) {
      start = Math.max(0, Math.floor(start));
      end = Math.floor(end);
      if (!(end > start)) return new Uint8Array(0);
      const ctrl = new AbortController();
      const timer = clock.after(URL_TIMEOUT_MS, () => ctrl.abort(new Error('Timed out after ' + URL_TIMEOUT_MS + ' ms')));
      try {
        const res = await fetch(url, { headers: { Range: `bytes=${start}-${end - 1}` }, signal: ctrl.signal });
        if (!res.ok && res.status !== 206) throw new Error('HTTP ' + res.status);
        const body = new Uint8Array(await res.arrayBuffer());
        // A server that ignores the range sends the whole file: cut out the asked part.
        if (res.status !== 206 && body.length > end - start) return body.slice(start, end);
        return body;
      } finally {
        clock.cancel(timer);
      }
    },
  };
}

/**
 * Wraps a source so every slice ending within the first 384 KiB is answered
 * from one read of the head, kept for the life of the wrapper. That one read
 * serves the ID3 header, a typical tag body and the first MPEG frame.
 */
export function withHead(src: ByteSource): ByteSource {
  let head: Promise<Uint8Array> | null = null;
  return {
    size: src.size,
    name: src.name,
    async slice(start, end) {
      if (end > HEAD_SIZE || !(src.size > 0)) return src.slice(start, end);
      if (!head) {
        head = src.slice(0, Math.min(HEAD_SIZE, src.size));
        head.catch(() => { head = null; });
      }
      const buf = await head;
      return buf.subarray(Math.max(0, start), Math.min(end, buf.length));
    },
  };
}
