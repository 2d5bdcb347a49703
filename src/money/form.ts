// The expense form: add, edit or delete one expense. It works on a copy and writes it back
// on Save; recent chips, a suggested category and the repeat choice keep entry quick.
import { removeWithUndo } from '../shell/undo.ts';
import { expenseCats } from '../core/data/lists.ts';
import { addDays, parseIso } from '../core/dates.ts';
import { tripLastDay } from '../core/items.ts';
import { curDigits, parseAmount, toBaseMinor } from '../core/money.ts';
import { now } from '../platform/clock.ts';
import { fmtMinor, fmtMoney } from '../shell/format.ts';
import {
  amountInput,
  chipButtons,
  chips,
  dateInput,
  field,
  hint,
  mark,
  mountForm,
  pair,
  select,
  textInput,
  type Chip,
  type Choice,
  type FormOptions,
  type Form as FormKit,
} from '../shell/form-kit.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { pickCurrency } from '../shell/pickers.ts';
import { render } from '../shell/render.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { clone, putById, uid } from '../store/index.ts';
import type { Expense, Trip } from '../store/types.ts';
import { catIcon, decimalText, today } from './model.ts';
import { peopleSheet } from './split.ts';
import {
  indexHistory,
  recentExpenses,
  suggestCat,
  type HistoryIndex,
  type Suggestion,
} from './suggest.ts';
import { curField } from './ui.ts';

/**
 * Exclusive upper limit, in units of the chosen currency: an amount of exactly 1e10 is already
 * refused.
 */
const MAX_AMOUNT = 1e10;
const DESC_MAX = 100;
/**
 * Must include 1, since a form opens with `repeat` at 1 and the select shows that value as chosen.
 */
const REPEATS = [1, 2, 3, 4, 5, 6, 7, 10, 14, 21, 30];
/**
 * Counted in code points by `first`, so an emoji counts by its code points and no surrogate pair
 * is cut in half.
 */
const RECENT_CHARS = 28;

export const ABOVE_ZERO = 'Enter an amount above zero.';
export const TOO_LARGE = 'That amount looks too large. Check the number.';
export const PICK_DATE = 'Pick a date.';
export const PICK_PERSON = 'Pick at least one person to split with.';

/**
 * The one mutable state of an open form. Taps, input handlers and `read` change it, `formHtml`
 * draws from it, and `saveForm` alone carries it over to the trip.
 */
interface Form {
  trip: Trip;
  /**
   * Changed in place and never replaced, because `taps` keeps its own reference to this object
   * from the moment the form is built.
   */
  draft: Expense;
  /** The amount field's text; it becomes a number on save. */
  amount: string;
  isNew: boolean;
  /** Editing an expense shared by everybody: it stays so while everyone is ticked. */
  everybody: boolean;
  /**
   * Once true, typing a description no longer moves the category. It starts true for an edit, so a
   * stored category is never overridden by a suggestion.
   */
  catTouched: boolean;
  suggestion: Suggestion | null;
  repeat: number;
  /**
   * Chip keys are positions in this list, so its order must stay fixed while the form is open.
   */
  recent: Expense[];
  /** Built on the first keystroke in the description: history does not change while typing. */
  index: HistoryIndex | null;
}

/** A new expense: last used currency, today when within the trip, paid by me, shared by all. */
export function newExpense(trip: Trip): Expense {
  const day = today();
  // ISO dates compare correctly as text. A day before the start or after the last day falls back
  // to the trip's start.
  const within = parseIso(day) && day >= trip.start && day <= tripLastDay(trip.start, trip.end);
  return {
    id: uid(),
    desc: '',
    amount: 0,
    cur: trip.lastCur || trip.cur,
    date: within ? day : trip.start,
    cat: 'food',
    paidBy: 'me',
    among: trip.people.map((p) => p.id),
    ts: now(),
  };
}

/** An amount rounded half up to the currency's digits: ('EUR', 1.005) → 1.01, ('JPY', 1.5) → 2. */
export function roundAmount(value: number, cur: string): number {
  // The same currency on both sides and an empty rate table mean nothing is converted; the call
  // serves only to round to whole minor units, which the next line scales back.
  const minor = toBaseMinor(value, cur, cur, {});
  return minor === null ? NaN : minor / 10 ** curDigits(cur);
}

