/*
 * Runs the IndexedDB photo wrapper against fake-indexeddb, whose auto import installs the global
 * indexedDB that the opener looks up on each call. Records written through one connection are read
 * and deleted through a second, then a raw connection inspects the layout.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openIndexedDbPhotos } from './photodb.ts';

describe('the IndexedDB photo database', () => {
  it('stores records under the given id in "wendora" v1, store "photos", across openings', async () => {
    const db = (await openIndexedDbPhotos())!;
    await db.put('ph1', { full: 'F1', thumb: 'T1' });
    await db.put('ph2', { full: 'F2', thumb: 'T2' });
    const again = (await openIndexedDbPhotos())!;
    expect(await again.get('ph1')).toEqual({ full: 'F1', thumb: 'T1' });
    expect((await again.keys()).sort()).toEqual(['ph1', 'ph2']);
    await again.del('ph1');
    expect(await again.get('ph1')).toBeUndefined();
    await again.clear();
    expect(await again.keys()).toEqual([]);

    // Opened without a version, an existing database keeps its own, so this shows what the opener
    // created.
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('wendora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    expect(raw.version).toBe(1);
    expect([...raw.objectStoreNames]).toEqual(['photos']);
    raw.close();
  });
});
