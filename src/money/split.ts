// The Split segment (who paid, who owes, the payments that settle everyone up, and the
// payments recorded), and the travel-mates sheet. Nothing here moves money.
import { removeWithUndo } from '../shell/undo.ts';
import { balances, settle, type BalanceResult } from '../core/split.ts';
import { fmtDate, fmtMinor, fmtMoney } from '../shell/format.ts';
import { act, target } from '../shell/dispatch.ts';
import { mark, routeTaps, textInput } from '../shell/form-kit.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { render } from '../shell/render.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { uid } from '../store/index.ts';
import type { Expense, Trip } from '../store/types.ts';
import {
  NOT_SETTLED,
  allSettled,
  catName,
  initial,
  nameLookup,
  netText,
  payerGone,
  peopleInUse,
  today,
  whyParts,
} from './model.ts';

/**
 * Passed to the name fields as their limit and applied again when a name is read, so a longer
 * value that got into a field some other way is still cut.
 */
const NAME_MAX = 30;

/**
 * The sign of the net decides both the class and the word: above zero the person gets money back,
 * below zero they owe, and at zero there is no class and the word is "settled". Amounts are minor
 * units of the base currency.
 */
function balanceRow(trip: Trip, b: BalanceResult['list'][number]): SafeHtml {
  const m = (v: number) => fmtMinor(v, trip.base);
  const sign = b.net > 0 ? 'pos' : b.net < 0 ? 'neg' : '';
  return html`<div class="row mo-bal">
    <span class="mo-avatar" aria-hidden="true">${userText(initial(b.name))}</span>
    <span class="row-main">
      <span class="row-title">${userText(b.name)}</span>
      <span class="row-sub mo-wrap">Paid ${m(b.paid)} · share ${m(b.share)}</span>
    </span>
    <span class="mo-amt">
      <span class="mo-amt-main ${sign}">${netText(b, trip.base)}</span>
      <span class="mo-amt-sub">${b.net > 0 ? 'gets back' : b.net < 0 ? 'owes' : 'settled'}</span>
    </span>
  </div>`;
}

/** The expenses whose payer is gone, each opening its form so that a payer can be picked. */
function payerGoneCard(trip: Trip): SafeHtml | '' {
  // An empty string draws nothing, so the caller can insert the result without a test.
  const gone = payerGone(trip);
  if (!gone.length) return '';
  // Expense amounts are in whole units of their own currency, hence `fmtMoney`: 30 is €30.00.
  // Settlements and balances are in minor units and use `fmtMinor`: 3333 is €33.33. An expense
  // without a description goes by its category, and one without a date shows just the amount.
  return html`<div class="card mo-nopayer" role="note">
    <p class="mo-nopayer-head">
      ${ic('alert', 18)}${
        gone.length === 1
          ? 'This expense was paid by someone no longer on the trip. Tap it to pick who paid.'
          : 'These expenses were paid by someone no longer on the trip. Tap each to pick who paid.'
      }
    </p>
    <div class="list-group">
      ${gone.map(
        (e) =>
          html`<button type="button" class="row mo-nopayer-row" ${target('expense', e.id)}>
            <span class="row-main">
              <span class="row-title mo-wrap">${e.desc ? userText(e.desc) : catName(e.cat)}</span>
              <span class="row-sub"
                >${fmtMoney(e.amount, e.cur)}${e.date && ` · ${fmtDate(e.date)}`}</span
              >
            </span>
            ${ic('chev', 16)}
          </button>`,
      )}
    </div>
  </div>`;
}

