// A small static server for the built app: byte ranges, the right types, and a
// content security policy that allows no inline script.
import { createServer } from 'node:http';
import { createReadStream, statSync as realStat } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.webmanifest': 'application/manifest+json',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.ico': 'image/x-icon', '.map': 'application/json',
  '.wasm': 'application/wasm', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.m4a': 'audio/mp4', '.txt': 'text/plain; charset=utf-8',
};

export const CSP = [
  "default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' blob: data: https:",
  "media-src 'self' blob: app:", "connect-src 'self' https: http://127.0.0.1:* http://localhost:* app:",
  "worker-src 'self' blob:", "object-src 'none'", "base-uri 'self'",
].join('; ');

/**
 * Sends a file's bytes. Headers go out once the file is open, so a failed open
 * (missing permission, no descriptor left) still answers 500; a read error
 * later ends the connection. The stream is closed when the client goes away or
 * the read fails, so an aborted download never keeps its descriptor.
 */
function sendFile(res, open, file, range, status, headers) {
  let stream;
  try { stream = open(file, range); } catch { failed(res); return; }
  const close = () => { if (!stream.destroyed) stream.destroy(); };
  res.once('close', close);
  stream.once('error', () => { close(); failed(res); });
  stream.once('open', () => {
    if (res.destroyed) { close(); return; }
    res.writeHead(status, headers);
    stream.pipe(res);
  });
}

/** Answers 500 when nothing was sent yet, else cuts the connection. */
function failed(res) {
  if (res.headersSent || res.destroyed) { res.destroy(); return; }
  try { res.writeHead(500, { 'content-type': 'text/plain' }).end('read error'); } catch { res.destroy(); }
}

/**
 * Serves `dir`; resolves to the listening server. `port` 0 picks a free one.
 * `fs` replaces the file system calls (tests of failing reads).
 */
export function serve(dir, { port = 0, host = '127.0.0.1', fs = {} } = {}) {
  const root = resolve(dir);
  const statSync = fs.statSync ?? realStat;
  const open = fs.createReadStream ?? ((file, range) => createReadStream(file, range));
  const server = createServer((req, res) => {
    try { handle(req, res); } catch { failed(res); }
  });
  // A broken client connection is that client's problem, never the server's.
  server.on('clientError', (_e, socket) => { try { socket.destroy(); } catch { } });
  const handle = (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') { res.writeHead(405, { allow: 'GET, HEAD' }).end(); return; }
    let path;
    try { path = decodeURIComponent(new URL(req.url, 'http://x').pathname); } catch { res.writeHead(400).end(); return; }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) { res.writeHead(403).end(); return; }
    let st;
    try { st = statSync(file); if (st.isDirectory()) { file = join(file, 'index.html'); st = statSync(file); } }
    catch { res.writeHead(404, { 'content-type': 'text/plain' }).end('not found'); return; }
    const headers = {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'accept-ranges': 'bytes', 'cache-control': 'no-cache', 'content-security-policy': CSP,
      'x-content-type-options': 'nosniff',
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] || range[2])) {
      let start = range[1] ? Number(range[1]) : Math.max(0, st.size - Number(range[2]));
      let end = range[1] && range[2] ? Math.min(Number(range[2]), st.size - 1) : st.size - 1;
      if (start >= st.size || start > end) { res.writeHead(416, { 'content-range': `bytes */${st.size}` }).end(); return; }
      const partial = { ...headers, 'content-range': `bytes ${start}-${end}/${st.size}`, 'content-length': end - start + 1 };
      if (req.method === 'HEAD') { res.writeHead(206, partial).end(); return; }
      sendFile(res, open, file, { start, end }, 206, partial);
      return;
    }
    const whole = { ...headers, 'content-length': st.size };
    if (req.method === 'HEAD') { res.writeHead(200, whole).end(); return; }
    sendFile(res, open, file, undefined, 200, whole);
  };
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}
