import { describe, it, expect, vi } from 'vitest';
import { silence } from '../../tests/fakes/signals';

// Samples of length 3 make the analysis fail, so the failure path can be seen.
vi.mock('./vibe', async (orig) => {
  const real = await orig<typeof import('./vibe')>();
  return { ...real, vibe: (x: Float32Array, size: number) => { if (x.length === 3) throw new Error('unreadable'); return real.vibe(x, size); } };
});

describe('analysis thread entry', () => {
  it('answers each request with its id: the vibe record, or the failure\'s message', async () => {
    const posted: unknown[] = [];
    const g = globalThis as unknown as { postMessage: (m: unknown) => void; onmessage: ((ev: { data: unknown }) => void) | null };
    g.postMessage = vi.fn((m: unknown) => { posted.push(m); });
    await import('./worker');
    g.onmessage!({ data: { type: 'vibe', id: 7, data: silence(4), size: 100 } });
    g.onmessage!({ data: { type: 'vibe', id: 8, data: silence(1), size: 100 } });
    g.onmessage!({ data: { type: 'vibe', id: 9, data: new Float32Array(3), size: 1 } });
    g.onmessage!({ data: { type: 'other', id: 10 } });
    g.onmessage!({ data: null });
    expect(posted).toEqual([
      { type: 'done', id: 7, r: expect.objectContaining({ energy: 0, valence: 0.225, mix: null }) },
      { type: 'done', id: 8, r: null },
      { type: 'fail', id: 9, err: 'unreadable' },
    ]);
  });
});
