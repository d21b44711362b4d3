// A local server answering like the language model's Messages API: POST
// /v1/messages with one text answer, an error status, a refusal, or no answer
// at all (a hang, for time-outs). Every request is recorded with its headers
// and parsed body. Listens on 127.0.0.1 only and answers any origin (the app
// calls it from the page, with a preflight for its headers).
import { createServer, type IncomingHttpHeaders } from 'node:http';

export interface MessagesRequest { path: string; headers: IncomingHttpHeaders; body: { model?: string; max_tokens?: number; messages?: Array<{ role: string; content: string }> } }

export interface MessagesServer {
  url: string;
  requests: MessagesRequest[];
  /** The text of the answer's first content element. */
  text: string;
  /** Answer with this status and an error body instead. */
  status: number;
  /** Answer `stop_reason: "refusal"`. */
  refuse: boolean;
  /** Never answer (the client must give up). */
  hang: boolean;
  /** Answer this raw body instead of a message. */
  raw: string | null;
  close(): Promise<void>;
}

export async function startMessagesServer(): Promise<MessagesServer> {
  const s = { requests: [] as MessagesRequest[], text: '', status: 200, refuse: false, hang: false, raw: null as string | null };
  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, x-api-key, anthropic-version, anthropic-dangerous-direct-browser-access',
      'access-control-allow-methods': 'POST',
    };
    if (req.method === 'OPTIONS') { res.writeHead(204, cors).end(); return; }
    let data = '';
    req.on('data', (c) => { data += c; });
    req.on('end', () => {
      let body: MessagesRequest['body'] = {};
      try { body = JSON.parse(data); } catch { /* recorded as empty */ }
      s.requests.push({ path: req.url ?? '', headers: req.headers, body });
      if (s.hang) return;
      const headers = { ...cors, 'content-type': 'application/json' };
      if (s.raw !== null) { res.writeHead(200, headers).end(s.raw); return; }
      if (s.status !== 200) { res.writeHead(s.status, headers).end(JSON.stringify({ type: 'error', error: { type: 'api_error', message: 'nope' } })); return; }
      res.writeHead(200, headers).end(JSON.stringify({
        id: 'msg_1', type: 'message', role: 'assistant', model: body.model,
        content: s.refuse ? [] : [{ type: 'text', text: s.text }],
        stop_reason: s.refuse ? 'refusal' : 'end_turn',
      }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  return Object.assign(s, {
    url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`,
    close: () => new Promise<void>((r) => { server.closeAllConnections?.(); server.close(() => r()); }),
  });
}
