// The player bar: track area, transport, seek bar, side-panel buttons, volume.
// Built once into #bar; painted from the player's and the engine's events.
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';

/**
 * The label for screen readers is the title without its trailing key hint: "Mute (M)" becomes
 * "Mute", while "Previous" stays whole. `title` and `extra` go into the markup unescaped, so pass
 * ready attribute text only.
 */
const ib = (act: string, ic: string, title: string, extra = '') =>
  `<button type="button" class="ib" data-a="${act}" title="${title}" aria-label="${title.replace(/ \(.*\)$/, '')}" ${extra}>${icon(ic)}</button>`;

/** The five transport buttons, shared by the bar and the now-playing view. */
export function transport(): string {
  // Play and repeat are written out because `ib` can't express them: play's label differs from its
  // title, and repeat holds a second child, the "1". Since two views use this markup, the buttons
  // carry `data-ctl` instead of an id, which would occur twice in the page.
  return `<div class="transport">
    ${ib('shuffle', 'shuffle', 'Shuffle (S)', 'data-ctl="shuffle" aria-pressed="false"')}
    ${ib('prev', 'prev', 'Previous')}
    <button type="button" class="ib play" data-a="toggle" data-ctl="play" title="Play / Pause (Space)" aria-label="Play">${icon('play')}</button>
    ${ib('next', 'next', 'Next')}
    <button type="button" class="ib" data-a="repeat" data-ctl="repeat" title="Repeat (R)" aria-label="Repeat" aria-pressed="false">${icon('repeat')}<b class="one" aria-hidden="true">1</b></button>
  </div>`;
}

/** A seek bar with both time labels. */
export const seekRow = () => `<div class="seekrow"><span class="t-cur">0:00</span><input type="range" class="seek" min="0" max="1000" step="1" value="0" aria-label="Seek"><span class="t-dur">0:00</span></div>`;

/** Mute button and volume slider. */
export const volume = () => `<div class="vol">${ib('mute', 'vol', 'Mute (M)', 'data-ctl="mute"')}<input type="range" class="volume" min="0" max="100" step="1" value="80" aria-label="Volume"></div>`;

/**
 * Returns the bar in its resting state, with "Nothing playing" and the like button hidden, until
 * painting fills it. The helper results are already markup, so they go through `raw`.
 */
export function barHTML(): string {
  // The lyrics and queue buttons share the action "side-tab", which reads `data-id` to choose the
  // tab; their `data-ctl` values differ so that each can be found separately. The like button sits
  // inside the track area and has its own `data-a`, apart from the "open-np" around it.
  return html`<div class="pb">
    <div class="pb-track" data-a="open-np" title="Now playing">
      <div class="pb-cover" data-np="cover"></div>
      <div class="pb-meta"><div class="pb-title" data-np="title">Nothing playing</div><div class="pb-artist" data-np="artist"></div></div>
      <button type="button" class="ib like" data-a="like-current" data-ctl="like" title="Like (L)" aria-label="Like" aria-pressed="false" hidden>${raw(icon('heart'))}</button>
    </div>
    <div class="pb-mid">${raw(transport())}${raw(seekRow())}</div>
    <div class="pb-right">
      ${raw(ib('side-tab', 'mic', 'Lyrics (Y)', 'data-id="lyrics" data-ctl="side-lyrics"'))}
      ${raw(ib('side-tab', 'queue', 'Queue (Q)', 'data-id="queue" data-ctl="side-queue"'))}
      ${raw(ib('sound', 'sliders', 'Sound, speed & sleep timer'))}
      ${raw(volume())}
      ${raw(ib('open-np', 'expand', 'Now playing (F)'))}
    </div>
    <div class="pb-strip" aria-hidden="true"><i></i></div>
  </div>`;
}
