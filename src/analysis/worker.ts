// The analysis thread's entry: computes `vibe` for each request and replies
// with the request's id. It loads only the analysis code, whose log stays
// silent here, and never starts a thread of its own.
import { vibe } from './vibe';
import { isRequest, type FromThread } from './protocol';

const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(m: FromThread): void;
};

scope.onmessage = (ev) => {
  const m = ev.data;
  if (!isRequest(m)) return;
  let reply: FromThread;
  try {
    reply = { type: 'done', id: m.id, r: vibe(m.data, m.size) };
  } catch (e) {
    reply = { type: 'fail', id: m.id, err: String((e as Error)?.message ?? e) };
  }
  scope.postMessage(reply);
};
