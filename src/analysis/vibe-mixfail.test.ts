import { describe, it, expect, vi } from 'vitest';
import { vibe } from './vibe';
import { log } from '../core/log';
import { clickTrack } from '../../tests/fakes/signals';

vi.mock('./mix', async (orig) => ({ ...(await orig<typeof import('./mix')>()), mixAnalysis: () => { throw new Error('no grid here'); } }));

describe('vibe when the mix analysis fails', () => {
  it('logs "beat grid failed: " with the message and keeps the vibe features without a mix', () => {
    const lines: string[] = [];
    log.sink = (s) => lines.push(s);
    try {
      const v = vibe(clickTrack(128, 40), 1000)!;
      expect(v.mix).toBeNull();
      expect(v.dance).toBe(v.pulse);
      expect(v.tempo).toBe(129);
      expect(lines).toEqual(['beat grid failed: no grid here']);
    } finally {
      log.sink = null;
    }
  });
});
