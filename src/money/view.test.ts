// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { memoryHistory } from '../platform/history.ts';
import { setNow } from '../platform/clock.ts';
import { flush, tap } from '../shell/testing.ts';
import { view } from '../shell/view.ts';
import { clone } from '../store/index.ts';
import {
  $,
  $$,
  PEOPLE,
  exp,
  live,
  moneyPage,
  moneyTrip,
  savedTrip,
  toastText,
  topSheet,
  txt,
  undo,
} from './testing.ts';

// moneyPage fixes the clock to a given day, so it is released after each test and one test's day
// cannot carry over into the next.
afterEach(() => setNow(null));

/**
 * Queries the page on each call, because a tap redraws the list. An element kept from before a tap
 * may no longer be the one on the page, so the tests call this again after each step.
 */
const rows = () => $$('#view .mo-row');
/** A row's title (the text before its subtitle), subtitle and conversion line. */
const title = (r: Element | null) =>
  (r?.querySelector('.mo-main')?.firstChild?.textContent ?? '').trim();
const sub = (r: Element | null) => txt(r?.querySelector('.mo-main small'));
const rowTexts = () => rows().map((r) => txt(r));
/**
 * Finds a toolbar button by its exact visible text, so a button whose label changes has to be
 * asked for under its current label; otherwise the result is undefined.
 */
const tool = (label: string) =>
  $$<HTMLButtonElement>('.mo-tools button').find((b) => txt(b) === label);

describe('totals in the base currency, with the user’s rates only', () => {
  // The sums behind the totals: 1000 + 10 × 162.5 = 2625 yen; 12.50 + 1000 × 0.0061 = 18.60 euros;
  // 1.500 + 10 × 0.3345 = 4.845 dinars. The dollar expense is left out each time, and in the last
  // case its rate is present but 0, which counts as no rate. Each currency also shows its own
  // number of decimals: none, two and three.
  it.each([
    {
      base: 'JPY',
      list: [
        exp({ amount: 1000, cur: 'JPY' }),
        exp({ amount: 10, cur: 'EUR' }),
        exp({ amount: 5, cur: 'USD' }),
      ],
      rates: { EUR: 162.5 } as Record<string, number>,
      total: 'JP¥2,625',
      conv: ['no rate', '≈ JP¥1,625'],
    },
    {
      base: 'EUR',
      list: [
        exp({ amount: 12.5 }),
        exp({ amount: 1000, cur: 'JPY' }),
        exp({ amount: 5, cur: 'USD' }),
      ],
      rates: { JPY: 0.0061 },
      total: '€18.60',
      conv: ['no rate', '≈ €6.10'],
    },
    {
      base: 'KWD',
      list: [
        exp({ amount: 1.5, cur: 'KWD' }),
        exp({ amount: 10, cur: 'EUR' }),
        exp({ amount: 5, cur: 'USD' }),
      ],
      rates: { EUR: 0.3345, USD: 0 },
      total: 'KWD 4.845',
      conv: ['no rate', '≈ KWD 3.345'],
    },
  ])(
    '$base: the unconvertible expense is marked and left out',
    ({ base, list, rates, total, conv }) => {
      moneyPage([moneyTrip({ base, cur: base, expenses: list, rates })]);
      expect(txt($('.mo-big'))).toBe(total);
      // The count still includes the expense that the total leaves out.
      expect(txt($('.mo-count'))).toBe('3 expenses');
      // All three share a date, so the one created last, in dollars, is listed first. The expense
      // already in the base currency has no conversion line, which leaves two entries for three
      // rows.
      expect($$('.mo-amt small').map(txt)).toEqual(conv);
      expect(txt($('.mo-warn'))).toBe(
        '1 expense has no exchange rate yet, so it is not in the totals. Add a rate.',
      );
    },
  );

  it('two skipped expenses read in the plural; the warning opens the Rates segment', () => {
    // Neither currency has a rate, so nothing can be added up and the total is zero rather than a
    // sum of unconverted amounts.
    moneyPage([moneyTrip({ expenses: [exp({ cur: 'USD' }), exp({ cur: 'GBP' })] })]);
    expect(txt($('.mo-big'))).toBe('€0.00');
    const warn = $('.mo-warn')!;
    expect(txt(warn)).toBe(
      '2 expenses have no exchange rate yet, so they are not in the totals. Add a rate.',
    );
    tap(warn);
    expect(view.moneySeg).toBe('rates');
    // The pound has a field here although no rate was ever entered: being used by an expense is
    // enough.
    expect($('[data-rate=GBP]')).not.toBeNull();
  });

  it('with travel mates: people count and the user’s own share and payments', () => {
    moneyPage([
      moneyTrip({
        people: PEOPLE,
        expenses: [exp({ amount: 100, paidBy: 'b' }), exp({ amount: 1, among: ['me'] })],
      }),
    ]);
    expect(txt($('.mo-count'))).toBe('2 expenses · 3 people');
    // An empty `among` means everyone: 100.00 over three people leaves a cent, which falls to the
    // user here, so the share is 33.34 + 1.00 = 34.34. Only the second expense was paid by "me",
    // hence €1.00 paid.
    expect(txt($('.mo-share'))).toBe('Your share €34.34 · you paid €1.00');
  });

  it('alone: no people count, no share line, the category as subtitle', () => {
    // The expense with the unknown category is created second and so has the higher timestamp; on
    // the same date that puts it in the first row.
    moneyPage([
      moneyTrip({
        expenses: [exp({ cat: 'stay', desc: 'Hostel' }), exp({ cat: 'nope', desc: '' })],
      }),
    ]);
    expect(txt($('.mo-count'))).toBe('2 expenses');
    expect($('.mo-share')).toBeNull();
    // An unknown category reads "Other" and takes its icon; an empty description shows the category.
    expect(rows().map((r) => [title(r), sub(r)])).toEqual([
      ['Other', 'Other'],
      ['Hostel', 'Stay'],
    ]);
    expect(rows()[0]!.querySelector('.mo-ci')!.className).toBe('mo-ci i-note tone-grey');
  });
});

