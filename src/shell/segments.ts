// The segmented switch at the top of a tab (Plan, Pack, Money): one button per segment, the
// current one pressed. A tap is routed by its target mark, which stores the segment and renders.
import { html, unsafeHtml, type SafeHtml } from './html.ts';

export type SegMark = 'plseg' | 'pseg' | 'mseg';

/** segSwitch('mseg', 'rates', [['expenses', 'Expenses'], …], 'Money') */
export function segSwitch(
  mark: SegMark,
  current: string,
  options: readonly (readonly [key: string, label: string])[],
  label: string,
): SafeHtml {
  // The mark is one of our own attribute names, never user text.
  const attr = unsafeHtml(`data-${mark}`);
  return html`<div class="seg" role="group" aria-label="${label}">
    ${options.map(
      ([key, text]) =>
        html`<button
          type="button"
          class="seg-btn${key === current ? ' on' : ''}"
          ${attr}="${key}"
          aria-pressed="${key === current ? 'true' : 'false'}"
        >
          ${text}
        </button>`,
    )}
  </div>`;
}
