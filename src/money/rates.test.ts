// @vitest-environment happy-dom
import Papa from 'papaparse';
import { afterEach, describe, expect, it } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { setDownload } from '../platform/download.ts';
import { flush, tap } from '../shell/testing.ts';
import type { Trip } from '../store/types.ts';
import {
  $,
  $$,
  PEOPLE,
  exp,
  live,
  moneyPage,
  moneyTrip,
  savedTrip,
  topSheet,
  txt,
} from './testing.ts';

// Both overrides are set back after each test, so the handler installed by the CSV test is not
// still in place for a later one.
afterEach(() => {
  setNow(null);
  setDownload(null);
});

/**
 * One entry per row: the text left of the field, the text right of it, and the field's value. ['1
 * EUR =', 'USD', '0.9'] therefore checks the direction and the number together. The value is read
 * from the property, not the attribute, so it is what the user would see.
 */
const rateRows = () =>
  $$('#view .mo-rate').map((r) => [
    ...$$('.mo-rate-side', r).map(txt),
    r.querySelector<HTMLInputElement>('input')!.value,
  ]);
/**
 * Assigning a value from script fires no event, so the change is dispatched by hand. It has to
 * bubble, because the field has no listener of its own.
 */
function commit(code: string, text: string): void {
  const input = $<HTMLInputElement>(`[data-rate=${code}]`)!;
  input.value = text;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the Rates segment', () => {
  // EUR is the one currency here that differs from the USD base, so the list has exactly one row.
  // Fields in `over` replace the defaults, which lets a test start with a stored rate.
  const usd = (over: Partial<Trip> = {}) =>
    moneyPage([moneyTrip({ cur: 'USD', base: 'USD', expenses: [exp({ cur: 'EUR' })], ...over })], {
      seg: 'rates',
    });

  it('stores a rate either way round', () => {
    const page = usd();
    expect(txt($('[data-act=pickBase]'))).toBe('USD US Dollar');
    expect(rateRows()).toEqual([['1 EUR =', 'USD', '']]);
    const input = $('[data-rate=EUR]')!;
    expect([input.getAttribute('placeholder'), input.getAttribute('aria-label')]).toEqual([
      'rate',
      'Rate for EUR',
    ]);
    expect($('[data-rateinv=EUR]')?.getAttribute('aria-label')).toBe('Swap direction');
    // Typed in the plain direction, 0.9 means 1 EUR = 0.9 USD and is stored unchanged.
    commit('EUR', '0.9');
    expect(savedTrip(page).rates).toEqual({ EUR: 0.9 });
    tap($('[data-rateinv=EUR]'));
    expect(savedTrip(page).rateInv).toEqual({ EUR: true });
    // The swap leaves the stored 0.9 alone; just the reading turns round, and the field shows 1 /
    // 0.9 = 1.11111.
    expect(rateRows()).toEqual([['1 USD =', 'EUR', '1.11111']]);
    // The comma is read as a decimal point. With the direction swapped, 1.25 means EUR per USD, so
    // what gets stored is 1 / 1.25 = 0.8.
    commit('EUR', '1,25');
    expect(savedTrip(page).rates).toEqual({ EUR: 0.8 });
    expect(rateRows()).toEqual([['1 USD =', 'EUR', '1.25']]);
  });

  it.each([
    ['left by Tab', false],
    ['committed with Enter, still focused', true],
  ])('a rate typed another way but worth the same shows as stored (%s)', (_n, focused) => {
    // The trip already holds 0.33, so typing "0,33" changes no data. The field must still end up
    // with the stored form, which would fail if the redraw were skipped for an unchanged rate or
    // for a field that has the focus.
    const page = usd({ rates: { EUR: 0.33 } });
    const input = $<HTMLInputElement>('[data-rate=EUR]')!;
    if (focused) input.focus();
    input.value = '0,33';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(savedTrip(page).rates).toEqual({ EUR: 0.33 });
    expect(rateRows()).toEqual([['1 EUR =', 'USD', '0.33']]);
  });

  // None of these counts as a finite number above 0. Zero has to go because a swapped row divides
  // by the rate, and '1e3' shows that exponent notation is not taken as 1000. Removing means the
  // key itself disappears, hence the empty object.
  it.each(['', '0', 'abc', '-2', '1e3'])('a rate typed as %j removes the rate', (text) => {
    const page = usd({ rates: { EUR: 0.9 } });
    commit('EUR', text);
    expect(savedTrip(page).rates).toEqual({});
    expect(rateRows()).toEqual([['1 EUR =', 'USD', '']]);
  });

  it('lists the local currency, expense currencies, stored rates and the budget’s, by code', () => {
    const page = moneyPage(
      [
        moneyTrip({
          cur: 'THB',
          base: 'EUR',
          rates: { GBP: 0.85, CHF: 1 },
          budget: { amount: 10, cur: 'AUD', cats: {} },
          expenses: [exp({ cur: 'JPY' }), exp({ cur: 'EUR' }), exp({ cur: 'JPY' })],
        }),
      ],
      { seg: 'rates' },
    );
    // Each source adds one code: THB is the trip's own currency, AUD comes from the budget, and
    // GBP and CHF from stored rates. JPY is used by two expenses but listed once, and EUR is left
    // out because it is the base.
    expect(rateRows().map((r) => r[0])).toEqual([
      '1 AUD =',
      '1 CHF =',
      '1 GBP =',
      '1 JPY =',
      '1 THB =',
    ]);
    // A cleared rate that nothing else uses drops out of the list.
    commit('CHF', '');
    expect(rateRows().map((r) => r[0])).not.toContain('1 CHF =');
    expect(savedTrip(page).rates).toEqual({ GBP: 0.85 });
  });

  // The default expense is in the base currency, so there are no codes to list and the note takes
  // the place of the rows.
  it('needs no rate when everything is in the base currency', () => {
    moneyPage([moneyTrip({ expenses: [exp()] })], { seg: 'rates' });
    expect(txt($('#view .mo-note'))).toBe('All expenses are in EUR, so no rate is needed.');
  });

  it('a new base keeps every number: rates and settlements are read against it', () => {
    const page = moneyPage(
      [
        moneyTrip({
          people: PEOPLE,
          rates: { JPY: 0.0061 },
          expenses: [exp({ cur: 'JPY', amount: 1000 })],
          settlements: [{ id: 's', from: 'b', to: 'me', amount: 3333, date: '2025-05-11' }],
        }),
      ],
      { seg: 'rates' },
    );
    // Picking a base converts nothing. The JPY rate stays stored although JPY has become the base
    // and needs no row, while EUR now appears as a currency without a rate.
    tap($('[data-act=pickBase]'));
    tap(topSheet()!.querySelector('[data-code=JPY]'));
    expect(savedTrip(page).base).toBe('JPY');
    expect(savedTrip(page).rates).toEqual({ JPY: 0.0061 });
    expect(rateRows()).toEqual([['1 EUR =', 'JPY', '']]);
    tap($('[data-mseg=split]'));
    // The settlement holds 3333 minor units. That read as €33.33 before; the yen has no decimals,
    // so the same number now reads as 3,333.
    expect(txt($('.mo-payment .mo-amt'))).toBe('JP¥3,333');
  });
});