describe('the expenses list', () => {
  // An empty list and a list naming all three people read the same. One id is shown by name, two
  // out of three as a number of ways, and an id that belongs to nobody on the trip as "?".
  it.each([
    [[], 'Ann paid · split between everyone'],
    [['me', 'b', 'c'], 'Ann paid · split between everyone'],
    [['b'], 'Ann paid · for Ben'],
    [['me', 'c'], 'Ann paid · split 2 ways'],
    [['zz'], 'Ann paid · for ?'],
  ])('split list %j reads "%s"', (among, expected) => {
    moneyPage([moneyTrip({ people: PEOPLE, expenses: [exp({ among })] })]);
    expect(sub($('.mo-row'))).toBe(expected);
  });

  it('a payer who is gone shows as "?"', () => {
    moneyPage([moneyTrip({ people: PEOPLE, expenses: [exp({ paidBy: 'gone' })] })]);
    expect(sub($('.mo-row'))).toBe('? paid · split between everyone');
  });

  it('groups by date, newest first; equal dates by timestamp; undated last', () => {
    // The undated expense has the highest timestamp, 99, and still comes last, so the date decides
    // first and the timestamp only orders expenses within a day. There, 3, 1, 0 gives newest,
    // later, early.
    moneyPage([
      moneyTrip({
        expenses: [
          exp({ desc: 'old', date: '2025-05-10', ts: 5 }),
          exp({ desc: 'undated', date: '', ts: 99 }),
          exp({ desc: 'later', date: '2025-05-11', ts: 1 }),
          exp({ desc: 'early', date: '2025-05-11', ts: 0 }),
          exp({ desc: 'newest', date: '2025-05-11', ts: 3 }),
        ],
      }),
    ]);
    expect(rows().map(title)).toEqual(['newest', 'later', 'early', 'old', 'undated']);
    expect($$('.mo-day-head').map(txt)).toEqual(['Sun 11 May', 'Sat 10 May', 'No date']);
    expect($$('.mo-day')).toHaveLength(3);
  });

  it('shows descriptions as text, never as markup', () => {
    moneyPage([moneyTrip({ expenses: [exp({ desc: '<img src=x onerror=alert(1)>' })] })]);
    // Had the description been parsed as markup, there would be an image element and the title
    // would have no text. Both sides are checked.
    expect($('#view img')).toBeNull();
    expect(title($('.mo-row'))).toBe('<img src=x onerror=alert(1)>');
  });

  it('without expenses: the empty state, and select mode is switched off', () => {
    moneyPage([moneyTrip()]);
    // Select mode is set directly in the view state; the tap on the segment then brings the redraw
    // that has to clear it.
    view.expSel = new Set();
    tap($('[data-mseg=expenses]'));
    expect(txt($('.mo-empty h2'))).toBe('No expenses yet');
    expect(txt($('.mo-empty p'))).toBe(
      'Log spending in any currency. Add travel mates to split costs and see who owes whom.',
    );
    expect(txt($('.mo-empty [data-act=addExpense]'))).toBe('Add an expense');
    expect(view.expSel).toBeNull();
  });

  it('a row tap opens the expense for editing', () => {
    moneyPage([moneyTrip({ expenses: [exp({ desc: 'Tram' })] })]);
    // The tap lands on the subtitle inside the row, not on the row itself, so it also shows that
    // taps on nested elements reach the row's action.
    tap($('.mo-row .mo-main small'));
    expect(txt(topSheet()?.querySelector('.sheet-title'))).toBe('Edit expense');
    expect(topSheet()?.querySelector<HTMLInputElement>('#mo-x-desc')?.value).toBe('Tram');
  });
});

