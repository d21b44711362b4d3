/*
 * Runs the URL source against a real HTTP server on the loopback address, the blob source against
 * in-memory blobs, and the head wrapper against a fake that logs its reads. Each server route
 * plays one kind of reply. The server logs a request's Range header before its route runs, so a
 * test can tell what was asked, or that nothing was. The time-out cases swap in a manual clock and
 * fire the timer by hand.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../../tests/fakes/manual-clock';
import { HEAD_SIZE, blobSource, urlSource, withHead } from './source';
import type { ByteSource } from './types';

/**
 * Byte i holds i & 0xff, so offset 100 reads 100 and offset 990 reads 222; a slice cut at a
 * slightly wrong place therefore shows up.
 */
const file = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);

describe('urlSource', () => {
  let server: Server;
  let base = '';
  // Shared by the tests below and not cleared between them, so they look at the last entry or
  // compare with a length taken beforehand.
  const seen: (string | undefined)[] = [];
  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
    '/ranged': (req, res) => {
      const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!m) return res.writeHead(416).end();
      const s = Number(m[1]);
      // The header's end is inclusive: "bytes=990-1199" is cut to 999 here, and e + 1 below turns
      // it back into an exclusive end, giving 10 bytes.
      const e = Math.min(file.length - 1, Number(m[2]));
      res.writeHead(206, { 'Content-Range': `bytes ${s}-${e}/${file.length}` }).end(file.subarray(s, e + 1));
    },
    '/whole': (_req, res) => res.writeHead(200).end(file),
    '/missing': (_req, res) => res.writeHead(404).end('no'),
    '/stall': () => {},
    '/stall-body': (_req, res) => { res.writeHead(206); res.write(file.subarray(0, 10)); },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.headers.range);
      routes[req.url ?? '']?.(req, res);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // The stalled routes never end their responses, and `close` alone waits for active connections,
  // so these are dropped first.
  afterAll(() => { server.closeAllConnections(); server.close(); });

  it('asks for an inclusive byte range and gives the bytes', async () => {
    const src = urlSource(base + '/ranged', file.length, 'a.mp3');
    expect([src.size, src.name]).toEqual([1000, 'a.mp3']);
    expect(await src.slice(10, 20)).toEqual(file.subarray(10, 20));
    expect(seen.at(-1)).toBe('bytes=10-19');
    expect(await src.slice(990, 1200)).toEqual(file.subarray(990));
  });

  it('cuts the asked part out of a reply that ignored the range', async () => {
    expect(await urlSource(base + '/whole', 1000).slice(100, 104)).toEqual(file.subarray(100, 104));
  });

  it('fails with "HTTP " and the status', async () => {
    await expect(urlSource(base + '/missing', 1000).slice(0, 10)).rejects.toThrow(/^HTTP 404$/);
  });

  it('makes no request for an empty range', async () => {
    const n = seen.length;
    expect(await urlSource(base + '/ranged', 1000).slice(5, 5)).toHaveLength(0);
    expect(seen.length).toBe(n);
  });

  describe('time-out', () => {
    let restore: (() => void) | null = null;
    // Runs after a failed test too, so the manual clock does not leak into the next one.
    afterEach(() => restore?.());

    // Call this before `slice`, which schedules its timer before it fetches.
    const timersOf = () => {
      const c = manualClock();
      restore = c.restore;
      return c.scheduled;
    };

    // The first path stalls before any headers, leaving `fetch` pending; the second sends ten
    // bytes and stalls in `arrayBuffer`. One timer has to cover both waits.
    it.each(['/stall', '/stall-body'])('aborts %s after 10 s', async (path) => {
      const timers = timersOf();
      const p = urlSource(base + path, 1000).slice(0, 100);
      await new Promise((r) => setTimeout(r, 50));
      expect(timers.map((t) => [t.ms, t.live])).toEqual([[10_000, true]]);
      timers[0].fn();
      await expect(p).rejects.toThrow(/Timed out/);
    });

    it('stops its timer once the read is done', async () => {
      const timers = timersOf();
      await urlSource(base + '/ranged', 1000).slice(0, 10);
      expect(timers.map((t) => t.live)).toEqual([false]);
    });
  });
});

describe('blobSource', () => {
  it('reads ranges and takes its name from the file, else from the argument, else empty', async () => {
    const f = new File([file], 'From File.mp3');
    expect(blobSource(f).name).toBe('From File.mp3');
    // With both names present the argument wins, because `blobSource` looks at it first.
    expect(blobSource(f, 'given.mp3').name).toBe('given.mp3');
    expect(blobSource(new Blob([file])).name).toBe('');
    const src = blobSource(new Blob([file]));
    expect(src.size).toBe(1000);
    expect(await src.slice(998, 1010)).toEqual(file.subarray(998));
  });
});

describe('withHead', () => {
  const counting = (size: number, fail = 0) => {
    const reads: [number, number][] = [];
    let failures = fail;
    const src: ByteSource = {
      size,
      name: 'x',
      async slice(s, e) {
        // Logged before the possible throw, so failed reads count as well.
        reads.push([s, e]);
        if (failures-- > 0) throw new Error('HTTP 503');
        return Uint8Array.from({ length: Math.max(0, Math.min(e, size) - s) }, (_, i) => (s + i) & 0xff);
      },
    };
    return { src, reads };
  };

  it('serves every slice within the head from one shared read', async () => {
    const { src, reads } = counting(1_000_000);
    const h = withHead(src);
    // Both slices start before the head has arrived, so the second has to wait on the first one's
    // pending promise.
    const [a, b] = await Promise.all([h.slice(0, 10), h.slice(100, 8292)]);
    expect(await h.slice(HEAD_SIZE - 4, HEAD_SIZE)).toHaveLength(4);
    expect(a).toEqual(Uint8Array.from({ length: 10 }, (_, i) => i));
    expect(b[0]).toBe(100);
    expect(reads).toEqual([[0, HEAD_SIZE]]);
    // An end equal to HEAD_SIZE is still served from the head; one byte more sends the whole slice
    // to the source unchanged.
    await h.slice(HEAD_SIZE - 4, HEAD_SIZE + 1);
    expect(reads.at(-1)).toEqual([HEAD_SIZE - 4, HEAD_SIZE + 1]);
  });

  it('reads only the file when it is smaller than the head, and cuts slices at its end', async () => {
    const { src, reads } = counting(500);
    const h = withHead(src);
    expect(await h.slice(490, 600)).toHaveLength(10);
    expect(reads).toEqual([[0, 500]]);
  });

  it('tries the head again after a failed read, and passes through for an empty size', async () => {
    const { src, reads } = counting(100, 1);
    const h = withHead(src);
    await expect(h.slice(0, 10)).rejects.toThrow('HTTP 503');
    expect(await h.slice(0, 10)).toHaveLength(10);
    // The rejected head promise is dropped, which is why the same range is read twice.
    expect(reads).toEqual([[0, 100], [0, 100]]);
    const empty = counting(0);
    await withHead(empty.src).slice(0, 10);
    expect(empty.reads).toEqual([[0, 10]]);
  });
});
