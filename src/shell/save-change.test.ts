// @vitest-environment happy-dom
// Every step that saves, run with the storage full: the failure toast stays on screen, nothing
// claims success or offers an Undo, the change stays in memory and the next working save writes it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { setNative } from '../platform/native.ts';
import { setNotifier } from '../platform/notifications.ts';
import { memoryStorage, setStorage, storage } from '../platform/storage.ts';
import { exp, moneyPage, moneyTrip, PEOPLE } from '../money/testing.ts';
import { item, planPage, top, type } from '../plan/test-fixtures.ts';
import { storeHooks } from '../store/hooks.ts';
import { save, setState, state } from '../store/state.ts';
import { DEVICE_KEY, STATE_KEY, type State, type Trip } from '../store/types.ts';
import { VAULT_KEY, setVault, vault } from '../store/vault.ts';
import { sampleCode } from '../trips/actions.ts';
import { welcomeCode } from '../trips/feature.ts';
import { openPage, requireUtc } from '../trips/testing.ts';
import { stopClockRefresh } from './clock.ts';
import { render } from './render.ts';
import { openSheets } from './sheets.ts';
import { start } from './start.ts';
import { $, $$, fakeNotifier, flush, makeTrip, tap, txt, undo } from './testing.ts';
import { toast } from './toast.ts';
import { changedTrips, flushSaves, saveChange, writeAfterPaint } from './save-change.ts';
import { view } from './view.ts';

/**
 * Compared with toBe against the text of the whole toast area, so a second toast or an Undo label
 * beside the failure would break the match.
 */
const FAILED = 'Could not save. Storage may be full.';

// welcomeLastStep taps buttons of the welcome flow right after start(), with no await between, so
// this code has to be loaded before the first test.
beforeAll(() => Promise.all([welcomeCode.load(), sampleCode.load()]));
beforeEach(() => {
  requireUtc();
  // saveChange shows only success messages itself. The failure text comes from the store through
  // this hook, so without it a refused write would leave the toast area empty.
  storeHooks.notify = toast;
});
// The clock, the native bridge, the notifier and the hook are shared by the whole module graph. A
// fake notifier set by one path would otherwise still answer in the next.
afterEach(() => {
  stopClockRefresh();
  vi.useRealTimers();
  setNow(null);
  setNative(null);
  setNotifier(null);
  storeHooks.notify = () => {};
});

/** From now on every write fails, as on a device whose storage is full; reads still work. */
function fillStorage(): void {
  // Copies what is stored now into a new storage with no room, so it must be called after the page
  // was opened and its own saves are done. Keys written earlier keep their old text, which is what
  // a failed write leaves behind.
  const s = storage();
  setStorage(memoryStorage(Object.fromEntries(s.keys().map((k) => [k, s.get(k) ?? ''])), 0));
}

/**
 * Looked up again at each call, because one step may open a second sheet or close the first. With
 * no sheet open it throws, which fails the test at the tap that expected one.
 */
const topEl = () => openSheets().at(-1)!.el;
/**
 * Matches the whole label, so 'Delete' does not find 'Delete trip'. Without a root it searches the
 * top sheet; a given root also works when no sheet is open.
 */
const button = (label: string, root: ParentNode = topEl()) =>
  $$('button', root).find((b) => txt(b) === label) ?? null;
/**
 * Setting value from a script fires no event, so one is dispatched by hand, and it bubbles so that
 * a listener on an ancestor hears it too. Fields that are read on commit need 'change' instead of
 * the default.
 */
function input(sel: string, value: string, event = 'input'): void {
  const el = topEl().querySelector<HTMLInputElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event(event, { bubbles: true }));
}

/**
 * Takes the state as an argument so that the same reader works on the state in memory and on the
 * one parsed back from storage.
 */
const active = (s: State): Trip => s.trips.find((t) => t.id === s.active)!;

/**
 * Starts with an empty plan and one idea. The segment is changed after planPage has run, so a
 * render is needed before the idea buttons can be tapped.
 */
function ideasPage(): void {
  planPage([], {
    trip: { ideas: [{ id: 'a', type: 'activity', title: 'Fado', place: '', notes: '' }] },
  });
  view.planSeg = 'ideas';
  render();
}

