// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevice } from '../platform/device.ts';
import { setImageDecoder } from '../platform/files.ts';
import { memoryPhotoDb, setPhotoDbOpener } from '../platform/photodb.ts';
import { memoryStorage, setStorage, storage } from '../platform/storage.ts';
import { storeHooks } from './hooks.ts';
import { defaultState, load, save, setState, state } from './index.ts';
import { fakeDecoder, image, textFile } from './photo-fixtures.ts';
import {
  Photos,
  fitSize,
  gcPhotos,
  readImage,
  resetPhotos,
  usedPhotoIds,
  type PhotoRecord,
} from './photos.ts';
import { makeTrip } from './testing.ts';

/**
 * Full image and thumbnail differ, and both carry `n`, so a mixed-up record or size fails the
 * comparison.
 */
const rec = (n: string): PhotoRecord => ({
  full: `data:image/jpeg;base64,${n}F`,
  thumb: `data:image/jpeg;base64,${n}T`,
});

let released: string[];
let db: ReturnType<typeof memoryPhotoDb>;

// The photo store keeps its cache and its opened database at module level, so `resetPhotos` must
// run or a test would go on with the database of the one before. The opener is only called on
// first use, which lets a test still replace it.
beforeEach(() => {
  setDevice({ tz: 'UTC', languages: ['en-GB'], hourCycle: 'h23' });
  setStorage(memoryStorage());
  setState({ ...defaultState(), trips: [makeTrip()] });
  resetPhotos();
  db = memoryPhotoDb();
  setPhotoDbOpener(async () => db);
  released = [];
  // `storeHooks` is one shared object, so a test that signs in would otherwise leave later tests
  // signed in.
  storeHooks.signedIn = () => false;
  setImageDecoder(fakeDecoder(released));
});

afterEach(() => {
  setPhotoDbOpener(null);
  setImageDecoder(null);
  setDevice(null);
});

describe('readImage', () => {
  it.each([
    [4000, 3000, [1600, 1200], [260, 195]],
    [3000, 4000, [1200, 1600], [195, 260]],
    [200, 100, [200, 100], [200, 100]],
    [5000, 2, [1600, 1], [260, 1]],
  ])('%i × %i gives %j and %j', (w, h, full, thumb) => {
    // For 4000 × 3000 the scale is 1600 / 4000 = 0.4. For 200 × 100 it is held at 1, so nothing is
    // enlarged. For 5000 × 2 at 260 the height comes to 0.104, rounds to 0 and is raised to 1, as
    // an image needs at least one pixel each way.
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
    // This decoder succeeds and fails only on encoding, which reaches the `finally` in
    // `readImage`. That error passes through unchanged, so no message is expected here.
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

describe('Photos', () => {
  it('serves a put at once, before its write completes', async () => {
    let finish: (() => void) | null = null;
    setPhotoDbOpener(async () => ({
      ...db,
      // The write stays pending until the test calls `finish`, which separates "visible to get"
      // from "written".
      put: () => new Promise<void>((r) => (finish = r)),
    }));
    let written = false;
    const writing = Photos.put('ph1', rec('a')).then(() => (written = true));
    expect(await Photos.get('ph1')).toEqual(rec('a'));
    // `put` waits for the database to open before it writes, so `finish` may not be set yet when
    // the `get` above returns from the cache.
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
    // Emptied without the store knowing, so the next read of ph1 can only be answered from the
    // cache.
    db.data.clear();
    expect(await Photos.get('ph1')).toEqual(rec('a'));
    expect(await Photos.get('ph2')).toBeUndefined();
  });

  it('del, keys and clear reach both the cache and the database', async () => {
    await Photos.put('ph1', rec('a'));
    await Photos.put('ph2', rec('b'));
    await Photos.del('ph1');
    expect(await Photos.keys()).toEqual(['ph2']);
    // With the cache entry gone, `get` asks the database, so this also shows that the record was
    // deleted there.
    expect(await Photos.get('ph1')).toBeUndefined();
    await Photos.clear();
    expect(await Photos.keys()).toEqual([]);
    expect(await Photos.get('ph2')).toBeUndefined();
  });

  // An opener that gives null and one that rejects both end as "no database", and `keys` then
  // lists the cache instead.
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
    // The three calls start before the opening has settled. They must share the one promise, not
    // just a finished result.
    await Promise.all([Photos.get('a'), Photos.keys(), Photos.put('b', rec('b'))]);
    await Photos.get('c');
    expect(opener).toHaveBeenCalledTimes(1);
  });
});

describe('usedPhotoIds and gcPhotos', () => {
  // Runs after the outer set-up. Four photos are stored but only three are referred to: ph1 and
  // ph2 by bookings in different trips, ph3 by the vault. ph4 is the one clean-up may delete.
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
    // The number 7 and the null entry check that malformed vault data is passed over without
    // stopping the collection of ids.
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
    // Trips that parse again leave the broken vault as the only obstacle. Its parse error is
    // thrown while the used ids are collected, before any deletion, and `gcPhotos` swallows it.
    storage().set('wendora.v2', '{}');
    storage().set('wendora.vault', '[{');
    await gcPhotos();
    expect(db.data.size).toBe(4);
  });

  it('after a start from broken stored text, removes nothing until a save has replaced it', async () => {
    storage().set('wendora.v2', '{broken');
    // The state in memory no longer has the trips that refer to ph1 and ph2. Judged by that state
    // alone they would be unused and lost, although the broken text may still be recoverable.
    load();
    await gcPhotos();
    expect(db.data.size).toBe(4);
    save(); // the fresh state: no trips, so only the vault's photo is referred to
    await gcPhotos();
    expect([...db.data.keys()]).toEqual(['ph3']);
  });
});
