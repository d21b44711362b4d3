// The now-playing view's Art tab: the song's details and the editor button.
import { html } from '../../core/text';
import { fmt } from '../../core/util';
import type { Track } from '../../library/types';

export function infoRows(t: Track): Array<[string, string]> {
  const an = t.an;
  // The tempo field wins over the mix's bpm whenever it is set, even when it is 0. Text that is no
  // number becomes 0, which leaves the row out.
  const tempo = Number(an?.tempo ?? an?.mix?.bpm) || 0;
  // Energy is a fraction shown as a percentage: 0.734 becomes 73%. A missing or non-numeric value
  // reads as still analyzing.
  const energy = an && Number.isFinite(Number(an.energy)) ? `${Math.round(Number(an.energy) * 100)}%` : 'Analyzing…';
  const rows: Array<[string, string]> = [
    ['Album', t.album],
    ['Genre', t.genre],
    ['Year', t.year ? String(t.year) : ''],
    ['Plays', String(t.plays || 0)],
    ['Length', t.duration ? fmt(t.duration) : ''],
    ['Tempo', tempo ? `${Math.round(tempo)} BPM` : ''],
    ['Energy', energy],
    ['File', t.name],
  ];
  // Rows with empty text are dropped, but zero plays stay, since '0' is a non-empty string.
  return rows.filter(([, v]) => !!v);
}

export function infoPanel(t: Track | null | undefined): string {
  if (!t) return `<div class="empty-note"><p>Nothing playing</p></div>`;
  const rows = infoRows(t).map(([k, v]) => html`<div class="info-row"><span>${k}</span><b>${v}</b></div>`).join('');
  return `<div class="info">${rows}</div><button type="button" class="btn ghost" data-a="edit-current">Edit info</button>`;
}