/**
 * The defaults are two expenses, a with 90 and b with 30, and the paths below count on them.
 * `over` is spread last, so a path can replace even the people or the expenses.
 */
const money = (over: Partial<Trip> = {}, seg?: string) =>
  void moneyPage(
    [
      moneyTrip({
        people: PEOPLE,
        expenses: [exp({ id: 'a', amount: 90 }), exp({ id: 'b', amount: 30 })],
        ...over,
      }),
    ],
    { seg },
  );

/**
 * Goes through the real form. Without `repeat` it adds one expense named Tram; with '3' it adds
 * three of that name in a single save.
 */
function newExpense(repeat?: string): void {
  tap($('.mo-head [data-act=addExpense]'));
  input('#mo-x-desc', 'Tram');
  input('#mo-x-amount', '12');
  if (repeat) input('#mo-x-repeat', repeat, 'change');
  tap(topEl().querySelector('[data-role=save]'));
}

/**
 * Selects all the rows shown, then uses the tool. The rows are queried again for each index, since
 * a list taken before the loop would hold elements that are no longer on the page after the first
 * tap.
 */
function selectAndUse(tool: string): void {
  tap($('[data-act=expSelect]'));
  // Each tap draws the rows afresh.
  for (let i = 0; i < $$('#view .mo-row').length; i++) tap($$('#view .mo-row')[i]!);
  tap(button(tool, $('.mo-tools')!));
}

/**
 * The tool only asks; the deletion happens on the OK button of the sheet it opens, which is the
 * top one by then.
 */
function bulkDelete(): void {
  selectAndUse('Delete');
  tap(topEl().querySelector('[data-role=ok]'));
}

function deleteExpense(): void {
  tap($('[data-exp=a]'));
  tap(topEl().querySelector('[data-role=delete]'));
}

/**
 * Two sheets follow each other: the first 'Delete' is in the edit sheet, 'Delete trip' in the
 * confirmation above it. button() finds the second because it looks at the top sheet anew.
 */
function deleteTrip(): void {
  tap($('[data-act=editTrip]'));
  tap(button('Delete'));
  tap(button('Delete trip'));
}

/** A first start: the welcome flow on its last step. */
function welcomeLastStep(): void {
  // The flag is cleared and saved before start(), so that memory and storage agree that the
  // welcome flow has not been done. Two taps on Continue then reach the step with the final
  // choices.
  openPage([]);
  state().onboarded = false;
  save();
  start();
  tap(button('Continue', $('.onb')!));
  tap(button('Continue', $('.onb')!));
}

/**
 * One row of the table. `open` must leave nothing waiting to be written, and `step` must make the
 * change through the page, so that the button, its handler and the save are tested together.
 */
interface SavePath {
  name: string;
  /** The page before the step, storage still working. */
  open: () => void;
  /** The step, run with the storage full. */
  step: () => void;
  /** What the step changed, read from a state. */
  kept: (s: State) => unknown;
  /**
   * Compared twice, once with the live state and once with the state read back from JSON, so it
   * has to be a value that survives JSON: null does, undefined inside a list would not.
   */
  want: unknown;
}