/** The Split segment, given the balances the Money tab computed. */
export function renderSplit(trip: Trip, bal: BalanceResult<Expense>): SafeHtml {
  // The lookup returns names as typed, so each use below is wrapped in `userText`.
  const name = nameLookup(trip);
  const m = (v: number) => fmtMinor(v, trip.base);
  const head = html`<div class="mo-card-head">
    <h2 class="mo-card-title">Travel mates</h2>
    <button type="button" class="mo-link" ${act('people')}>Edit</button>
  </div>`;
  // Returns before `settle` is reached. "Edit" and the large button carry the same action, so both
  // lead to the travel-mates sheet.
  if (trip.people.length < 2) {
    return html`<section class="card mo-card">
      ${head}
      <p class="muted">
        Add the people you are travelling with to split costs. You can mark who paid and who each
        expense was for.
      </p>
      <button type="button" class="btn primary mo-wide" ${act('people')}>
        ${ic('users')}Add travel mates
      </button>
    </section>`;
  }
  // A transfer's position in this list is all its "Mark paid" button carries. `markPaid` runs
  // `settle` again and picks by that number, so both places must work from the same balances in
  // the same order.
  const transfers = settle(bal.list);
  // No transfers can mean two things. Either every net is zero, or people owe while nobody is due
  // to get money back, as when the payer of an expense has left the trip. Only the first may say
  // "settled"; for the second, the card above names the expenses to correct. Each fold is
  // described by the title of its own transfer through the shared index.
  return html`<section class="card mo-card">
      ${head}
      <div class="list-group mo-group">${bal.list.map((b) => balanceRow(trip, b))}</div>
    </section>
    <h3 class="list-head">To settle up</h3>
    ${payerGoneCard(trip)}
    ${
      transfers.length
        ? html`<div class="list-group mo-group">
            ${transfers.map(
              (t, i) =>
                html`<div class="mo-tr">
                  <div class="row mo-transfer">
                    <span class="row-main">
                      <span class="row-title mo-wrap" id="mo-tr-${i}"
                        >${userText(name(t.from))} pays ${userText(name(t.to))}</span
                      >
                      <span class="row-sub">${m(t.amount)}</span>
                    </span>
                    <button type="button" class="btn mo-small" ${target('settle', i)}>
                      Mark paid
                    </button>
                  </div>
                  <details class="mo-why">
                    <summary aria-describedby="mo-tr-${i}">Why this payment</summary>
                    ${whyParts(t, bal.list, trip.base).map(
                      (ps) =>
                        html`<p>
                          ${ps.map((p) => (typeof p === 'string' ? p : userText(p.name)))}
                        </p>`,
                    )}
                  </details>
                </div>`,
            )}
          </div>`
        : allSettled(bal.list)
          ? html`<p class="card mo-settled">${ic('check', 18)}Everyone is settled up.</p>`
          : html`<p class="card mo-unsettled">${NOT_SETTLED}</p>`
    }
    ${
      trip.settlements.length > 0 &&
      html`<h3 class="list-head">Payments recorded</h3>
        <div class="list-group mo-group">
          ${trip.settlements.map(
            (s) =>
              html`<div class="row mo-payment">
                <span class="row-main">
                  <span class="row-title"
                    >${userText(name(s.from))} paid ${userText(name(s.to))}</span
                  >
                  <span class="row-sub">${fmtDate(s.date)}</span>
                </span>
                <span class="mo-amt"><span class="mo-amt-main">${m(s.amount)}</span></span>
                <button
                  type="button"
                  class="icon-btn mo-remove"
                  ${target('unsettle', s.id)}
                  aria-label="Remove payment"
                  title="Remove payment"
                >
                  ${ic('x', 18)}
                </button>
              </div>`,
          )}
        </div>`
    }
    <div class="btn-col mo-after">
      <button type="button" class="btn" ${act('shareSplit')}>${ic('share')}Share summary</button>
      ${
        transfers.length > 0 &&
        html`<button type="button" class="btn" ${act('shareSplitWhy')}>
          ${ic('share')}Share with reasons
        </button>`
      }
    </div>
    <p class="muted mo-note">
      Wendora only keeps track of who paid what. It does not move any money.
    </p>`;
}

