// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageDecoder, type DecodedImage } from '../platform/files.ts';
import { memoryPhotoDb, setPhotoDbOpener } from '../platform/photodb.ts';
import { storage } from '../platform/storage.ts';
import { freshPage, makeTrip } from '../shell/testing.ts';
import { storeHooks } from './hooks.ts';
import { state } from './index.ts';
import {
  MISSING_FULL,
  MISSING_THUMB,
  Photos,
  fillThumbs,
  fitSize,
  gcPhotos,
  pickPhotos,
  readImage,
  resetPhotos,
  takePickedPhotos,
  usedPhotoIds,
  type PhotoRecord,
} from './photos.ts';

const rec = (n: string): PhotoRecord => ({
  full: `data:image/jpeg;base64,${n}F`,
  thumb: `data:image/jpeg;base64,${n}T`,
});

// Files are "images" of a given size, or not images at all.
function image(width: number, height: number, name = `${width}x${height}`): Blob {
  return new File([JSON.stringify({ width, height })], name, { type: 'image/png' });
}
const textFile = () => new File(['hello'], 'notes.txt', { type: 'text/plain' });

let released: string[];
let db: ReturnType<typeof memoryPhotoDb>;
let notified: string[];

beforeEach(() => {
  freshPage({ trips: [makeTrip()] });
  resetPhotos();
  db = memoryPhotoDb();
  setPhotoDbOpener(async () => db);
  released = [];
  notified = [];
  storeHooks.notify = (m) => void notified.push(m);
  storeHooks.signedIn = () => false;
  setImageDecoder(async (file) => {
    const name = (file as File).name;
    let size: { width: number; height: number };
    try {
      size = JSON.parse(await file.text());
    } catch {
      throw new Error('decode failed');
    }
    const img: DecodedImage = {
      ...size,
      toJpeg: (w, h, q) => `jpeg:${w}x${h}@${q}:${name}`,
      release: () => void released.push(name),
    };
    return img;
  });
});

afterEach(() => {
  setPhotoDbOpener(null);
  setImageDecoder(null);
  storeHooks.notify = () => {};
});

describe('readImage', () => {
  it.each([
    [4000, 3000, [1600, 1200], [260, 195]],
    [3000, 4000, [1200, 1600], [195, 260]],
    [200, 100, [200, 100], [200, 100]],
    [5000, 2, [1600, 1], [260, 1]],
  ])('%i × %i gives %j and %j', (w, h, full, thumb) => {
    expect(fitSize(w, h, 1600)).toEqual(full);
    expect(fitSize(w, h, 260)).toEqual(thumb);
  });

  it('encodes the full image at 0.82 and the thumbnail at 0.75, then releases the file', async () => {
    expect(await readImage(image(4000, 3000, 'a.jpg'))).toEqual({
      full: 'jpeg:1600x1200@0.82:a.jpg',
      thumb: 'jpeg:260x195@0.75:a.jpg',
    });
    expect(released).toEqual(['a.jpg']);
  });

  it('fails with "not an image", releasing the handle when encoding fails too', async () => {
    await expect(readImage(textFile())).rejects.toThrow('not an image');
    setImageDecoder(async () => ({
      width: 10,
      height: 10,
      toJpeg: () => {
        throw new Error('canvas');
      },
      release: () => void released.push('enc'),
    }));
    await expect(readImage(image(10, 10))).rejects.toThrow();
    expect(released).toEqual(['enc']);
  });
});

describe('pickPhotos', () => {
  it('opens the cleared photo input; 12 picked images store the first 10, in order', async () => {
    const input = document.getElementById('photoInput') as HTMLInputElement;
    const click = vi.spyOn(input, 'click');
    const added: string[] = [];
    pickPhotos((id) => added.push(id));
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.value).toBe('');
    const files = Array.from({ length: 12 }, (_, i) => image(100 + i, 50, `f${i}`));
    await takePickedPhotos(files);
    expect(added).toHaveLength(10);
    expect(new Set(added).size).toBe(10);
    added.forEach((id) => expect(id).toMatch(/^ph[0-9a-z]+$/));
    const stored = await Promise.all(added.map((id) => Photos.get(id)));
    expect(stored.map((r) => r?.full.split(':').pop())).toEqual(
      files.slice(0, 10).map((_, i) => `f${i}`),
    );
    expect(db.data.size).toBe(10);
  });

  it('a file that is not an image toasts, and the next one is still stored', async () => {
    const added: string[] = [];
    pickPhotos((id) => added.push(id));
    await takePickedPhotos([image(10, 10, 'a'), textFile(), image(10, 10, 'b')]);
    expect(notified).toEqual(['Could not read that image']);
    expect(added).toHaveLength(2);
    expect((await Photos.get(added[1]!))?.thumb).toContain(':b');
  });

  it('a failed write toasts the same way', async () => {
    db.fail = true;
    const added: string[] = [];
    pickPhotos((id) => added.push(id));
    await takePickedPhotos([image(10, 10)]);
    expect(notified).toEqual(['Could not read that image']);
    expect(added).toEqual([]);
  });

  it('does nothing without a pending pick, and a pick is used once', async () => {
    await takePickedPhotos([image(10, 10)]);
    const added: string[] = [];
    pickPhotos((id) => added.push(id));
    await takePickedPhotos([]);
    await takePickedPhotos([image(10, 10)]);
    expect(added).toEqual([]);
    expect(db.data.size).toBe(0);
  });

  it('is fed by the page’s photo input', async () => {
    const added: string[] = [];
    pickPhotos((id) => added.push(id));
    const input = document.getElementById('photoInput') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [image(20, 10)], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(added).toHaveLength(1));
  });
});