/** The amount to store, or the message of the failed check. */
export function checkAmount(text: string, cur: string): number | string {
  const v = parseAmount(text);
  // Written as a negation so that NaN is refused as well; `v <= 0` would let it through.
  if (!(v > 0)) return ABOVE_ZERO;
  if (v >= MAX_AMOUNT) return TOO_LARGE;
  const rounded = roundAmount(v, cur);
  // Rounding to the currency's digits may reach either end ("0.001" in euros is 0.00).
  if (!(rounded > 0)) return ABOVE_ZERO;
  // 9999999999.999 in euros passes the first limit but rounds to 10000000000, so the limit has to
  // be tested again.
  if (rounded >= MAX_AMOUNT) return TOO_LARGE;
  return rounded;
}

/**
 * Returns an empty string when there is nothing to convert: the expense is already in the base
 * currency, or the text is not yet an amount above zero. The field can therefore be half typed
 * without showing a message.
 */
function convLine(trip: Trip, cur: string, text: string): string {
  if (cur === trip.base) return '';
  const v = parseAmount(text);
  if (!(v > 0)) return '';
  const minor = toBaseMinor(v, cur, trip.base, trip.rates);
  return minor === null
    ? `No rate for ${cur} yet. Add it under Money > Rates; until then it is left out of totals.`
    : `≈ ${fmtMinor(minor, trip.base)} at your rate`;
}

function suggestionLine(f: Form): string {
  if (f.catTouched || !f.suggestion) return '';
  return f.suggestion.own
    ? 'Category picked from your earlier expenses. Tap another to change it.'
    : 'Category suggested from the description. Tap another to change it.';
}

/**
 * Shared by the full draw and by `onDescInput`, so chips replaced during typing look the same as
 * drawn ones.
 */
function catChips(f: Form): Chip[] {
  return expenseCats.map(({ key, label }) => ({
    key,
    label,
    icon: html`<span class="mo-chip-ic tone-${catIcon(key).tone}"
      >${ic(catIcon(key).icon, 16)}</span
    >`,
    on: f.draft.cat === key,
  }));
}

const first = (s: string, n: number) => Array.from(s).slice(0, n).join('');

const REPEAT_CHOICES: readonly Choice[] = REPEATS.map((n) => ({
  value: String(n),
  label: n === 1 ? 'Just this day' : `Every day for ${n} days`,
}));

function formHtml(f: Form): SafeHtml {
  const { trip, draft } = f;
  const many = trip.people.length > 1;
  const among = new Set(draft.among);
  return html`${
    f.isNew &&
    f.recent.length > 0 &&
    chips(
      'Recent, tap to fill in',
      'recent',
      f.recent.map((e, i) => ({
        key: String(i),
        label: html`<span
          >${userText(first(e.desc, RECENT_CHARS))} · ${fmtMoney(e.amount, e.cur)}</span
        >`,
      })),
      { scroll: true, toggle: false },
    )
  }
  ${field(
    'What for?',
    textInput('desc', draft.desc, {
      id: 'mo-x-desc',
      max: DESC_MAX,
      placeholder: 'e.g. Dinner, taxi, museum tickets',
    }),
  )}
  ${pair(
    field(
      'Amount',
      amountInput('amount', f.amount, { id: 'mo-x-amount', describedBy: 'mo-x-conv' }),
    ),
    curField('mo-x-cur', draft.cur),
  )}
  ${hint(convLine(trip, draft.cur, f.amount), { id: 'mo-x-conv' })}
  ${field('Date', dateInput('date', draft.date, { id: 'mo-x-date' }))}
  ${chips('Category', 'cat', catChips(f), { id: 'mo-x-cats' })}
  ${hint(suggestionLine(f), { id: 'mo-x-sugg', live: true })}
  ${
    f.isNew &&
    html`${field('Repeat', select('repeat', REPEAT_CHOICES, String(f.repeat), { id: 'mo-x-repeat' }))}
    ${
      f.repeat > 1 &&
      hint(
        `Adds ${f.repeat} expenses, one a day from the date above, for example a nightly room rate or a daily pass.`,
      )
    }`
  }
  ${
    many
      ? html`${field(
          'Paid by',
          select(
            'payer',
            trip.people.map((p) => ({ value: p.id, label: p.name })),
            draft.paidBy,
            { id: 'mo-x-payer' },
          ),
        )}
        ${chips(
          'Split equally between',
          'split',
          trip.people.map((p) => {
            const on = among.has(p.id);
            return {
              key: p.id,
              id: `mo-x-split-${p.id}`,
              label: userText(p.name),
              icon: on ? ic('check', 16) : undefined,
              on,
            };
          }),
        )}`
      : html`<button type="button" class="btn mo-wide" ${mark('control', 'mates')}>
          ${ic('users')}Split with travel mates
        </button>`
  }`;
}

