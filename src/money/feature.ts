// The Money tab registers its renderer, actions, targets and the rate fields with the shell.
import '../styles/money.css';
import { register, registerRateChange, registerTarget } from '../shell/dispatch.ts';
import { shareText } from '../shell/output.ts';
import { render } from '../shell/render.ts';
import { registerTab } from '../shell/tabs.ts';
import { view } from '../shell/view.ts';
import { expCatSheet, expDel, selectAll, toggleRow, toggleSelectMode } from './actions.ts';
import { budgetSheet } from './budget.ts';
import { expenseForm } from './form.ts';
import { splitText } from './model.ts';
import { commitRate, exportCsv, pickBase, swapRate } from './rates.ts';
import { markPaid, peopleSheet, removePayment } from './split.ts';
import { isSeg, renderMoney } from './view.ts';

declare module '../shell/dispatch.ts' {
  interface Actions {
    shareSplitWhy: true;
  }
}

registerTab('money', renderMoney);

register('addExpense', ({ trip }) => trip && expenseForm(trip));
register('expSelect', () => toggleSelectMode());
register('expAll', ({ trip }) => trip && selectAll(trip));
register('expCat', ({ trip }) => trip && expCatSheet(trip, 'cat'));
register('expPaid', ({ trip }) => trip && trip.people.length > 1 && expCatSheet(trip, 'paidBy'));
register('expDel', ({ trip }) => trip && expDel(trip));
register('budget', ({ trip }) => trip && budgetSheet(trip));
register('people', ({ trip }) => trip && peopleSheet(trip));
register('shareSplit', ({ trip }) => {
  if (trip) void shareText(splitText(trip), `${trip.name} spending`);
});
register('shareSplitWhy', ({ trip }) => {
  if (trip) void shareText(splitText(trip, { why: true }), `${trip.name} spending`);
});
register('pickBase', ({ trip }) => trip && pickBase(trip));
register('csv', ({ trip }) => {
  if (trip) void exportCsv(trip);
});

registerTarget('mseg', (seg) => {
  if (!isSeg(seg)) return;
  view.moneySeg = seg;
  render();
});
registerTarget('expsel', (id, trip) => toggleRow(trip, id));
registerTarget('exp', (id, trip) => {
  const e = trip.expenses.find((x) => x.id === id);
  if (e) expenseForm(trip, e);
});
registerTarget('settle', (i, trip) => markPaid(trip, Number(i)));
registerTarget('unsettle', (id, trip) => removePayment(trip, id));
registerTarget('rateinv', (code, trip) => swapRate(trip, code));
registerRateChange((input, trip) => commitRate(input, trip));
