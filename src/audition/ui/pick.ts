// The pick page: search the ready songs and choose one to five to sing.
import { html } from '../../core/text';

export function pickPage(): string {
  return html`<section class="au au-pick"><h1>Pick 1 to 5 songs to sing</h1></section>`;
}
