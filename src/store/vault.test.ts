/*
 * Pins down how raw stored values become vault entries, how kinds get their labels, and how the
 * list travels between memory and its storage key. Before each test the clock is fixed, storage is
 * a fresh in-memory one and the loaded list is forgotten, so the first read in a test sees just
 * what that test stored. The repair rules are checked straight through `normVault`; the later
 * tests go through `loadVault`, `vault` and `vaultSave`, which share one module-level list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { memoryStorage, setStorage, storage } from '../platform/storage.ts';
import { storeHooks } from './hooks.ts';
import { usedPhotoIds } from './photos.ts';
import { defaultState, setState } from './state.ts';
import { STATE_KEY } from './types.ts';
import {
  VKEY,
  VKINDS,
  kindName,
  loadVault,
  normVault,
  resetVault,
  vault,
  vaultById,
  vaultPhotoIds,
  vaultSave,
} from './vault.ts';

const NOW = Date.UTC(2026, 0, 15, 12);

// `resetVault` is what makes the new storage count: without it `vault()` would go on returning the
// list an earlier test had loaded.
beforeEach(() => {
  setNow(() => NOW);
  setStorage(memoryStorage());
  setState(defaultState());
  resetVault();
});
// The clock and the notify hook outlive a test, so both are put back; one test below swaps the
// hook for a spy.
afterEach(() => {
  setNow(null);
  storeHooks.notify = () => {};
});

const base = { id: 'v1', kind: 'passport', name: 'Passport' };
/**
 * Overrides one key of a valid entry and reads that key back repaired, so a row fails for its own
 * field and not for a missing name.
 */
const field = (k: string, v: unknown) =>
  (normVault({ ...base, [k]: v }) as Record<string, unknown>)[k];

describe('normVault', () => {
  // Rows are key, raw value, stored value. Text fields test truthiness before converting, so 1234
  // becomes "1234" but 0 becomes "". A name is trimmed before it is cut, so leading blanks don't
  // use up its 80 characters.
  it.each<[string, unknown, unknown]>([
    ['id', 'abc', 'abc'],
    ['id', 'x'.repeat(50), 'x'.repeat(40)],
    ['kind', 'visa', 'visa'],
    ['kind', 'driving', 'other'],
    ['kind', 3, 'other'],
    ['name', '  My passport  ', 'My passport'],
    ['name', `  ${'n'.repeat(90)}`, 'n'.repeat(80)],
    ['holder', 'Ana', 'Ana'],
    ['holder', 1234, '1234'],
    ['holder', 0, ''],
    ['holder', false, ''],
    ['holder', null, ''],
    ['holder', undefined, ''],
    // Not trimmed: the form trims what it reads.
    ['holder', ' Ana ', ' Ana '],
    ['holder', 'h'.repeat(70), 'h'.repeat(60)],
    ['number', 'n'.repeat(61), 'n'.repeat(60)],
    ['notes', 'a'.repeat(700), 'a'.repeat(600)],
    // Characters, not UTF-16 units: 600 emoji stay whole.
    ['notes', '🛂'.repeat(601), '🛂'.repeat(600)],
    ['issued', '2026-02-03', '2026-02-03'],
    ['issued', '2026-2-3', ''],
    ['issued', '2026-02-03T00:00', ''],
    ['issued', 20260203, ''],
    ['expiry', '2031-12-31', '2031-12-31'],
    ['expiry', '31/12/2031', ''],
    ['expiry', '2031-02-30', ''],
    ['issued', '2026-13-01', ''],
    ['photos', ['ph1', 2, null, 'ph2'], ['ph1', 'ph2']],
    [
      'photos',
      Array.from({ length: 10 }, (_, i) => `ph${i}`),
      Array.from({ length: 8 }, (_, i) => `ph${i}`),
    ],
    ['photos', 'ph1', []],
    ['at', 1700000000000, 1700000000000],
    ['at', '1700000000000', 1700000000000],
    ['at', 0, NOW],
    ['at', 'soon', NOW],
    ['at', undefined, NOW],
  ])('%s %j → %j', (key, value, want) => {
    expect(field(key, value)).toEqual(want);
  });

  // The name is the one field that can sink an entry. Unlike `holder`, a numeric name such as 42
  // isn't turned into text.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'Passport'],
    ['a list', [base]],
    ['no name', { id: 'v1', kind: 'passport' }],
    ['a blank name', { ...base, name: '   ' }],
    ['a name that is not text', { ...base, name: 42 }],
  ])('gives none for %s', (_label, value) => {
    expect(normVault(value)).toBeNull();
  });

  it('gives a missing or empty id a new "v" id, writes the fields in order and keeps unknown keys', () => {
    const e = normVault({ extra: { a: 1 }, name: 'Card', id: '' })!;
    expect(e.id).toMatch(/^v[0-9a-z]{9,}$/);
    // `extra` comes first in the input but last here: known fields are built first, then unknown
    // keys are appended.
    expect(Object.keys(e)).toEqual([
      'id',
      'kind',
      'name',
      'holder',
      'number',
      'issued',
      'expiry',
      'notes',
      'photos',
      'at',
      'extra',
    ]);
    expect(e.extra).toEqual({ a: 1 });
    // `JSON.parse` creates "__proto__" as an ordinary own key. Copying it by plain assignment
    // would replace the entry's prototype; defining the property keeps it as data.
    const proto = normVault(JSON.parse('{"name":"P","__proto__":{"polluted":true}}'))!;
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    expect(Object.hasOwn(proto, '__proto__')).toBe(true);
  });
});

