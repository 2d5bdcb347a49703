// The item form: one sheet for every kind of plan item. It edits a copy; the trip's list is
// touched only on Save or Delete. Times are typed as printed on the ticket, each in its zone.
import { removeWithUndo } from '../shell/undo.ts';
import { tzCity } from '../core/data/cities.ts';
import { fmtDuration, fmtOffset } from '../core/formats.ts';
import { itemEnd, itemStart, validateItem } from '../core/items.ts';
import { offsetMin } from '../core/zones.ts';
import { now } from '../platform/clock.ts';
import { fmtT } from '../shell/format.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { pickPlace } from '../shell/pickers.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { enableReminders } from '../tools/reminders.ts';
import { clone, state } from '../store/state.ts';
import type { Item, Trip } from '../store/types.ts';
import { chips, dateInput, field, formValues, textArea, textInput, timeInput } from './fields.ts';
import { departsElsewhere, mapsUrl, outLink } from './maps.ts';
import {
  TYPES,
  isJourney,
  newItem,
  pickZone,
  readFields,
  switchType,
  typeMeta,
  type ItemFields,
} from './model.ts';
import { REMIND_OPTIONS, remindLabel } from '../tools/remind.ts';

const PLACEHOLDER: Record<string, string> = {
  flight: 'e.g. Flight to Istanbul',
  stay: 'e.g. Hotel near the old town',
  activity: 'e.g. Museum visit',
  food: 'e.g. Dinner by the river',
  transport: 'e.g. Train to the airport',
  note: 'e.g. Pick up SIM card',
};

const FIELD_NAMES: readonly (keyof ItemFields)[] = [
  'title',
  'num',
  'seat',
  'place',
  'endPlace',
  'date',
  'time',
  'endDate',
  'endTime',
  'ref',
  'remind',
  'notes',
];

const STOPS = 'City, airport or station';
const MIN = 60_000;

/** What may be laid over a new item (scheduling an idea passes type, title, place and notes). */
export type ItemPrefill = Partial<Pick<Item, 'type' | 'title' | 'place' | 'notes'>>;

function zoneButton(label: string, which: 'tz' | 'endTz', zone: string): SafeHtml {
  const o = offsetMin(zone, now());
  const shown = Number.isNaN(o) ? tzCity(zone) : `${tzCity(zone)} · ${fmtOffset(o)}`;
  return html`<div class="pl-field">
    <span class="pl-label" aria-hidden="true">${label}</span>
    <button
      type="button"
      class="pl-input pl-zone"
      data-zone="${which}"
      aria-label="${`${label}: ${shown}`}"
    >
      ${ic('globe', 18)}<span class="pl-zone-text">${shown}</span>${ic('chev', 16)}
    </button>
  </div>`;
}

const short = (place: string): string => {
  const chars = Array.from(place);
  return chars.length > 26 ? `${chars.slice(0, 26).join('')}…` : place;
};

