// A local server answering like the LRCLIB lyrics service: /api/get gives one
// record or 404, /api/search a list. What it answers is set per test; every
// request is recorded. Listens on 127.0.0.1 only and answers any origin.
import { createServer } from 'node:http';

export interface LrcRecord { trackName?: string; artistName?: string; duration?: number; instrumental?: boolean; syncedLyrics?: string | null; plainLyrics?: string | null }

export interface LyricsServer {
  url: string;
  /** Paths with their query strings, in the order asked. */
  requests: string[];
  /** The record /api/get answers (404 when null). */
  get: LrcRecord | null;
  /** The list /api/search answers. */
  search: LrcRecord[];
  /** Answer every request with this status instead (a service that is down). */
  failWith: number;
  close(): Promise<void>;
}

export async function startLyricsServer(): Promise<LyricsServer> {
  const s = { requests: [] as string[], get: null as LrcRecord | null, search: [] as LrcRecord[], failWith: 0 };
  const server = createServer((req, res) => {
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json', 'cache-control': 'no-store' };
    if (req.method === 'OPTIONS') { res.writeHead(204, headers).end(); return; }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    s.requests.push(url.pathname + url.search);
    const send = (code: number, body: unknown) => res.writeHead(code, headers).end(JSON.stringify(body));
    if (s.failWith) return send(s.failWith, { message: 'unavailable' });
    if (url.pathname === '/api/get') return s.get ? send(200, s.get) : send(404, { code: 404, name: 'TrackNotFound', message: 'Failed to find specified track' });
    if (url.pathname === '/api/search') return send(200, s.search);
    send(404, { code: 404 });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  return Object.assign(s, {
    url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`,
    close: () => new Promise<void>((r) => { server.closeAllConnections?.(); server.close(() => r()); }),
  });
}