describe('kinds', () => {
  it('are the eight kinds in form order, with "Other" for an unknown key', () => {
    expect(VKINDS.map(([, label]) => label)).toEqual([
      'Passport',
      'ID card',
      'Visa or permit',
      'Driving licence',
      'Travel insurance',
      'Vaccination record',
      'Loyalty or membership',
      'Other',
    ]);
    expect([kindName('licence'), kindName('driving')]).toEqual(['Driving licence', 'Other']);
  });
});

describe('the vault key', () => {
  it('never starts with the synced state key', () => {
    expect(VKEY).toBe('wendora.vault');
    expect(VKEY.startsWith(STATE_KEY)).toBe(false);
  });

  it('loads each good element and drops the rest, in order', () => {
    // "b" falls out for its blank name and `null` for not being an object. "c" stays, with its
    // unknown kind and malformed date repaired.
    storage().set(
      VKEY,
      JSON.stringify([
        { id: 'a', name: 'Passport', kind: 'passport' },
        { id: 'b', name: ' ' },
        null,
        { id: 'c', name: 'Licence', kind: 'driving', issued: '2026-2-3' },
      ]),
    );
    const list = loadVault();
    expect(list.map((e) => [e.id, e.kind, e.issued])).toEqual([
      ['a', 'passport', ''],
      ['c', 'other', ''],
    ]);
    expect(vaultById('c')?.name).toBe('Licence');
    expect(vaultById('b')).toBeNull();
  });

  // The first text makes `JSON.parse` throw; the other two parse, but aren't arrays. Both routes
  // end in an empty list.
  it.each([
    ['damaged text', '[{'],
    ['an object', '{"a":1}'],
    ['a number', '7'],
  ])('gives an empty vault for %s and leaves the stored text alone', (_label, text) => {
    storage().set(VKEY, text);
    expect(loadVault()).toEqual([]);
    expect(storage().get(VKEY)).toBe(text);
  });

  it('writes the whole list; a failed write says so and keeps the list in memory', () => {
    const notify = vi.fn();
    storeHooks.notify = notify;
    // `loadVault` returns the live list, so the push is already part of what `vaultSave` writes.
    loadVault().push(normVault({ id: 'a', name: 'Passport', photos: ['ph1'] })!);
    expect(vaultSave()).toBe(true);
    expect(JSON.parse(storage().get(VKEY)!)).toEqual(vault());

    // This storage refuses the write. The list isn't read again after the swap, so "a" is still
    // there although the new storage is empty.
    setStorage(memoryStorage({}, 0));
    vault().push(normVault({ id: 'b', name: 'Visa', photos: ['ph2', 'ph3'] })!);
    expect(vaultSave()).toBe(false);
    expect(notify).toHaveBeenCalledWith('Could not save. Storage may be full.');
    expect(vault().map((e) => e.id)).toEqual(['a', 'b']);
    expect(vaultPhotoIds()).toEqual(['ph1', 'ph2', 'ph3']);
  });

  it('counts vault photos as used, read from the key before the list is loaded', () => {
    // Nothing has loaded the vault at this point, so "ph9" can come only from the stored text.
    storage().set(VKEY, JSON.stringify([{ id: 'a', name: 'Passport', photos: ['ph9'] }]));
    expect([...usedPhotoIds()]).toEqual(['ph9']);
    expect(vaultPhotoIds()).toEqual(['ph9']);
  });
});