describe('select mode', () => {
  // The dates fall from x1 to x4, so row i on the page is expense i of the list, and the tests
  // below rely on that. Being a function, it gives each test new objects that no earlier test has
  // changed. Only x3 is paid by "b", and only x1 and x2 are food.
  const three = () => [
    exp({ id: 'x1', cat: 'food', date: '2025-05-12' }),
    exp({ id: 'x2', cat: 'food', date: '2025-05-11' }),
    exp({ id: 'x3', cat: 'stay', date: '2025-05-10', paidBy: 'b' }),
    exp({ id: 'x4', cat: 'other', date: '2025-05-09' }),
  ];

  // `view.expSel` holds the state: null is off, an empty set is on with nothing chosen, and a
  // filled set holds the selection.
  it('moves through its three states; the toolbar follows', () => {
    moneyPage([moneyTrip({ people: PEOPLE, expenses: three() })]);
    expect(txt($('.mo-selbar'))).toBe('Select');
    expect($('.mo-tools')).toBeNull();

    tap($('[data-act=expSelect]'));
    expect(txt($('.mo-selbar'))).toBe('Tap expenses to select them Done');
    expect($('.mo-tools')?.getAttribute('role')).toBe('toolbar');
    expect($('.mo-tools')?.getAttribute('aria-label')).toBe('Actions for selected expenses');
    expect($$('.mo-tools button').map(txt)).toEqual([
      'Select all',
      'Category',
      'Paid by',
      'Delete',
    ]);
    // With nothing selected there is nothing to act on, so these three are disabled, while "Select
    // all" is left out of the check.
    expect(['Category', 'Paid by', 'Delete'].map((l) => tool(l)!.disabled)).toEqual([
      true,
      true,
      true,
    ]);

    tap(rows()[0]!);
    tap(rows()[2]!);
    expect(txt($('.mo-selbar-text'))).toBe('2 selected');
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'true',
      'false',
    ]);
    expect(tool('Delete')!.disabled).toBe(false);
    // A second tap on a selected row takes it out again.
    tap(rows()[2]!);
    expect(txt($('.mo-selbar-text'))).toBe('1 selected');
    // Drawn afresh, the tapped row keeps the focus.
    expect(document.activeElement).toBe(rows()[2]);

    tap(tool('Select all')!);
    expect(txt($('.mo-selbar-text'))).toBe('4 selected');
    // Once every row is selected the same button reads "Select none". It empties the selection but
    // does not leave select mode.
    tap(tool('Select none')!);
    expect(txt($('.mo-selbar-text'))).toBe('Tap expenses to select them');

    // The button that started select mode now reads "Done" and ends it, which sets the selection
    // to null and not just to an empty set.
    tap($('[data-act=expSelect]'));
    expect(view.expSel).toBeNull();
    expect($('.mo-tools')).toBeNull();
  });

  it('alone on the trip there is no "Paid by" in the toolbar', () => {
    // x3 still names "b" as its payer, but "b" is not among this trip's people, and it is the
    // people that decide whether the button is offered.
    moneyPage([moneyTrip({ expenses: three() })]);
    tap($('[data-act=expSelect]'));
    expect($$('.mo-tools button').map(txt)).toEqual(['Select all', 'Category', 'Delete']);
  });

  it('is one level of Back: Back leaves select mode before it leaves the tab', async () => {
    const { history } = moneyPage([moneyTrip({ expenses: three() })]) as {
      history: ReturnType<typeof memoryHistory>;
    };
    tap($('[data-act=expSelect]'));
    // Selecting a row must not add a level of its own: one Back after it has to end select mode,
    // and the next one leaves the tab.
    tap(rows()[1]!);
    history.back();
    await flush();
    expect(view.expSel).toBeNull();
    expect(view.tab).toBe('money');
    history.back();
    await flush();
    expect(view.tab).toBe('trip');
  });

  it('moving three expenses, two already in Food & drink, counts one; Undo restores all three', () => {
    const page = moneyPage([moneyTrip({ people: PEOPLE, expenses: three() })]);
    // A deep copy, because expenses are changed in place; a plain reference would change along
    // with them and the comparison after Undo would prove nothing.
    const before = clone(live().expenses);
    tap($('[data-act=expSelect]'));
    for (const i of [0, 1, 2]) tap(rows()[i]!);
    tap(tool('Category')!);
    const sheet = topSheet()!;
    expect(txt(sheet.querySelector('.sheet-title'))).toBe('Change category');
    // The sheet counts what is selected, while the toast below counts what really changes: x1 and
    // x2 are already food, so only x3 moves and 3 becomes 1.
    expect(txt(sheet.querySelector('.sheet-body p'))).toBe('For 3 selected expenses.');
    expect($$('.row', sheet).map(txt)).toEqual([
      'Food & drink',
      'Stay',
      'Transport',
      'Activities',
      'Shopping',
      'Other',
    ]);
    tap($$('.row', sheet)[0]!);
    expect(topSheet()).toBeNull();
    expect(toastText()).toBe('1 expense moved to Food & drink');
    expect(live().expenses.map((e) => e.cat)).toEqual(['food', 'food', 'food', 'other']);
    // The stored trip is checked as well as the one in memory, so a change that was shown but
    // never saved would fail here.
    expect(savedTrip(page).expenses.map((e) => e.cat)).toEqual(['food', 'food', 'food', 'other']);
    // The selection is emptied; select mode stays on.
    expect(txt($('.mo-selbar-text'))).toBe('Tap expenses to select them');

    undo();
    expect(live().expenses).toEqual(before);
    expect(savedTrip(page).expenses).toEqual(before);
  });

  it('changes the payer with its own sheet and toast', () => {
    moneyPage([moneyTrip({ people: PEOPLE, expenses: three() })]);
    tap($('[data-act=expSelect]'));
    tap(tool('Select all')!);
    tap(tool('Paid by')!);
    const sheet = topSheet()!;
    expect(txt(sheet.querySelector('.sheet-title'))).toBe('Paid by');
    expect(
      $$('.row', sheet).map((r) => [
        txt(r.querySelector('.mo-avatar')),
        txt(r.querySelector('.row-title')),
      ]),
    ).toEqual([
      ['A', 'Ann'],
      ['B', 'Ben'],
      ['C', 'Cy'],
    ]);
    tap($$('.row', sheet)[1]!);
    // Four are selected, but x3 was already paid by Ben, so three are counted.
    expect(toastText()).toBe('3 expenses now paid by Ben');
    expect(live().expenses.map((e) => e.paidBy)).toEqual(['b', 'b', 'b', 'b']);
  });

  it('deletes after confirmation; Undo puts every expense back in place', () => {
    const page = moneyPage([moneyTrip({ expenses: three() })]);
    const before = clone(live().expenses);
    tap($('[data-act=expSelect]'));
    tap(rows()[1]!);
    // x2 sits in the middle of the list and x4 at its end, so an Undo that merely appended the
    // deleted expenses would give the wrong order and fail the last comparison.
    tap(rows()[3]!);
    tap(tool('Delete')!);
    const sheet = topSheet()!;
    expect(txt(sheet.querySelector('.sheet-title'))).toBe('Delete 2 expenses?');
    expect(txt(sheet.querySelector('.sheet-body'))).toBe(
      'They are removed from totals and splitting. You can undo straight after.',
    );
    const ok = sheet.querySelector<HTMLButtonElement>('[data-role=ok]')!;
    expect(ok.className).toContain('danger');
    tap(ok);
    expect(toastText()).toBe('2 expenses deleted');
    expect(live().expenses.map((e) => e.id)).toEqual(['x1', 'x3']);
    expect(txt($('.mo-selbar-text'))).toBe('Tap expenses to select them');
    // Two expenses remain, so select mode stays on with an empty selection.
    expect($('.mo-tools')).not.toBeNull();
    undo();
    expect(savedTrip(page).expenses).toEqual(before);
  });

  it('deleting the last expense shows the empty state with select mode off; a single one is singular', () => {
    moneyPage([moneyTrip({ expenses: [exp({ id: 'only' })] })]);
    tap($('[data-act=expSelect]'));
    tap(rows()[0]!);
    tap(tool('Delete')!);
    expect(txt(topSheet()?.querySelector('.sheet-title'))).toBe('Delete 1 expense?');
    tap(topSheet()!.querySelector('[data-role=ok]'));
    expect(toastText()).toBe('1 expense deleted');
    // Unlike a deletion that leaves some expenses, this one ends select mode, since there is no
    // row left to select.
    expect(view.expSel).toBeNull();
    expect(txt($('.mo-empty h2'))).toBe('No expenses yet');
  });

  it('survives switching segments', () => {
    moneyPage([moneyTrip({ expenses: three() })]);
    tap($('[data-act=expSelect]'));
    tap(rows()[0]!);
    // The Split segment takes the place of the list, so the selection has to live in the view
    // state and not in the rows; it is applied again when the list is redrawn.
    tap($('[data-mseg=split]'));
    tap($('[data-mseg=expenses]'));
    expect(txt($('.mo-selbar-text'))).toBe('1 selected');
    expect(rowTexts()).toHaveLength(4);
  });
});
