// What taps on the Money tab do: select mode, bulk steps with one Undo for the whole step,
// and the sheet that picks a new category or payer for the selection.
import { expenseCats } from '../core/data/lists.ts';
import { mark, routeTaps } from '../shell/form-kit.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { render } from '../shell/render.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, confirmSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { view } from '../shell/view.ts';
import { clone } from '../store/index.ts';
import type { Trip } from '../store/types.ts';
import { catIcon, catName, initial, person, plural } from './model.ts';
import { expSelKeys } from './view.ts';

/**
 * The frame of every bulk step: `apply` changes the selected expenses and returns how many it
 * changed; the toast's Undo puts the whole list back as it was before the step.
 */
export function bulkExp(
  trip: Trip,
  label: (n: number) => string | SafeHtml,
  apply: (ids: ReadonlySet<string>) => number,
): void {
  const ids = new Set(expSelKeys());
  if (ids.size === 0) return;
  const before = clone(trip.expenses);
  const n = apply(ids);
  view.expSel = new Set();
  saveChange(label(n), {
    trips: [trip.id],
    undo() {
      trip.expenses = before;
      saveChange(undefined, { trips: [trip.id] });
    },
  });
}

export function toggleSelectMode(): void {
  view.expSel = view.expSel ? null : new Set();
  render();
}

export function selectAll(trip: Trip): void {
  const sel = view.expSel;
  if (!sel) return;
  const all = trip.expenses.length > 0 && trip.expenses.every((e) => sel.has(e.id));
  view.expSel = all ? new Set() : new Set(trip.expenses.map((e) => e.id));
  render();
}

/** A row tap in select mode; the page keeps its scroll position across the redraw. */
export function toggleRow(trip: Trip, id: string): void {
  const sel = view.expSel;
  if (!sel || !trip.expenses.some((e) => e.id === id)) return;
  if (sel.has(id)) sel.delete(id);
  else sel.add(id);
  const y = window.scrollY;
  render();
  if (window.scrollY !== y) window.scrollTo(0, y);
  // The row was drawn afresh: keyboard users stay on it.
  const row = Array.from(document.querySelectorAll<HTMLElement>('[data-expsel]')).find(
    (el) => el.getAttribute('data-expsel') === id,
  );
  row?.focus({ preventScroll: true });
}

type Field = 'cat' | 'paidBy';

function setField(trip: Trip, field: Field, value: string): void {
  const label =
    field === 'cat'
      ? (n: number) => `${plural(n, 'expense', 'expenses')} moved to ${catName(value)}`
      : (n: number) =>
          html`${plural(n, 'expense', 'expenses')} now paid by ${userText(person(trip, value).name)}`;
  bulkExp(trip, label, (ids) => {
    let n = 0;
    for (const e of trip.expenses) {
      if (!ids.has(e.id) || e[field] === value) continue;
      e[field] = value;
      n++;
    }
    return n;
  });
}

/** The sheet that picks a new category ("cat") or payer ("paidBy") for the selection. */
export function expCatSheet(trip: Trip, field: Field): Sheet {
  const n = expSelKeys().length;
  const options =
    field === 'cat'
      ? expenseCats.map(({ key, label }) => {
          const c = catIcon(key);
          return {
            value: key,
            label,
            icon: html`<span class="mo-ic tone-${c.tone}">${ic(c.icon, 18)}</span>`,
          };
        })
      : trip.people.map((p) => ({
          value: p.id,
          label: p.name,
          icon: html`<span class="mo-avatar" aria-hidden="true"
            >${userText(initial(p.name))}</span
          >`,
        }));
  return openSheet({
    title: field === 'cat' ? 'Change category' : 'Paid by',
    build(s) {
      setHtml(
        s.body,
        html`<p class="muted">For ${plural(n, 'selected expense', 'selected expenses')}.</p>
          <div class="list-group">
            ${options.map(
              (o, i) =>
                html`<button type="button" class="row" ${mark('opt', i)}>
                  ${o.icon}<span class="row-main"
                    ><span class="row-title">${userText(o.label)}</span></span
                  >
                </button>`,
            )}
          </div>`,
      );
      routeTaps(s.body, {
        opt(i) {
          const o = options[Number(i)];
          if (!o) return;
          closeSheet(s);
          setField(trip, field, o.value);
        },
      });
    },
  });
}

/** Asks, then deletes the selection in one undoable step. */
export function expDel(trip: Trip): void {
  const n = expSelKeys().length;
  if (n === 0) return;
  confirmSheet(
    `Delete ${plural(n, 'expense', 'expenses')}?`,
    'They are removed from totals and splitting. You can undo straight after.',
    'Delete',
    () =>
      bulkExp(
        trip,
        (k) => `${plural(k, 'expense', 'expenses')} deleted`,
        (ids) => {
          const before = trip.expenses.length;
          trip.expenses = trip.expenses.filter((e) => !ids.has(e.id));
          return before - trip.expenses.length;
        },
      ),
    true,
  );
}
