// The now-playing view's fixed markup: header, stage with cover and level
// meter, tab row and panel, and the controls at the bottom.
import { icon } from '../../core/icons';
import { transport, seekRow, volume } from './bar';
import { hasAction } from './deps';

/**
 * Builds the HTML strings for the now-playing view and the side panel; nothing here touches the
 * page. The attributes are the contract with the other modules: the painting code fills `data-np`
 * slots and updates `data-ctl` buttons, the panel code marks tabs by `data-tab`, and `data-a`
 * names a button's action. The optional header tools are checked while the string is built, so an
 * action registered afterwards gets no button in markup already made.
 */
export const NP_TABS: Array<{ id: string; label: string }> = [
  { id: 'art', label: 'Art' },
  { id: 'lyrics', label: 'Lyrics' },
  { id: 'queue', label: 'Queue' },
  { id: 'dj', label: 'DJ' },
];

/** The top bar's tools that later modules offer: visual style, full-screen lyrics, mini player. */
const headTools = () => [
  hasAction('pulse-cycle') ? `<button type="button" class="ib" data-a="pulse-cycle" title="Visual style (V)" aria-label="Visual style">${icon('spark')}</button>` : '',
  hasAction('lyr-full') ? `<button type="button" class="ib" data-a="lyr-full" title="Full-screen lyrics (Shift+Y)" aria-label="Full-screen lyrics" aria-pressed="false">${icon('expand')}</button>` : '',
  hasAction('mini') ? `<button type="button" class="ib" data-a="mini" title="Mini player (I)" aria-label="Mini player">${icon('pip')}</button>` : '',
].join('');

/**
 * The texts here are only starting values. Painting a song replaces the whole content of the
 * title, artist, cover and "from" slots, so nothing lasting can be nested inside them.
 */
export function npHTML(): string {
  // These ids must also be known to `npTab` and `tabBody` in the panels code, which ignore others
  // or draw them empty. The selected state is added when the panel is drawn.
  const tabs = NP_TABS.map((t) => `<button type="button" class="chip" data-a="np-tab" data-id="${t.id}" data-tab="${t.id}" role="tab">${t.label}</button>`).join('');
  // The canvas size is the meter's coordinate space: 900 across 56 bars gives slots of about 16
  // units, and 260 caps a bar at 247.
  return `<div class="np-bg" data-np="bg"></div>
  <header class="np-head">
    <button type="button" class="ib" data-a="close-np" title="Close" aria-label="Close">${icon('down')}</button>
    <div class="np-from"><small>PLAYING FROM</small><b data-np="from">Your Library</b></div>
    <div class="np-head-tools">${headTools()}<button type="button" class="ib" data-a="np-more" title="More" aria-label="More">${icon('more')}</button></div>
  </header>
  <div class="np-main">
    <div class="np-stage">
      <div class="np-cover" data-np="cover"></div>
      <canvas class="np-meter" width="900" height="260" aria-hidden="true"></canvas>
    </div>
    <div class="np-tabs">
      <div class="np-tabrow" role="tablist">${tabs}</div>
      <div class="np-panel" data-np="panel"></div>
    </div>
  </div>
  <footer class="np-foot">
    <div class="np-info">
      <div class="np-text"><div class="np-title" data-np="title">Nothing playing</div><div class="np-artist" data-np="artist"></div></div>
      <button type="button" class="ib like big" data-a="like-current" data-ctl="like" title="Like (L)" aria-label="Like" aria-pressed="false">${icon('heart')}</button>
    </div>
    ${seekRow()}
    ${transport()}
    <div class="np-tools">
      <button type="button" class="ib" data-a="np-tab" data-id="lyrics" title="Lyrics" aria-label="Lyrics">${icon('mic')}</button>
      <button type="button" class="ib" data-a="sound" title="Sound, speed &amp; sleep timer" aria-label="Sound, speed and sleep timer">${icon('sliders')}</button>
      <button type="button" class="ib" data-a="np-tab" data-id="queue" title="Queue" aria-label="Queue">${icon('queue')}</button>
      ${volume()}
    </div>
  </footer>`;
}

/**
 * Offers the three tabs `sideTab` accepts; Art exists only in the now-playing view. Tabs need both
 * `role="tab"` and `data-tab` to be marked as selected, and the DJ tab is hidden at drawing time
 * when the DJ is off.
 */
export function sideHTML(): string {
  return `<div class="sp-head">
    <div class="sp-tabs" role="tablist">
      <button type="button" class="chip" data-a="side-tab" data-id="queue" data-tab="queue" role="tab">Queue</button>
      <button type="button" class="chip" data-a="side-tab" data-id="lyrics" data-tab="lyrics" role="tab">Lyrics</button>
      <button type="button" class="chip" data-a="side-tab" data-id="dj" data-tab="dj" role="tab">DJ</button>
    </div>
    <span class="grow"></span>
    <button type="button" class="ib" data-a="close-side" title="Close" aria-label="Close">${icon('x')}</button>
  </div>
  <div class="sp-body" data-side="body"></div>`;
}
