// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPhotoDb, setPhotoDbOpener } from '../platform/photodb.ts';
import { Photos, resetPhotos, type PhotoRecord } from '../store/photos.ts';
import { freshPage } from './testing.ts';
import { MISSING_FULL, MISSING_THUMB, fillThumbs } from './thumbs.ts';

const rec = (n: string): PhotoRecord => ({
  full: `data:image/jpeg;base64,${n}F`,
  thumb: `data:image/jpeg;base64,${n}T`,
});

// The database is made once per test, outside the opener, so each opening within a test reaches
// the same records while the next test starts with an empty one.
beforeEach(() => {
  freshPage();
  resetPhotos();
  const db = memoryPhotoDb();
  setPhotoDbOpener(async () => db);
});

afterEach(() => setPhotoDbOpener(null));

describe('fillThumbs', () => {
  it('fills thumbnails and full images; a photo that is not here says where it is', async () => {
    await Photos.put('ph1', rec('a'));
    const root = document.getElementById('view')!;
    // Four placeholders: a stored photo and an unknown id, each asked for as a thumbnail and as a
    // full image.
    root.innerHTML = `<div class="t"><img data-photo="ph1"></div><div class="f"><img data-photo="ph1" data-full></div>
      <div class="m1"><img data-photo="gone"></div><div class="m2"><img data-photo="gone" data-full></div>`;
    void fillThumbs(root);
    // The two unknown ones are swapped for text notes, so the count of images falls from four to
    // two.
    await vi.waitFor(() => expect(root.querySelectorAll('img').length).toBe(2));
    expect(root.querySelector<HTMLImageElement>('.t img')?.getAttribute('src')).toBe(
      rec('a').thumb,
    );
    expect(root.querySelector<HTMLImageElement>('.f img')?.getAttribute('src')).toBe(rec('a').full);
    expect(root.querySelector('.m1')?.classList.contains('missing')).toBe(true);
    expect(root.querySelector('.m1')?.textContent).toBe(MISSING_THUMB);
    expect(root.querySelector('.m2')?.textContent).toBe(MISSING_FULL);
    // The checks above compare with the constants themselves and would follow a change of wording;
    // these pin the words a user reads.
    expect(MISSING_THUMB).toBe('On another phone');
    expect(MISSING_FULL).toBe(
      'This photo is stored on another phone. Ticket photos stay on the device where you added them and are not synced.',
    );
  });

  it('fills a long list step by step to its end, and stops for placeholders a newer render replaced', async () => {
    // Sixty is well over one step of 8: seven full steps and a last one of 4.
    const ids = Array.from({ length: 60 }, (_, i) => `p${i}`);
    for (const id of ids) await Photos.put(id, rec(id));
    const root = document.getElementById('view')!;
    root.innerHTML = ids.map((id) => `<span><img data-photo="${id}"></span>`).join('');
    const get = vi.spyOn(Photos, 'get');
    void fillThumbs(root);
    await vi.waitFor(() => expect(root.querySelectorAll('img:not([src])')).toHaveLength(0));
    // One read per photo, in page order, shows that no step skips or repeats a placeholder.
    expect(get.mock.calls.map((c) => c[0])).toEqual(ids);

    get.mockClear();
    const stopped = fillThumbs(root);
    // The first step runs inside the call, so p0 to p7 are already requested here. The next step
    // finds p8 detached and settles the promise after 8 reads of 60.
    root.innerHTML = '';
    await stopped;
    expect(get.mock.calls.length).toBeLessThan(ids.length);
    get.mockRestore();
  });
});
