import { describe, it, expect, afterEach } from 'vitest';
import { fitSize, shrinkCover, useImaging, platformImaging, type Imaging, type Decoded } from './shrink';

afterEach(() => { useImaging(platformImaging); });

const decoded = (width: number, height: number): Decoded => ({ width, height, source: {} as CanvasImageSource });

/**
 * An omitted decoder result means that decoder throws, so fake({}) is a platform that decodes
 * nothing. An omitted encoded value gives a small JPEG, while an explicit null is passed on as an
 * encoder that produced nothing.
 */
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
  // Columns are width, height, limit, then the expected size. 1200x800 at 400 scales by 1/3, and
  // 266.67 rounds to 267. 5000x1 would round to a height of 0, so it is held at 1.
  it.each([
    [1200, 800, 400, 400, 267], [800, 1200, 400, 267, 400], [300, 200, 400, 300, 200], [5000, 1, 400, 400, 1], [1, 1, 600, 1, 1],
  ])('%ix%i at most %i is %ix%i', (w, h, max, ow, oh) => expect(fitSize(w, h, max)).toEqual({ w: ow, h: oh }));
});

/** n bytes that start like a PNG. */
const png = (n: number, type = 'image/png') => { const b = new Uint8Array(n); b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]); return new Blob([b], { type }); };

describe('shrinking a cover', () => {
  const pic = png(5000);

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
    // With both decoders failing, the 5000-byte PNG is under the size limit and already carries
    // its true type, so the very same blob comes back.
    fake({});
    expect(await shrinkCover(pic)).toBe(pic);
  });

  it('drops a huge picture no decoder accepts', async () => {
    fake({});
    expect(await shrinkCover(png(900_000))).toBeNull();
    // The limit is exclusive: 900,000 bytes are dropped, one byte less is kept.
    expect(await shrinkCover(png(899_999))).not.toBeNull();
  });

  it('returns the picture unchanged when the encoder gives nothing', async () => {
    fake({ first: decoded(10, 10), encoded: null });
    expect(await shrinkCover(pic)).toBe(pic);
  });

  // A throwing encoder moves on to the second decoder, unlike one returning null, which ends the
  // loop at once. Both paths fail here, and 2,000,000 bytes are too many to keep undecoded.
  it('treats a decoder path that cannot draw as failed', async () => {
    const log = fake({ first: decoded(10, 10), second: decoded(10, 10), encoded: new Error('tainted') });
    expect(await shrinkCover(png(2_000_000))).toBeNull();
    expect(log).toEqual(['decode', 'encode 10x10 q0.85', 'image', 'encode 10x10 q0.85']);
  });
});

describe('covers are pictures by their bytes', () => {
  const html = new TextEncoder().encode('<!doctype html><script>parent.x = 1</script>');
  it.each([
    ['markup claiming to be a PNG', new Blob([html], { type: 'image/png' }), null],
    ['markup under its own type', new Blob([html], { type: 'text/html' }), null],
    ['an SVG picture (markup that can carry script)', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }), null],
    ['markup claiming to be SVG', new Blob(['<html><script>1</script>'], { type: 'image/svg+xml' }), null],
    ['empty bytes', new Blob([], { type: 'image/jpeg' }), null],
    ['PNG bytes claiming to be a page', png(300, 'text/html'), 'image/png'],
    ['JPEG bytes with no type', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0])]), 'image/jpeg'],
    ['GIF bytes claiming to be JPEG', new Blob(['GIF89a\x01\x00'], { type: 'image/jpeg' }), 'image/gif'],
  ])('%s that no decoder takes is kept as %s', async (_n, blob, type) => {
    // No decoder works, so whatever comes back was decided by the leading bytes alone, and its
    // type comes from them and not from the claimed one.
    fake({});
    const out = await shrinkCover(blob);
    expect(out?.type ?? null).toBe(type);
  });

  it('an SVG picture is kept only as the JPEG drawn from it', async () => {
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'], { type: 'image/svg+xml' });
    fake({ first: new Error('x'), second: decoded(10, 10) });
    expect((await shrinkCover(svg))?.type).toBe('image/jpeg');
    // A raster picture would be returned as it is when the encoder gives nothing; an SVG has no
    // such fallback.
    fake({ first: new Error('x'), second: decoded(10, 10), encoded: null });
    expect(await shrinkCover(svg)).toBeNull();
  });

  it('markup is dropped before any decoder sees it', async () => {
    const log = fake({ first: decoded(10, 10) });
    expect(await shrinkCover(new Blob([html], { type: 'image/jpeg' }))).toBeNull();
    expect(log).toEqual([]);
  });
});
