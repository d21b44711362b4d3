// Local HTTP servers standing in for what the hosts and outside services serve:
// - the media server: the Android host's /_media/ + base64url(uri) and the
//   desktop file server's /__lib/ + percent-encoded path, with byte ranges;
// - a cover search answering like the iTunes Search API's /search, with its
//   artwork pictures.
// Both listen on 127.0.0.1 only and answer any origin (the page runs elsewhere).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { BrowserContext, Route } from 'playwright-core';

export interface Served { method: string; path: string; range: string }

export interface LocalServer {
  url: string;
  requests: Served[];
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'range',
  'access-control-expose-headers': 'content-range, content-length, accept-ranges',
};

function listen(handler: (req: IncomingMessage, res: ServerResponse, url: URL) => void): Promise<{ server: Server; url: string; requests: Served[] }> {
  const requests: Served[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'OPTIONS') { res.writeHead(204, CORS).end(); return; }
    requests.push({ method: req.method ?? 'GET', path: url.pathname + url.search, range: String(req.headers.range ?? '') });
    handler(req, res, url);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      ok({ server, requests, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` });
    });
  });
}

const closer = (server: Server) => () => new Promise<void>((r) => { server.closeAllConnections?.(); server.close(() => r()); });

/** Sends bytes, honouring a single "bytes=a-b" range. */
export function sendBytes(req: IncomingMessage, res: ServerResponse, body: Uint8Array, type = 'application/octet-stream'): void {
  const headers = { ...CORS, 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (m && (m[1] || m[2])) {
    const size = body.length;
    const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]));
    const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    if (start >= size || start > end) { res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end(); return; }
    res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': end - start + 1 });
    res.end(req.method === 'HEAD' ? undefined : Buffer.from(body.subarray(start, end + 1)));
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': body.length });
  res.end(req.method === 'HEAD' ? undefined : Buffer.from(body));
}

const TYPES: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/wav', m4a: 'audio/mp4', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', lrc: 'text/plain' };
const typeOf = (name: string) => TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';

const fromBase64url = (s: string) => Buffer.from(s.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');

export interface MediaServer extends LocalServer {
  /** Files by Android content uri or desktop disk path. */
  files: Map<string, Uint8Array>;
}

/** Serves /_media/<base64url of a uri> and /__lib/<percent-encoded path> from `files`. */
export async function startMediaServer(files: Map<string, Uint8Array> = new Map()): Promise<MediaServer> {
  const { server, url, requests } = await listen((req, res, u) => {
    let key = '';
    try {
      if (u.pathname.startsWith('/_media/')) key = fromBase64url(u.pathname.slice('/_media/'.length));
      else if (u.pathname.startsWith('/__lib/')) key = decodeURIComponent(u.pathname.slice('/__lib/'.length));
    } catch { key = ''; }
    const body = key ? files.get(key) : undefined;
    if (!body) { res.writeHead(404, CORS).end('not found'); return; }
    sendBytes(req, res, body, typeOf(key));
  });
  return { url, requests, files, close: closer(server) };
}

/**
 * Sends the page's own /_media/ requests (the Android media server lives on the
 * page's origin) to the media server, byte ranges included.
 */
export async function routeMedia(context: BrowserContext, media: MediaServer): Promise<void> {
  await context.route(/\/_media\//, (route) => forward(route, media));
}

/**
 * Answers a routed request from the media server. A page that closes, or a media element that
 * drops its request, while the answer is on its way disposes the route; that is no error of the test.
 */
async function forward(route: Route, media: MediaServer): Promise<void> {
  const u = new URL(route.request().url());
  try {
    const response = await route.fetch({ url: media.url + u.pathname });
    await route.fulfill({ response });
  } catch {
    // Gone already, or the media server did not answer: fail the request instead of leaving it hanging.
    await route.abort().catch(() => {});
  }
}

/** Sends the page's own /__lib/ requests (desktop media players, see desktop.ts) to the media server. */
export async function routeLib(context: BrowserContext, media: MediaServer): Promise<void> {
  await context.route(/\/__lib\//, (route) => forward(route, media));
}

export interface CoverHit { trackName?: string; collectionName?: string; artistName?: string; artworkUrl100?: string }

export interface CoverSearch extends LocalServer {
  /** Answers by search term; a term without an entry gets no results. */
  answers: Map<string, CoverHit[]>;
  /** Pictures by name, served at /art/<name>; hits point there with "100x100bb". */
  pictures: Map<string, Uint8Array>;
  /** Terms answered with this status instead (network trouble). */
  failing: Map<string, number>;
  /** The terms asked for, in order. */
  terms: string[];
  /** An artworkUrl100 for a picture name. */
  artUrl(name: string): string;
}

/** A stand-in for the iTunes Search API: GET /search?term=&media=music&entity=song&limit=8. */
export async function startCoverSearch(): Promise<CoverSearch> {
  const answers = new Map<string, CoverHit[]>();
  const pictures = new Map<string, Uint8Array>();
  const failing = new Map<string, number>();
  const terms: string[] = [];
  const { server, url, requests } = await listen((req, res, u) => {
    if (u.pathname === '/search') {
      const term = u.searchParams.get('term') ?? '';
      terms.push(term);
      const status = failing.get(term);
      if (status) { res.writeHead(status, CORS).end('busy'); return; }
      const results = answers.get(term) ?? [];
      res.writeHead(200, { ...CORS, 'content-type': 'text/javascript; charset=utf-8' });
      res.end(JSON.stringify({ resultCount: results.length, results }));
      return;
    }
    const m = /^\/art\/(.+)\/600x600bb\.(?:jpg|png)$/.exec(u.pathname);
    const pic = m ? pictures.get(decodeURIComponent(m[1])) : undefined;
    if (!pic) { res.writeHead(404, CORS).end('not found'); return; }
    sendBytes(req, res, pic, 'image/png');
  });
  return {
    url, requests, answers, pictures, failing, terms, close: closer(server),
    artUrl: (name) => `${url}/art/${encodeURIComponent(name)}/100x100bb.jpg`,
  };
}
