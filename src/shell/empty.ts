// The card a screen shows while it has nothing to list: a picture, a heading, a line of text and
// the buttons that fill it.
import { html, type SafeHtml } from './html.ts';
import { ic, type IconName } from './icons.ts';

/** The standard picture: an icon on a soft accent tile. */
export const emptyIcon = (name: IconName): SafeHtml =>
  html`<span class="placeholder-icon">${ic(name, 28)}</span>`;

export function emptyCard(
  art: SafeHtml,
  title: string,
  text: string,
  buttons: SafeHtml,
  extraClass = '',
): SafeHtml {
  return html`<section class="card empty-card${extraClass ? ` ${extraClass}` : ''}">
    ${art}
    <h2>${title}</h2>
    <p class="muted">${text}</p>
    <div class="btn-col">${buttons}</div>
  </section>`;
}