function formHtml(trip: Trip, w: Item, editing: boolean): SafeHtml {
  const type = String(w.type);
  const journey = isJourney(type);
  const stay = type === 'stay';
  const light = type === 'activity' || type === 'food';
  const pair = (a: SafeHtml, b: SafeHtml) => html`<div class="pl-pair">${a}${b}</div>`;
  const places = editing ? [w.place, w.endPlace].map((p) => String(p ?? '').trim()) : [];
  return html`<form class="pl-form" novalidate>
    ${chips('Type', TYPES, type)}
    ${field(
      stay ? 'Name of the place' : 'Title',
      textInput('title', w.title, { max: 120, placeholder: PLACEHOLDER[type] ?? '' }),
    )}
    ${
      type === 'flight' &&
      pair(
        field('Flight number', textInput('num', w.num, { max: 20, placeholder: 'Optional' })),
        field('Seat', textInput('seat', w.seat, { max: 10, placeholder: 'Optional' })),
      )
    }
    <h3 class="pl-sec">${journey ? 'Departure' : stay ? 'Check-in' : 'When'}</h3>
    ${journey && field('From', textInput('place', w.place, { max: 80, placeholder: STOPS }))}
    ${pair(
      field('Date', dateInput('date', w.date)),
      field(
        light || type === 'note' ? 'Local time (optional)' : 'Local time',
        timeInput('time', w.time),
      ),
    )}
    ${zoneButton('Time zone', 'tz', w.tz)}
    ${
      journey &&
      html`<h3 class="pl-sec">Arrival</h3>
        ${field('To', textInput('endPlace', w.endPlace, { max: 80, placeholder: STOPS }))}
        ${pair(
          // The arrival date shows the departure date until one is chosen.
          field('Date', dateInput('endDate', w.endDate || w.date, !w.endDate)),
          field('Local time', timeInput('endTime', w.endTime)),
        )}
        ${zoneButton('Arrival time zone', 'endTz', w.endTz || w.tz)}
        <p class="pl-journey" data-journey aria-live="polite"></p>`
    }
    ${
      stay &&
      html`${field('Address', textInput('place', w.place, { max: 160, placeholder: 'Optional' }))}
        <h3 class="pl-sec">Check-out</h3>
        ${pair(field('Date', dateInput('endDate', w.endDate)), field('Time', timeInput('endTime', w.endTime)))}`
    }
    ${
      light &&
      html`${field('Ends (optional)', timeInput('endTime', w.endTime))}
      ${field('Place', textInput('place', w.place, { max: 120, placeholder: 'Optional' }))}`
    }
    ${
      type !== 'note' &&
      field(
        'Booking reference',
        textInput('ref', w.ref, { max: 40, placeholder: 'Optional', cls: 'pl-mono', caps: true }),
      )
    }
    ${field(
      'Reminder',
      html`<select class="pl-input" name="remind">
        <option value="0" ${!w.remind ? html`selected` : ''}>No reminder</option>
        ${REMIND_OPTIONS.map(
          (m) =>
            html`<option value="${m}" ${Number(w.remind) === m ? html`selected` : ''}>
              ${remindLabel(m)}
            </option>`,
        )}
      </select>`,
    )}
    ${field('Notes', textArea('notes', w.notes, 1000, 'Terminal, gate, address, who is coming...'))}
    ${
      places.some(Boolean) &&
      html`<div class="pl-maps">
        ${places.map(
          (p, i) =>
            p !== '' &&
            outLink(
              // The first is where a journey leaves from, maybe another city.
              mapsUrl(p, trip, i === 0 && departsElsewhere(w, trip)),
              html`${ic('pin', 18)}<span>Open ${userText(short(p))} in maps</span>`,
              'btn pl-mapbtn',
            ),
        )}
      </div>`
    }
    <p class="pl-err" role="alert" hidden></p>
  </form>`;
}

/** The journey line of a flight or transport leg, worked out across the two zones. */
export function journeyLine(
  w: Item,
  homeTz: string,
): { kind: 'info' | 'warn' | 'ok'; text: string } {
  const start = itemStart(w);
  const end = itemEnd(w);
  if (!w.time || !w.endTime || Number.isNaN(start) || Number.isNaN(end)) {
    return {
      kind: 'info',
      text: 'Enter both local times. Wendora works out the journey time across time zones.',
    };
  }
  if (end < start) {
    return { kind: 'warn', text: 'Arrival is before departure. Check the dates and time zones.' };
  }
  return {
    kind: 'ok',
    text: `Journey time ${fmtDuration((end - start) / MIN)}. Departs ${fmtT(start, homeTz)} home time.`,
  };
}

/**
 * Opens the item form: editing a copy of `item`, or a new item with `prefill` laid over its
 * defaults. `onSaved` runs once the item is in the trip, after its save.
 */
