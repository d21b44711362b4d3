// The local server under hostile clients and failing disks: aborted downloads
// give their descriptors back, read errors answer 500 or cut the connection,
// and the server keeps answering.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, readdirSync, createReadStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type Server } from 'node:http';
import { Readable } from 'node:stream';

let dir = '';
const BIG = 8 * 1024 * 1024;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovelta-serve-'));
  writeFileSync(join(dir, 'big.mp3'), Buffer.alloc(BIG, 7));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><p>hi</p>');
});

async function start(fs?: object): Promise<{ server: Server; url: string }> {
  const { serve } = await import('../../scripts/serve.mjs' as string);
  const server: Server = await serve(dir, { port: 0, fs });
  const port = (server.address() as { port: number }).port;
  return { server, url: `http://127.0.0.1:${port}` };
}
const stop = (s: Server) => new Promise<void>((r) => { s.closeAllConnections(); s.close(() => r()); });

const openFds = () => readdirSync('/proc/self/fd').length;

/** Starts a download, reads its first chunk and drops the connection. */
function abortedRead(url: string, headers: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve) => {
    const req = request(url, { headers }, (res) => {
      res.once('data', () => { req.destroy(); resolve(); });
      res.once('error', () => resolve());
    });
    req.on('error', () => resolve());
    req.end();
  });
}

describe('local server', () => {
  let s: { server: Server; url: string };
  beforeAll(async () => { s = await start(); });
  afterAll(async () => { await stop(s.server); });

  it('gives every descriptor back after 300 aborted downloads, and still answers', async () => {
    const before = openFds();
    for (let i = 0; i < 300; i += 30) {
      await Promise.all(Array.from({ length: 30 }, (_, j) =>
        abortedRead(s.url + '/big.mp3', (i + j) % 2 ? { range: 'bytes=100-' } : {})));
    }
    // Closing is asynchronous: give the streams a moment to let go.
    let after = openFds();
    for (let n = 0; n < 50 && after > before + 5; n++) { await new Promise((r) => setTimeout(r, 20)); after = openFds(); }
    expect(after).toBeLessThanOrEqual(before + 5);
    const r = await fetch(s.url + '/index.html');
    expect(r.status).toBe(200);
  });

  it.each([
    ['POST', 405], ['PUT', 405], ['DELETE', 405], ['OPTIONS', 405], ['GET', 200], ['HEAD', 200],
  ])('%s answers %i', async (method, status) => {
    const r = await fetch(s.url + '/index.html', { method });
    expect(r.status).toBe(status);
    if (status === 405) expect(r.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('local server with a failing disk', () => {
  it('answers 500 when the file cannot be opened after its size was read, and keeps serving', async () => {
    let failOpen = true;
    const fs = {
      createReadStream: (file: string, range?: { start: number; end: number }) => {
        if (!failOpen) return createReadStream(file, range);
        const r = createReadStream(join(dir, 'no-such-file'));
        return r;
      },
    };
    const s = await start(fs);
    try {
      const a = await fetch(s.url + '/big.mp3');
      expect(a.status).toBe(500);
      const b = await fetch(s.url + '/big.mp3', { headers: { range: 'bytes=0-99' } });
      expect(b.status).toBe(500);
      // A thrown open is the same.
      fs.createReadStream = () => { throw Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' }); };
      expect((await fetch(s.url + '/index.html')).status).toBe(500);
      failOpen = false;
      fs.createReadStream = (file: string, range?: { start: number; end: number }) => createReadStream(file, range);
      expect((await fetch(s.url + '/index.html')).status).toBe(200);
    } finally { await stop(s.server); }
  });

  it('cuts the connection when a read fails halfway, and keeps serving', async () => {
    const fs = {
      createReadStream: (file: string, range?: { start: number; end: number }) => {
        if (!file.endsWith('big.mp3')) return createReadStream(file, range);
        let sent = 0;
        const r = new Readable({
          read() {
            if (sent++ < 2) this.push(Buffer.alloc(65536));
            else this.destroy(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }));
          },
        });
        queueMicrotask(() => r.emit('open'));
        return r;
      },
    };
    const s = await start(fs);
    try {
      const r = await fetch(s.url + '/big.mp3');
      expect(r.status).toBe(200);
      await expect(r.arrayBuffer()).rejects.toThrow();
      expect((await fetch(s.url + '/index.html')).status).toBe(200);
    } finally { await stop(s.server); }
  });
});
