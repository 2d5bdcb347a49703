// The Pack tab's vault segment is drawn by the vault's own feature, which plugs its renderer in
// here when it loads (`setVaultSegment(renderVault)`). Until one is plugged in, the segment
// shows the shell's neutral card rather than pretending to hold documents.
import { emptyIcon } from '../shell/empty.ts';
import { html, type SafeHtml } from '../shell/html.ts';
import type { Trip } from '../store/types.ts';

export type VaultRenderer = (trip: Trip) => SafeHtml;

let renderer: VaultRenderer | null = null;

/** Installs the vault segment's renderer; the last one installed draws. */
export function setVaultSegment(fn: VaultRenderer | null): void {
  renderer = fn;
}

/** The vault segment of the Pack tab for the active trip. */
export function vaultSegment(trip: Trip): SafeHtml {
  if (renderer) return renderer(trip);
  return html`<section class="card placeholder-card">
    ${emptyIcon('passport')}
    <h2>Vault</h2>
  </section>`;
}
