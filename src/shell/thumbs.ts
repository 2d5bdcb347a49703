// Photo placeholders: screens render `<img data-photo="{id}">` (add `data-full` for the full
// image) inside a container, and `fillThumbs` fills them from the photo store after each render.
import { Photos, type PhotoRecord } from '../store/photos.ts';

export const MISSING_FULL =
  'This photo is stored on another phone. Ticket photos stay on the device where you added them and are not synced.';
export const MISSING_THUMB = 'On another phone';

/**
 * Placeholders filled per step. A screen with hundreds of photos is filled a step at a time,
 * top first, each step once the one before has been read and a task has passed, so no frame
 * waits for all of them (a photo record read from the database holds its full image too).
 */
const STEP = 8;

function fill(img: HTMLImageElement): Promise<void> {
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
  return Photos.get(img.getAttribute('data-photo') ?? '').then(show, () => show(undefined));
}

/**
 * Fills every photo placeholder inside root; a photo that is not here says so. Settles once
 * the filling has stopped: every placeholder done, or the rest replaced by a newer render.
 */
export function fillThumbs(root: ParentNode): Promise<void> {
  const imgs = Array.from(root.querySelectorAll<HTMLImageElement>('img[data-photo]'));
  let at = 0;
  return new Promise((stopped) => {
    const step = (): void => {
      // Placeholders a newer render has replaced need no work.
      if (at >= imgs.length || !imgs[at]!.isConnected) return stopped();
      const batch = imgs.slice(at, at + STEP);
      at += batch.length;
      void Promise.all(batch.map(fill)).then(() => {
        if (at < imgs.length) setTimeout(step, 0);
        else stopped();
      });
    };
    step();
  });
}
