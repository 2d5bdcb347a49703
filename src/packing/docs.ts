// The documents checklist: the segment, its add form and ticks, and the edit sheet. Expiry
// badges measure against the trip's last day only; the vault's own badge looks at today too.
import { dateInput, field, mountForm, textInput } from '../shell/form-kit.ts';
import { fmtDate } from '../shell/format.ts';
import { target } from '../shell/dispatch.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { render } from '../shell/render.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { removeWithUndo } from '../shell/undo.ts';
import { putById } from '../store/index.ts';
import { clone, uid } from '../store/state.ts';
import type { DocCheck, Trip } from '../store/types.ts';
import { docBadge } from './model.ts';
import { bar } from './ui.ts';

/** The add form's field; the cursor goes back there after each add. */
export const DOC_FIELD = 'pk-doc-name';

/**
 * Used both as the field's limit and to cut the text when it is stored, so a longer value that
 * gets past the field is still shortened.
 */
const NAME_MAX = 80;
const NOTE_MAX = 140;
/**
 * Gives dates such as "1 Dec 2026" in the neutral badge.
 */
const DAY_YEAR: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

const WARNING =
  'Entry and visa rules change often. Check the official government website of your destination, and of any country you pass through, before you travel.';
const LAST_LINE =
  'Many countries ask for a passport valid for at least 6 months after you arrive. Wendora only reminds you to check; it does not know the rules for your trip.';

/**
 * Returns an empty string when there is no badge, so the caller can both test it and place it in
 * the markup. For a trip ending 1 June 2026, an expiry of 31 May reads "Expires before you
 * return", 30 November reads "Less than 6 months left after your trip", and 1 December shows the
 * date itself.
 */
function badge(d: DocCheck, trip: Trip): SafeHtml | '' {
  const b = docBadge(d.expiry, trip);
  if (!b) return '';
  const label =
    b.kind === 'before'
      ? 'Expires before you return'
      : b.kind === 'short'
        ? 'Less than 6 months left after your trip'
        : `Expires ${fmtDate(d.expiry ?? '', DAY_YEAR)}`;
  return html`<span class="pk-badge ${b.tone}">${label}</span>`;
}

function row(d: DocCheck, trip: Trip): SafeHtml {
  const b = badge(d, trip);
  // Only tested for being filled: the detail line is drawn when at least one of its three parts
  // exists. An empty note, which Save can store, counts as none.
  const sub = b || d.note || d.vid;
  // Tick and edit are siblings because a button may not contain another button. The tick takes in
  // the name and details, so tapping the text ticks the entry too.
  return html`<div class="pk-row pk-doc${d.done ? ' done' : ''}">
    <button
      type="button"
      class="pk-tick"
      role="checkbox"
      aria-checked="${d.done ? 'true' : 'false'}"
      ${target('doc', d.id)}
    >
      <span class="pk-doc-main">
        <span class="pk-name">${userText(d.name)}</span>
        ${
          sub &&
          html`<span class="pk-doc-sub">
            ${d.vid && html`<span class="pk-vlink">${ic('lock', 13)}Vault</span>`} ${b}
            ${d.note && html`<span class="pk-note-t">${userText(d.note)}</span>`}
          </span>`
        }
      </span>
    </button>
    <button type="button" class="pk-icon" ${target('docEdit', d.id)} aria-label="Edit ${d.name}">
      ${ic('edit', 18)}
    </button>
  </div>`;
}