describe('Photos', () => {
  it('serves a put at once, before its write completes', async () => {
    let finish: (() => void) | null = null;
    setPhotoDbOpener(async () => ({
      ...db,
      put: () => new Promise<void>((r) => (finish = r)),
    }));
    let written = false;
    const writing = Photos.put('ph1', rec('a')).then(() => (written = true));
    expect(await Photos.get('ph1')).toEqual(rec('a'));
    await vi.waitFor(() => expect(finish).not.toBeNull());
    expect(written).toBe(false);
    finish!();
    await writing;
    expect(written).toBe(true);
  });

  it('reads through to the database and caches; a record without its full image is missing', async () => {
    db.data.set('ph1', rec('a'));
    db.data.set('ph2', { thumb: 'x' });
    expect(await Photos.get('ph1')).toEqual(rec('a'));
    db.data.clear();
    expect(await Photos.get('ph1')).toEqual(rec('a'));
    expect(await Photos.get('ph2')).toBeUndefined();
  });

  it('del, keys and clear reach both the cache and the database', async () => {
    await Photos.put('ph1', rec('a'));
    await Photos.put('ph2', rec('b'));
    await Photos.del('ph1');
    expect(await Photos.keys()).toEqual(['ph2']);
    expect(await Photos.get('ph1')).toBeUndefined();
    await Photos.clear();
    expect(await Photos.keys()).toEqual([]);
    expect(await Photos.get('ph2')).toBeUndefined();
  });

  it.each([
    ['no database', async () => null],
    ['opening fails', () => Promise.reject(new Error('blocked'))],
  ])('%s: photos live in memory for the run', async (_name, opener) => {
    setPhotoDbOpener(opener);
    await Photos.put('ph1', rec('a'));
    expect(await Photos.get('ph1')).toEqual(rec('a'));
    expect(await Photos.keys()).toEqual(['ph1']);
    await Photos.del('ph1');
    expect(await Photos.keys()).toEqual([]);
  });

  it('opens the database once', async () => {
    const opener = vi.fn(async () => db);
    setPhotoDbOpener(opener);
    await Promise.all([Photos.get('a'), Photos.keys(), Photos.put('b', rec('b'))]);
    await Photos.get('c');
    expect(opener).toHaveBeenCalledTimes(1);
  });
});

describe('usedPhotoIds and gcPhotos', () => {
  beforeEach(async () => {
    const t = state().trips[0]!;
    t.bookings = [
      {
        id: 'b1',
        kind: 'flight',
        title: 'Out',
        ref: '',
        provider: '',
        date: '',
        notes: '',
        photos: ['ph1'],
      },
    ];
    state().trips.push(
      makeTrip({
        id: 't2',
        bookings: [
          {
            id: 'b2',
            kind: 'stay',
            title: 'Hotel',
            ref: '',
            provider: '',
            date: '',
            notes: '',
            photos: ['ph2'],
          },
        ],
      }),
    );
    localVault([{ id: 'v1', name: 'Passport', photos: ['ph3', 7] }, null]);
    for (const id of ['ph1', 'ph2', 'ph3', 'ph4']) await Photos.put(id, rec(id));
  });

  function localVault(list: unknown) {
    // The vault keeps its own key; until its list is loaded the ids are read from there.
    storage().set('wendora.vault', JSON.stringify(list));
  }

  it('counts bookings of every trip and vault entries', () => {
    expect([...usedPhotoIds()].sort()).toEqual(['ph1', 'ph2', 'ph3']);
  });

  it('deletes only what nothing refers to', async () => {
    await gcPhotos();
    expect([...db.data.keys()].sort()).toEqual(['ph1', 'ph2', 'ph3']);
  });

  it('removes nothing while signed in to the account', async () => {
    storeHooks.signedIn = () => true;
    await gcPhotos();
    expect(db.data.size).toBe(4);
  });

  it('removes nothing while the stored trips or the vault cannot be read', async () => {
    storage().set('wendora.v2', '{broken');
    await gcPhotos();
    expect(db.data.size).toBe(4);
    storage().set('wendora.v2', '{}');
    storage().set('wendora.vault', '[{');
    await gcPhotos();
    expect(db.data.size).toBe(4);
  });
});

describe('fillThumbs', () => {
  it('fills thumbnails and full images; a photo that is not here says where it is', async () => {
    await Photos.put('ph1', rec('a'));
    const root = document.getElementById('view')!;
    root.innerHTML = `<div class="t"><img data-photo="ph1"></div><div class="f"><img data-photo="ph1" data-full></div>
      <div class="m1"><img data-photo="gone"></div><div class="m2"><img data-photo="gone" data-full></div>`;
    fillThumbs(root);
    await vi.waitFor(() => expect(root.querySelectorAll('img').length).toBe(2));
    expect(root.querySelector<HTMLImageElement>('.t img')?.getAttribute('src')).toBe(
      rec('a').thumb,
    );
    expect(root.querySelector<HTMLImageElement>('.f img')?.getAttribute('src')).toBe(rec('a').full);
    expect(root.querySelector('.m1')?.classList.contains('missing')).toBe(true);
    expect(root.querySelector('.m1')?.textContent).toBe(MISSING_THUMB);
    expect(root.querySelector('.m2')?.textContent).toBe(MISSING_FULL);
    expect(MISSING_THUMB).toBe('On another phone');
    expect(MISSING_FULL).toBe(
      'This photo is stored on another phone. Ticket photos stay on the device where you added them and are not synced.',
    );
  });
});