describe('a rate committed by the press that leaves its field', () => {
  // In a browser the field's change fires between the press and its click (or keyup), as the
  // focus moves away; the press must still reach what it was aimed at.
  const press = (el: Element, type: string, init: KeyboardEventInit = {}) =>
    el.dispatchEvent(
      new (type.startsWith('key') ? KeyboardEvent : MouseEvent)(type, {
        bubbles: true,
        composed: true,
        ...init,
      }),
    );
  // Two foreign currencies give two rows, GBP before USD, so a redraw has to put back more than
  // the row being edited.
  const twoRates = () =>
    moneyPage([moneyTrip({ expenses: [exp({ cur: 'USD' }), exp({ cur: 'GBP' })] })], {
      seg: 'rates',
    });

  // Each case has a name, the selector to press, and a check that queries the page afresh, since a
  // redraw may have replaced the pressed element. The swap check also catches a click that is
  // handled twice, because the second flip would set the flag back to false.
  it.each([
    [
      'the Insights segment',
      '.seg [data-mseg=insights]',
      () => !!$('.seg [data-mseg=insights].on'),
    ],
    ['another tab', '#tabs [data-tab=plan]', () => !!$('#tabs [data-tab=plan][aria-current=page]')],
    ['the swap button', '[data-rateinv=USD]', () => live().rateInv?.USD === true],
  ])('a tap on %s still counts', async (_name, sel, tookEffect) => {
    const page = twoRates();
    const input = $<HTMLInputElement>('[data-rate=USD]')!;
    input.value = '1.08';
    // The element is found before the press and used again for the click. Were the change to
    // redraw the page between the two, the tap would land on a detached node and do nothing.
    const target = $(sel)!;
    press(target, 'mousedown');
    // The rate has to be saved at this point, with the button still down. Only the drawing may
    // wait for the end of the press.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(savedTrip(page).rates).toEqual({ USD: 1.08 });
    press(target, 'mouseup');
    // The browser clicks what the press went down on.
    tap(target);
    expect(tookEffect()).toBe(true);
    // The checks run a second time after the pending work is done, so a late redraw can undo
    // neither the tap nor the rate.
    await flush();
    expect(tookEffect()).toBe(true);
    expect(live().rates).toEqual({ USD: 1.08 });
  });

  it('Tab: the redraw keeps the focus on the control Tab moved to', async () => {
    const page = twoRates();
    const input = $<HTMLInputElement>('[data-rate=GBP]')!;
    const next = $<HTMLButtonElement>('[data-rateinv=GBP]')!;
    input.focus();
    input.value = '1.17';
    // The order copies the browser: keydown on the field being left, its change event, the focus
    // move, then keyup on the control that received the focus.
    press(input, 'keydown', { key: 'Tab' });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    next.focus();
    press(next, 'keyup', { key: 'Tab' });
    await flush();
    expect(savedTrip(page).rates).toEqual({ GBP: 1.17 });
    expect(txt($('.mo-rate'))).toContain('1 GBP =');
    // The button is looked up again rather than compared with `next`, as the redraw may have put a
    // new element in its place. What counts is that the focus sits on the one now in the page.
    expect(document.activeElement).toBe($('[data-rateinv=GBP]'));
    expect($<HTMLInputElement>('[data-rate=GBP]')!.value).toBe('1.17');
  });
});

