// `save` keeps each trip's text and builds again only the trips it is told changed. Whatever the
// edits, the stored bytes must be those of a full build: a stale text would overwrite the user's
// data. Trips replaced by other objects (load, restore, a merged copy) never reuse a text.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevice } from '../platform/device.ts';
import { memoryStorage, setStorage } from '../platform/storage.ts';
import {
  checkTripTexts,
  clone,
  load,
  loadWritten,
  normalize,
  save,
  setState,
  state,
  stateText,
  storedTexts,
  type Changed,
} from './state.ts';
import { freshStore, makeTrip } from './testing.ts';
import type { State, Trip } from './types.ts';

const KEY = 'wendora.v2';
const DEV = 'wendora-device';

let store: ReturnType<typeof freshStore>;
beforeEach(() => {
  store = freshStore();
});
afterEach(() => {
  setDevice(null);
  checkTripTexts(false);
});

// The plain algorithm: every key but the device flags as compact JSON.
function plainText(s: State = state()): string {
  const o = s as unknown as Record<string, unknown>;
  const main: Record<string, unknown> = {};
  for (const k of Object.keys(o)) if (k !== 'onboarded') main[k] = o[k];
  return JSON.stringify(main);
}

const withExpenses = (id: string, n: number): Trip =>
  makeTrip({
    id,
    name: `Trip ${id}`,
    expenses: Array.from({ length: n }, (_, i) => ({ id: `${id}${i}`, desc: 'x', amount: i })),
  } as Partial<Trip>);

function loadTrips(trips: Trip[]): void {
  store.set(KEY, JSON.stringify({ v: 2, trips, active: trips[0]?.id ?? null, zed: 1 }));
  store.set(DEV, JSON.stringify({ onboarded: true }));
  load();
}

