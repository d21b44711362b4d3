// The singing view: cover, song count, countdown or lyrics, live note and
// progress, and the session's buttons. `render` redraws it in place.
import { html } from '../../core/text';

export function singPage(): string {
  return html`<section class="au au-sing"><h1>AI Audition</h1></section>`;
}

export function render(): void {}
