// @vitest-environment happy-dom
// Wendora's merge hooks for the account SDK, and the quiet moment they (and a new build's
// reload) wait for.
import { afterEach, describe, expect, it } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { storage } from '../platform/storage.ts';
import { state } from '../store/state.ts';
import { STATE_KEY, type State } from '../store/types.ts';
import { render } from './render.ts';
import { closeSheet, openSheet } from './sheets.ts';
import { mergedMessage, threeWayHooks } from './sync-merge.ts';
import { quietNow, TYPING_QUIET_MS, watchTyping } from './quiet.ts';
import { flush, freshPage, makeTrip, toastText } from './testing.ts';

afterEach(() => setNow(null));

/**
 * A copy with the state key alone, the one shape `stateText` accepts.
 */
const snap = (text: string) => ({ v: 1, ls: { [STATE_KEY]: text } });
const storedState = () => JSON.parse(storage().get(STATE_KEY)!) as State;

describe('the merged-copy messages', () => {
  it.each([
    [0, 'Merged with your other device.'],
    [1, "Merged with your other device. 1 change made on both kept this phone's version."],
    [3, "Merged with your other device. 3 changes made on both kept this phone's version."],
  ])('%i collisions: %s', (n, text) => expect(mergedMessage(n)).toBe(text));
});

describe('Wendora three-way hooks', () => {
  it('merges the state key of three copies and refuses copies with other keys', async () => {
    freshPage({ trips: [makeTrip({ id: 't1', name: 'Lisbon' })] });
    const base = storage().get(STATE_KEY)!;
    // Parses the base text afresh on each call, so the two copies differ from it, and from each
    // other, in the one name. Both sides changed the same field, hence 1 collision, and the second
    // argument of `merge`, this phone's copy, wins with "Mine".
    const rename = (name: string) => {
      const s = JSON.parse(base);
      s.trips[0].name = name;
      return JSON.stringify(s);
    };
    // One set of hooks serves both calls: `merge` keeps its text and state in the closure, and as
    // storage then holds that very text, `merged` takes the kept state through `loadWritten`
    // instead of `load()`.
    const hooks = threeWayHooks();
    const out = await hooks.merge(snap(base), snap(rename('Mine')), snap(rename('Theirs')));
    expect(out?.collisions).toBe(1);
    expect(JSON.parse(out!.data.ls[STATE_KEY]!).trips[0].name).toBe('Mine');
    // Written by the SDK, then shown: the state is the merged one, read back as a start would.
    storage().set(STATE_KEY, out!.data.ls[STATE_KEY]!);
    hooks.merged({ collisions: 1 });
    expect(state().trips[0]!.name).toBe('Mine');
    expect(state().onboarded).toBe(true);
    // The flag stays the device's own, whatever the merged text says; all else must equal the
    // text.
    expect(state()).toEqual({ ...JSON.parse(out!.data.ls[STATE_KEY]!), onboarded: true });
    // Two keys make `stateText` return null, and one such copy is enough to turn down the merge.
    const extra = { v: 1, ls: { [STATE_KEY]: base, 'wendora.other': '1' } };
    expect(await hooks.merge(snap(base), extra, snap(base))).toBeNull();
  });

  it('shows the merged copy without a reload, keeping the device flags', async () => {
    freshPage({ trips: [makeTrip({ id: 't1', name: 'Lisbon' })] });
    render();
    const next = storedState();
    next.trips[0]!.name = 'Lisbon and Sintra';
    storage().set(STATE_KEY, JSON.stringify(next));
    // Fresh hooks hold no kept merge, so this goes through `load()`. The state is new on return,
    // but the drawing and the message wait for a timer, hence the flush before the page is looked
    // at.
    threeWayHooks().merged({ collisions: 2 });
    expect(state().trips[0]!.name).toBe('Lisbon and Sintra');
    await flush();
    expect(state().onboarded).toBe(true);
    expect(document.getElementById('tripName')?.textContent).toBe('Lisbon and Sintra');
    expect(toastText()).toBe(
      "Merged with your other device. 2 changes made on both kept this phone's version.",
    );
  });

  it('waits while a sheet is open, then until the typing has stopped for a while', async () => {
    freshPage({ trips: [makeTrip({ id: 't1', name: 'Lisbon' })] });
    // The clock moves only when `t` does, so the flushes below, however long, add no quiet time.
    let t = 1_000_000;
    setNow(() => t);
    watchTyping();
    const sheet = openSheet({ title: 'Add expense', build: () => {} });
    const input = document.createElement('input');
    sheet.body.append(input);
    // Set by the promise, so that it can be seen still pending without awaiting it.
    let settled = false;
    const quiet = threeWayHooks()
      .quiet()
      .then(() => (settled = true));
    await flush(300);
    expect(settled).toBe(false);
    closeSheet(sheet);
    // Typing elsewhere on the page still holds it back, until the typing stops for a while.
    document.body.append(input);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(quietNow()).toBe(false);
    await flush(300);
    expect(settled).toBe(false);
    // Exactly the limit is enough; not a millisecond more is needed.
    t += TYPING_QUIET_MS;
    await quiet;
    expect(quietNow()).toBe(true);
  });
});
