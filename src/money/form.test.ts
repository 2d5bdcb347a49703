// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { balances } from '../core/split.ts';
import { setNow } from '../platform/clock.ts';
import { tap } from '../shell/testing.ts';
import { state } from '../store/index.ts';
import type { Trip } from '../store/types.ts';
import { expenseForm } from './form.ts';
import { recentExpenses } from './suggest.ts';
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

// Drives the expense form as a user would, by typing, choosing and tapping in the sheet, then
// checks the live trip, the stored copy and the toast. `openNew` builds a page with one trip and
// opens the form for a new expense; the editing tests call `expenseForm` with an existing one. The
// small helpers look elements up at each call, because other sheets can open on top of the form
// and close again. Cases cover defaults, amount parsing, checks on saving, category suggestions,
// repeated expenses, recent chips, and splits with nobody, somebody or everybody ticked.
afterEach(() => setNow(null));

/**
 * Means whichever sheet is on top at the moment of the call. While a currency picker or the travel
 * mates are open, this is not the expense form.
 */
const sheet = () => topSheet()!;
/**
 * The type argument is only asserted, not checked, so a select has to be named by the caller. A
 * missing id gives null despite the `!`, and the failure shows at the first use.
 */
const field = <E extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(id: string) =>
  sheet().querySelector<E>(`#${id}`)!;
/**
 * Replaces the whole text and sends a single input event, so the form reacts once to the finished
 * value and not to each character.
 */
