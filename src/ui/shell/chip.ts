// The background-work chip: tag reading or the cover lookup, with done/total.
import { A } from '../../core/app';
import { html } from '../../core/text';

interface Run { done: number; total: number }

/** The chip's text, or empty when nothing runs. Tag reading is shown first. */
export function chipText(enriching: Run | null | undefined, covering: Run | null | undefined): string {
  if (enriching) return `Reading song details ${enriching.done}/${enriching.total}`;
  if (covering) return `Finding album covers ${covering.done}/${covering.total}`;
  return '';
}

export function paintChip(): void {
  const el = document.getElementById('chip');
  if (!el) return;
  const lib = A.lib as unknown as { enriching?: Run | null; covering?: Run | null };
  const text = chipText(lib.enriching, lib.covering);
  el.hidden = !text;
  if (text) el.innerHTML = html`<i class="spin" aria-hidden="true"></i><span>${text}</span>`;
  else el.innerHTML = '';
}

let bound = false;
export function bindChip(): void {
  if (bound) return;
  bound = true;
  A.lib.enrichListeners.add(paintChip);
  paintChip();
}
