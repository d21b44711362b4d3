// The audition's home page: the introduction, the mode buttons and the notes
// about the microphone and the library; with a profile, the results below.
import { html } from '../../core/text';

export function homeHTML(): string {
  return html`<section class="au au-home"><p class="kicker">AI Audition</p><h1>Which songs were made for your voice?</h1></section>`;
}
