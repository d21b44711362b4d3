import { describe, it, expect, afterEach } from 'vitest';
import { fitSize, shrinkCover, useImaging, platformImaging, type Imaging, type Decoded } from './shrink';

afterEach(() => { useImaging(platformImaging); });

const decoded = (width: number, height: number): Decoded => ({ width, height, source: {} as CanvasImageSource });

function fake(p: { first?: Decoded | Error; second?: Decoded | Error; encoded?: Blob | null | Error }) {
  const log: string[] = [];
  const im: Imaging = {
    async decode() { log.push('decode'); if (!p.first || p.first instanceof Error) throw p.first ?? new Error('no'); return p.first; },
    async decodeAsImage() { log.push('image'); if (!p.second || p.second instanceof Error) throw p.second ?? new Error('no'); return p.second; },
    async encodeJpeg(_d, w, h, q) { log.push(`encode ${w}x${h} q${q}`); if (p.encoded instanceof Error) throw p.encoded; return p.encoded === undefined ? new Blob(['jpeg'], { type: 'image/jpeg' }) : p.encoded; },
  };
  useImaging(im);
  return log;
}

describe('cover sizes', () => {
  it.each([
    [1200, 800, 400, 400, 267], [800, 1200, 400, 267, 400], [300, 200, 400, 300, 200], [5000, 1, 400, 400, 1], [1, 1, 600, 1, 1],
  ])('%ix%i at most %i is %ix%i', (w, h, max, ow, oh) => expect(fitSize(w, h, max)).toEqual({ w: ow, h: oh }));
});

describe('shrinking a cover', () => {
  const pic = new Blob([new Uint8Array(5000)], { type: 'image/png' });

  it('encodes a JPEG at quality 0.85, never larger than the picture', async () => {
    const log = fake({ first: decoded(1000, 500) });
    const out = await shrinkCover(pic, 400);
    expect(out?.type).toBe('image/jpeg');
    expect(log).toEqual(['decode', 'encode 400x200 q0.85']);
    const small = fake({ first: decoded(100, 50) });
    await shrinkCover(pic);
    expect(small).toEqual(['decode', 'encode 100x50 q0.85']);
  });

  it('falls back to the image decoder, then to the picture itself when it is small', async () => {
    const log = fake({ first: new Error('x'), second: decoded(700, 700) });
    await shrinkCover(pic);
    expect(log).toEqual(['decode', 'image', 'encode 600x600 q0.85']);
    fake({});
    expect(await shrinkCover(pic)).toBe(pic);
  });

  it('drops a huge picture no decoder accepts', async () => {
    fake({});
    expect(await shrinkCover(new Blob([new Uint8Array(900_000)]))).toBeNull();
    expect(await shrinkCover(new Blob([new Uint8Array(899_999)]))).not.toBeNull();
  });

  it('returns the picture unchanged when the encoder gives nothing', async () => {
    fake({ first: decoded(10, 10), encoded: null });
    expect(await shrinkCover(pic)).toBe(pic);
  });

  it('treats a decoder path that cannot draw as failed', async () => {
    const log = fake({ first: decoded(10, 10), second: decoded(10, 10), encoded: new Error('tainted') });
    expect(await shrinkCover(new Blob([new Uint8Array(2_000_000)]))).toBeNull();
    expect(log).toEqual(['decode', 'encode 10x10 q0.85', 'image', 'encode 10x10 q0.85']);
  });
});
