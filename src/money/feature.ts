// The Money tab: its renderer, and the actions, targets and rate fields it declares and runs.
import '../styles/money.css';
import { defineActions, defineTargets, registerChange } from '../shell/dispatch.ts';
import { curName } from '../shell/format.ts';
import { prepareAhead } from '../shell/ahead.ts';
import { rehearseTab } from '../shell/rehearse.ts';
import { onDemand } from '../shell/on-demand.ts';
import { registerOpener } from '../shell/openers.ts';
import { shareText } from '../shell/output.ts';
import { render } from '../shell/render.ts';
import { registerPart } from '../shell/tabs.ts';
import { view } from '../shell/view.ts';
import { trip as activeTrip } from '../store/index.ts';
import type { Trip } from '../store/types.ts';
import { expCatSheet, expDel, selectAll, toggleRow, toggleSelectMode } from './actions.ts';
import { budgetSheet } from './budget.ts';
import { prepareFigures } from './figures.ts';
import { splitText, usedCurrencies } from './model.ts';
import { commitRate, exportCsv, pickBase, swapRate } from './rates.ts';
import { markPaid, peopleSheet, removePayment } from './split.ts';
import { isSeg, renderMoney } from './view.ts';

declare module '../shell/form-kit.ts' {
  interface SheetMarks {
    /** Remove a travel mate, by id. */
    remove: true;
    /** A travel mate's name field, by the person's id. */
    person: true;
  }
}

declare module '../shell/dispatch.ts' {
  interface Actions {
    addExpense: true;
    expSelect: true;
    expAll: true;
    expCat: true;
    expPaid: true;
    expDel: true;
    budget: true;
    people: true;
    shareSplit: true;
    shareSplitWhy: true;
    pickBase: true;
    csv: true;
  }
  interface Targets {
    /** A money segment. */
    moneySegment: true;
    /** An expense row while bulk selection is on. */
    expenseSelect: true;
    expense: true;
    /** The index of a proposed transfer. */
    settle: true;
    /** A settlement id. */
    unsettle: true;
    /** A currency code whose rate direction flips. */
    rateFlip: true;
  }
  interface Changes {
    /** A typed exchange rate, marked with its currency code. */
    rate: true;
  }
}

registerPart('money', renderMoney);

// The expense form (and its suggestions) loads after start, before its first tap.
export const expenseFormCode = onDemand(() => import('./form.ts'), { warm: true });

// The active trip's figures, and the tab's first screen drawn once unseen, ready before the tab
// is first opened; then the currency names the expense form shows (the first name sets up the
// platform's list of names).
prepareAhead(function* () {
  const t = activeTrip();
  if (!t) return;
  yield* prepareFigures(t);
  yield;
  yield* rehearseTab('money');
  yield;
  for (const code of [t.base, ...usedCurrencies(t)]) curName(code);
});

defineActions({
  addExpense: {
    run: ({ trip }) => trip && expenseFormCode.use((m) => m.expenseForm(trip)),
    tripless: false,
  },
  expSelect: { run: () => toggleSelectMode(), tripless: false },
  expAll: { run: ({ trip }) => trip && selectAll(trip), tripless: false },
  expCat: { run: ({ trip }) => trip && expCatSheet(trip, 'cat'), tripless: false },
  expPaid: {
    run: ({ trip }) => trip && trip.people.length > 1 && expCatSheet(trip, 'paidBy'),
    tripless: false,
  },
  expDel: { run: ({ trip }) => trip && expDel(trip), tripless: false },
  budget: { run: ({ trip }) => trip && budgetSheet(trip), tripless: false },
  people: { run: ({ trip }) => trip && peopleSheet(trip), tripless: false },
  shareSplit: {
    run: ({ trip }) => {
      if (trip) void shareText(splitText(trip), `${trip.name} spending`);
    },
    tripless: false,
  },
  shareSplitWhy: {
    run: ({ trip }) => {
      if (trip) void shareText(splitText(trip, { why: true }), `${trip.name} spending`);
    },
    tripless: false,
  },
  pickBase: { run: ({ trip }) => trip && pickBase(trip), tripless: false },
  csv: {
    run: ({ trip }) => {
      if (trip) void exportCsv(trip);
    },
    tripless: false,
  },
});

const openExpense = (id: string, trip: Trip) => {
  const e = trip.expenses.find((x) => x.id === id);
  if (e) expenseFormCode.use((m) => m.expenseForm(trip, e));
};

registerOpener('expense', openExpense);

defineTargets({
  moneySegment: (seg) => {
    if (!isSeg(seg)) return;
    view.moneySeg = seg;
    render();
  },
  expenseSelect: (id, trip) => toggleRow(trip, id),
  expense: openExpense,
  settle: (i, trip) => markPaid(trip, Number(i)),
  unsettle: (id, trip) => removePayment(trip, id),
  rateFlip: (code, trip) => swapRate(trip, code),
});

// Runs on the change event of a rate field, so a rate is taken when the field is committed and not
// on each keystroke.
registerChange('rate', (input, trip) => commitRate(input, trip));
