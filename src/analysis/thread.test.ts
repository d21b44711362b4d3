/*
 * Drives createThread through a fake worker and a fake compute, so no real thread or audio
 * analysis runs. Each test makes requests, then plays the worker's part by calling reply or fail,
 * and checks how the promises settle. The compute result encodes the samples and size it was
 * given, which shows whether a request was worked out on this side and from which data. The
 * compute mock is shared by the tests, so its call history carries over unless cleared.
 */
import { describe, it, expect, vi } from 'vitest';
import { createThread, type WorkerLike } from './thread';
import type { ToThread, FromThread } from './protocol';
import type { VibeRecord } from './vibe';

/** A worker stand-in that records what it is sent and answers when told. */
function fakeWorker() {
  const sent: Array<{ m: ToThread; transfer: Transferable[] }> = [];
  const w: WorkerLike & { sent: typeof sent; reply(m: FromThread): void; fail(): void; terminated: boolean } = {
    sent, terminated: false,
    onmessage: null, onerror: null,
    postMessage(m, transfer) { sent.push({ m, transfer }); },
    terminate() { this.terminated = true; },
    // Goes through whatever handler the client has installed on this object at that moment. The
    // optional call matters: once the client drops the worker it sets the handlers to null, and a
    // late reply must then do nothing instead of throwing.
    reply(m) { this.onmessage?.({ data: m } as MessageEvent); },
    fail() { this.onerror?.(new Event('error')); },
  };
  return w;
}
const rec = (tempo: number) => ({ tempo } as unknown as VibeRecord);
/** A main-thread stand-in for vibe: the record says which samples it saw. */
const compute = vi.fn((x: Float32Array, size: number) => rec(Math.round(x[0] * 1000) + size));

describe('analysis thread client', () => {
  it('starts the thread on the first request and sends a transferred copy with counting ids', async () => {
    const w = fakeWorker();
    const spawn = vi.fn(() => w);
    const t = createThread({ spawn, compute });
    expect(t.state).toBe('none');
    expect(spawn).not.toHaveBeenCalled();
    const data = Float32Array.from([0.1, 0.2]);
    const p1 = t.vibe(data, 5);
    const p2 = t.vibe(Float32Array.from([0.3]), 6);
    expect(spawn).toHaveBeenCalledTimes(1);
    expect(t.state).toBe('alive');
    expect(sentIds(w)).toEqual([1, 2]);
    const first = w.sent[0];
    expect(first.m).toMatchObject({ type: 'vibe', id: 1, size: 5 });
    // The buffer in the transfer list is detached on a real worker, so it must belong to the copy.
    // The caller's array has to stay readable, because the fallback computes from it.
    expect(first.m.data).not.toBe(data);
    expect(first.transfer).toEqual([first.m.data.buffer]);
    expect(Array.from(data)).toEqual([Math.fround(0.1), Math.fround(0.2)]);
    expect(t.waiting).toBe(2);

    // Replies complete their own callers, in any order.
    w.reply({ type: 'done', id: 2, r: rec(2) });
    w.reply({ type: 'fail', id: 1, err: 'boom' });
    await expect(p2).resolves.toEqual(rec(2));
    await expect(p1).rejects.toThrow('boom');
    expect(t.waiting).toBe(0);
    // A reply for an id no longer waiting, or a stray message, is ignored.
    w.reply({ type: 'done', id: 1, r: rec(9) });
    w.onmessage?.({ data: { nonsense: true } } as MessageEvent);
    // Holds only while no earlier test has used the shared mock.
    expect(compute).not.toHaveBeenCalled();
  });

  it('when the thread fails, every waiting request finishes here from the caller\'s samples, and so does all later work', async () => {
    compute.mockClear();
    const w = fakeWorker();
    const spawn = vi.fn(() => w);
    const t = createThread({ spawn, compute });
    const a = t.vibe(Float32Array.from([0.001]), 10);
    const b = t.vibe(Float32Array.from([0.002]), 20);
    // The error handler runs both waiting requests before it returns, giving 1 + 10 = 11 and 2 +
    // 20 = 22.
    w.fail();
    await expect(a).resolves.toEqual(rec(11));
    await expect(b).resolves.toEqual(rec(22));
    expect(w.terminated).toBe(true);
    expect(t.state).toBe('main');
    expect(t.waiting).toBe(0);
    // A late reply from the dead thread changes nothing.
    w.reply({ type: 'done', id: 1, r: rec(0) });
    await expect(t.vibe(Float32Array.from([0.003]), 30)).resolves.toEqual(rec(33));
    expect(spawn).toHaveBeenCalledTimes(1);
    // Still the two sends from before the failure: the third request never reached the worker.
    expect(w.sent).toHaveLength(2);
  });

  it.each([
    ['no background threads', () => null],
    ['creating the thread throws', () => { throw new Error('blocked'); }],
  ])('runs on the main thread when %s, trying to create it only once', async (_n, make) => {
    const spawn = vi.fn(make as () => WorkerLike | null);
    const t = createThread({ spawn, compute });
    await expect(t.vibe(Float32Array.from([0.004]), 1)).resolves.toEqual(rec(5));
    await expect(t.vibe(Float32Array.from([0.004]), 2)).resolves.toEqual(rec(6));
    expect(spawn).toHaveBeenCalledTimes(1);
    expect(t.state).toBe('main');
  });

  it('a main-thread failure fails the caller; a refused send runs that request here', async () => {
    const bad = createThread({ spawn: () => null, compute: () => { throw new Error('bad samples'); } });
    await expect(bad.vibe(new Float32Array(1), 1)).rejects.toThrow('bad samples');
    const w = fakeWorker();
    // The throw comes after the request is registered as waiting, so the client must remove that
    // entry before computing 5 + 1 = 6 itself.
    w.postMessage = () => { throw new Error('DataCloneError'); };
    const t = createThread({ spawn: () => w, compute });
    await expect(t.vibe(Float32Array.from([0.005]), 1)).resolves.toEqual(rec(6));
    expect(t.waiting).toBe(0);
  });
});

const sentIds = (w: { sent: Array<{ m: ToThread }> }) => w.sent.map((s) => s.m.id);
