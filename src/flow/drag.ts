// Reordering a journey's songs: press a row's handle and move (mouse or
// finger); the row goes before the first other row whose middle lies below the
// pointer (before that row's jump marker, if it has one), or to the end. The
// order is committed on release. Arrow keys on a focused handle move it one place.
export interface DragHooks {
  /** The rows' ids in their new order, on release or cancel. */
  commit(ids: string[]): void;
  /** A keyboard move of one place. */
  move(from: number, to: number): void;
}

const ROW = '.fa-row';

/** Where a dragged row goes for a pointer at y: the element to insert before, or null for the end. */
export function dropBefore(list: Element, dragged: Element, y: number): Element | null {
  for (const r of list.querySelectorAll(ROW)) {
    if (r === dragged) continue;
    const b = r.getBoundingClientRect();
    if (b.top + b.height / 2 > y) {
      const prev = r.previousElementSibling;
      return prev && prev !== dragged && prev.classList.contains('fa-jump') ? prev : r;
    }
  }
  return null;
}

/** Binds the handles' pointer and key input on the document; returns the remover. */
export function bindDrag(doc: Document, hooks: DragHooks): () => void {
  let row: HTMLElement | null = null;
  let list: HTMLElement | null = null;

  const down = (e: PointerEvent) => {
    const h = (e.target as Element | null)?.closest?.<HTMLElement>('.fa-handle');
    if (!h || (e.pointerType === 'mouse' && e.button !== 0)) return;
    row = h.closest<HTMLElement>(ROW);
    list = row?.parentElement ?? null;
    if (!row || !list) { row = list = null; return; }
    e.preventDefault();
    row.classList.add('dragging');
    list.classList.add('sorting');
    try { h.setPointerCapture(e.pointerId); } catch { /* capture is a nicety */ }
  };
  const move = (e: PointerEvent) => {
    if (!row || !list) return;
    e.preventDefault();
    const before = dropBefore(list, row, e.clientY);
    if (before === null) { if (list.lastElementChild !== row) list.appendChild(row); }
    else if (before !== row && row.nextElementSibling !== before) list.insertBefore(row, before);
  };
  const up = () => {
    if (!row || !list) return;
    const ids = [...list.querySelectorAll<HTMLElement>(ROW)].map((r) => r.dataset.id ?? '');
    row.classList.remove('dragging');
    list.classList.remove('sorting');
    row = list = null;
    hooks.commit(ids);
  };
  const key = (e: KeyboardEvent) => {
    const h = (e.target as Element | null)?.closest?.<HTMLElement>('.fa-handle');
    if (!h || (e.key !== 'ArrowUp' && e.key !== 'ArrowDown')) return;
    e.preventDefault();
    e.stopPropagation();
    const i = Number(h.dataset.i);
    const n = h.closest(ROW)?.parentElement?.querySelectorAll(ROW).length ?? 0;
    const to = e.key === 'ArrowUp' ? i - 1 : i + 1;
    if (Number.isInteger(i) && to >= 0 && to < n) hooks.move(i, to);
  };
  doc.addEventListener('pointerdown', down);
  doc.addEventListener('pointermove', move, { passive: false });
  doc.addEventListener('pointerup', up);
  doc.addEventListener('pointercancel', up);
  doc.addEventListener('keydown', key, true);
  return () => {
    doc.removeEventListener('pointerdown', down);
    doc.removeEventListener('pointermove', move);
    doc.removeEventListener('pointerup', up);
    doc.removeEventListener('pointercancel', up);
    doc.removeEventListener('keydown', key, true);
  };
}
