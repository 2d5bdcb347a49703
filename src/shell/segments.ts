// The segmented switch at the top of a tab (Plan, Pack, Money): one button per segment, the
// current one pressed. A tap is routed by its target mark, which stores the segment and renders.
import { target, type TargetKind } from './dispatch.ts';
import { html, type SafeHtml } from './html.ts';

/** segSwitch('mseg', 'rates', [['expenses', 'Expenses'], …], 'Money') */
export function segSwitch(
  mark: TargetKind,
  current: string,
  options: readonly (readonly [key: string, label: string])[],
  label: string,
): SafeHtml {
  return html`<div class="seg" role="group" aria-label="${label}">
    ${options.map(
      ([key, text]) =>
        html`<button
          type="button"
          class="seg-btn${key === current ? ' on' : ''}"
          ${target(mark, key)}
          aria-pressed="${key === current ? 'true' : 'false'}"
        >
          ${text}
        </button>`,
    )}
  </div>`;
}
