// The trip form (new and edit, with Delete) and the "Reuse trip" sheet. The form edits a copy
// of eight fields; nothing reaches the trip until Save.
import { tzCity } from '../core/data/cities.ts';
import { docs } from '../core/data/lists.ts';
import { addDays } from '../core/dates.ts';
import { fmtOffset } from '../core/formats.ts';
import { offsetMin } from '../core/zones.ts';
import { now, today as deviceToday } from '../platform/clock.ts';
import { curName } from '../shell/format.ts';
import { html, joinUser, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { pickCurrency, pickPlace } from '../shell/pickers.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, confirmSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { addTrip, deleteTrip } from './actions.ts';
import { buildTrip, pickFields, reuseTrip, validateTrip, type TripFields } from './model.ts';

const NAME_MAX = 60;

type PickRole = 'dest' | 'tz' | 'cur';

function pickButton(role: PickRole, label: string, value: SafeHtml | string): SafeHtml {
  return html`<button type="button" class="tf-pick" data-role="${role}">
    <span class="tf-k">${label}</span>
    <span class="tf-v">${value}</span>
    ${ic('chev', 16)}
  </button>`;
}

function formHtml(w: TripFields, editing: boolean): SafeHtml {
  const dest = w.city
    ? html`<span>${joinUser([w.city, w.country], ', ')}</span>`
    : html`<span class="tf-faint">Choose a city</span>`;
  return html`<form class="tf" novalidate>
    ${pickButton('dest', 'Destination', dest)}
    <label class="tf-field">
      <span class="tf-k">Trip name</span>
      <input
        name="name"
        maxlength="${NAME_MAX}"
        placeholder="e.g. Summer in Istanbul"
        autocomplete="off"
        value="${w.name}"
      />
    </label>
    <div class="tf-two">
      <label class="tf-field">
        <span class="tf-k">First day</span>
        <input type="date" name="start" value="${w.start}" />
      </label>
      <label class="tf-field">
        <span class="tf-k">Last day</span>
        <input type="date" name="end" value="${w.end}" />
      </label>
    </div>
    ${pickButton(
      'tz',
      'Destination time zone',
      `${tzCity(w.tz)} · ${fmtOffset(offsetMin(w.tz, now()))}`,
    )}
    ${pickButton(
      'cur',
      'Local currency',
      html`<span class="badge">${w.cur}</span> ${curName(w.cur)}`,
    )}
    <label class="tf-field">
      <span class="tf-k">Notes</span>
      <textarea
        name="notes"
        maxlength="2000"
        rows="3"
        placeholder="Anything to remember"
      ></textarea>
    </label>
    <p class="tf-err" role="alert" hidden></p>
    ${
      editing &&
      html`<button type="button" class="tf-reuse" data-role="reuse">
        <span class="row-icon">${ic('copy')}</span>
        <span class="row-main">
          <span class="row-title">Reuse as a new trip</span>
          <span class="row-sub wrap">Copies the plan, packing list and documents to new dates</span>
        </span>
        ${ic('chev', 16)}
      </button>`
    }
  </form>`;
}

/** Opens the form for a new trip (none) or for editing one; `after` runs after a saved change. */
export function tripForm(t: Trip | null, after?: () => void): Sheet {
  const s = state();
  const today = deviceToday();
  const w: TripFields = t
    ? {
        name: String(t.name ?? ''),
        city: String(t.city ?? ''),
        country: String(t.country ?? ''),
        tz: t.tz,
        cur: t.cur,
        start: String(t.start ?? ''),
        end: String(t.end ?? ''),
        notes: String(t.notes ?? ''),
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
  const base0 = t?.base;

  return openSheet({
    title: t ? 'Edit trip' : 'New trip',
    build(sheet) {
      const field = <E extends HTMLElement>(name: string) =>
        sheet.body.querySelector<E>(`[name="${name}"]`);

      // Keeps what was typed, so a redraw after a pick shows it again.
      const read = () => {
        w.name = (field<HTMLInputElement>('name')?.value ?? w.name).trim();
        w.start = field<HTMLInputElement>('start')?.value ?? w.start;
        w.end = field<HTMLInputElement>('end')?.value ?? w.end;
        w.notes = (field<HTMLTextAreaElement>('notes')?.value ?? w.notes).trim();
      };

      const draw = (focus?: string) => {
        setHtml(sheet.body, formHtml(w, t !== null));
        const notes = field<HTMLTextAreaElement>('notes');
        if (notes) notes.value = w.notes;
        if (focus) sheet.body.querySelector<HTMLElement>(`[data-role="${focus}"]`)?.focus();
      };

      const fail = (msg: string) => {
        const err = sheet.body.querySelector<HTMLElement>('.tf-err');
        if (!err) return;
        err.textContent = msg;
        err.hidden = false;
      };

      const submit = () => {
        read();
        const msg = validateTrip(w);
        if (msg) return fail(msg);
        if (!t) {
          const created = buildTrip(w, s.profile, docs, now());
          closeSheet(sheet);
          addTrip(created, 'Trip created');
        } else {
          // A trip deleted meanwhile has nothing left to save into.
          if (!state().trips.includes(t)) return closeSheet(sheet);
          Object.assign(t, pickFields(w));
          // The form never changes the currency money is totalled in.
          if (!t.base) t.base = base0 || s.profile.currency;
          closeSheet(sheet);
          saveChange('Trip saved');
        }
        after?.();
      };

      const pick = (role: PickRole) => {
        read();
        if (role === 'dest') {
          pickPlace('Destination', (p) => {
            w.city = p.name;
            w.country = p.country;
            w.tz = p.tz;
            // A bare zone has no currency: the local one stays.
            if (p.cur) w.cur = p.cur;
            if (!w.name) w.name = `${p.name} trip`;
            draw(role);
          });
        } else if (role === 'tz') {
          pickPlace('Destination time zone', (p) => {
            w.tz = p.tz;
            draw(role);
          });
        } else {
          pickCurrency(w.cur, (code) => {
            w.cur = code;
            draw(role);
          });
        }
      };

      sheet.body.addEventListener('click', (e) => {
        const role = (e.target as Element).closest('[data-role]')?.getAttribute('data-role');
        if (role === 'dest' || role === 'tz' || role === 'cur') pick(role);
        else if (role === 'reuse' && t) {
          closeSheet(sheet);
          duplicateTrip(t);
        }
      });
      sheet.body.addEventListener('submit', (e) => {
        e.preventDefault();
        submit();
      });

      setHtml(
        sheet.foot,
        html`${t && html`<button type="button" class="btn danger" data-role="delete">Delete</button>`}
          <button type="button" class="btn primary" data-role="save">
            ${t ? 'Save' : 'Create trip'}
          </button>`,
      );
      sheet.foot.querySelector('[data-role=save]')?.addEventListener('click', submit);
      sheet.foot.querySelector('[data-role=delete]')?.addEventListener('click', () => {
        if (!t) return;
        confirmSheet(
          'Delete this trip?',
          html`Deletes ${userText(t.name)} with its plan, bookings, packing list and expenses. You
          can undo straight after.`,
          'Delete trip',
          () => deleteTrip(t),
          true,
        );
      });
      draw();
    },
  });
}

/** Opens the "Reuse trip" sheet: a copy of the trip moved to a new first day. */
export function duplicateTrip(src: Trip): Sheet {
  const first = addDays(deviceToday(), 30);
  return openSheet({
    title: 'Reuse trip',
    build(sheet) {
      setHtml(
        sheet.body,
        html`<p class="muted">
            Makes a copy of ${userText(src.name)} with the plan moved to new dates. Packing and
            documents are unticked; bookings and expenses are not copied.
          </p>
          <form class="tf" novalidate>
            <label class="tf-field">
              <span class="tf-k">Name</span>
              <input
                name="name"
                maxlength="${NAME_MAX}"
                autocomplete="off"
                value="${`${src.name} (again)`}"
              />
            </label>
            <label class="tf-field">
              <span class="tf-k">New first day</span>
              <input type="date" name="start" value="${first}" />
            </label>
          </form>`,
      );
      const name = sheet.body.querySelector<HTMLInputElement>('[name=name]');
      const start = sheet.body.querySelector<HTMLInputElement>('[name=start]');
      const create = () => {
        // An unreadable first day leaves the sheet as it is.
        const copy = reuseTrip(
          src,
          (name?.value ?? '').trim().slice(0, NAME_MAX),
          start?.value ?? '',
        );
        if (!copy) return;
        closeSheet(sheet);
        addTrip(copy, 'Copy created');
      };
      sheet.body.querySelector('form')?.addEventListener('submit', (e) => {
        e.preventDefault();
        create();
      });
      setHtml(sheet.foot, html`<button type="button" class="btn primary">Create copy</button>`);
      sheet.foot.querySelector('button')?.addEventListener('click', create);
    },
  });
}
