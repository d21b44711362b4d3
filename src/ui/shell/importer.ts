// The import runner: a progress box while songs are added, then one toast with
// the outcome. Imports run one after another, never two at once.
import { A } from '../../core/app';
import { ports } from './ports';
import { html } from '../../core/text';
import { toast } from '../../core/toast';
import { log } from '../../core/log';
import type { Progress } from '../../library/scan/api';
import { sessionOnly, refusedWhy } from '../../library/scan/ingest';

export const STAGE_START = 'Looking through the folder…';

/** The outcome toast of an import that added `n` songs. */
export const addedText = (n: number) => (n > 0 ? `Added ${n} ${n === 1 ? 'song' : 'songs'}` : 'Library is up to date');

/** Songs of an import kept only for this session, and why: said beside the count. */
export const sessionText = (kept: number, why: string) =>
  `${kept} ${kept === 1 ? 'is' : 'are'} kept only for this session (${why || 'they couldn’t be saved'})`;

/** A toast with a reason stays long enough to be read. */
const LONG_TOAST_MS = 7000;

/** The user closed a picker: the platform reports it as an abort, and it is silent. */
export function isCancel(e: unknown): boolean {
  return (e as { name?: string })?.name === 'AbortError';
}

const box = () => document.getElementById('progress');

function showBox(): void {
  const el = box();
  if (!el) return;
  el.innerHTML = html`<div class="pg-card"><b class="pg-title">Adding your music…</b><span class="pg-stage">${STAGE_START}</span><span class="pg-count"></span><span class="pg-bar"><i></i></span></div>`;
  el.hidden = false;
}

function hideBox(): void {
  const el = box();
  if (!el) return;
  el.hidden = true;
  el.innerHTML = '';
}

/** Replaces the stage line of the progress box, when one is shown. */
export function progressNote(text: string): void {
  const el = box();
  if (!el || el.hidden) return;
  const stage = el.querySelector('.pg-stage');
  if (stage) stage.textContent = String(text ?? '');
}

const progress: Progress = (done, total, stage) => {
  const el = box();
  if (!el || el.hidden) return;
  if (stage) progressNote(stage);
  const count = el.querySelector('.pg-count');
  if (count) count.innerHTML = html`${done} of ${total} songs`;
  const bar = el.querySelector<HTMLElement>('.pg-bar i');
  const pct = total > 0 ? Math.min(100, Math.max(0, (done / total) * 100)) : 0;
  if (bar) bar.style.width = pct.toFixed(1) + '%';
};

let chain: Promise<unknown> = Promise.resolve();

/**
 * Runs one import with the progress box; resolves to the number of new songs
 * (0 on failure). Afterwards the analysis queue starts and the reconnect banner
 * is checked again.
 */
export function runImport(job: (progress: Progress) => Promise<number>): Promise<number> {
  const run = async (): Promise<number> => {
    showBox();
    let added = 0;
    const before = sessionOnly.size;
    try {
      added = Number(await job(progress)) || 0;
      hideBox();
      const kept = Math.min(added, sessionOnly.size - before);
      if (kept > 0) toast(addedText(added) + '; ' + sessionText(kept, refusedWhy), LONG_TOAST_MS);
      else toast(addedText(added));
      try { ports.analysis()?.start?.(); } catch { }
    } catch (e) {
      hideBox();
      if (!isCancel(e)) {
        log(`import failed: ${(e as Error)?.message ?? e}`);
        toast('Couldn’t import: ' + String((e as Error)?.message ?? e));
      }
    }
    try { await A.shell.checkPermissions(); } catch { }
    return added;
  };
  const next = chain.then(run, run);
  chain = next.catch(() => {});
  return next;
}