function type(id: string, value: string): void {
  const el = field(id);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
function choose(id: string, value: string): void {
  const el = field<HTMLSelectElement>(id);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
const saveBtn = () => sheet().querySelector<HTMLElement>('[data-role=save]')!;
const error = () => sheet().querySelector<HTMLElement>('.fk-err')!;
/**
 * Gives undefined when no category is pressed, and the first one if several were.
 */
const catOn = () =>
  sheet().querySelector('#mo-x-cats [aria-pressed=true]')?.getAttribute('data-cat');
const hint = () => txt(sheet().querySelector('#mo-x-sugg'));

/**
 * Returns the page so that a test can read what was written to its storage. Leaving out `today`
 * keeps the page's own default day, which is 2025-05-12 in the tests below.
 */
function openNew(trip: Partial<Trip> = {}, today?: string) {
  const page = moneyPage([moneyTrip(trip)], { today });
  tap($('.mo-head [data-act=addExpense]'));
  return page;
}

describe('a new expense', () => {
  it('starts from the last currency, today within the trip, paid by me, shared by all', () => {
    openNew({ people: PEOPLE, lastCur: 'USD' });
    expect(txt(sheet().querySelector('.sheet-title'))).toBe('Add expense');
    expect(txt(field('mo-x-cur'))).toBe('USD US Dollar');
    expect(field('mo-x-date').value).toBe('2025-05-12');
    expect(field<HTMLSelectElement>('mo-x-payer').value).toBe('me');
    expect($$('[data-split]', sheet()).map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'true',
    ]);
    expect(catOn()).toBe('food');
    expect(sheet().querySelector('[data-role=delete]')).toBeNull();
  });

  it('outside the trip dates it starts on the first day; without "me" the first person pays', () => {
    // Without the first of `PEOPLE` there is no `me`, and 1 June lies after the trip, so both
    // usual defaults are unavailable at once.
    openNew({ people: PEOPLE.slice(1) }, '2025-06-01');
    expect(field('mo-x-date').value).toBe('2025-05-10');
    expect(field<HTMLSelectElement>('mo-x-payer').value).toBe('b');
    expect(txt(field('mo-x-cur'))).toBe('EUR Euro');
  });

  it.each([
    ['EUR', '1 234,50', 1234.5],
    ['EUR', '12,5', 12.5],
    ['EUR', '12,50', 12.5],
    ['EUR', '1.005', 1.01],
    // Yen have no decimals: the amount is read as anywhere else, then rounds to whole yen.
    ['JPY', '1.005', 1],
    ['JPY', '3.400', 3],
    ['JPY', '1.05', 1],
    ['JPY', '1 500', 1500],
    ['KWD', '1.0005', 1.001],
    ['KWD', "12'345.6785", 12345.679],
    ['EUR', 'abc', 'Enter an amount above zero.'],
    ['EUR', '0', 'Enter an amount above zero.'],
    ['EUR', '', 'Enter an amount above zero.'],
    ['EUR', '-5', 'Enter an amount above zero.'],
    // An exponent is not a way of typing money.
    ['EUR', '1e10', 'Enter an amount above zero.'],
    // Rounding to the currency's digits leaves nothing.
    ['EUR', '0.004', 'Enter an amount above zero.'],
    ['EUR', '10000000000', 'That amount looks too large. Check the number.'],
    ['EUR', '10,000,000,000', 'That amount looks too large. Check the number.'],
    ['JPY', '9999999999.5', 'That amount looks too large. Check the number.'],
    ['EUR', '9999999999.99', 9999999999.99],
  ])('%s %j gives %j', (cur, text, result) => {
    // The trip's currency and base are the same, so no rate is needed and the result depends only
    // on how the text is read and rounded.
    const page = openNew({ cur, base: cur });
    // Taken before typing, so that a refused amount can be shown to have left the stored text
    // exactly as it was.
    const before = page.store.data.get('wendora.v2');
    type('mo-x-desc', 'Lunch');
    type('mo-x-amount', text);
    tap(saveBtn());
    if (typeof result === 'number') {
      expect(topSheet()).toBeNull();
      // For EUR, 1.005 must give 1.01. In floating point 1.005 * 100 is 100.49999999999999, so
      // simply rounding that product would give 1.
      expect(live().expenses.map((e) => e.amount)).toEqual([result]);
      expect(savedTrip(page).expenses[0]!.amount).toBe(result);
      expect(toastText()).toBe('Expense added');
    } else {
      expect(error().hidden).toBe(false);
      // The limit applies to the rounded amount: 9999999999.5 yen becomes 10000000000 and is
      // refused, while 9999999999.99 euros keeps its decimals and stays below.
      expect(txt(error())).toBe(result);
      expect(live().expenses).toEqual([]);
      expect(page.store.data.get('wendora.v2')).toBe(before);
      // The sheet stays open with what was typed.
      expect(field('mo-x-amount').value).toBe(text.trim());
    }
  });

  it('checks the amount, then the date, then the split', () => {
    openNew({ people: PEOPLE.slice(0, 2) });
    type('mo-x-amount', '0');
    field('mo-x-date').value = '';
    // All people start ticked, so tapping both leaves nobody. Amount, date and split are now all
    // wrong, and each correction below uncovers the next message.
    for (const id of ['me', 'b']) tap(sheet().querySelector(`[data-split="${id}"]`));
    tap(saveBtn());
    expect(txt(error())).toBe('Enter an amount above zero.');
    type('mo-x-amount', '5');
    tap(saveBtn());
    expect(txt(error())).toBe('Pick a date.');
    field('mo-x-date').value = '2025-05-11';
    tap(saveBtn());
    expect(txt(error())).toBe('Pick at least one person to split with.');
    tap(sheet().querySelector('[data-split="b"]'));
    tap(saveBtn());
    expect(live().expenses[0]).toMatchObject({ amount: 5, date: '2025-05-11', among: ['b'] });
  });

  it('shows the conversion at the user’s rate, or that there is none yet', () => {
    openNew({ rates: { USD: 0.9 }, lastCur: 'USD' });
    const conv = () => txt(sheet().querySelector('#mo-x-conv'));
    expect(conv()).toBe('');
    type('mo-x-amount', '10');
    expect(conv()).toBe('≈ €9.00 at your rate');
    type('mo-x-amount', 'x');
    expect(conv()).toBe('');
    // The table is replaced while the form is open. The next input event must find no rate, so the
    // form cannot rely on the rates it had when it opened.
    live().rates = {};
    type('mo-x-amount', '10');
    expect(conv()).toBe(
      'No rate for USD yet. Add it under Money > Rates; until then it is left out of totals.',
    );
  });

  it('suggests a category while typing, until one is chosen by hand', () => {
    openNew();
    type('mo-x-desc', 'Dinner at the hotel');
    // Food is also the category a new expense starts with, so the hint checked next is what shows
    // that a suggestion was made.
    expect(catOn()).toBe('food');
    expect(hint()).toBe('Category suggested from the description. Tap another to change it.');
    type('mo-x-desc', 'Hotel');
    expect(catOn()).toBe('stay');
    // One character: no suggestion, the category stays as the last suggestion set it.
    type('mo-x-desc', 'H');
    expect(catOn()).toBe('stay');
    expect(hint()).toBe('');
    // From this tap on the category belongs to the user: typing another description changes
    // neither the category nor the hint.
    tap(sheet().querySelector('[data-cat=activity]'));
    type('mo-x-desc', 'Taxi');
    expect(catOn()).toBe('activity');
    expect(hint()).toBe('');
    expect(field('mo-x-desc').value).toBe('Taxi');
  });

  it('names the user’s own history when it matched', () => {
    openNew({ expenses: [exp({ desc: 'Taxi', cat: 'other' })] });
    // The earlier expense is spelled `Taxi`, so the match must ignore case. Its unusual category,
    // `other`, shows that the answer came from the history.
    type('mo-x-desc', 'taxi');
    expect(catOn()).toBe('other');
    expect(hint()).toBe('Category picked from your earlier expenses. Tap another to change it.');
  });

  it('repeats over several days with one Undo for all of them', () => {
    // The three days cross the end of a month and 31 March 2024, when clocks in much of Europe
    // went forward, so adding days must not skip or repeat a date.
    const page = openNew(
      { start: '2024-03-28', end: '2024-04-05', expenses: [exp({ id: 'keep' })] },
      '2024-03-30',
    );
    type('mo-x-desc', 'Room');
    type('mo-x-amount', '80');
    choose('mo-x-repeat', '3');
    expect(txt($$('.fk-hint', sheet()).at(-1))).toBe(
      'Adds 3 expenses, one a day from the date above, for example a nightly room rate or a daily pass.',
    );
    tap(saveBtn());
    expect(toastText()).toBe('3 daily expenses added');
    // The expense that was already there stays first, and the new ones follow it.
    const added = live().expenses.slice(1);
    expect(added.map((e) => e.date)).toEqual(['2024-03-30', '2024-03-31', '2024-04-01']);
    const [a, b, c] = added;
    // Time stamps rise by one per copy, which keeps the copies in order even though they are saved
    // together.
    expect([b!.ts - a!.ts, c!.ts - a!.ts]).toEqual([1, 2]);
    // The copies' ids differ from the first by an added ending, so three expenses made in one go
    // do not share an id.
    expect(b!.id.endsWith('1') && c!.id.endsWith('2') && new Set(added.map((e) => e.id)).size).toBe(
      3,
    );
    expect(savedTrip(page).expenses).toHaveLength(4);
    undo();
    // Read from storage, so the single undo is shown to have been saved as well, with all three
    // expenses gone and the older one untouched.
    expect(savedTrip(page).expenses.map((e) => e.id)).toEqual(['keep']);
  });

  it('remembers the currency for the next expense', () => {
    openNew();
    type('mo-x-amount', '3');
    tap(field('mo-x-cur'));
    // The picker is now the top sheet; once a code is tapped it closes, and `field` reaches the
    // expense form again.
    tap(topSheet()!.querySelector('[data-code=GBP]'));
    expect(txt(field('mo-x-cur'))).toBe('GBP British Pound');
    expect(field('mo-x-amount').value).toBe('3');
    tap(saveBtn());
    // The currency is stored on the trip, which is where the next new form takes it from.
    expect(live().lastCur).toBe('GBP');
    tap($('.mo-head [data-act=addExpense]'));
    expect(txt(field('mo-x-cur'))).toBe('GBP British Pound');
  });
});

describe('recent chips', () => {
  it('offer up to six distinct descriptions, this trip’s newest first', () => {
    const other = moneyTrip({
      id: 't2',
      expenses: [exp({ desc: 'Museum pass', ts: 900 }), exp({ desc: 'coffee', ts: 950 })],
    });
    const here = moneyTrip({
      expenses: [
        exp({ desc: 'Coffee', ts: 10 }),
        exp({ desc: 'COFFEE ', ts: 30 }),
        exp({ desc: '', ts: 40 }),
        exp({ desc: 'Tram', ts: 20 }),
        exp({ desc: 'A very long description that goes on and on', amount: 7.5, ts: 5 }),
        exp({ desc: 'Water', ts: 1 }),
        exp({ desc: 'Snack', ts: 2 }),
      ],
    });
    moneyPage([here, other]);
    // `COFFEE ` (30) stands for `Coffee` (10) too, as case and outer spaces do not count, and the
    // empty description is left out. The other trip's `coffee` is newer at 950 but still a repeat,
    // and `Museum pass` at 900 comes after this trip's oldest, `Water` at 1.
    expect(recentExpenses(live()).map((e) => e.desc)).toEqual([
      'COFFEE ',
      'Tram',
      'A very long description that goes on and on',
      'Snack',
      'Water',
      'Museum pass',
    ]);
    tap($('.mo-head [data-act=addExpense]'));
    expect(txt(sheet().querySelector('.fk-label'))).toBe('Recent, tap to fill in');
    // Only the chip's label is shortened; the expense behind it still has its full description, as
    // the list above shows.
    expect(txt(sheet().querySelectorAll('[data-recent]')[2])).toBe(
      'A very long description that · €7.50',
    );
  });

  it('fill in description, amount, currency, category and payer; date and split stay', () => {
    const other = moneyTrip({
      id: 't2',
      people: [
        { id: 'me', name: 'Ann' },
        { id: 'z', name: 'Zed' },
      ],
      expenses: [exp({ desc: 'Ferry', amount: 1200, cur: 'JPY', cat: 'transport', paidBy: 'z' })],
    });
    moneyPage([
      moneyTrip({
        people: PEOPLE,
        expenses: [exp({ desc: 'Wine', amount: 9, paidBy: 'b', cat: 'shopping' })],
      }),
      other,
    ]);
    tap($('.mo-head [data-act=addExpense]'));
    // Date, split and repeat are set before the chip is tapped, so that the checks below can tell
    // whether filling in overwrote them.
    field('mo-x-date').value = '2025-05-13';
    tap(sheet().querySelector('[data-split="c"]'));
    choose('mo-x-repeat', '2');
    // Chip 1 is `Ferry` from the other trip, because this trip's own `Wine` comes first as chip 0.
    tap(sheet().querySelector('[data-recent="1"]'));
    expect(field('mo-x-desc').value).toBe('Ferry');
    expect(field('mo-x-amount').value).toBe('1200');
    expect(document.activeElement).toBe(field('mo-x-amount'));
    expect(txt(field('mo-x-cur'))).toBe('JPY Japanese Yen');
    expect(catOn()).toBe('transport');
    // Zed is not on this trip: the payer stays.
    expect(field<HTMLSelectElement>('mo-x-payer').value).toBe('me');
    expect(field('mo-x-date').value).toBe('2025-05-13');
    expect(field<HTMLSelectElement>('mo-x-repeat').value).toBe('2');
    expect(sheet().querySelector('[data-split="c"]')?.getAttribute('aria-pressed')).toBe('false');
    tap(sheet().querySelector('[data-recent="0"]'));
    // Unlike Zed, `b` is on this trip, so this time the payer is taken over.
    expect(field<HTMLSelectElement>('mo-x-payer').value).toBe('b');
    // Chosen by hand: typing suggests nothing more.
    type('mo-x-desc', 'Dinner');
    expect(catOn()).toBe('shopping');
  });
});

describe('editing', () => {
  // Builds new objects for each test, as the form changes them. The edited expense sits in the
  // middle, so a save or undo that moved it to either end would show.
  const trip = () =>
    moneyTrip({
      people: PEOPLE,
      expenses: [
        exp({ id: 'a' }),
        exp({ id: 'b1', desc: 'Dinner', cat: 'stay', among: [] }),
        exp({ id: 'c1' }),
      ],
    });

  it('never suggests, keeps the place in the list and saves', () => {
    const page = moneyPage([trip()]);
    // Passing an expense is what makes the form edit it; the recent chips and the repeat choice
    // belong only to new ones.
    expenseForm(live(), live().expenses[1]);
    expect(txt(sheet().querySelector('.sheet-title'))).toBe('Edit expense');
    expect(sheet().querySelector('[data-recent]')).toBeNull();
    expect(sheet().querySelector('#mo-x-repeat')).toBeNull();
    // An empty split list means everybody, and shows so.
    expect(
      $$('[data-split]', sheet()).every((b) => b.getAttribute('aria-pressed') === 'true'),
    ).toBe(true);
    type('mo-x-desc', 'Dinner at the restaurant');
    expect(catOn()).toBe('stay');
    type('mo-x-amount', '42,10');
    tap(saveBtn());
    expect(toastText()).toBe('Saved');
    // The amount typed as `42,10` is stored as the number 42.1, and the neighbours on both sides
    // keep their places.
    expect(savedTrip(page).expenses.map((e) => [e.id, e.amount, e.desc])).toEqual([
      ['a', 10, expect.any(String)],
      ['b1', 42.1, 'Dinner at the restaurant'],
      ['c1', 10, expect.any(String)],
    ]);
  });

  it('deletes with an Undo that puts it back at the same position', () => {
    const page = moneyPage([trip()]);
    expenseForm(live(), live().expenses[1]);
    tap(sheet().querySelector('[data-role=delete]'));
    expect(topSheet()).toBeNull();
    expect(toastText()).toBe('Expense deleted');
    expect(live().expenses.map((e) => e.id)).toEqual(['a', 'c1']);
    undo();
    // The ids are compared in order, so an undo that merely appended the expense would fail.
    expect(savedTrip(page).expenses.map((e) => e.id)).toEqual(['a', 'b1', 'c1']);
  });

  it.each([
    ['everybody, all still ticked', [], [], []],
    ['everybody, via people who are gone', ['x'], [], []],
    ['everybody, one unticked', [], ['b'], ['me', 'c']],
    ['all three by name', ['me', 'b', 'c'], [], ['me', 'b', 'c']],
  ])('split between %s (stored as %j)', (_name, among, untick, saved) => {
    const page = moneyPage([moneyTrip({ people: PEOPLE, expenses: [exp({ id: 'a', among })] })]);
    expenseForm(live(), live().expenses[0]);
    for (const id of untick) tap(sheet().querySelector(`[data-split=${id}]`));
    tap(saveBtn());
    // An empty list means everybody and stays empty if nothing is unticked, also when the stored
    // names are all gone. Unticking `b` turns it into the names that remain, and a list that named
    // all three stays a list of names.
    expect(savedTrip(page).expenses[0]!.among).toEqual(saved);
  });

  it('an expense shared by everybody, once edited, still includes a mate added later', () => {
    moneyPage([moneyTrip({ people: PEOPLE, expenses: [exp({ id: 'a', amount: 30, among: [] })] })]);
    expenseForm(live(), live().expenses[0]);
    tap(saveBtn());
    live().people.push({ id: 'd', name: 'Dee' });
    // 30.00 is 3000 minor units, so four people owe 750 each. Had the save written out the three
    // names, they would owe 1000 each and Dee nothing.
    expect(balances(live()).list.map((b) => [b.id, b.share])).toEqual([
      ['me', 750],
      ['b', 750],
      ['c', 750],
      ['d', 750],
    ]);
  });

  it('a payer who is gone becomes the first person', () => {
    moneyPage([moneyTrip({ people: PEOPLE.slice(1), expenses: [exp({ paidBy: 'me' })] })]);
    expenseForm(live(), live().expenses[0]);
    // A select cannot show a person it does not list, so the form has to fall back to somebody who
    // is on the trip.
    expect(field<HTMLSelectElement>('mo-x-payer').value).toBe('b');
  });
});

describe('alone on the trip', () => {
  it('offers "Split with travel mates"; once mates are added the split covers everyone', () => {
    openNew();
    expect(sheet().querySelector('#mo-x-payer')).toBeNull();
    type('mo-x-amount', '30');
    // The amount is typed before the second sheet opens, so the later check shows that coming back
    // does not reset the form.
    tap(sheet().querySelector('[data-control=mates]'));
    const mates = topSheet()!;
    expect(txt(mates.querySelector('.sheet-title'))).toBe('Travel mates');
    const add = mates.querySelector<HTMLInputElement>('#mo-p-new')!;
    add.value = 'Mia';
    // Sends the submit event itself, without a button; it is cancelable so that a handler can stop
    // the browser's own form submission.
    mates
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    tap(mates.querySelector('.sheet-foot button'));
    expect(txt(sheet().querySelector('.sheet-title'))).toBe('Add expense');
    expect(
      $$('[data-split]', sheet()).map((b) => [txt(b), b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['You', 'true'],
      ['Mia', 'true'],
    ]);
    expect(field('mo-x-amount').value).toBe('30');
    tap(saveBtn());
    // Here the split is stored by name, with the ids of both people, and not as the empty list
    // that also means everybody.
    expect(live().expenses[0]!.among).toEqual(state().trips[0]!.people.map((p) => p.id));
  });
});
