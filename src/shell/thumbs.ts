// Photo placeholders: screens render `<img data-photo="{id}">` (add `data-full` for the full
// image) inside a container, and `fillThumbs` fills them from the photo store after each render.
import { Photos, type PhotoRecord } from '../store/photos.ts';

export const MISSING_FULL =
  'This photo is stored on another phone. Ticket photos stay on the device where you added them and are not synced.';
export const MISSING_THUMB = 'On another phone';

/** Fills every photo placeholder inside root; a photo that is not here says so. */
export function fillThumbs(root: ParentNode): void {
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img[data-photo]'))) {
    const full = img.hasAttribute('data-full');
    const show = (rec: PhotoRecord | undefined) => {
      // A newer render may have replaced the placeholder meanwhile.
      if (!img.isConnected) return;
      if (rec) {
        img.src = full ? rec.full : rec.thumb;
        return;
      }
      const note = document.createElement('span');
      note.className = full ? 'photo-missing photo-missing-full' : 'photo-missing';
      note.textContent = full ? MISSING_FULL : MISSING_THUMB;
      img.parentElement?.classList.add('missing');
      img.replaceWith(note);
    };
    Photos.get(img.getAttribute('data-photo') ?? '').then(show, () => show(undefined));
  }
}
