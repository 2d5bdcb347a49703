// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { balances } from '../core/split.ts';
import { setNow } from '../platform/clock.ts';
import { fmtMinor } from '../shell/format.ts';
import { render } from '../shell/render.ts';
import { saveChange } from '../shell/save-change.ts';
import { clone, load, setState, state } from '../store/index.ts';
import { loadWritten, normalize } from '../store/state.ts';
import type { Expense, Trip } from '../store/types.ts';
import { startAhead } from '../shell/ahead.ts';
import { freshPage, tap } from '../shell/testing.ts';
import { figuresReady, moneyFigures, prepareFigures } from './figures.ts';
import { expensesByDay, spendStats } from './model.ts';
import { peopleSheet } from './split.ts';
import { $, $$, PEOPLE, exp, live, moneyPage, moneyTrip, topSheet, txt, undo } from './testing.ts';

// Checks that the Money figures kept between draws stay equal to figures computed from nothing.
// The table of changes drives one shared body: it opens a page with the trip, fills the kept
// figures, applies a change, then compares `kept` with `fresh` and the drawn total with
// `balances`. Changes are made through the page, or in place on the live trip followed by
// `saveChange`, since the two reach the kept figures by different routes. The remaining tests
// cover a copy synced into storage, reuse by identity, preparation in steps, and idle work after
// start-up.
afterEach(() => setNow(null));

/** Three people, three currencies, two days; one amount as computed rather than typed. */
function trip(): Trip {
  return moneyTrip({
    people: [...PEOPLE, { id: 'd', name: 'Dee' }],
    rates: { USD: 0.9, JPY: 0.0061 },
    expenses: [
      exp({ id: 'x1', amount: 30, paidBy: 'me' }),
      exp({ id: 'x2', amount: 123.45 + 0.01, cur: 'USD', paidBy: 'b', among: ['me', 'b'] }),
      exp({ id: 'x3', amount: 5000, cur: 'JPY', paidBy: 'c', date: '2025-05-11', cat: 'stay' }),
      exp({ id: 'x4', amount: 7.5, paidBy: 'me', among: ['c'], date: '2025-05-11' }),
    ],
  });
}

/**
 * Goes round `moneyFigures` altogether, so nothing kept can leak into the expected side of a
 * comparison.
 */
const fresh = (t: Trip) => ({
  bal: balances(t),
  days: expensesByDay(t.expenses),
  stats: spendStats(t),
  ids: new Set(t.expenses.map((e) => e.id)),
});
/**
 * Asking for the days here also stores them for the next computation, which then rebuilds only the
 * days that changed. Without that call, a later comparison would not exercise the reuse of days.
 */
const kept = (t: Trip) => {
  const f = moneyFigures(t);
  return { bal: f.bal, days: f.days(), stats: f.stats(), ids: f.ids() };
};

/**
 * Assigning `value` from a script fires no event, so the change event has to be dispatched by
 * hand; it bubbles so that listeners further up the page get it too.
 */
