// Short messages in the toast area above the player bar. They stack (newest
// lowest), never take input, fade after `ms` and are removed 300 ms later.
import { clock } from './clock';

export function toast(message: string, ms = 2600): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return;
  let area = doc.getElementById('toasts');
  if (!area) {
    area = doc.createElement('div');
    area.id = 'toasts';
    area.setAttribute('role', 'status');
    area.setAttribute('aria-live', 'polite');
    doc.body.appendChild(area);
  }
  const el = doc.createElement('div');
  el.className = 'toast';
  el.textContent = String(message);
  area.appendChild(el);
  clock.after(ms, () => {
    el.classList.add('out');
    clock.after(300, () => el.remove());
  });
}
