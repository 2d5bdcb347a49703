// The profile photo: fetched once per path from the account service, kept as a data URL in
// memory and under "corvane.photo", so buttons and heroes draw it without a request.
import type { Kernel } from './kernel.ts';
import { PHOTO_KEY, readObject, writeText } from './records.ts';

export interface PhotoCache {
  path: string;
  data: string;
}

export const PHOTO_MAX_BYTES = 300000;
// Only these types may be drawn; the service promises nothing else, and anything else
// (GIF, SVG with scripts) is refused however it arrives.
const DATA_URL = /^data:image\/(?:webp|png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

const usablePath = (v: unknown): v is string =>
  typeof v === 'string' && v.startsWith('/') && !v.startsWith('//');

/** The stored photo, when it is a usable one. */
export function readPhotoCache(k: Pick<Kernel, 'env'>): PhotoCache | null {
  const r = readObject(k.env.store, PHOTO_KEY);
  return r && usablePath(r.path) && typeof r.data === 'string' && DATA_URL.test(r.data)
    ? { path: r.path, data: r.data }
    : null;
}

/** The photo to draw for the signed-in user, or null. */
export function userPhoto(k: Kernel): string | null {
  const path = k.st.user?.photo;
  const cache = k.photo;
  return cache && path && cache.path === path && !k.photoFailed ? cache.data : null;
}

/** A photo failed to display: draw without it for the rest of the run. */
export function photoFailed(k: Kernel): void {
  if (k.photoFailed) return;
  k.photoFailed = true;
  k.photo = null;
  k.ui.repaint();
}

/** Fetches the user's photo unless its path is already cached; silent on every failure. */
export async function loadPhoto(k: Kernel): Promise<void> {
  const path = k.st.user?.photo;
  const read = k.env.readImage;
  if (!usablePath(path) || k.photo?.path === path || !read) return;
  try {
    const res = await read(`${k.http.base()}${path}`);
    if (res.status < 200 || res.status > 299 || res.size > PHOTO_MAX_BYTES) return;
    const data = await res.dataUrl();
    // The user may have changed meanwhile.
    if (!DATA_URL.test(data) || k.st.user?.photo !== path) return;
    k.photo = { path, data };
    k.photoFailed = false;
    writeText(k.env.store, PHOTO_KEY, JSON.stringify(k.photo));
    k.ui.repaint();
    k.ui.photoChanged();
  } catch {
    // No photo this time: the avatar falls back to the illustration, emoji or initial.
  }
}