/** Records transfer number i of the current proposal as a payment made today. */
export function markPaid(trip: Trip, i: number): void {
  // The proposal is worked out afresh from the trip rather than taken from the screen, so the
  // payment recorded fits the current balances even if the screen is behind.
  const t = settle(balances(trip).list)[i];
  // A number beyond the list, or one that is not whole, records nothing. With one transfer left,
  // number 1 from an old screen ends here.
  if (!Number.isInteger(i) || !t) return;
  // Kept in a variable because Undo later finds the payment by this id; its position may have
  // changed by then.
  const id = uid();
  // The amount is copied as `settle` gives it, in minor units of the base currency, and counts as
  // paid for the sender from the next balance on.
  trip.settlements.push({ id, from: t.from, to: t.to, amount: t.amount, date: today() });
  const name = nameLookup(trip);
  // The names are looked up now, so the message keeps them even if someone is renamed while it is
  // showing.
  saveChange(html`${userText(name(t.from))} paid ${userText(name(t.to))}`, {
    trips: [trip.id],
    undo() {
      // The payment may already have been removed by hand. Without the check, findIndex's -1 would
      // make splice take out the last payment instead.
      const at = trip.settlements.findIndex((s) => s.id === id);
      if (at >= 0) trip.settlements.splice(at, 1);
      saveChange(undefined, { trips: [trip.id] });
    },
  });
}

/** Takes a recorded payment out; Undo puts it back at the same position. */
export function removePayment(trip: Trip, id: string): void {
  // The trip's own array is handed over, not a copy, so the change is made to the trip itself.
  removeWithUndo(trip.settlements, id, () => 'Payment removed');
}

function peopleHtml(trip: Trip): SafeHtml {
  // Worked out once per drawing and used for every row. "me" is tested before this set, so that
  // person shows "You" with or without expenses. Others get a remove button only when no expense
  // and no settlement refers to them.
  const used = peopleInUse(trip);
  // The field's id uses the position, which shifts after a removal, while its mark holds the
  // person's id. Reading and removing go by the mark, so they reach the right person whatever the
  // order.
  return html`<div class="list-group mo-people">
      ${trip.people.map(
        (p, i) =>
          html`<div class="row mo-person">
            <span class="mo-avatar" aria-hidden="true">${userText(initial(p.name))}</span>
            ${textInput('person', p.name, {
              id: `mo-p-${i}`,
              cls: 'mo-person-name',
              max: NAME_MAX,
              label: 'Name',
              mark: ['person', p.id],
            })}
            ${
              p.id === 'me'
                ? html`<span class="badge">You</span>`
                : used.has(p.id)
                  ? html`<span class="badge" title="Has expenses">In use</span>`
                  : html`<button
                      type="button"
                      class="icon-btn mo-remove"
                      ${mark('remove', p.id)}
                      aria-label="Remove ${p.name}"
                      title="Remove ${p.name}"
                    >
                      ${ic('trash', 18)}
                    </button>`
            }
          </div>`,
      )}
    </div>
    <form class="mo-addline" data-role="add">
      ${textInput('new', '', {
        id: 'mo-p-new',
        max: NAME_MAX,
        placeholder: 'Add a name',
        label: 'New travel mate',
        enterKey: 'done',
      })}
      <button type="submit" class="btn mo-small">${ic('plus', 18)}Add</button>
    </form>
    <p class="muted mo-note">
      Someone who already has expenses cannot be removed; change their expenses first.
    </p>`;
}

/** A name field's text becomes the person's name; an emptied field keeps the old one. */
function commitName(trip: Trip, input: HTMLInputElement): boolean {
  // The field may belong to someone no longer in the list; there is then nothing to rename and
  // nothing to save.
  const p = trip.people.find((x) => x.id === input.getAttribute('data-person'));
  if (!p) return false;
  // "  Bea " becomes "Bea". Text made of spaces alone becomes empty and counts as no change.
  const name = input.value.trim().slice(0, NAME_MAX);
  const changed = name !== '' && name !== p.name;
  if (changed) p.name = name;
  // Written back in every case, so the field shows what is stored: the trimmed name, or the old
  // one if it was cleared.
  input.value = p.name;
  // Tells `commitNames`, and through it the closing of the sheet, whether a save is due.
  return changed;
}

