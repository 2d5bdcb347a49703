// The photo row of the booking and vault forms: a thumbnail per photo with its remove button,
// then the add tile. Both are the form's own taps (`data-control`), so typed fields survive the redraw.
import { hint, mark, type Form } from '../shell/form-kit.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { pickPhotos } from '../shell/photo-picker.ts';
import { openSheet, openSheets, type Sheet } from '../shell/sheets.ts';
import { fillThumbs } from '../shell/thumbs.ts';

/** The value of the form's `data-control` taps; a remove button carries the photo's place in `data-at`. */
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
              ${mark('control', REMOVE_PHOTO)}
              data-at="${i}"
              aria-label="Remove photo"
            >
              ${ic('x', 16)}
            </button>
          </div>`,
      )}
      <button type="button" class="ph-tile ph-add" ${mark('control', ADD_PHOTO)}>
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

/** A form's photo row: its taps, and what Save does with photos that are still coming. */
export interface FormPhotos {
  /** The row's taps: Add picks photos into the working copy, Remove lets one go. */
  tap(what: string, el: HTMLElement): void;
  /**
   * Called by Save with the record's photos as stored now (none for a new record): ids appended
   * to the record since the form opened (a card's "Add a photo") join the working copy, and each
   * photo of a pick still running joins the saved record through `attach` as it is stored.
   */
  saving(stored: readonly string[] | null, attach: (id: string) => void): void;
}

/**
 * A picked photo is stored at once and joins the working copy while the form is open. Saving
 * never drops one: late arrivals go to the saved record. Closing without Save lets them go
 * (the stored photos wait for the next clean-up).
 */
export function formPhotos(s: Sheet, form: Form, photos: string[]): FormPhotos {
  const opened = new Set(photos);
  let late: ((id: string) => void) | null = null;
  return {
    tap(what, el) {
      if (what === ADD_PHOTO) {
        pickPhotos((id) => {
          if (stillOpen(s)) {
            form.read();
            photos.push(id);
            form.draw();
          } else late?.(id);
        });
      } else if (what === REMOVE_PHOTO) {
        const at = photoAt(el, photos);
        if (at < 0) return;
        photos.splice(at, 1);
        form.draw();
      }
    },
    saving(stored, attach) {
      for (const id of stored ?? []) {
        if (!opened.has(id) && !photos.includes(id)) photos.push(id);
      }
      late = attach;
    },
  };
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
      void fillThumbs(s.body);
      foot?.(s);
    },
  });
}
