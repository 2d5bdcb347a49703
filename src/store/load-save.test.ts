// Start-up parses the state key once (the photo clean-up's check reuses what load found), and
// `save` writes exactly what the plain algorithm writes: both keys, compact, in key order.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevice } from '../platform/device.ts';
import { load, save, state, storedStateBroken } from './state.ts';
import { freshStore, makeTrip } from './testing.ts';
import type { Trip } from './types.ts';

const KEY = 'wendora.v2';
const DEV = 'wendora-device';

let store: ReturnType<typeof freshStore>;
beforeEach(() => {
  store = freshStore();
});
afterEach(() => setDevice(null));

const text = (name: string) =>
  JSON.stringify({ v: 2, trips: [makeTrip({ id: 'a', name })], active: 'a' });

describe('the photo clean-up’s check of the state key', () => {
  it.each([
    ['{broken', true],
    [text('Fine'), false],
  ])('says whether %j parses, as load found it, until the text changes', (stored, broken) => {
    store.set(KEY, stored);
    load();
    expect(storedStateBroken()).toBe(broken);
    // The stored text changes without a new load, so an answer remembered from load would now be
    // wrong. The check has to notice the other text and judge that, from broken to sound and the
    // other way round.
    store.set(KEY, broken ? text('Fine') : '{broken');
    expect(storedStateBroken()).toBe(!broken);
  });
});

// The plain algorithm: every key but the device flags, then the flags, as compact JSON.
function plainSave(): [string, string] {
  // Reads the live state with no caching, so it is the yardstick for save. Object.keys gives
  // insertion order, which both texts must keep, and onboarded is the one key that goes to the
  // device text.
  const s = state() as unknown as Record<string, unknown>;
  const main: Record<string, unknown> = {};
  const flags: Record<string, unknown> = {};
  for (const k of Object.keys(s)) (k === 'onboarded' ? flags : main)[k] = s[k];
  return [JSON.stringify(main), JSON.stringify(flags)];
}

describe('save', () => {
  // Random doubles include NaN and the infinities, which JSON writes as null. An extra key the
  // types do not name joins a trip when its random value is truthy.
  const trip = fc
    .record({
      name: fc.string({ maxLength: 8 }),
      expenses: fc.array(
        fc.record({ id: fc.string({ maxLength: 4 }), desc: fc.string(), amount: fc.double() }),
        { maxLength: 4 },
      ),
      extra: fc.option(fc.jsonValue(), { nil: undefined }),
    })
    .map(({ extra, ...t }) => ({ ...makeTrip(t as Partial<Trip>), ...(extra ? { extra } : {}) }));
  // Edits as features make them, in place, between saves.
  const edit = fc.oneof(
    fc.tuple(fc.constant('rename'), fc.nat(), fc.string({ maxLength: 6 })),
    fc.tuple(fc.constant('amount'), fc.nat(), fc.double()),
    fc.tuple(fc.constant('addExpense'), fc.nat(), fc.string({ maxLength: 6 })),
    fc.tuple(fc.constant('dropTrip'), fc.nat(), fc.constant('')),
    fc.tuple(fc.constant('profile'), fc.nat(), fc.string({ maxLength: 6 })),
    fc.tuple(fc.constant('topKey'), fc.nat(), fc.string({ maxLength: 6 })),
  );

  function apply([kind, i, v]: [string, number, string | number]): void {
    const s = state();
    // The random index wraps to the trips there are. Math.max avoids a remainder by zero: with no
    // trips, t is undefined and the edits that need a trip do nothing.
    const t = s.trips[i % Math.max(1, s.trips.length)];
    if (kind === 'profile') s.profile.name = String(v);
    else if (kind === 'topKey') (s as unknown as Record<string, unknown>)[`x${i % 3}`] = v;
    else if (!t) return;
    else if (kind === 'rename') t.name = String(v);
    else if (kind === 'amount' && t.expenses[0]) t.expenses[0].amount = Number(v);
    else if (kind === 'addExpense') t.expenses.push({ id: String(v) } as Trip['expenses'][0]);
    else if (kind === 'dropTrip') s.trips.splice(s.trips.indexOf(t), 1);
  }

  it('writes the bytes of the plain algorithm, for any state and after edits in place', () => {
    fc.assert(
      fc.property(
        fc.array(trip, { maxLength: 4 }),
        fc.boolean(),
        fc.array(edit, { maxLength: 6 }),
        (trips, onboarded, edits) => {
          // The zed key stands for a top-level key the app does not know. Whatever load makes of
          // it, both algorithms start from the same state.
          store.set(KEY, JSON.stringify({ v: 2, trips, active: null, zed: 1 }));
          store.set(DEV, JSON.stringify({ onboarded }));
          load();
          // The leading null saves once straight after load, before an edit has touched the state;
          // after that comes one save per edit, so a piece of text kept from an earlier save would
          // show up as a difference.
          for (const e of [null, ...edits]) {
            if (e) apply(e);
            // Taken before save runs, so the expected text cannot depend on anything save does.
            const want = plainSave();
            expect(save()).toBe(true);
            expect([store.get(KEY), store.get(DEV)]).toEqual(want);
          }
        },
      ),
      { seed: 21, numRuns: 150 },
    );
  });
});