function commitNames(trip: Trip, body: HTMLElement): boolean {
  let changed = false;
  // Goes through all fields without stopping at the first change, since several may hold names not
  // yet committed.
  for (const input of body.querySelectorAll<HTMLInputElement>('[data-person]')) {
    if (commitName(trip, input)) changed = true;
  }
  return changed;
}

/** The travel-mates sheet; `after` runs once it has closed and the screen was rendered. */
export function peopleSheet(trip: Trip, after?: () => void): Sheet {
  // Filled in once `openSheet` returns. `onClose` reads it through the closure and therefore has
  // to allow for null.
  let sheet: Sheet | null = null;
  sheet = openSheet({
    title: 'Travel mates',
    // With no name left to commit, the screen still needs a render: additions, removals and
    // earlier renames were saved with a `show` of their own while the sheet was open. `after`
    // comes last so that it finds the updated screen.
    onClose() {
      // Back closes the sheet without a change event: commit what is still being typed.
      if (sheet && commitNames(trip, sheet.body)) saveChange(undefined, { trips: [trip.id] });
      else render();
      after?.();
    },
    build(s) {
      // Replaces the content of the body, not the body itself. The listeners below sit on the body
      // and so keep working after each redraw.
      const draw = () => setHtml(s.body, peopleHtml(trip));
      s.redraw = draw;
      draw();
      setHtml(
        s.foot,
        html`<button type="button" class="btn primary" data-role="done">Done</button>`,
      );
      // Just closes the sheet. Names still being typed are dealt with in `onClose`, so this button
      // needs no commit of its own.
      routeTaps(s.foot, { role: () => closeSheet(s) });

      s.body.addEventListener('change', (e) => {
        const input = e.target;
        // The field for a new name sends its change event through here too. It has no person's id,
        // and its text waits for the form to be submitted.
        if (!(input instanceof HTMLInputElement) || !input.hasAttribute('data-person')) return;
        commitName(trip, input);
        // No `draw` is passed, as `commitName` has already put the final text into the field. The
        // screen behind catches up when the sheet closes.
        saveChange(undefined, { trips: [trip.id], show: null });
      });
      routeTaps(s.body, {
        remove(id) {
          const at = trip.people.findIndex((p) => p.id === id);
          // Checked again now: the list may have changed since the sheet was drawn.
          if (at < 0 || id === 'me' || peopleInUse(trip).has(id)) return;
          // Expenses and settlements refer to people by id. Taking out someone still in use would
          // leave them pointing at nobody, which is why the test above comes first.
          trip.people.splice(at, 1);
          saveChange(undefined, { trips: [trip.id], show: draw });
        },
      });
      s.body.addEventListener('submit', (e) => {
        // Keeps the browser from submitting the form itself, which would load a new page.
        e.preventDefault();
        const field = s.body.querySelector<HTMLInputElement>('#mo-p-new');
        const name = (field?.value ?? '').trim().slice(0, NAME_MAX);
        // An empty or blank name adds nobody, and the form stays as it is.
        if (!name) return;
        trip.people.push({ id: uid(), name });
        // `draw` builds the form anew, which empties the field and shows the new person with a
        // remove button.
        saveChange(undefined, { trips: [trip.id], show: draw });
        // The field has to be found again, since `field` left the page with the old form. Focusing
        // the new one lets the next name be typed straight away, and the order matters: before the
        // save, the focus would be lost in the redraw.
        s.body.querySelector<HTMLInputElement>('#mo-p-new')?.focus();
      });
    },
  });
  return sheet;
}
