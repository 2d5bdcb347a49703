// The photo row of the booking and vault forms: a thumbnail per photo with its remove button,
// then the add tile. Both are the form's own taps (`data-f`), so typed fields survive the redraw.
import { hint, type Form } from '../shell/form-kit.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { pickPhotos } from '../shell/photo-picker.ts';
import { openSheet, openSheets, type Sheet } from '../shell/sheets.ts';
import { fillThumbs } from '../shell/thumbs.ts';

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

/**
 * A form's photo taps: Add picks photos, each joining the working copy while the form is still
 * open; Remove lets the working copy go of one (the stored photo waits for the next clean-up).
 */
export function photoTap(
  what: string,
  el: HTMLElement,
  s: Sheet,
  form: Form,
  photos: string[],
): void {
  if (what === ADD_PHOTO) {
    pickPhotos((id) => {
      if (!stillOpen(s)) return;
      form.read();
      photos.push(id);
      form.draw();
    });
  } else if (what === REMOVE_PHOTO) {
    const at = photoAt(el, photos);
    if (at < 0) return;
    photos.splice(at, 1);
    form.draw();
  }
}

/** One photo at full size in a sheet of its own; `foot` adds the sheet's buttons, if any. */
export function photoSheet(photoId: string, alt: string, foot?: (s: Sheet) => void): Sheet {
  return openSheet({
    title: 'Photo',
    full: true,
    build(s) {
      setHtml(
        s.body,
        html`<div class="pv-frame">
          <img class="pv-img" data-photo="${photoId}" data-full="" alt="${alt}" />
        </div>`,
      );
      fillThumbs(s.body);
      foot?.(s);
    },
  });
}