/**
 * Runs on every keystroke and updates only the category chips and the hint, leaving the
 * description field itself alone. When no suggestion is found, the category last set stays and
 * just the hint is cleared.
 */
function onDescInput(f: Form, s: Sheet, text: string): void {
  if (f.catTouched) return;
  f.index ??= indexHistory();
  const sug = suggestCat(text, f.index);
  f.suggestion = sug;
  if (sug && sug.cat !== f.draft.cat) {
    f.draft.cat = sug.cat;
    const row = s.body.querySelector('#mo-x-cats');
    if (row) setHtml(row, chipButtons('cat', catChips(f)));
  }
  // Refreshed even if the category did not change, because the suggestion may have vanished or its
  // source may differ.
  const line = s.body.querySelector('#mo-x-sugg');
  if (line) line.textContent = suggestionLine(f);
}

/** The validation message for the form as typed, or "" when it can be saved. */
function check(f: Form): string {
  // The amount is checked first, so with several problems its message is the one shown.
  const amount = checkAmount(f.amount, f.draft.cur);
  if (typeof amount === 'string') return amount;
  if (!parseIso(f.draft.date)) return PICK_DATE;
  // Ids in the split that belong to nobody on the trip do not count as a ticked person. With a
  // single traveller there are no split chips to tick, so the test is skipped.
  const ids = new Set(f.trip.people.map((p) => p.id));
  if (f.trip.people.length > 1 && !f.draft.among.some((id) => ids.has(id))) return PICK_PERSON;
  return '';
}

function saveForm(f: Form, s: Sheet, kit: FormKit): void {
  const msg = check(f);
  if (msg) {
    kit.error(msg);
    return;
  }
  const { trip } = f;
  // The cast holds because `check` has just obtained a number from the same text and currency.
  const record: Expense = { ...f.draft, amount: checkAmount(f.amount, f.draft.cur) as number };
  // Stored as everybody, it goes on to include travel mates added later.
  if (f.everybody && trip.people.every((p) => f.draft.among.includes(p.id))) record.among = [];
  // `newExpense` reads this as its default currency, so an edit moves the default too.
  trip.lastCur = record.cur;
  if (f.isNew && f.repeat > 1) {
    // The first copy keeps the draft's id and date, and copy k falls k days later: a repeat of 3
    // gives offsets 0, 1 and 2. The index added to the id keeps the new ids of one batch apart,
    // and the timestamps rise by one in day order.
    const copies = Array.from({ length: f.repeat }, (_, k) => ({
      ...clone(record),
      id: k === 0 ? record.id : `${uid()}${k}`,
      date: addDays(record.date, k),
      ts: record.ts + k,
    }));
    trip.expenses.push(...copies);
    const ids = new Set(copies.map((c) => c.id));
    closeSheet(s);
    saveChange(`${f.repeat} daily expenses added`, {
      trips: [trip.id],
      // Filters the list as it stands when undo runs, so expenses added in the meantime are kept.
      undo() {
        trip.expenses = trip.expenses.filter((e) => !ids.has(e.id));
        saveChange(undefined, { trips: [trip.id] });
      },
    });
    return;
  }
  // An expense removed while its form was open (an Undo) is added back rather than lost.
  putById(trip.expenses, record);
  closeSheet(s);
  saveChange(f.isNew ? 'Expense added' : 'Saved', { trips: [trip.id] });
}

/**
 * Edits typed into the form are dropped here, since the draft is never written back. `render` is
 * called only when `removeWithUndo` returns a falsy result.
 */
function deleteExpense(f: Form, s: Sheet): void {
  const { trip } = f;
  closeSheet(s);
  if (!removeWithUndo(trip.expenses, f.draft.id, () => 'Expense deleted')) render();
}

