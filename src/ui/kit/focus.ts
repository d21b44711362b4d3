// Where the keyboard focus sits in a list of songs, said in terms that survive a
// redraw: the row's song id, which of the rows with that id it is (a page may
// show a song twice), and the control's action ('' for the row itself). The
// page redraws its rows from scratch when the library changes; the same spot in
// the new rows gets the focus back.

export interface FocusSpot { id: string; nth: number; act: string }

const ROW = '[data-row][data-id], [role="listitem"][data-id]';

/** The spot of `el` among the rows inside `scope`, or null when it is not in one. */
export function spotOf(el: Element | null, scope: ParentNode): FocusSpot | null {
  const row = el?.closest?.<HTMLElement>(ROW);
  if (!el || !row || !scope.contains(row)) return null;
  const id = row.dataset.id!;
  const nth = [...scope.querySelectorAll<HTMLElement>(ROW)].filter((r) => r.dataset.id === id).indexOf(row);
  return { id, nth: Math.max(0, nth), act: el === row ? '' : (el as HTMLElement).dataset?.a ?? '' };
}

/** The element at `spot` inside `scope` now: the same control of the same row, else the row. */
export function atSpot(spot: FocusSpot, scope: ParentNode): HTMLElement | null {
  const rows = [...scope.querySelectorAll<HTMLElement>(ROW)].filter((r) => r.dataset.id === spot.id);
  const row = rows[Math.min(spot.nth, rows.length - 1)];
  if (!row) return null;
  return (spot.act && row.querySelector<HTMLElement>(`[data-a="${CSS.escape(spot.act)}"]`)) || row;
}