describe('save with kept trip texts', () => {
  // Edits as features make them, each saying which trip ids it touched; 'all' when unsaid.
  type Edit = (s: State, i: number, v: string) => Changed | readonly string[];
  const pick = (s: State, i: number) => s.trips[i % Math.max(1, s.trips.length)];
  const EDITS: Record<string, Edit> = {
    rename: (s, i, v) => {
      const t = pick(s, i);
      if (t) t.name = v;
      return t ? [t.id] : [];
    },
    deepEdit: (s, i, v) => {
      const t = pick(s, i);
      const e = t?.expenses[0];
      if (e) e.desc = v;
      return t ? [t.id] : [];
    },
    addExpense: (s, i, v) => {
      const t = pick(s, i);
      t?.expenses.push({ id: v, desc: v, amount: 1 } as Trip['expenses'][0]);
      return t ? [t.id] : [];
    },
    // Undo of a removal puts the very same record back.
    removeAndUndo: (s, i) => {
      const t = pick(s, i);
      const gone = t?.expenses.pop();
      if (t && gone && i % 2) t.expenses.unshift(gone);
      return t ? [t.id] : [];
    },
    addTrip: (s, i, v) => {
      const t = withExpenses(`n${v}${i}`, 1);
      s.trips.splice(i % (s.trips.length + 1), 0, t);
      return [t.id];
    },
    deleteTrip: (s, i) => {
      const t = pick(s, i);
      if (t) s.trips.splice(s.trips.indexOf(t), 1);
      return t ? [t.id] : [];
    },
    // Only the order changes: no trip is touched.
    reorder: (s) => {
      s.trips.reverse();
      return [];
    },
    // A trip object swapped for an edited copy, unsaid: the new object has no kept text.
    replaceObject: (s, i, v) => {
      const t = pick(s, i);
      if (t) s.trips[s.trips.indexOf(t)] = { ...clone(t), notes: v };
      return [];
    },
    // An id changed in place, said under its new id.
    newId: (s, i, v) => {
      const t = pick(s, i);
      if (t) t.id = `${t.id}-${v}`;
      return t ? [t.id] : [];
    },
    profile: (s, _i, v) => {
      s.profile.name = v;
      return [];
    },
    topKey: (s, i, v) => {
      (s as unknown as Record<string, unknown>)[`x${i % 3}`] = v;
      return [];
    },
    unsaid: (s, i, v) => {
      const t = pick(s, i);
      if (t) t.city = v;
      return 'all';
    },
  };
  const edit = fc.tuple(
    fc.constantFrom(...Object.keys(EDITS)),
    fc.nat(),
    fc.string({ maxLength: 5 }),
    // Several edits may wait for one write (a write after the frame), or a write may fail.
    fc.constantFrom('save', 'later', 'refused'),
  );

  it('writes the bytes of a full build after any edits, undos, adds, removals and reorders', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4 }), fc.array(edit, { maxLength: 12 }), (n, edits) => {
        loadTrips(Array.from({ length: n }, (_, i) => withExpenses(`t${i}`, 2)));
        let marks: Set<string> | 'all' = 'all';
        expect(save(marks)).toBe(true);
        marks = new Set();
        for (const [kind, i, v, when] of edits) {
          const touched = EDITS[kind]!(state(), i, v);
          if (touched === 'all') marks = 'all';
          else if (marks !== 'all') for (const id of touched) marks.add(id);
          if (when === 'later') continue;
          const want = plainText();
          if (when === 'refused') {
            setStorage(memoryStorage({}, 0));
            expect(save(marks)).toBe(false);
            setStorage(store);
            continue;
          }
          expect(save(marks)).toBe(true);
          expect(store.get(KEY)).toBe(want);
          marks = new Set();
        }
      }),
      { seed: 25, numRuns: 300 },
    );
  });

  const sameIdsOtherText = () => {
    const s = clone(state());
    s.trips[0]!.expenses[0]!.desc = 'from elsewhere';
    s.trips[1]!.name = 'Renamed elsewhere';
    return s;
  };
  // Each way a whole state arrives with the same trip ids and other content.
  it.each<[string, () => void]>([
    ['setState (restore, delete all)', () => setState(sameIdsOtherText())],
    [
      'load (a reload after a cloud restore)',
      () => {
        store.set(KEY, JSON.stringify(sameIdsOtherText()));
        load();
      },
    ],
    [
      'loadWritten (a merged cloud copy)',
      () => {
        const text = JSON.stringify(sameIdsOtherText());
        store.set(KEY, text);
        loadWritten(text, normalize(JSON.parse(text)));
      },
    ],
  ])('never reuses an old text after %s, even when told nothing changed', (_, replace) => {
    loadTrips([withExpenses('a', 3), withExpenses('b', 3)]);
    expect(save()).toBe(true);
    replace();
    expect(save(new Set())).toBe(true);
    expect(store.get(KEY)).toBe(plainText());
    expect(store.get(KEY)).toContain('from elsewhere');
    expect(store.get(KEY)).toContain('Renamed elsewhere');
  });

  it('builds the whole state with its flags, and a state of other trips, as JSON.stringify does', () => {
    loadTrips([withExpenses('a', 2), withExpenses('b', 2)]);
    save();
    const s = state();
    s.trips[1]!.name = 'Changed';
    expect(stateText(s, new Set(['b']))).toBe(JSON.stringify(s));
    // The merge's size check: the state as it would be with trips added.
    const more = { ...s, trips: [...s.trips, withExpenses('c', 1)], active: 'c' };
    expect(storedTexts(more, new Set())[KEY]).toBe(plainText(more));
  });

  it('with the check on, a change the caller did not mention fails loudly, naming the trip', () => {
    loadTrips([withExpenses('a', 1), withExpenses('b', 1)]);
    save();
    checkTripTexts(true);
    state().trips[1]!.name = 'Edited, said to be untouched';
    expect(() => save(new Set(['a']))).toThrow(/Stale trip text: b$/);
    expect(save(new Set(['b']))).toBe(true);
    expect(store.get(KEY)).toBe(plainText());
  });
});