/** The form's taps; what was typed has been read into the form first. */
function taps(f: Form, kit: () => FormKit): FormOptions['taps'] {
  // `f.amount`, `f.catTouched` and `f.suggestion` are written through `f` below, because a
  // destructured copy of those plain values would not reach the form.
  const { trip, draft } = f;
  return {
    cat(cat) {
      draft.cat = cat;
      f.catTouched = true;
      kit().draw();
    },
    // Copies description, amount, currency, category and, if still on the trip, the payer. Date,
    // split and repeat stay as chosen. Marking the category as touched keeps the next keystroke
    // from replacing the copied one.
    recent(at) {
      const e = f.recent[Number(at)];
      if (!e) return;
      draft.desc = e.desc;
      // Plain decimals, because `String` would turn a very small amount such as 1e-7 into exponent
      // notation.
      f.amount = decimalText(e.amount);
      draft.cur = e.cur;
      draft.cat = e.cat;
      f.catTouched = true;
      f.suggestion = null;
      if (trip.people.some((p) => p.id === e.paidBy)) draft.paidBy = e.paidBy;
      kit().draw('#mo-x-amount');
    },
    split(id) {
      draft.among = draft.among.includes(id)
        ? draft.among.filter((x) => x !== id)
        : [...draft.among, id];
      kit().draw();
    },
    control(key) {
      if (key === 'cur') {
        pickCurrency(draft.cur, (code) => {
          draft.cur = code;
          kit().draw();
        });
      } else if (key === 'mates') {
        // Ticks everybody now on the trip, replacing the former split, so newly added mates are
        // included at once.
        peopleSheet(trip, () => {
          draft.among = trip.people.map((p) => p.id);
          kit().draw();
        });
      }
    },
  };
}

/** Opens the form: a new expense without `expense`, else an edit of that expense. */
export function expenseForm(trip: Trip, expense?: Expense): Sheet {
  const isNew = !expense;
  // Working on a clone means closing the sheet without Save leaves the stored expense as it was.
  const draft = expense ? clone(expense) : newExpense(trip);
  // A payer who has left the trip is replaced by the first person, and Save then stores that
  // choice.
  if (!trip.people.some((p) => p.id === draft.paidBy)) draft.paidBy = trip.people[0]?.id ?? 'me';
  if (!Array.isArray(draft.among)) draft.among = [];
  // An empty split list (or one naming only people who are gone) means everybody: shown so.
  const everybody = !draft.among.some((id) => trip.people.some((p) => p.id === id));
  // Must follow the test above, which would otherwise always find somebody. For people a and b, a
  // stored [] is shown as both ticked; saving it unchanged stores [] again, while unticking b
  // stores [a].
  if (everybody) draft.among = trip.people.map((p) => p.id);
  const f: Form = {
    trip,
    draft,
    amount: isNew ? '' : decimalText(draft.amount),
    isNew,
    everybody: !isNew && everybody,
    catTouched: !isNew,
    suggestion: null,
    repeat: 1,
    recent: isNew ? recentExpenses(trip) : [],
    index: null,
  };
  return openSheet({
    title: isNew ? 'Add expense' : 'Edit expense',
    build(s) {
      // `taps` receives a function instead of the kit because this constant is not yet assigned
      // while `mountForm` is being called.
      const kit: FormKit = mountForm(s, {
        fields: () => formHtml(f),
        read(v) {
          if (v.desc !== undefined) f.draft.desc = v.desc.trim().slice(0, DESC_MAX);
          if (v.amount !== undefined) f.amount = v.amount.trim();
          if (v.date !== undefined) f.draft.date = v.date;
          if (v.payer !== undefined) f.draft.paidBy = v.payer;
        },
        taps: taps(f, () => kit),
        save: { label: 'Save', run: () => saveForm(f, s, kit) },
        remove: !isNew && { label: 'Delete', run: () => deleteExpense(f, s) },
      });
      s.body.addEventListener('input', (e) => {
        const t = e.target as HTMLInputElement;
        if (t.id === 'mo-x-desc') onDescInput(f, s, t.value);
        else if (t.id === 'mo-x-amount') {
          // Uses the field's live text, as `f.amount` is only updated when the kit reads the
          // fields.
          const line = s.body.querySelector('#mo-x-conv');
          if (line) line.textContent = convLine(trip, f.draft.cur, t.value);
        }
      });
      s.body.addEventListener('change', (e) => {
        const t = e.target as HTMLSelectElement;
        if (t.id !== 'mo-x-repeat') return;
        // Reads the fields before redrawing; `draw` builds from the form state, so text typed
        // since the last read would be lost.
        kit.read();
        f.repeat = Number(t.value) || 1;
        kit.draw();
      });
    },
  });
}