export function itemForm(
  trip: Trip,
  item: Item | null,
  prefill?: ItemPrefill | null,
  onSaved?: (item: Item) => void,
): Sheet {
  const editing = item !== null;
  let w: Item;
  if (item) {
    w = clone(item);
  } else {
    w = newItem(trip, prefill?.type || undefined);
    for (const [k, v] of Object.entries(prefill ?? {})) if (v !== undefined) w[k] = v;
  }
  // A type the app does not know (imported data) is edited as a note.
  if (!TYPES.some((t) => t.key === w.type)) w.type = 'note';
  const title = item ? `Edit ${typeMeta(item.type).label.toLowerCase()}` : 'Add to plan';

  return openSheet({
    title,
    build(s) {
      const body = s.body;
      const read = (stage: 'draft' | 'save' = 'draft') => {
        const f = formValues(body, FIELD_NAMES) as ItemFields;
        // An arrival date still mirroring the departure date was never chosen: keep it empty so
        // it goes on following the departure date after a redraw.
        if (stage === 'draft' && body.querySelector('[name="endDate"][data-auto]')) f.endDate = '';
        readFields(w, f, stage);
      };

      const journey = () => {
        const line = body.querySelector<HTMLElement>('[data-journey]');
        if (!line) return;
        read();
        const j = journeyLine(w, state().profile.homeTz);
        line.className = `pl-journey ${j.kind}`;
        setHtml(
          line,
          html`${ic(j.kind === 'warn' ? 'alert' : j.kind === 'ok' ? 'clock' : 'info', 18)}<span
              >${j.text}</span
            >`,
        );
      };

      const draw = (focus?: string) => {
        setHtml(body, formHtml(trip, w, editing));
        journey();
        if (focus) body.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
      };

      const error = (msg: string) => {
        const el = body.querySelector<HTMLElement>('.pl-err');
        if (!el) return;
        el.textContent = msg;
        el.hidden = !msg;
        if (msg) el.scrollIntoView?.({ block: 'nearest' });
      };

      body.addEventListener('click', (e) => {
        const target = e.target as Element;
        const chip = target.closest<HTMLElement>('[data-type]');
        if (chip) {
          const type = chip.getAttribute('data-type') ?? '';
          if (type === w.type) return;
          read();
          switchType(w, type, state().profile);
          draw(`[data-type="${type}"]`);
          return;
        }
        const zone = target.closest<HTMLElement>('[data-zone]');
        if (zone) {
          const which = zone.getAttribute('data-zone') === 'endTz' ? 'endTz' : 'tz';
          read();
          pickPlace(which === 'tz' ? 'Time zone' : 'Arrival time zone', (place) => {
            pickZone(w, which, place.tz);
            draw(`[data-zone="${which}"]`);
          });
        }
      });

      body.addEventListener('input', (e) => {
        const el = e.target as HTMLInputElement;
        if (el.name === 'ref') {
          // References are typed in capitals; keep the caret where it was.
          const at = el.selectionStart;
          const up = el.value.toUpperCase();
          if (up !== el.value) {
            el.value = up;
            if (at !== null) el.setSelectionRange(at, at);
          }
        }
        if (el.name === 'endDate') delete el.dataset.auto;
        if (el.name === 'date') {
          const arrival = body.querySelector<HTMLInputElement>('[name="endDate"][data-auto]');
          if (arrival) arrival.value = el.value;
        }
        journey();
      });
      body.addEventListener('change', journey);

      let busy = false;
      // `quiet`: the reminder switch has just said why the reminder was dropped; keep that visible.
      const commit = (quiet = false) => {
        if (editing) {
          const i = trip.items.findIndex((x) => x.id === w.id);
          // Deleted meanwhile: nothing is replaced.
          if (i >= 0) trip.items[i] = w;
        } else {
          trip.items.push(w);
        }
        closeSheet(s);
        saveChange(quiet ? undefined : editing ? 'Saved' : 'Added to your plan');
        onSaved?.(w);
      };
      const onSave = () => {
        if (busy) return;
        read('save');
        const msg = validateItem(w);
        error(msg);
        if (msg) return;
        if (w.remind && state().reminders !== true) {
          // A refused or missing permission never blocks the save; it only drops the reminder.
          busy = true;
          void enableReminders((on) => {
            busy = false;
            if (!on) w.remind = 0;
            commit(!on);
          });
          return;
        }
        commit();
      };
      const onDelete = () => {
        closeSheet(s);
        removeWithUndo(trip.items, w.id, (gone) =>
          gone.title ? html`Deleted ${userText(gone.title)}` : 'Deleted item',
        );
      };

      body.addEventListener('submit', (e) => {
        e.preventDefault();
        onSave();
      });
      setHtml(
        s.foot,
        html`${
            editing &&
            html`<button type="button" class="btn danger" data-role="delete">
              ${ic('trash', 18)}Delete
            </button>`
          } <button type="button" class="btn primary" data-role="save">Save</button>`,
      );
      s.foot.querySelector('[data-role=save]')?.addEventListener('click', onSave);
      s.foot.querySelector('[data-role=delete]')?.addEventListener('click', onDelete);
      draw();
    },
  });
}
