// Pieces the packing list and the documents checklist both draw.
import { emptyIcon } from '../shell/empty.ts';
import { html, type SafeHtml } from '../shell/html.ts';

/** The vault segment while the vault's own feature is not loaded (the shell on its own). */
export function vaultCard(): SafeHtml {
  return html`<section class="card placeholder-card">
    ${emptyIcon('passport')}
    <h2>Vault</h2>
  </section>`;
}

/** A progress bar filled to `share` (0 to 1); the heading beside it says the same in words. */
export function bar(share: number, full: boolean): SafeHtml {
  const w = Math.round(Math.min(Math.max(share, 0), 1) * 1000) / 10;
  return html`<div class="pk-bar${full ? ' done' : ''}" aria-hidden="true">
    <span style="width:${w}%"></span>
  </div>`;
}
