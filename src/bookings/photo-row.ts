// The photo row of the booking and vault forms: a thumbnail per photo with its remove button,
// then the add tile. Both are the form's own taps (`data-f`), so typed fields survive the redraw.
import { hint } from '../shell/form-kit.ts';
import { html, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { openSheets, type Sheet } from '../shell/sheets.ts';

/** The value of the form's `data-f` taps; a remove button carries the photo's place in `data-at`. */
export const ADD_PHOTO = 'addphoto';
export const REMOVE_PHOTO = 'rmphoto';

export function photoRow(
  label: string,
  photos: readonly string[],
  o: { alt: string; hint?: string },
): SafeHtml {
  return html`<div class="fk-field">
    <span class="fk-label">${label}</span>
    <div class="ph-row">
      ${photos.map(
        (p, i) =>
          html`<div class="ph-tile">
            <img data-photo="${p}" alt="${o.alt}" />
            <button
              type="button"
              class="ph-rm"
              data-f="${REMOVE_PHOTO}"
              data-at="${i}"
              aria-label="Remove photo"
            >
              ${ic('x', 16)}
            </button>
          </div>`,
      )}
      <button type="button" class="ph-tile ph-add" data-f="${ADD_PHOTO}">
        ${ic('image', 22)}<span>Add photo</span>
      </button>
    </div>
    ${o.hint ? hint(o.hint) : ''}
  </div>`;
}

/** The photo place a remove button stands for; -1 when it names none. */
export function photoAt(el: HTMLElement, photos: readonly string[]): number {
  const at = Number(el.getAttribute('data-at'));
  return Number.isInteger(at) && at >= 0 && at < photos.length ? at : -1;
}

/** Whether the sheet is still open: a photo that arrives after it closed has no form to join. */
export const stillOpen = (sheet: Sheet): boolean => openSheets().includes(sheet);