function commitField(el: HTMLInputElement | null, value: string): void {
  el!.value = value;
  el!.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The stored text of the state with the active trip changed by `edit`. */
function storedWith(edit: (t: Trip) => void): string {
  // The edit goes to a clone: the live trip must stay as it was until the text is loaded, or the
  // kept figures could pass without noticing the load.
  const s = clone(state());
  edit(s.trips[0]!);
  return JSON.stringify(s);
}

describe('the Money figures kept between draws', () => {
  it.each<[string, () => void]>([
    [
      'an amount edited in the expense form',
      () => {
        tap($('[data-exp=x1]'));
        const amount = topSheet()!.querySelector<HTMLInputElement>('#mo-x-amount')!;
        amount.value = '45';
        amount.dispatchEvent(new Event('input', { bubbles: true }));
        tap(topSheet()!.querySelector('[data-role=save]'));
      },
    ],
    [
      'the payer of every expense changed in place, then undone',
      () => {
        tap($('[data-act=expSelect]'));
        tap($$('.mo-tools button').find((b) => txt(b) === 'Select all')!);
        tap($$('.mo-tools button').find((b) => txt(b) === 'Paid by')!);
        tap($$('.row', topSheet()!)[3]!);
        expect(live().expenses.every((e) => e.paidBy === 'd')).toBe(true);
        // Figures are also taken in the middle, so the undo has to be worked out from parts that
        // belong to the changed payers.
        expect(kept(live())).toEqual(fresh(live()));
        undo();
      },
    ],
    [
      'an expense deleted, then undone',
      () => {
        tap($('[data-exp=x3]'));
        tap(topSheet()!.querySelector('[data-role=delete]'));
        // Taking out x3 moves x4 from place 3 to place 2. Its part no longer matches by place and
        // is found by object instead.
        expect(live().expenses).toHaveLength(3);
        expect(kept(live())).toEqual(fresh(live()));
        undo();
      },
    ],
    [
      'a rate typed',
      () => {
        tap($('[data-mseg=rates]'));
        commitField($('[data-rate=USD]'), '0.95');
      },
    ],
    [
      'the base currency changed',
      () => {
        tap($('[data-mseg=rates]'));
        tap($('[data-act=pickBase]'));
        tap(topSheet()!.querySelector('[data-code=USD]'));
      },
    ],
    [
      'a travel mate renamed',
      () => {
        const s = peopleSheet(live());
        commitField(s.el.querySelector('[data-person=b]'), 'Bea');
        // A part holds no names, so it survives a rename; the new name must come from the people
        // list, read again for the balances.
        expect(kept(live()).bal.list[1]!.name).toBe('Bea');
        tap(s.el.querySelector('.sheet-close'));
      },
    ],
    [
      'a travel mate removed',
      () => {
        const s = peopleSheet(live());
        tap(s.el.querySelector('[data-remove=d]'));
        tap(s.el.querySelector('.sheet-close'));
      },
    ],
    [
      'the travel mates reordered in place, only the trip named',
      () => {
        // Reversing in place leaves the same array with the same length, so only the change count
        // shows that something happened. The sums are indexed by person, so the new order of ids
        // must make all parts be worked out again.
        live().people.reverse();
        saveChange(undefined, { trips: [live().id] });
      },
    ],
    [
      'a transfer marked paid',
      () => {
        tap($('[data-mseg=split]'));
        tap($$('[data-settle]')[0]!);
      },
    ],
    [
      'an expense changed in place and saved without naming the trip',
      () => {
        live().expenses[1]!.amount = 99.99;
        saveChange();
      },
    ],
    ...(
      [
        ['amount', (e) => (e.amount = 12.5)],
        ['currency', (e) => (e.cur = 'JPY')],
        ['payer', (e) => (e.paidBy = 'c')],
        ['split list, one name for another', (e) => (e.among[1] = 'c')],
        ['split list, a name added', (e) => e.among.push('d')],
        ['split list, a name taken out', (e) => e.among.pop()],
        ['date', (e) => (e.date = '2025-05-11')],
        ['date, to a day of its own', (e) => (e.date = '2025-05-14')],
        ['time stamp, now before its day’s others', (e) => (e.ts = -1)],
      ] satisfies [string, (e: Expense) => unknown][]
    ).map(([field, edit]): [string, () => void] => [
      `the ${field} of one expense edited in place, only the trip named`,
      () => {
        // The second expense is x2, split between `me` and `b`. Swapping one name keeps the list's
        // length at 2, so the names must be compared one by one against a copy. Moving it to
        // 2025-05-11 joins an existing day, while 2025-05-14 adds a date and forces the days to be
        // sorted again.
        edit(live().expenses[1]!);
        saveChange(undefined, { trips: [live().id] });
      },
    ]),
    [
      'an expense replaced by a copy with another description, then its copy edited',
      () => {
        const list = live().expenses;
        // The copy has equal amounts and names but is another object. Reusing the old part would
        // leave the old object, with its old description, in the list of days.
        list[0] = { ...list[0]!, desc: 'Renamed', among: [...list[0]!.among] };
        saveChange(undefined, { trips: [live().id] });
        expect(kept(live())).toEqual(fresh(live()));
        list[0]!.amount = 1;
        saveChange(undefined, { trips: [live().id] });
      },
    ],
    [
      'the last expense taken out of the list in place',
      () => {
        live().expenses.pop();
        saveChange(undefined, { trips: [live().id] });
      },
    ],
    [
      'every expense of one day moved to another in place',
      () => {
        // This empties 2025-05-11, so the earlier order of dates cannot be reused.
        for (const e of live().expenses) if (e.date === '2025-05-11') e.date = '2025-05-10';
        saveChange(undefined, { trips: [live().id] });
      },
    ],
    [
      'figures first asked for their days while an expense was briefly in the list',
      () => {
        // Twice, so that these figures have no days before them to build on.
        saveChange(undefined, { show: null });
        moneyFigures(live());
        saveChange(undefined, { show: null });
        const figures = moneyFigures(live());
        live().expenses.push(exp({ amount: 3 }));
        // The days asked for here include the extra expense, but the list is longer than when the
        // figures were computed, so they must not be kept as a base. The parts before and after
        // the push are the same, so no date would count as changed and the extra expense would
        // stay in its day.
        figures.days();
        live().expenses.pop();
        saveChange(undefined, { trips: [live().id] });
      },
    ],
    [
      'an amount too large for exact sums, then another expense edited',
      () => {
        // In cents this is 9e17, past 2^53 (about 9.007e15), where subtracting an old share may
        // not restore the earlier sum. The next edit therefore needs the sums added up again in
        // list order.
        live().expenses[0]!.amount = 9e15;
        saveChange(undefined, { trips: [live().id] });
        expect(kept(live())).toEqual(fresh(live()));
        live().expenses[3]!.amount = 0.01;
        saveChange(undefined, { trips: [live().id] });
      },
    ],
    [
      'a rate changed in place in the same table',
      () => {
        // The rates object stays the same, so the change is found only by comparing its entries
        // with the copied ones.
        live().rates.USD = 2;
        saveChange(undefined, { trips: [live().id] });
      },
    ],
    [
      'two expenses of one day swapped in the list',
      () => {
        const list = live().expenses;
        // With date and time stamp made equal, the place in the list is what is left to order the
        // two by.
        list[1]!.date = list[0]!.date;
        list[1]!.ts = list[0]!.ts;
        saveChange(undefined, { trips: [live().id] });
        expect(kept(live())).toEqual(fresh(live()));
        [list[0], list[1]] = [list[1]!, list[0]!];
        saveChange(undefined, { trips: [live().id] });
      },
    ],
    [
      'an expense added without telling the committer',
      () => void live().expenses.push(exp({ amount: 3 })),
    ],
    [
      'a backup restored',
      () => {
        // Parsing makes a new trip object, and figures are kept by trip object, so nothing from
        // before the restore can be found.
        setState(normalize(JSON.parse(storedWith((t) => (t.expenses[0]!.amount = 1)))));
        saveChange(undefined, { now: true });
      },
    ],
    [
      'a merged copy taken in',
      () => {
        const text = storedWith((t) => t.people.pop());
        localStorage.setItem('wendora.v2', text);
        loadWritten(text, normalize(JSON.parse(text)));
        render();
      },
    ],
  ])('equal a fresh computation after %s', (_, change) => {
    moneyPage([trip()]);
    // Every figure computed before the change, so a stale one would show.
    expect(kept(live())).toEqual(fresh(live()));
    change();
    expect(kept(live())).toEqual(fresh(live()));
    render();
    expect(txt($('.mo-big'))).toBe(fmtMinor(balances(live()).total, live().base));
  });

  it('are taken afresh from a copy synced into storage', () => {
    const page = moneyPage([trip()]);
    const before = kept(live());
    page.store.set(
      'wendora.v2',
      storedWith((t) => (t.rates = { USD: 2 })),
    );
    load();
    expect(kept(live())).toEqual(fresh(live()));
    // Before, the total is 30 + 111.11 + 30.50 + 7.50 = 179.11. With USD at 2 and no yen rate it
    // is 30 + 246.92 + 7.50 = 284.42, so stale figures cannot pass.
    expect(kept(live()).bal.total).not.toBe(before.bal.total);
  });

  it('are reused while nothing changed, and prepared in steps give the same figures', () => {
    moneyPage([trip()]);
    const first = moneyFigures(live());
    render();
    expect(moneyFigures(live())).toBe(first);
    live().expenses[0]!.amount = 31;
    saveChange(undefined, { show: null });
    // Spreading runs the generator to its end. Four expenses fit in one slice, so it yields after
    // the parts, after the sums and after the days: three steps.
    const steps = [...prepareFigures(live())];
    expect(steps.length).toBeGreaterThan(1);
    expect(kept(live())).toEqual(fresh(live()));
  });

  it('after an expense is added, keep the days it did not touch as they were', () => {
    moneyPage([trip()]);
    const day = (d: string) =>
      moneyFigures(live())
        .days()
        .find(([date]) => date === d);
    const [tenth, eleventh] = [day('2025-05-10'), day('2025-05-11')];
    live().expenses.push(exp({ date: '2025-05-11', amount: 4 }));
    saveChange(undefined, { trips: [live().id] });
    // Compared by identity: only the date of the added expense is marked as changed, so the other
    // day's entry is carried over as the same array.
    expect(day('2025-05-10')).toBe(tenth);
    expect(day('2025-05-11')).not.toBe(eleventh);
    expect(kept(live())).toEqual(fresh(live()));
  });

  it('of the open trip are ready after start-up’s idle time, before the tab is opened', async () => {
    freshPage({ trips: [trip()] });
    render();
    // Drawing the page has not computed the figures, so their being ready later is the work of
    // `startAhead`.
    expect(figuresReady(live())).toBe(false);
    startAhead();
    // Real idle periods (a timer here): a busy machine may take a while.
    await expect.poll(() => figuresReady(live()), { timeout: 10_000 }).toBe(true);
    expect(kept(live())).toEqual(fresh(live()));
  });
});
