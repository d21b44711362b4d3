// The welcome block of an empty library.
import { icon } from '../../core/icons';

/**
 * Returns markup only and attaches no listener; the button names its action in `data-a`. The
 * caller inserts the string, as `statsPage` does after its own heading.
 */
export function welcome(): string {
  return `<section class="welcome">
    <div class="welcome-art" aria-hidden="true">${icon('music')}</div>
    <h1>Your music, beautifully played</h1>
    <p>Point Ovelta at a folder of MP3 / MP4 / M4A files. Everything stays on your device. Then let the AI DJ take over.</p>
    <button type="button" class="btn accent big" data-a="add-music">${icon('folder')}<span>Add music</span></button>
    <p class="tip">Tip: you can also drag &amp; drop folders and files anywhere in this window.</p>
  </section>`;
}
