// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageDecoder } from '../platform/files.ts';
import { memoryPhotoDb, setPhotoDbOpener } from '../platform/photodb.ts';
import { fakeDecoder, image, textFile } from '../store/photo-fixtures.ts';
import { Photos, resetPhotos } from '../store/photos.ts';
import { pickPhotos, picksDone, resetPhotoPicker, takePickedPhotos } from './photo-picker.ts';
import { freshPage } from './testing.ts';

// Every toast is counted, not just the one left on screen.
const notified = vi.hoisted((): string[] => []);
// The real toast still runs after the message is recorded. Vitest lifts this mock above the
// imports, which is why the array it closes over comes from `vi.hoisted`.
vi.mock(import('./toast.ts'), async (actual) => {
  const real = await actual();
  return {
    ...real,
    toast: (message, undo) => {
      notified.push(String(message));
      real.toast(message, undo);
    },
  };
});

let db: ReturnType<typeof memoryPhotoDb>;

beforeEach(() => {
  freshPage();
  resetPhotos();
  resetPhotoPicker();
  db = memoryPhotoDb();
  // The store gets the same object the tests hold, so they can count its entries or make it fail.
  setPhotoDbOpener(async () => db);
  setImageDecoder(fakeDecoder());
  // Emptied in place, because the mock keeps pushing to this one array.
  notified.length = 0;
});

afterEach(() => {
  setPhotoDbOpener(null);
  setImageDecoder(null);
});

describe('pickPhotos', () => {
  it('opens the cleared photo input; 12 picked images store the first 10, in order', async () => {
    const input = document.getElementById('photoInput') as HTMLInputElement;
    const click = vi.spyOn(input, 'click');
    const added: string[] = [];
    pickPhotos((id) => added.push(id));
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.value).toBe('');
    // Each image carries its own label, f0 to f11, so order and cut-off can be read back from the
    // stored records.
    const files = Array.from({ length: 12 }, (_, i) => image(100 + i, 50, `f${i}`));
    await takePickedPhotos(files);
    expect(added).toHaveLength(10);
    expect(new Set(added).size).toBe(10);
    added.forEach((id) => expect(id).toMatch(/^ph[0-9a-z]+$/));
    const stored = await Promise.all(added.map((id) => Photos.get(id)));
    expect(stored.map((r) => r?.full.split(':').pop())).toEqual(
      files.slice(0, 10).map((_, i) => `f${i}`),
    );
    // The list is cut to 10 before any file is read, so f10 and f11 never reach the database.
    expect(db.data.size).toBe(10);
  });

  it('picksDone settles once two overlapping picks have stored every photo', async () => {
    const added: string[] = [];
    pickPhotos((id) => added.push(`a:${id}`));
    // Not awaited, so that the picks overlap. The call takes its callback synchronously, before
    // the next pickPhotos replaces it, so these three ids still get the "a" prefix.
    void takePickedPhotos([image(10, 10), image(11, 10), image(12, 10)]);
    pickPhotos((id) => added.push(`b:${id}`));
    void takePickedPhotos([image(13, 10), image(14, 10)]);
    await picksDone();
    // Sorted because order is kept only within one pick; the two runs may interleave.
    expect(added.map((x) => x.slice(0, 1)).sort()).toEqual(['a', 'a', 'a', 'b', 'b']);
    // With nothing running it settles at once.
    await picksDone();
  });

  it('a file that is not an image toasts, and the next one is still stored', async () => {
    const added: string[] = [];
    pickPhotos((id) => added.push(id));
    // Each file has its own try block, so the bad one in the middle costs one toast and the loop
    // goes on to "b".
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
    // The callback runs only after the write has succeeded, so a caller never gets the id of a
    // photo that was not stored.
    expect(added).toEqual([]);
  });

  it('does nothing without a pending pick, and a pick is used once', async () => {
    await takePickedPhotos([image(10, 10)]);
    const added: string[] = [];
    pickPhotos((id) => added.push(id));
    // An empty pick still uses up the waiting callback, so the image passed next finds none and is
    // not stored.
    await takePickedPhotos([]);
    await takePickedPhotos([image(10, 10)]);
    expect(added).toEqual([]);
    expect(db.data.size).toBe(0);
  });

  it('is fed by the page’s photo input', async () => {
    const added: string[] = [];
    pickPhotos((id) => added.push(id));
    const input = document.getElementById('photoInput') as HTMLInputElement;
    // `files` cannot be filled with plain blobs by assignment, so an own property shadows the
    // built-in one on this element.
    Object.defineProperty(input, 'files', { value: [image(20, 10)], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // Dispatching the event returns no promise for the storing it starts, so the test polls until
    // the id arrives.
    await vi.waitFor(() => expect(added).toHaveLength(1));
  });
});