const paths: SavePath[] = [
  {
    name: 'a new plan item',
    open: () => void planPage([]),
    step() {
      tap($('[data-act=addItem]'));
      type(top().body, 'title', 'Tram 28');
      type(top().body, 'time', '10:00');
      tap(top().foot.querySelector('[data-role=save]'));
    },
    kept: (s) => active(s).items.map((i) => i.title),
    want: ['Tram 28'],
  },
  {
    name: 'an edited plan item',
    open: () => void planPage([item({ id: 'x', title: 'Tour' })]),
    // Each call to top() finds the sheet opened by the tap before it, so the order of these lines
    // matters.
    step() {
      tap($('[data-item=x]'));
      type(top().body, 'title', 'Night tour');
      tap(top().foot.querySelector('[data-role=save]'));
    },
    kept: (s) => active(s).items.map((i) => i.title),
    want: ['Night tour'],
  },
  {
    name: 'a deleted plan item',
    open: () => void planPage([item({ id: 'x', title: 'Tour' })]),
    step() {
      tap($('[data-item=x]'));
      tap(top().foot.querySelector('[data-role=delete]'));
    },
    kept: (s) => active(s).items.length,
    want: 0,
  },
  {
    name: 'a new idea',
    open: ideasPage,
    step() {
      tap($('[data-act=addIdea]'));
      type(top().body, 'title', 'Tiles museum');
      tap(top().foot.querySelector('button'));
    },
    // The new idea goes after the one that was there, so the order is part of what is checked.
    kept: (s) => active(s).ideas.map((i) => i.title),
    want: ['Fado', 'Tiles museum'],
  },
  {
    name: 'a removed idea',
    open: ideasPage,
    // A single tap removes the idea, with no confirmation sheet between.
    step: () => tap($('[data-ideadel=a]')),
    kept: (s) => active(s).ideas.length,
    want: 0,
  },
  {
    name: 'an idea scheduled into the plan',
    open: ideasPage,
    step() {
      tap($('[data-ideaplan=a]'));
      tap(top().foot.querySelector('[data-role=save]'));
    },
    // One step changes two lists: the idea leaves `ideas` and an item appears in the plan. Reading
    // both shows that neither half is lost when the write fails.
    kept: (s) => [active(s).ideas.length, active(s).items.map((i) => i.title)],
    want: [0, ['Fado']],
  },
  {
    name: 'a new expense',
    open: () => money(),
    step: () => newExpense(),
    // New expenses are appended, so the last one is the one just typed, after a and b.
    kept: (s) =>
      active(s)
        .expenses.map((e) => e.desc)
        .at(-1),
    want: 'Tram',
  },
  {
    name: 'daily expenses',
    open: () => money(),
    step: () => newExpense('3'),
    kept: (s) => active(s).expenses.filter((e) => e.desc === 'Tram').length,
    want: 3,
  },
  {
    name: 'an edited expense',
    open: () => money(),
    step() {
      tap($('[data-exp=a]'));
      input('#mo-x-amount', '42');
      tap(topEl().querySelector('[data-role=save]'));
    },
    // Only a changes, from 90 to 42; b at 30 shows that the edit did not touch its neighbour.
    kept: (s) => active(s).expenses.map((e) => e.amount),
    want: [42, 30],
  },
  {
    name: 'a deleted expense',
    open: () => money(),
    step: deleteExpense,
    kept: (s) => active(s).expenses.map((e) => e.id),
    want: ['b'],
  },
  {
    name: 'a bulk category move',
    open: () => money(),
    step() {
      selectAndUse('Category');
      tap(button('Stay'));
    },
    // selectAndUse marked both rows, so both categories must have moved.
    kept: (s) => active(s).expenses.map((e) => e.cat),
    want: ['stay', 'stay'],
  },
  {
    name: 'a bulk delete',
    open: () => money(),
    step: bulkDelete,
    kept: (s) => active(s).expenses.length,
    want: 0,
  },
  {
    name: 'a new budget',
    open: () => money(),
    step() {
      tap($('#view [data-act=budget]'));
      input('#mo-b-amount', '500');
      tap(topEl().querySelector('[data-role=save]'));
    },
    kept: (s) => active(s).budget?.amount,
    want: 500,
  },
  {
    name: 'a removed budget',
    open: () => money({ budget: { amount: 300, cur: 'EUR', cats: {} } }),
    step() {
      tap($('#view [data-act=budget]'));
      tap(topEl().querySelector('[data-role=remove]'));
    },
    kept: (s) => active(s).budget,
    want: null,
  },
  {
    name: 'a typed exchange rate',
    // The trip counts in USD and its one expense is in EUR, which gives the rates segment a EUR
    // row to type into.
    open: () => money({ cur: 'USD', base: 'USD', expenses: [exp({ cur: 'EUR' })] }, 'rates'),
    step() {
      // This field is on the page and not in a sheet, so the input() helper, which searches the
      // top sheet, cannot reach it.
      const rate = $('[data-rate=EUR]') as HTMLInputElement;
      rate.value = '0.9';
      rate.dispatchEvent(new Event('change', { bubbles: true }));
    },
    kept: (s) => active(s).rates,
    want: { EUR: 0.9 },
  },
  {
    name: 'a payment marked paid',
    open: () => money({}, 'split'),
    // The mark is the position of a suggested payment in the list, so "0" is the first one, here
    // from b to me.
    step: () => tap($('[data-settle="0"]')),
    kept: (s) => active(s).settlements.map((p) => [p.from, p.to]),
    want: [['b', 'me']],
  },
  {
    name: 'a removed payment',
    open: () =>
      money(
        { settlements: [{ id: 's1', from: 'b', to: 'me', amount: 100, date: '2025-05-11' }] },
        'split',
      ),
    step: () => tap($('[data-unsettle=s1]')),
    kept: (s) => active(s).settlements.length,
    want: 0,
  },
  {
    name: 'a new travel mate',
    open: () => money({}, 'split'),
    step() {
      tap($('[data-act=people]'));
      input('#mo-p-new', 'Flo');
      // The form is submitted by an event instead of a tap. It has to be cancelable, or a
      // handler's preventDefault would have no effect.
      topEl()
        .querySelector('form')!
        .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    },
    kept: (s) => active(s).people.map((p) => p.name),
    want: ['Ann', 'Ben', 'Cy', 'Flo'],
  },
  {
    name: 'a new trip',
    open: () => void openPage([]),
    step() {
      tap($('#view [data-act=newTrip]'));
      input('[name=name]', 'Oslo');
      tap(button('Create trip'));
    },
    kept: (s) => s.trips.map((t) => t.name),
    want: ['Oslo'],
  },
  {
    name: 'an edited trip',
    open: () => void openPage([makeTrip()]),
    step() {
      tap($('[data-act=editTrip]'));
      input('[name=name]', 'Lisbon again');
      tap(button('Save'));
    },
    kept: (s) => s.trips.map((t) => t.name),
    want: ['Lisbon again'],
  },
  {
    name: 'a deleted trip',
    open: () => void openPage([makeTrip()]),
    step: deleteTrip,
    kept: (s) => s.trips.length,
    want: 0,
  },
  {
    name: 'a reused trip',
    open: () => void openPage([makeTrip()]),
    step() {
      tap($('[data-act=editTrip]'));
      tap(topEl().querySelector('[data-role=reuse]'));
      tap(button('Create copy'));
    },
    // The copy takes the old name with ' (again)' added, and the original stays in front of it.
    kept: (s) => s.trips.map((t) => t.name),
    want: ['Lisbon', 'Lisbon (again)'],
  },
  {
    name: 'the sample trip',
    open: () => void openPage([]),
    step: () => tap($('#view [data-act=sample]')),
    kept: (s) => s.trips.map((t) => t.name),
    want: ['Spring in Japan'],
  },
  {
    name: 'another trip opened from the list',
    // Switching trips changes no trip at all, only which one is active, and that too has to be
    // kept until a write succeeds.
    open: () => void openPage([makeTrip({ id: 'a', name: 'A' }), makeTrip({ id: 'b', name: 'B' })]),
    step() {
      tap($('#topbar [data-act=trips]'));
      tap(topEl().querySelector('[data-open=b]'));
    },
    kept: (s) => s.active,
    want: 'b',
  },
  {
    name: 'the evening-before reminder',
    // The notifier is in place before the page opens, and reminders are already on, so the tap
    // changes just the evening setting of the trip.
    open() {
      fakeNotifier();
      openPage([makeTrip()], { state: { reminders: true } });
    },
    step: () => tap($('[data-act=eveToggle]')),
    kept: (s) => active(s).remindEve,
    want: true,
  },
  {
    name: 'the reminders switch, permission refused',
    open() {
      fakeNotifier({ perm: 'prompt', afterRequest: 'denied' });
      openPage([makeTrip()], { state: { reminders: undefined } });
    },
    step: () => tap($('[data-act=eveToggle]')),
    // A refused permission is a change of its own: the switch goes from undefined, not yet asked,
    // to false, and the answer has to be stored like any other.
    kept: (s) => s.reminders,
    want: false,
  },
  {
    name: 'the welcome flow, skipped',
    open: welcomeLastStep,
    step: () => tap(button('Skip for now', $('.onb')!)),
    kept: (s) => s.onboarded,
    want: true,
  },
  {
    name: 'the welcome flow, on to the sample trip',
    open: welcomeLastStep,
    step: () => tap(button('Explore a sample trip', $('.onb')!)),
    // Leaving the welcome flow and adding the trip are checked together, since the one tap does
    // both.
    kept: (s) => [s.onboarded, s.trips.length],
    want: [true, 1],
  },
  // Undo saves too: each one below runs with its step saved and the storage full by Undo.
  {
    name: 'Undo of a deleted expense',
    // The deletion runs here, with storage working, so its toast offers the Undo that the step
    // then taps.
    open() {
      money();
      deleteExpense();
    },
    step: undo,
    // The order matters: the expense returns to its old place before b, not to the end of the
    // list.
    kept: (s) => active(s).expenses.map((e) => e.id),
    want: ['a', 'b'],
  },
  {
    name: 'Undo of daily expenses',
    open() {
      money();
      newExpense('2');
    },
    step: undo,
    // Two fixtures plus two daily expenses make four. One Undo takes back both new ones, leaving
    // 2.
    kept: (s) => active(s).expenses.length,
    want: 2,
  },
  {
    name: 'Undo of a bulk delete',
    open() {
      money();
      bulkDelete();
    },
    step: undo,
    kept: (s) => active(s).expenses.length,
    want: 2,
  },
  {
    name: 'Undo of a removed budget',
    open() {
      money({ budget: { amount: 300, cur: 'EUR', cats: {} } });
      tap($('#view [data-act=budget]'));
      tap(topEl().querySelector('[data-role=remove]'));
    },
    step: undo,
    kept: (s) => active(s).budget?.amount,
    want: 300,
  },
  {
    name: 'Undo of a payment marked paid',
    open() {
      money({}, 'split');
      tap($('[data-settle="0"]'));
    },
    step: undo,
    kept: (s) => active(s).settlements.length,
    want: 0,
  },
  {
    name: 'Undo of a deleted trip',
    open() {
      openPage([makeTrip()]);
      deleteTrip();
    },
    step: undo,
    kept: (s) => s.trips.map((t) => t.name),
    want: ['Lisbon'],
  },
];

