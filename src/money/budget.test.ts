// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { tap } from '../shell/testing.ts';
import { view } from '../shell/view.ts';
import type { Budget, Trip } from '../store/types.ts';
import {
  $,
  $$,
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

// Puts the clock back after each test, so a date fixed for one case can't change the days left
// counted in the next.
afterEach(() => setNow(null));

/**
 * Amounts are in main units, as a person types them: budget(100) is €100.00. The overrides are
 * spread last, so a test can replace the currency or add limits.
 */
const budget = (amount: number, over: Partial<Budget> = {}): Budget => ({
  amount,
  cur: 'EUR',
  cats: {},
  ...over,
});

const card = () => $('#view .mo-budget');

describe('the budget card', () => {
  // Spent is in minor units and the budget is 10000 of them. The share is rounded before the tone
  // is chosen: 8950 is 89.5%, shown as 90% and already near. 100% is still near; 101% is over,
  // while the bar stops at 100%.
  it.each([
    [8900, '89%', 'good', '89%', '€89.00 of €100.00 €11.00 left'],
    [8950, '90%', 'near', '90%', '€89.50 of €100.00 €10.50 left'],
    [10000, '100%', 'near', '100%', '€100.00 of €100.00 €0.00 left'],
    [10100, '101%', 'over', '100%', '€101.00 of €100.00 Over by €1.00'],
  ])('spent %i minor: badge %s in the %s tone', (spent, badge, tone, width, line) => {
    moneyPage([moneyTrip({ budget: budget(100), expenses: [exp({ amount: spent / 100 })] })], {
      today: '2025-05-20',
    });
    const b = card()!;
    expect(b.getAttribute('data-act')).toBe('budget');
    expect(b.getAttribute('aria-label')).toBeNull();
    expect(txt(b.querySelector('.mo-card-title'))).toBe('Budget');
    expect(txt(b.querySelector('.mo-badge'))).toBe(badge);
    expect(b.querySelector('.mo-badge')!.className).toContain(`tone-${tone}`);
    expect(b.querySelector<HTMLElement>('.mo-meter > span')!.style.width).toBe(width);
    expect(b.querySelector('.mo-meter')!.className).toContain(`tone-${tone}`);
    expect(txt(b.querySelector('.mo-budget-line'))).toBe(line);
    // Spending exactly the budget leaves zero, which still counts as left: 10000 expects .pos, and
    // 10100 expects .neg.
    expect(b.querySelector(spent > 10000 ? '.neg' : '.pos')).not.toBeNull();
  });

  // The budget is 600.00 and 100.00 is spent, so 500.00 is left to share out. Over 3 days, 50000 /
  // 3 is cut down to 16666 minor, or €166.66. The day being looked at counts as one left, and
  // after the last day the line is gone.
  it.each([
    // [trip start, end, today, daily line]
    ['2025-05-22', '2025-05-26', '2025-05-12', 'About €100.00 a day for the 5 days of the trip'],
    ['2025-05-22', '2025-05-22', '2025-05-12', 'About €500.00 a day for the 1 day of the trip'],
    ['2025-05-10', '2025-05-14', '2025-05-12', 'About €166.66 a day for the 3 days left'],
    ['2025-05-10', '2025-05-14', '2025-05-14', 'About €500.00 a day for the 1 day left'],
    ['2025-05-10', '', '2025-05-10', 'About €500.00 a day for the 1 day left'],
    ['2025-05-10', '2025-05-14', '2025-05-15', null],
  ])('a trip %s to %s seen on %s: %s', (start, end, today, line) => {
    moneyPage([moneyTrip({ start, end, budget: budget(600), expenses: [exp({ amount: 100 })] })], {
      today,
    });
    const daily = card()!.querySelector('.mo-daily');
    expect(daily ? txt(daily) : null).toBe(line);
  });

  it('without a budget offers to set one', () => {
    moneyPage([moneyTrip()]);
    const b = $('#view .mo-setbudget')!;
    expect(txt(b)).toBe('Set a budget See what is left and how much you can spend each day');
    tap(b);
    expect(txt(topSheet()?.querySelector('.sheet-title'))).toBe('Trip budget');
  });

  it('a budget in a currency without a rate says so until a rate is there', () => {
    moneyPage([moneyTrip({ budget: budget(100, { cur: 'USD' }) })]);
    const warn = $('#view .mo-warn-card')!;
    expect(txt(warn)).toBe(
      'Your budget is in USD. Add a rate for USD under Rates to compare it with your spending.',
    );
    tap(warn);
    expect(view.moneySeg).toBe('rates');
    const rate = $<HTMLInputElement>('[data-rate=USD]')!;
    rate.value = '0.9';
    // Setting a value from code fires no event, so the change is sent by hand, and it bubbles to
    // reach listeners higher up the page. At 0.9, the budget of 100.00 USD compares as €90.00.
    rate.dispatchEvent(new Event('change', { bubbles: true }));
    expect(txt(card()?.querySelector('.mo-budget-line'))).toBe('€0.00 of €90.00 €90.00 left');
  });
});

describe('the budget sheet', () => {
  const open = (over: Partial<Trip> = {}) => {
    const page = moneyPage([moneyTrip(over)]);
    tap($('#view [data-act=budget]'));
    return page;
  };
  const s = () => topSheet()!;
  // Fills a field without sending an input event; the typed value reaches the draft when the form
  // is read for a redraw or a save.
  const set = (sel: string, v: string) => {
    s().querySelector<HTMLInputElement>(sel)!.value = v;
  };
  const saveIt = () => tap(s().querySelector('[data-role=save]'));
  const err = () => txt(s().querySelector('.fk-err'));

  it('lists the six limits in reference order, under the intro and the total', () => {
    open();
    expect(txt(s().querySelector('.sheet-body > p'))).toBe(
      'How much do you plan to spend on this trip? Wendora compares it with the expenses you log, converted with your own rates.',
    );
    expect($$('.mo-limits .fk-field', s()).map((l) => txt(l))).toEqual([
      'Food & drink',
      'Stay',
      'Transport',
      'Activities',
      'Shopping',
      'Other',
    ]);
    expect($$('.mo-limits .fk-field input', s()).map((i) => i.getAttribute('placeholder'))).toEqual(
      Array(6).fill('No limit'),
    );
    expect(txt(s().querySelector('.mo-note'))).toBe('In EUR. Shown under Money > Insights.');
    expect(s().querySelector('[data-role=remove]')).toBeNull();
  });

  // 1000000000000 is exactly the limit, which is already refused. In the last row both limits are
  // bad, and Other is named because the draft here follows the category list, where Other comes
  // after Stay; the order of the keys in the row plays no part.
  it.each([
    ['0', {}, 'Enter a budget above zero, for example 1500.'],
    ['abc', {}, 'Enter a budget above zero, for example 1500.'],
    ['1000000000000', {}, 'That amount looks too large. Check the number.'],
    [
      '500',
      { transport: 'abc' },
      'Check the limit for Transport: use a number above zero, or leave it empty.',
    ],
    [
      '500',
      { other: '0', stay: '-1' },
      'Check the limit for Other: use a number above zero, or leave it empty.',
    ],
  ])('refuses a total of %j with limits %j', (total, limits: Record<string, string>, message) => {
    const page = open();
    // The stored text is compared as a whole, so a refused save has to leave storage as it was.
    const before = page.store.data.get('wendora.v2');
    set('#mo-b-amount', total);
    for (const [k, v] of Object.entries(limits)) set(`[data-cat=${k}]`, v);
    saveIt();
    expect(err()).toBe(message);
    expect(page.store.data.get('wendora.v2')).toBe(before);
  });

  // The draft starts with the stored limit, so the check runs through shopping, food, stay and so
  // on. Both entries are bad and the later one wins, hence Food & drink, though the sheet draws
  // that field above Shopping.
  it('names the last bad limit with stored limits counted first', () => {
    open({ budget: budget(100, { cats: { shopping: 50 } }) });
    set('[data-cat=food]', 'x');
    set('[data-cat=shopping]', 'y');
    saveIt();
    expect(err()).toBe(
      'Check the limit for Food & drink: use a number above zero, or leave it empty.',
    );
  });

  it('saves the total as typed, the currency picked and the limits given', () => {
    const page = open();
    // The space groups thousands and the third decimal is kept: this parses to 1500.555 and is not
    // rounded to cents.
    set('#mo-b-amount', '1 500.555');
    set('[data-cat=stay]', '800');
    tap(s().querySelector('[data-control=cur]'));
    tap(topSheet()!.querySelector('[data-code=USD]'));
    // Typed values survive the picker.
    expect(s().querySelector<HTMLInputElement>('#mo-b-amount')!.value).toBe('1 500.555');
    expect(txt(s().querySelector('.mo-note'))).toBe('In USD. Shown under Money > Insights.');
    saveIt();
    expect(topSheet()).toBeNull();
    expect(toastText()).toBe('Budget saved');
    expect(savedTrip(page).budget).toEqual({ amount: 1500.555, cur: 'USD', cats: { stay: 800 } });
  });

  // 150.000 means 150, not 150 thousand, even though yen amounts have no decimals. A limit is
  // parsed the same way as the total.
  it('reads a dot before three digits as a decimal mark in a currency without decimals too', () => {
    const page = open();
    tap(s().querySelector('[data-control=cur]'));
    tap(topSheet()!.querySelector('[data-code=JPY]'));
    set('#mo-b-amount', '150.000');
    set('[data-cat=food]', '20.000');
    saveIt();
    expect(savedTrip(page).budget).toEqual({ amount: 150, cur: 'JPY', cats: { food: 20 } });
  });

  it('Remove, then Undo, brings the budget back with its limits', () => {
    const b = budget(300, { cats: { food: 100, transport: 50 } });
    const page = open({ budget: b });
    tap(s().querySelector('[data-role=remove]'));
    expect(toastText()).toBe('Budget removed');
    expect(savedTrip(page).budget).toBeNull();
    expect($('#view .mo-setbudget')).not.toBeNull();
    undo();
    // Undo has to restore both the saved copy and the trip in memory, so each is checked.
    expect(savedTrip(page).budget).toEqual(b);
    expect(live().budget).toEqual(b);
  });
});

describe('category limits in Insights', () => {
  // The limits are stored as transport, food, shopping, but the rows follow the category list.
  // Food is 12 of 10, or 120%, so its figures are marked and its bar is capped; transport is 3 of
  // 20, or 15%; shopping has no expenses and counts as zero.
  it('compares each limit in the base currency; unconvertible ones are left out', () => {
    moneyPage(
      [
        moneyTrip({
          base: 'EUR',
          rates: {},
          budget: budget(100, { cur: 'EUR', cats: { transport: 20, food: 10, shopping: 5 } }),
          expenses: [exp({ amount: 12, cat: 'food' }), exp({ amount: 3, cat: 'transport' })],
        }),
      ],
      { seg: 'insights' },
    );
    const c = $$('#view .mo-card').find((x) => txt(x.querySelector('h2')) === 'Category limits')!;
    expect(txt(c.querySelector('[data-act=budget]'))).toBe('Edit');
    expect(
      $$('.mo-limit-row', c).map((r) => [
        txt(r.querySelector('.mo-limit-top')),
        r.querySelector('.neg') !== null,
        r.querySelector<HTMLElement>('.mo-meter span')!.style.width,
      ]),
    ).toEqual([
      ['Food & drink €12.00 / €10.00', true, '100%'],
      ['Transport €3.00 / €20.00', false, '15%'],
      ['Shopping €0.00 / €5.00', false, '0%'],
    ]);
  });

  // The one limit is in USD and the trip has no rate for it, so no row is left and the card is
  // dropped, heading included.
  it('shows nothing without limits, or when no limit converts', () => {
    moneyPage(
      [moneyTrip({ budget: budget(100, { cur: 'USD', cats: { food: 1 } }), expenses: [exp()] })],
      {
        seg: 'insights',
      },
    );
    expect($$('#view h2').map(txt)).not.toContain('Category limits');
  });
});
