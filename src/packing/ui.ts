// Pieces the packing list and the documents checklist both draw.
import { html, type SafeHtml } from '../shell/html.ts';

/** A progress bar filled to `share` (0 to 1); the heading beside it says the same in words. */
export function bar(share: number, full: boolean): SafeHtml {
  const w = Math.round(Math.min(Math.max(share, 0), 1) * 1000) / 10;
  return html`<div class="pk-bar${full ? ' done' : ''}" aria-hidden="true">
    <span style="width:${w}%"></span>
  </div>`;
}