describe('saving with the storage full', () => {
  it.each(paths)('$name', async (p) => {
    p.open();
    // Lets the work started by opening the page finish first. A late write of its own would
    // otherwise meet the full storage and show the failure before the step has run.
    await flush();
    fillStorage();
    p.step();
    await flush();

    // The failure alone: no success toast replaced it, and no Undo of what was not stored.
    expect(txt($('#toasts'))).toBe(FAILED);
    expect(p.kept(state())).toEqual(p.want);

    // Room again: the next save writes what the failed one could not.
    const room = memoryStorage();
    // This storage is empty, so whatever is read from it below was put there by this one save().
    setStorage(room);
    expect(save()).toBe(true);
    // The state is stored in two parts under two keys. They are joined again here so that `kept`
    // can read fields from either part.
    const written = {
      ...JSON.parse(room.get('wendora.v2')!),
      ...JSON.parse(room.get('wendora-device')!),
    } as State;
    expect(p.kept(written)).toEqual(p.want);
  });
});

describe('on the page, a large state: shown first, written after that frame', () => {
  // Writing what is still pending and switching the deferral off keeps both from leaking into the
  // next test, as they live in module variables.
  afterEach(() => writeAfterPaint(false));
  // Notes long enough that the stored state is a costly write.
  function large(): void {
    // 250,000 characters are past the 200,000 from which saveChange defers. Saving at once makes
    // the stored size large before the change under test is weighed against that limit.
    state().trips[0]!.notes = 'n'.repeat(250_000);
    save();
  }
  const stored = () =>
    (JSON.parse(storage().get('wendora.v2')!) as State).trips[0]!.expenses.map((e) => e.desc);
  // A frame and the tasks after it: the text is built in one, written in the next.
  const nextFrame = () =>
    new Promise<void>((r) => requestAnimationFrame(() => setTimeout(() => setTimeout(r, 0), 0)));
  // The frame after a change and the task that builds its text: its write is still to come.
  const textBuilt = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  /** The Money tab on a large state whose writes wait for the frame. */
  async function largeMoney(): Promise<void> {
    // Deferral is turned on last, so that opening the page and saving the long notes are still
    // written in their own task and the test starts with nothing pending.
    money();
    await flush();
    // A frame an earlier test left to come has come.
    await nextFrame();
    large();
    writeAfterPaint(true);
  }

  it('shows the expense at once, then writes it and says so', async () => {
    await largeMoney();
    newExpense();
    expect(txt($('#view'))).toContain('Tram');
    expect(stored()).not.toContain('Tram');
    // The message waits in `pending` with the change, so nothing is claimed while the write can
    // still fail.
    expect(txt($('#toasts'))).toBe('');
    await nextFrame();
    expect(stored()).toContain('Tram');
    expect(txt($('#toasts'))).toContain('Expense added');
  });

  it('two changes before the frame are one write; the newest speaks, with its Undo', async () => {
    await largeMoney();
    // Spied on after the large state was saved, so only writes caused by the two changes are
    // counted.
    const writes = vi.spyOn(storage(), 'set');
    newExpense();
    tap($('#view [data-exp=a]'));
    tap(button('Delete'));
    expect(writes).not.toHaveBeenCalled();
    await nextFrame();
    // One save: the state key and the device key.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(stored()).toEqual(expect.arrayContaining(['Tram']));
    expect(state().trips[0]!.expenses.some((e) => e.id === 'a')).toBe(false);
    expect(txt($('#toasts'))).toContain('Expense deleted');
    // The Undo on screen belongs to the deletion, the newer change, so a comes back; the added
    // Tram is not what it takes away.
    undo();
    await nextFrame();
    expect(state().trips[0]!.expenses.some((e) => e.id === 'a')).toBe(true);
  });

  it('writes at once when the page is hidden or left', async () => {
    for (const leave of [
      () => {
        // An own property hides the getter on the prototype. It is configurable so that it can be
        // deleted at the end of the round, after which the real value shows again.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
      () => window.dispatchEvent(new Event('pagehide')),
    ]) {
      await largeMoney();
      newExpense();
      expect(stored()).not.toContain('Tram');
      // The listener writes synchronously, so storage is checked with no await: a page being left
      // may get no further task.
      leave();
      expect(stored()).toContain('Tram');
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });

  it('a refused write shows the failure alone, and the change is written by the next one', async () => {
    await largeMoney();
    // The fresh change is accepted as pending, and the refusal comes only when the frame's write
    // is tried.
    fillStorage();
    newExpense();
    await nextFrame();
    expect(txt($('#toasts'))).toBe(FAILED);
    setStorage(memoryStorage());
    tap($('#view [data-exp=b]'));
    tap(button('Delete'));
    // Writes the deletion without waiting for its frame. The trip was still noted as changed from
    // the refused write, so the earlier Tram goes in with it.
    flushSaves();
    expect(stored()).toContain('Tram');
  });

  it('a change made after the text was built and before it is stored is stored too', async () => {
    await largeMoney();
    newExpense();
    await textBuilt();
    const t = state().trips[0]!;
    t.expenses.find((e) => e.desc === 'Tram')!.desc = 'Tram 2';
    // Noting the change raises the change count, so the text built a moment ago no longer matches
    // and is dropped. The trip is named because it was edited in place, and its text has to be
    // built again.
    saveChange('Saved', { trips: [t.id] });
    await nextFrame();
    await nextFrame();
    expect(stored()).toContain('Tram 2');
    // On a list toContain compares whole entries, so 'Tram 2' does not count as 'Tram'.
    expect(stored()).not.toContain('Tram');
  });

  it('a state taken in whole after the text was built (a merged copy) is what gets stored', async () => {
    await largeMoney();
    newExpense();
    await textBuilt();
    // A merged cloud copy arrives: another object, with another phone's expense in it.
    const merged = JSON.parse(JSON.stringify(state())) as State;
    // A copy of an existing expense has the fields an expense needs; only the id and the
    // description are new.
    merged.trips[0]!.expenses.push({ ...merged.trips[0]!.expenses[0]!, id: 'm', desc: 'Ferry' });
    // No saveChange follows. Taking in the other object must by itself make the built text out of
    // date, or the write would store a list without Ferry.
    setState(merged);
    await nextFrame();
    expect(stored()).toEqual(expect.arrayContaining(['Tram', 'Ferry']));
  });

  it('a small state is written in the same task', async () => {
    money();
    await flush();
    // Deferral is on, but this state is far below the limit, so the checks below need no frame.
    writeAfterPaint(true);
    newExpense();
    expect(stored()).toContain('Tram');
    expect(txt($('#toasts'))).toContain('Expense added');
  });
});

describe('the committer: the vault beside the state, and which trips changed', () => {
  /** Storage that refuses the listed keys, as a full one would for a longer text. */
  function refusing(...keys: string[]) {
    const s = memoryStorage();
    const set = s.set.bind(s);
    // The original set is bound and kept first, since this wrapper replaces it on the same object.
    // Keys not listed still go through, and an empty list gives a storage that refuses nothing.
    s.set = (key, value) => {
      if (keys.includes(key)) throw new DOMException('Storage is full', 'QuotaExceededError');
      set(key, value);
    };
    setStorage(s);
    return s;
  }

  it('writes the vault when told, alone for a vault-only change, and retries a refused one', async () => {
    openPage([makeTrip()]);
    await flush();
    const room = refusing();
    const writes = vi.spyOn(room, 'set');
    setVault([]);
    // With `state: false` nothing is wanted for the state, so only the vault's key is written. The
    // exact list also shows that setVault wrote nothing on its own.
    expect(saveChange(undefined, { state: false, vault: true })).toBe('written');
    expect(writes.mock.calls.map(([key]) => key)).toEqual([VAULT_KEY]);

    writes.mockClear();
    expect(saveChange('Saved', { vault: true })).toBe('written');
    // Sorted on both sides, because the rule is which keys are written and not in what order.
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual(
      [DEVICE_KEY, STATE_KEY, VAULT_KEY].sort(),
    );
    expect(txt($('#toasts'))).toBe('Saved');

    // The vault refused, the state written: the change failed and says nothing of success.
    const full = refusing(VAULT_KEY);
    // write() tries the vault first and goes on to the state even after a refusal. One part
    // failing makes the whole outcome 'failed', and the success message is dropped.
    expect(saveChange('Saved to your vault', { vault: true })).toBe('failed');
    expect(txt($('#toasts'))).toBe(FAILED);
    expect(full.get(STATE_KEY)).not.toBeNull();

    // Room again: the next change, though it touched only the state, stores the vault too.
    const again = refusing();
    // The options do not mention the vault. It is written because the refusal left it marked as
    // wanted.
    expect(saveChange(undefined, { trips: [] })).toBe('written');
    expect(again.get(VAULT_KEY)).toBe(JSON.stringify(vault()));
  });

  it('gathers the trips changed until the state is written, and any trip for a change that does not say', async () => {
    openPage([makeTrip({ id: 'a' }), makeTrip({ id: 'b' })]);
    await flush();
    // The set of changed trips is kept between tests. A successful write empties it, which gives
    // the steps below a known start.
    expect(saveChange(undefined, { trips: [] })).toBe('written');
    expect(changedTrips()).toEqual(new Set());

    refusing(STATE_KEY);
    expect(saveChange(undefined, { trips: ['a'] })).toBe('failed');
    saveChange(undefined, { trips: ['b'], show: null });
    // A change that leaves the state alone returns before its trips are gathered, so c does not
    // join a and b.
    saveChange(undefined, { state: false, vault: true, trips: ['c'] });
    expect(changedTrips()).toEqual(new Set(['a', 'b']));
    saveChange();
    expect(changedTrips()).toBe('all');

    refusing();
    // Naming a trip does not narrow 'all' again while it stands. Only the successful write clears
    // it, back to an empty set.
    expect(saveChange(undefined, { trips: ['a'] })).toBe('written');
    expect(changedTrips()).toEqual(new Set());
  });
});