/** The documents segment of the Pack tab. */
export function renderDocs(trip: Trip): SafeHtml {
  const total = trip.docs.length;
  const done = trip.docs.filter((d) => d.done).length;
  // Without the check on `total`, an empty list would count as finished, since 0 equals 0.
  const full = total > 0 && done === total;
  // The bar gets a share from 0 to 1: one of two ready gives 0.5, drawn as 50%. An empty list
  // passes 0 directly, as 0 / 0 is not a number.
  return html`<p class="pk-warn">${ic('alert', 18)}<span>${WARNING}</span></p>
    <section class="card pk-sum${full ? ' done' : ''}">
      <h2 class="pk-sum-h">${done} of ${total} ready</h2>
      ${bar(total ? done / total : 0, full)}
      <form class="pk-add pk-add-doc" data-form="docAdd">
        ${textInput('name', '', {
          id: DOC_FIELD,
          cls: 'pk-add-name',
          max: NAME_MAX,
          placeholder: 'Add a document',
          label: 'Add a document',
        })}
        <button type="submit" class="btn primary pk-add-btn">${ic('plus', 18)}Add</button>
      </form>
    </section>
    ${
      total > 0 &&
      html`<div class="card pk-list">${trip.docs.map((d) => row(d, trip))}</div>
        <p class="muted pk-foot">${LAST_LINE}</p>`
    }`;
}

/** Appends a document by name (trimmed); nothing when the name is blank. */
export function addDoc(trip: Trip, typed: string): boolean {
  // Trimmed before it is cut, so leading spaces do not use up the allowed length.
  const name = typed.trim().slice(0, NAME_MAX);
  if (!name) return false;
  // Names may repeat, as the new id tells entries apart. Expiry and note are left out, which the
  // row reads as having none.
  trip.docs.push({ id: uid(), name, done: false });
  saveChange();
  return true;
}

/** The edit sheet for one checklist entry; it works on a copy until Save. */
export function docForm(trip: Trip, entry: DocCheck): Sheet {
  // The copy keeps the entry's id, by which Save and Delete find it in the trip again. Closing the
  // sheet without saving leaves the trip as it was.
  const draft = clone(entry);
  // The raw text of the fields, apart from the draft: `fields` draws from it, `read` writes to it,
  // and only Save trims it and moves it into the draft. Missing values become empty strings for
  // the inputs.
  const typed = { name: draft.name, expiry: draft.expiry ?? '', note: draft.note ?? '' };
  return openSheet({
    title: 'Edit document',
    build(s) {
      mountForm(s, {
        fields: () =>
          html`${field(
            'Name',
            textInput('name', typed.name, { id: 'pk-d-name', max: NAME_MAX }),
          )}${field(
            'Expiry date (optional)',
            dateInput('expiry', typed.expiry, { id: 'pk-d-expiry' }),
          )}${field(
            'Note',
            textInput('note', typed.note, {
              id: 'pk-d-note',
              max: NOTE_MAX,
              placeholder: 'e.g. Policy number, where it is kept',
            }),
          )}`,
        // Tests for undefined, not for emptiness: an empty string means the user cleared the field
        // and has to be taken over.
        read(v) {
          if (v.name !== undefined) typed.name = v.name;
          if (v.expiry !== undefined) typed.expiry = v.expiry;
          if (v.note !== undefined) typed.note = v.note;
        },
        save: {
          label: 'Save',
          run() {
            // An emptied name field keeps the old name; the vault link stays as it is.
            draft.name = typed.name.trim().slice(0, NAME_MAX) || draft.name;
            // A cleared date removes the key, so the entry is again one without an expiry. A
            // cleared note, by contrast, is stored as an empty string.
            if (typed.expiry) draft.expiry = typed.expiry;
            else delete draft.expiry;
            draft.note = typed.note.trim().slice(0, NOTE_MAX);
            // An entry removed while its sheet was open (an Undo) is added back, not lost.
            putById(trip.docs, draft);
            // By now the draft is in the trip, so the save that follows includes it.
            closeSheet(s);
            saveChange();
          },
        },
        remove: {
          label: 'Delete',
          run() {
            // Text typed but not saved is dropped here; the removal goes by id alone. When
            // `removeWithUndo` reports that it removed nothing, the page is simply drawn again.
            closeSheet(s);
            if (
              !removeWithUndo(trip.docs, draft.id, (gone) => html`Deleted ${userText(gone.name)}`)
            )
              render();
          },
        },
      });
    },
  });
}
