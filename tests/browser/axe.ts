// axe-core in the page: the serious and critical violations inside a part of it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const source = () => readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Rule ids and targets of the serious or critical violations within `selector`. */
export async function axeViolations(page: Page, selector = 'body'): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(source());
  return page.evaluate(async (sel) => {
    // Entry animations fade text in; judge the colours they end at.
    await Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {})));
    const axe = (globalThis as any).axe;
    const r = await axe.run({ include: [[sel]] }, { resultTypes: ['violations'] });
    return r.violations.filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => `${v.id}: ${v.nodes.slice(0, 3).map((n: any) => n.target.join(' ')).join(', ')}`);
  }, selector);
}

/**
 * The lowest contrast between the text colour of the first element matching
 * `selector` and any pixel behind it, read from a screenshot with the text made
 * transparent. For text over pictures and blurs, which axe cannot judge.
 */
export async function worstContrast(page: Page, selector: string): Promise<number> {
  // Entry animations move and fade the text in; judge where and how it ends.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {}))));
  const el = page.locator(selector).first();
  const box = await el.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const color = await el.evaluate((e) => getComputedStyle(e).color);
  const hide = await page.addStyleTag({ content: `${selector} { color: transparent !important; text-shadow: none !important; }` });
  const png = (await page.screenshot({ clip: box })).toString('base64');
  await hide.evaluate((s) => (s as ChildNode).remove());
  return page.evaluate(async ({ png, color }) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const g = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    const d = g.getImageData(0, 0, bmp.width, bmp.height).data;
    const lin = (v: number) => { const x = v / 255; return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4; };
    const lum = (r: number, gr: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
    const [r, gr, b] = color.match(/\d+/g)!.map(Number);
    const text = lum(r, gr, b);
    let worst = Infinity;
    for (let i = 0; i < d.length; i += 4) {
      const l = lum(d[i], d[i + 1], d[i + 2]);
      worst = Math.min(worst, (Math.max(l, text) + 0.05) / (Math.min(l, text) + 0.05));
    }
    return worst;
  }, { png, color });
}
