// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { setWebShare } from '../platform/webshare.ts';
import { flush, tap } from '../shell/testing.ts';
import type { Trip } from '../store/types.ts';
import { splitText } from './model.ts';
import { peopleSheet } from './split.ts';
import {
  $,
  $$,
  exp,
  live,
  moneyPage,
  moneyTrip,
  savedTrip,
  toastText,
  txt,
  undo,
} from './testing.ts';

// Puts the clock and the share function back, so the recorder installed by the sharing test does
// not receive what a later test shares.
afterEach(() => {
  setNow(null);
  setWebShare(undefined);
});

/**
 * The order matters: the odd cent of a split goes to the first person, and tests take slices from
 * the front to get a smaller group.
 */
const ABC = [
  { id: 'me', name: 'A' },
  { id: 'b', name: 'B' },
  { id: 'c', name: 'C' },
];

/**
 * One entry per person: name, paid and share, net amount, colour class, and the word below the
 * amount. An empty class means neither "pos" nor "neg", which is what a net of zero gives.
 */
const balanceRows = () =>
  $$('#view .mo-bal').map((r) => [
    txt(r.querySelector('.row-title')),
    txt(r.querySelector('.row-sub')),
    txt(r.querySelector('.mo-amt-main')),
    r.querySelector('.mo-amt-main')!.classList.contains('pos')
      ? 'pos'
      : r.querySelector('.mo-amt-main')!.classList.contains('neg')
        ? 'neg'
        : '',
    txt(r.querySelector('.mo-amt-sub')),
  ]);
/**
 * Reads the row with the button but not the fold below it, which sits next to the row. The reasons
 * therefore never show up in these strings.
 */
const transfers = () => $$('#view .mo-transfer').map((r) => txt(r));
const payments = () => $$('#view .mo-payment').map((r) => txt(r));

/**
 * 10000 cents among three leave one cent over, so every test built on this also meets the
 * rounding. Fields in `over` can add payments.
 */
function hundredAmongThree(over: Partial<Trip> = {}) {
  return moneyPage(
    [
      moneyTrip({
        people: ABC,
        expenses: [exp({ amount: 100, paidBy: 'me', among: ['me', 'b', 'c'] })],
        ...over,
      }),
    ],
    { seg: 'split' },
  );
}

