// The trip form (new and edit, with Delete) and the "Reuse trip" sheet. The form edits a copy
// of eight fields; nothing reaches the trip until Save.
import { tzCity } from '../core/data/cities.ts';
import { docs } from '../core/data/lists.ts';
import { addDays } from '../core/dates.ts';
import { fmtOffset } from '../core/formats.ts';
import { offsetMin } from '../core/zones.ts';
import { now, today as deviceToday } from '../platform/clock.ts';
import { curName } from '../shell/format.ts';
import {
  dateInput,
  field,
  mountForm,
  pair,
  pickRow,
  textArea,
  textInput,
} from '../shell/form-kit.ts';
import { html, joinUser, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { pickCurrency, pickPlace } from '../shell/pickers.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, confirmSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { addTrip, deleteTrip } from './actions.ts';
import { shareSheet } from './share-sheet.ts';
import { sharingSdk } from './sharing.ts';
import { buildTrip, pickFields, reuseTrip, validateTrip, type TripFields } from './model.ts';

/**
 * Caps the name inputs of both sheets. Saving a reused trip also cuts to it, because the suggested
 * name adds eight characters: a 55-character name becomes 63 and is cut to 60.
 */
const NAME_MAX = 60;

/**
 * The rows that open a picker and return to the form. The `reuse` and `share` roles are left out
 * because they close it.
 */
type PickRole = 'dest' | 'tz' | 'cur';

/**
 * Draws purely from the working copy, so a picked value shows as soon as `w` is changed and the
 * form redrawn. The zone's offset is the one in force now, not the one on the trip's dates.
 */
function formHtml(w: TripFields): SafeHtml {
  const dest = w.city
    ? html`<span>${joinUser([w.city, w.country], ', ')}</span>`
    : html`<span class="tf-faint">Choose a city</span>`;
  return html`${pickRow(['role', 'dest'], 'Destination', dest)}
  ${field(
    'Trip name',
    textInput('name', w.name, { max: NAME_MAX, placeholder: 'e.g. Summer in Istanbul' }),
  )}
  ${pair(field('First day', dateInput('start', w.start)), field('Last day', dateInput('end', w.end)))}
  ${pickRow(
    ['role', 'tz'],
    'Destination time zone',
    `${tzCity(w.tz)} · ${fmtOffset(offsetMin(w.tz, now()))}`,
  )}
  ${pickRow(
    ['role', 'cur'],
    'Local currency',
    html`<span class="badge">${w.cur}</span> ${curName(w.cur)}`,
  )}
  ${field('Notes', textArea('notes', w.notes, { max: 2000, placeholder: 'Anything to remember' }))}`;
}

const reuseRow = html`<button type="button" class="tf-reuse" data-role="reuse">
  <span class="row-icon">${ic('copy')}</span>
  <span class="row-main">
    <span class="row-title">Reuse as a new trip</span>
    <span class="row-sub wrap">Copies the plan, packing list and documents to new dates</span>
  </span>
  ${ic('chev', 16)}
</button>`;

const shareRow = html`<button type="button" class="tf-reuse" data-role="share">
  <span class="row-icon">${ic('share')}</span>
  <span class="row-main"><span class="row-title">Share trip</span></span>
  ${ic('chev', 16)}
</button>`;

/** Opens the form for a new trip (none) or for editing one; `after` runs after a saved change. */
export function tripForm(t: Trip | null, after?: () => void): Sheet {
  const s = state();
  const today = deviceToday();
  // A new trip starts in the home zone and currency until a pick replaces them. Its dates span
  // seven days counting both ends: opened on 1 June, it suggests 15 to 21 June.
  const w: TripFields = t
    ? {
        name: t.name,
        city: t.city,
        country: t.country,
        tz: t.tz,
        cur: t.cur,
        start: t.start,
        end: t.end,
        notes: t.notes,
      }
    : {
        name: '',
        city: '',
        country: '',
        tz: s.profile.homeTz,
        cur: s.profile.currency,
        start: addDays(today, 14),
        end: addDays(today, 20),
        notes: '',
      };
  // The base currency as it was when the form opened, kept as the first fallback should the trip
  // have none at Save. Undefined for a new trip.
  const base0 = t?.base;

  return openSheet({
    title: t ? 'Edit trip' : 'New trip',
    build(sheet) {
      // `submit` and `pick` use `form`, which is declared further down. That works because they
      // run from taps, after `mountForm` has returned; a call while it is still mounting would
      // throw.
      const submit = () => {
        const msg = validateTrip(w);
        if (msg) return form.error(msg);
        if (!t) {
          const created = buildTrip(w, s.profile, docs, now());
          closeSheet(sheet);
          addTrip(created, 'Trip created');
        } else {
          // A trip deleted meanwhile has nothing left to save into.
          if (!state().trips.includes(t)) return closeSheet(sheet);
          // Changes the same object in place: its items and other data stay, and lookups by
          // identity, such as `indexOf` in `deleteTrip`, still find it.
          Object.assign(t, pickFields(w));
          // The form never changes the currency money is totalled in.
          if (!t.base) t.base = base0 || s.profile.currency;
          closeSheet(sheet);
          saveChange('Trip saved');
        }
        // Reached after creating as well as editing. A validation message or a trip that is gone
        // returns earlier and skips it.
        after?.();
      };

      // The typed name, dates and notes were read first, so the redraw after a pick shows them.
      const pick = (role: PickRole) => {
        const redraw = () => form.draw(`[data-role="${role}"]`);
        if (role === 'dest') {
          pickPlace('Destination', (p) => {
            // A destination also sets the zone, replacing one picked by hand before; the zone row
            // can then change it alone.
            w.city = p.name;
            w.country = p.country;
            w.tz = p.tz;
            // A bare zone has no currency: the local one stays.
            if (p.cur) w.cur = p.cur;
            // Fills in an empty name only: picking Istanbul gives "Istanbul trip", and a later
            // switch to Rome keeps that name.
            if (!w.name) w.name = `${p.name} trip`;
            redraw();
          });
        } else if (role === 'tz') {
          pickPlace('Destination time zone', (p) => {
            w.tz = p.tz;
            redraw();
          });
        } else {
          pickCurrency(w.cur, (code) => {
            w.cur = code;
            redraw();
          });
        }
      };

      const form = mountForm(sheet, {
        fields: () => formHtml(w),
        // `??` keeps the old value only for a field that is absent. An emptied one is taken as '',
        // so a cleared name can be filled by the next destination pick.
        read(v) {
          w.name = (v.name ?? w.name).trim();
          w.start = v.start ?? w.start;
          w.end = v.end ?? w.end;
          w.notes = (v.notes ?? w.notes).trim();
        },
        after: () => t !== null && html`${reuseRow}${sharingSdk() && shareRow}`,
        taps: {
          role(role) {
            if (role === 'dest' || role === 'tz' || role === 'cur') pick(role);
            else if (role === 'reuse' && t) {
              // Unsaved edits are dropped here: the copy is made from the stored trip, not from
              // `w`.
              closeSheet(sheet);
              duplicateTrip(t, after);
            } else if (role === 'share' && t) {
              closeSheet(sheet);
              shareSheet(t);
            }
          },
        },
        save: { label: t ? 'Save' : 'Create trip', run: submit },
        remove: t && {
          label: 'Delete',
          // The question names the trip as stored, not as typed. No `closeSheet` is needed, since
          // `deleteTrip` closes all sheets itself; `after` is not called on this path.
          run() {
            confirmSheet(
              'Delete this trip?',
              html`Deletes ${userText(t.name)} with its plan, bookings, packing list and expenses.
              You can undo straight after.`,
              'Delete trip',
              () => deleteTrip(t),
              true,
            );
          },
        },
      });
    },
  });
}

/**
 * Opens the "Reuse trip" sheet: a copy of the trip moved to a new first day. `after` runs once
 * the copy is added (the trips list it was reached from draws itself again).
 */
export function duplicateTrip(src: Trip, after?: () => void): Sheet {
  const first = addDays(deviceToday(), 30);
  return openSheet({
    title: 'Reuse trip',
    build(sheet) {
      const w = { name: `${src.name} (again)`, start: first };
      mountForm(sheet, {
        intro: html`<p class="muted">
          Makes a copy of ${userText(src.name)} with the plan moved to new dates. Packing and
          documents are unticked; bookings and expenses are not copied.
        </p>`,
        fields: () =>
          html`${field('Name', textInput('name', w.name, { max: NAME_MAX }))}
          ${field('New first day', dateInput('start', w.start))}`,
        // The name stays untrimmed while typing; Save trims it first and then cuts it to length.
        read(v) {
          w.name = v.name ?? w.name;
          w.start = v.start ?? w.start;
        },
        save: {
          label: 'Create copy',
          run() {
            // An unreadable first day leaves the sheet as it is.
            const copy = reuseTrip(src, w.name.trim().slice(0, NAME_MAX), w.start);
            if (!copy) return;
            closeSheet(sheet);
            addTrip(copy, 'Copy created');
            // Runs last because `addTrip` has put the copy into the state by then, so a list
            // redrawn here includes it.
            after?.();
          },
        },
      });
    },
  });
}
