/*
 * Drives the HTTP helpers with a hand-moved clock and fakes for fetch and the Android host, so
 * that time-outs and aborts happen at exact points. Requests are settled by an answer, an abort or
 * the clock, and the tests then check the result and that no timer is left pending. The first two
 * tests take the fetch path; the third installs the host fake, which sends httpText through the
 * host instead.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { request, httpText, postJSON } from './net';
import { manualClock, type ManualClock } from '../../tests/fakes/manual-clock';
import { installAndroidFake, removeAndroidFake } from '../../tests/fakes/android';
import { A } from './app';

/** A fetch that answers only when told, and fails when its signal aborts. */
function heldFetch() {
  const calls: Array<{ url: string; init: RequestInit; answer(r: Response): void }> = [];
  const fn = vi.fn((url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    // A real fetch also rejects when its signal aborts. request() depends on that rejection to
    // reach its catch block, where an expired timer becomes 'timeout'.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    calls.push({ url, init, answer: resolve });
  }));
  vi.stubGlobal('fetch', fn);
  return calls;
}

describe('HTTP helpers', () => {
  let clock: ManualClock | null = null;
  afterEach(() => { clock?.restore(); clock = null; vi.unstubAllGlobals(); });

  it('gives up after the time-out, and stops waiting when the caller aborts', async () => {
    clock = manualClock();
    const calls = heldFetch();
    const slow = request('http://127.0.0.1/a', { timeoutMs: 1000 });
    // Handled before the clock moves, so the rejection does not surface as an unhandled one.
    const failed = slow.catch((e: Error) => e.message);
    await clock.advance(999);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await clock.advance(1);
    expect(await failed).toBe('timeout');
    const ctl = new AbortController();
    const mine = httpText('http://127.0.0.1/b', { signal: ctl.signal }).catch((e: Error) => e.name);
    ctl.abort();
    expect(await mine).toBe('AbortError');
    expect(clock.pending()).toEqual([]);
    // The signal is already aborted, so request() throws before it sets a timer or calls fetch.
    await expect(request('http://127.0.0.1/c', { signal: ctl.signal })).rejects.toThrow();
  });

  it('reads the body of a success, fails on another status, and posts JSON', async () => {
    clock = manualClock();
    const calls = heldFetch();
    const text = httpText('http://127.0.0.1/t');
    // httpText runs without a pause up to the fetch call, so calls[0] already exists here.
    calls[0].answer(new Response('hello'));
    expect(await text).toBe('hello');
    const missing = httpText('http://127.0.0.1/m');
    calls[1].answer(new Response('', { status: 404 }));
    await expect(missing).rejects.toThrow('HTTP 404');
    const posted = postJSON<{ ok: boolean }>('http://127.0.0.1/p', { a: 1 }, { headers: { 'x-k': 'v' } });
    calls[2].answer(new Response('{"ok":true}'));
    expect(await posted).toEqual({ ok: true });
    expect(calls[2].init.method).toBe('POST');
    expect(calls[2].init.body).toBe('{"a":1}');
    expect(calls[2].init.headers).toEqual({ 'content-type': 'application/json', 'x-k': 'v' });
    expect(clock.pending()).toEqual([]);
  });

  it('through the Android host: an abort stops waiting for the answer and disarms the time-out', async () => {
    clock = manualClock();
    installAndroidFake(globalThis, { http: 'silent' });
    try {
      const ctl = new AbortController();
      const p = httpText('http://127.0.0.1/h', { signal: ctl.signal, timeoutMs: 5000 }).catch((e: Error) => e.name);
      expect(A.httpWaits?.size).toBe(1);
      expect(clock.pending()).toHaveLength(1);
      ctl.abort();
      expect(await p).toBe('AbortError');
      // The waiting entry must go with the abort, because a host that stays silent would not clear
      // it.
      expect(A.httpWaits?.size).toBe(0);
      expect(clock.pending()).toEqual([]);
      const late = httpText('http://127.0.0.1/h2', { timeoutMs: 5000 }).catch((e: Error) => e.message);
      await clock.advance(5000);
      expect(await late).toBe('timeout');
      expect(A.httpWaits?.size).toBe(0);
    } finally { removeAndroidFake(globalThis); }
  });
});
