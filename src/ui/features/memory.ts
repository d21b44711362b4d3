// The home screen's "On this day" card: the first song played on this day of
// the month in earlier months or years, the year of the oldest such play, how
// many more songs there were, and (once the mix exists) a play button for it.
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';
import type { OnThisDay } from '../../library/playlists/onthisday';
import type { Track } from '../../library/types';

/** The "On this day" mix exists only with this many songs. */
export const MIX_MIN = 3;
const MIX = 'mix-onthisday';

export interface MemoryIn {
  day: OnThisDay;
  byId: ReadonlyMap<string, Track>;
  thisYear: number;
  /** The markup of a song's cover. */
  cover(t: Track): string;
}

export function memoryMarkup({ day, byId, thisYear, cover }: MemoryIn): string | null {
  const songs = day.tracks.map((id) => byId.get(id)).filter((t): t is Track => !!t);
  const first = songs[0];
  if (!first) return null;
  const label = 'On this day' + (day.year !== null && day.year < thisYear ? ' · ' + day.year : '');
  const more = songs.length - 1;
  const who = first.artist + (more > 0 ? ` and ${more} more song${more === 1 ? '' : 's'}` : '');
  const hasMix = songs.length >= MIX_MIN;
  const inner = raw(cover(first) + html`<span class="mem-text"><span class="mem-label">${label}</span><b class="mem-title">You were playing ${first.title}</b><span class="mem-sub">${who}</span></span>`);
  // Without the mix there is no page to open, so the card is not a link.
  const body = hasMix ? html`<a class="mem-link" href="#/mix/${MIX}">${inner}</a>` : html`<div class="mem-link">${inner}</div>`;
  const play = hasMix ? html`<button type="button" class="mem-play" data-a="play-ctx" data-kind="mix" data-id="${MIX}" title="Play" aria-label="Play On This Day">${raw(icon('play'))}</button>` : '';
  return html`<section class="memory" aria-label="On this day">${raw(body)}${raw(play)}</section>`;
}
