// Recovery of a cover picture that fails to display: its cached reference is
// rebuilt as inline data from the stored bytes.
import { A } from '../../core/app';
import { log } from '../../core/log';
import { isImageBlob } from './sniff';

const tried = new WeakSet<object>();

function dataUrl(b: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(b);
  });
}

export async function coverFail(img: HTMLImageElement): Promise<void> {
  if (!img || tried.has(img)) return;
  tried.add(img);
  const src = img.getAttribute('src') || '';
  let key = '';
  for (const [k, u] of A.lib.artUrls) if (u === src) { key = k; break; }
  if (!key) { log('cover: a picture failed that is not in the cache'); return; }
  try {
    const b = await A.db.get('art', key);
    if (!isImageBlob(b)) return;
    const data = await dataUrl(b);
    const old = A.lib.artUrls.get(key);
    if (old?.startsWith('blob:')) URL.revokeObjectURL(old);
    A.lib.artUrls.set(key, data);
    img.src = data;
  } catch (e) {
    log(`cover ${key} not rebuilt: ${(e as Error)?.message ?? e}`);
  }
}

/** One capturing listener catches every failed cover picture of every screen. */
export function bindCoverFail(doc: Document): () => void {
  const on = (e: Event) => {
    const el = e.target as HTMLElement | null;
    if (el?.tagName === 'IMG' && el.closest('.cover')) void coverFail(el as HTMLImageElement);
  };
  doc.addEventListener('error', on, true);
  return () => doc.removeEventListener('error', on, true);
}
