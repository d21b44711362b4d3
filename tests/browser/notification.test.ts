// The Android notification player in real Chromium, against the fake host: the
// cover drawn into a 360 × 360 JPEG, the one-time permission prompt, and the
// position following a seek from the notification.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { androidInit } from '../fakes/android';
import { putLooseSongs } from '../fakes/loose-songs';

/**
 * One browser serves the file, while the test opens its own context and closes it as its last
 * step.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call keeps teardown from throwing a second error when the launch itself failed and
// the variable was never set.
afterAll(async () => { await browser?.close(); });

describe('Android notification', () => {
  it('shows the song with its cover, asks for permission once and follows a seek', async () => {
    const { page, context, errors } = await openApp(browser, { init: [androidInit()] });
    // A 10 s tone and a wide red cover picture.
    await putLooseSongs(page, [{
      id: 'tn', tone: { seconds: 10, waves: [{ period: 5, amp: 6000 }] },
      record: { title: 'Red Tone', artist: 'Test <Tones>', artKey: 'cover1' },
    }]);
    // The picture is stored under the key that the song record names as its artKey, and both are
    // in the database before the library loads and playback starts.
    await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const c = document.createElement('canvas');
      c.width = 200; c.height = 100;
      const g = c.getContext('2d')!;
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, 200, 100);
      const png = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      await A.db.put('art', png, 'cover1');
      await A.lib.load();
      // The fallback is assigned only when the library has no urlFor of its own; it turns the
      // stored file into an object URL.
      A.lib.urlFor ??= async (t: { id: string }) => URL.createObjectURL(await A.db.get('files', t.id));
      await A.player.playContext(['tn'], 'tn');
    });
    // Each recorded call is an array with the method name first; for an update the second item is
    // a JSON string, parsed here. The list is read afresh on every call, so counts taken at
    // different moments can be compared.
    const updates = () => page.evaluate(() => (globalThis as any).__android.calls.filter((c: string[]) => c[0] === 'update').map((c: string[]) => JSON.parse(c[1])));
    // The search runs on the raw JSON, and the quotes matter: "clearArt" is a key of the payload
    // too, but it does not contain the quoted word "art".
    await page.waitForFunction(() => (globalThis as any).__android.calls.some((c: string[]) => c[0] === 'update' && c[1].includes('"art"')));
    const first = (await updates()).find((u: { art?: string }) => 'art' in u);
    expect(first).toMatchObject({ title: 'Red Tone', artist: 'Test <Tones>', album: '', duration: 10, clearArt: false });
    // The picture is the cover stretched into a 360 × 360 JPEG, sent as its base64 body.
    const pic = await page.evaluate(async (b64: string) => {
      const img = new Image();
      img.src = 'data:image/jpeg;base64,' + b64;
      // Decoding has to finish first, since the canvas takes its size from the image's width and
      // height.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width; c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const [r, gr, b] = g.getImageData(180, 180, 1, 1).data;
      // A JPEG starts with the bytes FF D8, so the format is read from the data itself and not
      // from the MIME type written into the data URL above.
      return { w: img.width, h: img.height, r, g: gr, b, jpeg: atob(b64).charCodeAt(0) === 0xff && atob(b64).charCodeAt(1) === 0xd8 };
    }, first.art);
    expect(pic.w).toBe(360);
    expect(pic.h).toBe(360);
    expect(pic.jpeg).toBe(true);
    // JPEG is lossy, so pure red may come back slightly off; the centre pixel is held to limits
    // instead of exact values.
    expect(pic.r).toBeGreaterThan(200);
    expect(pic.g + pic.b).toBeLessThan(60);

    await page.waitForFunction(() => (globalThis as any).__android.calls.some((c: string[]) => c[0] === 'requestPermission'), null, { timeout: 4000 });
    const asked = await page.evaluate(() => ({
      n: (globalThis as any).__android.calls.filter((c: string[]) => c[0] === 'requestPermission').length,
      stored: localStorage.getItem('ovelta:notifAsked'),
    }));
    expect(asked).toEqual({ n: 1, stored: 'true' });

    // The count is taken before the seek, so the wait below can only end on an update sent after
    // it.
    const before = (await updates()).length;
    const t0 = Date.now();
    await page.evaluate(() => (globalThis as any).A.nativeCmd('seek', 6));
    await page.waitForFunction((n: number) => (globalThis as any).__android.calls.filter((c: string[]) => c[0] === 'update').length > n, before);
    expect(Date.now() - t0).toBeLessThan(1000);
    const last = (await updates()).at(-1);
    // The song keeps playing after the jump to 6 s, so the reported position may run a little past
    // it, but by less than half a second.
    expect(last.position).toBeGreaterThanOrEqual(6);
    expect(last.position).toBeLessThan(6.5);
    expect('art' in last).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