describe('the Split segment', () => {
  it('100.00 among three: the odd cent goes to the first; two transfers settle it', () => {
    hundredAmongThree();
    // The shares are 33.34 + 33.33 + 33.33 = 100.00. A's net is 100.00 - 33.34 = 66.66, exactly
    // the two debts of 33.33, so nothing is left after the transfers.
    expect(balanceRows()).toEqual([
      ['A', 'Paid €100.00 · share €33.34', '+€66.66', 'pos', 'gets back'],
      ['B', 'Paid €0.00 · share €33.33', '-€33.33', 'neg', 'owes'],
      ['C', 'Paid €0.00 · share €33.33', '-€33.33', 'neg', 'owes'],
    ]);
    expect(transfers()).toEqual(['B pays A €33.33 Mark paid', 'C pays A €33.33 Mark paid']);
    // With no payment recorded, the list of payments is not drawn at all.
    expect($('#view .list-head + .list-group .mo-payment')).toBeNull();
    expect(txt($('[data-act=shareSplit]'))).toBe('Share summary');
    expect(txt($('#view .mo-note'))).toBe(
      'Wendora only keeps track of who paid what. It does not move any money.',
    );
  });

  it('Mark paid records the payment dated today; Undo brings the previous state back', () => {
    const page = hundredAmongThree();
    // Buttons are numbered like the transfers, so the second one is "C pays A".
    tap($$('[data-settle]')[1]!);
    expect(toastText()).toBe('C paid A');
    // The amount is in minor units of the base currency, and the id is generated, so any string
    // will do.
    expect(savedTrip(page).settlements).toEqual([
      { id: expect.any(String), from: 'c', to: 'me', amount: 3333, date: '2025-05-12' },
    ]);
    expect(transfers()).toEqual(['B pays A €33.33 Mark paid']);
    expect(payments()).toEqual(['C paid A Mon 12 May €33.33']);
    // A recorded payment counts as paid: C's 33.33 now equals the share, the net is zero and the
    // row has no colour class.
    expect(balanceRows()[2]).toEqual(['C', 'Paid €33.33 · share €33.33', '€0.00', '', 'settled']);
    expect($('[data-unsettle]')?.getAttribute('aria-label')).toBe('Remove payment');

    // Undo has to take back everything derived from the payment as well: both transfers return and
    // the recorded list empties.
    undo();
    expect(savedTrip(page).settlements).toEqual([]);
    expect(transfers()).toHaveLength(2);
    expect(payments()).toEqual([]);
  });

  it('a stale transfer number records nothing', () => {
    const page = hundredAmongThree();
    const stale = $$('[data-settle]')[1]!;
    // Edits the trip without a redraw, so the button on screen still says transfer 1. Among two
    // people just one transfer is left, number 0, and the tap finds nothing at its number.
    live().expenses[0]!.among = ['me', 'b'];
    tap(stale);
    expect(savedTrip(page).settlements).toEqual([]);
  });

  it('Remove payment takes it out; Undo puts it back at the same position', () => {
    const pay = (id: string, amount: number) => ({
      id,
      from: 'b',
      to: 'me',
      amount,
      date: '2025-05-11',
    });
    // Three payments, so that the one removed has a neighbour on either side. Putting it back at
    // the end would give s1, s3, s2 and fail.
    const page = hundredAmongThree({
      settlements: [pay('s1', 100), pay('s2', 200), pay('s3', 300)],
    });
    tap($('[data-unsettle=s2]'));
    expect(toastText()).toBe('Payment removed');
    expect(live().settlements.map((s) => s.id)).toEqual(['s1', 's3']);
    undo();
    expect(savedTrip(page).settlements.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
  });

  it('everyone settled, and alone on the trip', () => {
    // Nobody has spent anything, so every net is zero and the settled message appears.
    moneyPage([moneyTrip({ people: ABC })], { seg: 'split' });
    expect(txt($('.mo-settled'))).toBe('Everyone is settled up.');
    // With a single person there is nothing to balance: the card offers to add travel mates, and
    // neither balances nor the share button are drawn.
    moneyPage([moneyTrip()], { seg: 'split' });
    expect(txt($('#view .mo-card'))).toBe(
      'Travel mates Edit Add the people you are travelling with to split costs. You can mark who paid and who each expense was for. Add travel mates',
    );
    expect($('.mo-bal')).toBeNull();
    expect($('[data-act=shareSplit]')).toBeNull();
  });

  it('a payer who is gone: never "settled" while anyone owes, and the expense is named', () => {
    // The payer's id matches nobody on the trip. Both people owe a share but nobody is due to get
    // money back, so no transfer can be proposed. An empty list of transfers must not be taken for
    // "settled".
    moneyPage(
      [
        moneyTrip({
          people: ABC.slice(0, 2),
          expenses: [exp({ id: 'x', desc: 'Taxi', amount: 30, paidBy: 'gone' })],
        }),
      ],
      { seg: 'split' },
    );
    expect(balanceRows().map((r) => r[4])).toEqual(['owes', 'owes']);
    expect($('.mo-settled')).toBeNull();
    expect(txt($('.mo-unsettled'))).toBe('Not everyone is settled up yet.');
    expect(txt($('.mo-nopayer'))).toBe(
      'This expense was paid by someone no longer on the trip. Tap it to pick who paid. Taxi €30.00 · Sat 10 May',
    );
    // The shared text has to end on the same message as the screen.
    expect(splitText(live()).split('\n').at(-1)).toBe('Not everyone is settled up yet.');
    // The row opens the expense, whose form offers a payer of the trip.
    tap($('.mo-nopayer [data-exp=x]'));
    // The old payer is not among the people the form can offer, so the selection falls on "me".
    expect(document.querySelector<HTMLSelectElement>('#mo-x-payer')?.value).toBe('me');
  });
});

describe('why these payments', () => {
  // A paid 100.00 for all three; B has already given A 10.00.
  const withPayment = () =>
    hundredAmongThree({
      settlements: [{ id: 's1', from: 'b', to: 'me', amount: 1000, date: '2025-05-11' }],
    });
  // One pair per transfer, payer first and payee second. A's net is 66.66 - 10.00 = 56.66, which
  // is the sum of the two transfers, 33.33 + 23.33. C has no recorded payments, so the sentence
  // about them is left out.
  const WHY = [
    [
      'C paid €0.00 for expenses and had a share of €33.33. That leaves C owing €33.33.',
      'A paid €100.00 for expenses and had a share of €33.34. In recorded payments, A gave €0.00 and received €10.00. That leaves A €56.66 to get back.',
    ],
    [
      'B paid €0.00 for expenses and had a share of €33.33. In recorded payments, B gave €10.00 and received €0.00. That leaves B owing €23.33.',
      'A paid €100.00 for expenses and had a share of €33.34. In recorded payments, A gave €0.00 and received €10.00. That leaves A €56.66 to get back.',
    ],
  ];

  it('each transfer folds open to say how it comes about, for the payer and the payee', () => {
    withPayment();
    // B's earlier 10.00 lowers that debt from 33.33 to 23.33, and C's transfer now comes first
    // although B is ahead of C on the trip.
    expect(transfers()).toEqual(['C pays A €33.33 Mark paid', 'B pays A €23.33 Mark paid']);
    const folds = $$<HTMLDetailsElement>('#view .mo-why');
    expect(folds.map((d) => d.open)).toEqual([false, false]);
    expect(folds.map((d) => $$('p', d).map(txt))).toEqual(WHY);
    // The summary is the control; it names which payment it explains.
    const summary = folds[1]!.querySelector('summary')!;
    expect(txt(summary)).toBe('Why this payment');
    // Every fold has the same summary text, so the description is what tells them apart for a
    // screen reader. It points to the title of its own transfer row.
    expect(txt(document.getElementById(summary.getAttribute('aria-describedby')!))).toBe(
      'B pays A',
    );
  });

  it('"Share with reasons" adds the block to the summary; the plain one stays as it was', async () => {
    withPayment();
    const shared: unknown[] = [];
    // Records what is shared and resolves, which stands for a share that went through.
    setWebShare(async (data) => void shared.push(data));
    tap($('[data-act=shareSplit]'));
    tap($('[data-act=shareSplitWhy]'));
    // Sharing is asynchronous; both calls must have reached the recorder before it is compared.
    await flush();
    const plain = splitText(live());
    expect(plain).not.toContain('Why');
    // The text with reasons starts with the plain text unchanged, then a blank line and the block:
    // transfers indented by two spaces, their reasons by four.
    expect(shared).toEqual([
      { title: 'Lisbon spending', text: plain },
      {
        title: 'Lisbon spending',
        text: [
          plain,
          '',
          'Why these payments:',
          '  C pays A €33.33',
          ...WHY[0]!.map((l) => `    ${l}`),
          '  B pays A €23.33',
          ...WHY[1]!.map((l) => `    ${l}`),
        ].join('\n'),
      },
    ]);
  });

  it('nothing to explain when everyone is settled', () => {
    moneyPage([moneyTrip({ people: ABC })], { seg: 'split' });
    expect($('.mo-why')).toBeNull();
    expect($('[data-act=shareSplitWhy]')).toBeNull();
    // Asking for reasons when there are no transfers adds nothing, not even the heading of the
    // block.
    expect(splitText(live(), { why: true })).toBe(splitText(live()));
  });
});

describe('splitText', () => {
  it('sums up balances, transfers and the rates used', () => {
    moneyPage([
      moneyTrip({
        name: 'Lisbon',
        cur: 'EUR',
        base: 'USD',
        people: ABC,
        rates: { EUR: 1.1, JPY: 0.01234567, GBP: 0 },
        expenses: [
          exp({ amount: 100, cur: 'EUR' }),
          exp({ amount: 1000, cur: 'JPY', paidBy: 'b', among: ['b'] }),
        ],
      }),
    ]);
    // EUR gives 110.00, and 1000 JPY at 0.01234567 gives 12.35, together 122.35. The 110.00 splits
    // into 36.67, 36.67 and 36.66; B also bears the yen expense alone, 36.67 + 12.35 = 49.02. B's
    // debt is therefore 49.02 - 12.35 = 36.67. The GBP rate of 0 is not listed, and the yen rate
    // is printed with six significant digits.
    expect(splitText(live())).toBe(
      [
        'Lisbon: spending',
        'Total US$122.35',
        '',
        'A: paid US$110.00, share US$36.67',
        'B: paid US$12.35, share US$49.02',
        'C: paid US$0.00, share US$36.66',
        '',
        'To settle up:',
        '  B pays A US$36.67',
        '  C pays A US$36.66',
        '',
        'Rates used:',
        '  1 EUR = 1.1 USD',
        '  1 JPY = 0.0123457 USD',
      ].join('\n'),
    );
  });

  it('has no rates block when everything is in the base currency', () => {
    // One person who paid for themselves: the balance is zero, so the text ends on the settled
    // line with neither transfers nor rates.
    moneyPage([moneyTrip({ people: ABC.slice(0, 1), expenses: [exp()] })]);
    expect(splitText(live())).toBe(
      [
        'Lisbon: spending',
        'Total €10.00',
        '',
        'A: paid €10.00, share €10.00',
        '',
        'Everyone is settled up.',
      ].join('\n'),
    );
  });
});

describe('travel mates', () => {
  // Covers each case for removal: "me", B in an expense, C only in a settlement, and Dan and Eve
  // in neither.
  const people = [...ABC, { id: 'd', name: 'Dan' }, { id: 'e', name: 'Eve' }];
  const mates = () =>
    moneyPage([
      moneyTrip({
        people,
        expenses: [exp({ paidBy: 'me', among: ['me', 'b'] })],
        settlements: [{ id: 's', from: 'b', to: 'c', amount: 5, date: '2025-05-11' }],
      }),
    ]);
  // The second value is the badge if there is one, otherwise the label of the remove button, so it
  // shows whether the person can be removed.
  const rowsOf = (s: Element) =>
    $$('.mo-person', s).map((r) => [
      r.querySelector('input')!.value,
      txt(r.querySelector('.badge')) ||
        r.querySelector('[data-remove]')?.getAttribute('aria-label'),
    ]);

  it('only people in no expense and no settlement can be removed; "me" never', () => {
    const page = mates();
    const s = peopleSheet(live());
    expect(rowsOf(s.el)).toEqual([
      ['A', 'You'],
      ['B', 'In use'],
      ['C', 'In use'], // only the payee of a settlement
      ['Dan', 'Remove Dan'],
      ['Eve', 'Remove Eve'],
    ]);
    expect(s.el.querySelectorAll('.badge')[1]?.getAttribute('title')).toBe('Has expenses');
    expect(txt(s.el.querySelector('.mo-note'))).toBe(
      'Someone who already has expenses cannot be removed; change their expenses first.',
    );
    // The tap must both redraw the sheet and save the trip, so the two are checked separately.
    tap(s.el.querySelector('[data-remove=d]'));
    expect(rowsOf(s.el).map((r) => r[0])).toEqual(['A', 'B', 'C', 'Eve']);
    expect(savedTrip(page).people.map((p) => p.id)).toEqual(['me', 'b', 'c', 'e']);
  });

  it('adds with Enter and keeps the focus for the next name; empty names add nothing', () => {
    const page = mates();
    const s = peopleSheet(live());
    // The field is looked up at each submit, because adding a name redraws the sheet and replaces
    // the form. The event is cancelable since the handler calls preventDefault.
    const submit = (name: string) => {
      const input = s.el.querySelector<HTMLInputElement>('#mo-p-new')!;
      input.value = name;
      s.el
        .querySelector('form')!
        .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    };
    // Spaces around the name are trimmed. The second submit has nothing but spaces and leaves the
    // list as it is.
    submit('  Flo  ');
    submit('   ');
    expect(savedTrip(page).people.map((p) => p.name)).toEqual(['A', 'B', 'C', 'Dan', 'Eve', 'Flo']);
    // The focus is on the new field, not the one typed into, which went away with the redraw.
    expect(document.activeElement?.id).toBe('mo-p-new');
    expect(rowsOf(s.el).at(-1)).toEqual(['Flo', 'Remove Flo']);
  });

  it('renames on commit; a cleared name keeps the old one; the screen follows on close', () => {
    const page = mates();
    const after: string[] = [];
    // Notes what the screen shows at the moment the callback runs, which proves it was drawn
    // before that.
    const s = peopleSheet(live(), () => after.push(txt($('#view'))));
    const name = (i: number) => s.el.querySelectorAll<HTMLInputElement>('[data-person]')[i]!;
    name(1).value = '  Bea ';
    name(1).dispatchEvent(new Event('change', { bubbles: true }));
    name(2).value = '  ';
    name(2).dispatchEvent(new Event('change', { bubbles: true }));
    // The old name has to return to the field as well, or the sheet would show a blank for someone
    // still called C.
    expect(name(2).value).toBe('C');
    expect(
      savedTrip(page)
        .people.map((p) => p.name)
        .slice(0, 3),
    ).toEqual(['A', 'Bea', 'C']);
    // Still being typed when the sheet closes (Back): kept all the same.
    name(3).value = 'Daniel';
    // Dan's field was given a value but no change event, so closing is the step that must save
    // "Daniel".
    tap(s.el.querySelector('.sheet-close'));
    expect(savedTrip(page).people[3]!.name).toBe('Daniel');
    expect(after).toHaveLength(1);
    expect(after[0]).toContain('A paid · split 2 ways');
  });
});