describe('the Insights segment', () => {
  it('three converted expenses on two dates: two days with spending, per day half the total (half up)', () => {
    moneyPage(
      [
        moneyTrip({
          people: PEOPLE,
          rates: { USD: 0.5 },
          expenses: [
            exp({ amount: 3, date: '2025-05-10', cat: 'stay', among: ['b'] }),
            exp({ amount: 10, date: '2025-05-11', cat: 'food', among: ['me', 'c'] }),
            exp({ amount: 1.02, date: '2025-05-11', cat: 'stay', cur: 'USD', among: ['me', 'c'] }),
            exp({ amount: 99, date: '2025-05-12', cur: 'GBP' }),
          ],
        }),
      ],
      { seg: 'insights' },
    );
    // In cents: 300 + 1000 + 51 (1.02 USD at 0.5) = 1351. GBP has no rate, so its 99 is left out
    // and 12 May is not a day with spending. 1351 / 2 = 675.5, which rounds up to 676.
    expect($$('.mo-figure').map(txt)).toEqual(['Per day €6.76', 'Days with spending 2']);
    // Maps each card's title to its rows, a row being the label with its amount and the width of
    // its bar.
    const cards = Object.fromEntries(
      $$('#view .mo-card').map((c) => [
        txt(c.querySelector('h2')),
        $$('.mo-bar-row', c).map((r) => [
          txt(r.querySelector('.mo-bar-top')),
          r.querySelector<HTMLElement>('.mo-meter span')!.style.width,
        ]),
      ]),
    );
    // Widths are relative to the top row of the same card: 3.51 of 10.00 is 35%, 3.00 of 10.51 is
    // 29%. Ann and Cy share 10.00 and 0.51, giving 5.00 + 0.26 and 5.00 + 0.25; Cy's 99.8% rounds
    // to 100%.
    expect(cards).toEqual({
      'By category': [
        ['Food & drink €10.00', '100%'],
        ['Stay €3.51', '35%'],
      ],
      'By day': [
        ['Sun 11 May €10.51', '100%'],
        ['Sat 10 May €3.00', '29%'],
      ],
      // Largest first; the odd cent of a split goes to the first person in the split list.
      'Share per person': [
        ['Ann €5.26', '100%'],
        ['Cy €5.25', '100%'],
        ['Ben €3.00', '57%'],
      ],
    });
    expect(txt($('[data-act=csv]'))).toBe('Export expenses (CSV)');
  });

  it('never draws a bar below 2 %; alone on the trip there is no per-person card', () => {
    moneyPage(
      [
        moneyTrip({
          expenses: [exp({ amount: 1000, cat: 'stay' }), exp({ amount: 1, cat: 'food' })],
        }),
      ],
      {
        seg: 'insights',
      },
    );
    // One of 1000 is 0.1%, raised to 2%. The third bar belongs to By day: both expenses fall on
    // the same date and so make a single full bar.
    expect($$('.mo-bar-row .mo-meter span').map((s) => s.style.width)).toEqual([
      '100%',
      '2%',
      '100%',
    ]);
    expect($$('#view h2').map(txt)).toEqual(['By category', 'By day']);
  });

  it('an undated expense has a "No date" bar in By day', () => {
    moneyPage(
      [
        moneyTrip({
          expenses: [exp({ amount: 4, date: '2025-05-10' }), exp({ amount: 2, date: '' })],
        }),
      ],
      { seg: 'insights' },
    );
    // The card is found by its title, because By category uses the same row markup.
    const byDay = $$('#view .mo-card').find((c) => txt(c.querySelector('h2')) === 'By day')!;
    expect($$('.mo-bar-top', byDay).map(txt)).toEqual(['Sat 10 May €4.00', 'No date €2.00']);
  });

  it('with nothing converted: one card and the export button only', () => {
    // USD has no rate, so the total is 0 and the trip is treated like one with no expenses at all.
    // The export stays on offer.
    moneyPage([moneyTrip({ expenses: [exp({ cur: 'USD' })] })], { seg: 'insights' });
    expect(txt($('#view .mo-card'))).toBe('Add some expenses to see insights.');
    expect($$('#view .mo-card')).toHaveLength(1);
    expect($('#view .mo-figure')).toBeNull();
    expect($('[data-act=csv]')).not.toBeNull();
  });

  it('exports the CSV as a file named after the trip', async () => {
    const files: { name: string; mime: string; text: string }[] = [];
    // Collects what would have been saved, so the name, the type and the text can be checked.
    setDownload((name, mime, text) => files.push({ name, mime, text }));
    moneyPage([moneyTrip({ name: 'Tōkyō 2025!', expenses: [exp({ desc: '=SUM(A1)' })] })], {
      seg: 'insights',
    });
    tap($('[data-act=csv]'));
    await Promise.resolve();
    // The letters with a macron and the exclamation mark are dropped from the trip's name; the
    // space stays.
    expect(files.map((f) => [f.name, f.mime])).toEqual([['Tky 2025-expenses.csv', 'text/csv']]);
    // A byte order mark at the start would otherwise become part of the first cell.
    const rows = Papa.parse<string[]>(files[0]!.text.replace(/^\ufeff/, '')).data;
    // The apostrophe in front makes a spreadsheet show the text instead of running it as a
    // formula.
    expect(rows[1]![1]).toBe("'=SUM(A1)");
    expect(live().expenses).toHaveLength(1);
  });
});
