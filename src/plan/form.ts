// The item form: one sheet for every kind of plan item. It edits a copy; the trip's list is
// touched only on Save or Delete. Times are typed as printed on the ticket, each in its zone.
import { removeWithUndo } from '../shell/undo.ts';
import { tzCity } from '../core/data/cities.ts';
import { fmtDuration, fmtOffset } from '../core/formats.ts';
import { checkItem, itemEnd, itemStart } from '../core/items.ts';
import { offsetMin } from '../core/zones.ts';
import { now } from '../platform/clock.ts';
import { fmtT } from '../shell/format.ts';
import {
  chips,
  dateInput,
  field,
  mountForm,
  pair,
  pickField,
  section,
  select,
  textArea,
  textInput,
  timeInput,
  type Choice,
  type Form,
  type ReadStage,
} from '../shell/form-kit.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { pickPlace } from '../shell/pickers.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { enableReminders } from '../tools/reminders.ts';
import { clone, state } from '../store/state.ts';
import type { Item, Trip } from '../store/types.ts';
import { mapsUrl, outLink, placesAsTyped } from './maps.ts';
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

/**
 * Keyed by item type. A type without an entry gets an empty placeholder where the title field is
 * built.
 */
const PLACEHOLDER: Record<string, string> = {
  flight: 'e.g. Flight to Istanbul',
  stay: 'e.g. Hotel near the old town',
  activity: 'e.g. Museum visit',
  food: 'e.g. Dinner by the river',
  transport: 'e.g. Train to the airport',
  note: 'e.g. Pick up SIM card',
};

const STOPS = 'City, airport or station';
/**
 * Milliseconds in a minute. Start and end are instants in milliseconds, while the duration is
 * formatted from minutes.
 */
const MIN = 60_000;

/** What may be laid over a new item (scheduling an idea passes type, title, place and notes). */
export type ItemPrefill = Partial<Pick<Item, 'type' | 'title' | 'place' | 'notes'>>;

/**
 * A zone whose offset can't be worked out gives NaN, and the button then shows the city alone. The
 * mark carries `which`, so the zone tap handler knows which of the two zones to change.
 */
function zoneButton(label: string, which: 'tz' | 'endTz', zone: string): SafeHtml {
  const o = offsetMin(zone, now());
  const shown = Number.isNaN(o) ? tzCity(zone) : `${tzCity(zone)} · ${fmtOffset(o)}`;
  return pickField(label, shown, { id: `pl-${which}`, mark: ['zone', which], icon: 'globe' });
}

/**
 * Select values are strings, so the stored number is turned into one to match. '0' also catches a
 * missing or unreadable reminder, which the form reduces to 0 before the comparison.
 */
const REMINDERS: readonly Choice[] = [
  { value: '0', label: 'No reminder' },
  ...REMIND_OPTIONS.map((m) => ({ value: String(m), label: remindLabel(m) })),
];

/**
 * Array.from splits by code point, so the cut can't break an emoji or another surrogate pair in
 * half. 26 characters stay whole; 27 become the first 26 and an ellipsis.
 */
const short = (place: string): string => {
  const chars = Array.from(place);
  return chars.length > 26 ? `${chars.slice(0, 26).join('')}…` : place;
};

/**
 * Draws from the working copy alone, so whatever was typed must have been read into `w` before a
 * redraw or it is lost. Types share control names such as place and endTime, which is how a value
 * typed for one type turns up under the next.
 */
function formHtml(trip: Trip, w: Item, editing: boolean): SafeHtml {
  const type = String(w.type);
  const journey = isJourney(type);
  const stay = type === 'stay';
  const light = type === 'activity' || type === 'food';
  // Map links are for items being edited. They are built from the copy at draw time, so typing a
  // new place does not change them until the next draw.
  const places = editing ? [w.place, w.endPlace].map((p) => p.trim()) : [];
  const typeChips = TYPES.map((t) => ({
    key: t.key,
    label: t.label,
    icon: ic(t.icon, 16),
    on: t.key === type,
  }));
  return html`${chips('Type', 'type', typeChips)}
  ${field(
    stay ? 'Name of the place' : 'Title',
    textInput('title', w.title, { max: 120, placeholder: PLACEHOLDER[type] ?? '' }),
  )}
  ${
    type === 'flight' &&
    pair(
      field('Flight number', textInput('num', w.num ?? '', { max: 20, placeholder: 'Optional' })),
      field('Seat', textInput('seat', w.seat, { max: 10, placeholder: 'Optional' })),
    )
  }
  ${section(journey ? 'Departure' : stay ? 'Check-in' : 'When')}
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
    html`${section('Arrival')}
      ${field('To', textInput('endPlace', w.endPlace, { max: 80, placeholder: STOPS }))}
      ${pair(
        // The arrival date shows the departure date until one is chosen.
        field('Date', dateInput('endDate', w.endDate || w.date, { auto: !w.endDate })),
        field('Local time', timeInput('endTime', w.endTime)),
      )}
      ${zoneButton('Arrival time zone', 'endTz', w.endTz || w.tz)}
      <p class="pl-journey" data-journey aria-live="polite"></p>`
  }
  ${
    stay &&
    html`${field('Address', textInput('place', w.place, { max: 160, placeholder: 'Optional' }))}
    ${section('Check-out')}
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
  ${field('Reminder', select('remind', REMINDERS, String(Number(w.remind) || 0)))}
  ${field(
    'Notes',
    textArea('notes', w.notes, {
      max: 1000,
      placeholder: 'Terminal, gate, address, who is coming...',
    }),
  )}
  ${
    places.some(Boolean) &&
    html`<div class="pl-maps">
      ${places.map(
        (p) =>
          p !== '' &&
          outLink(
            mapsUrl(p, trip, placesAsTyped(w)),
            html`${ic('pin', 18)}<span>Open ${userText(short(p))} in maps</span>`,
            'btn pl-mapbtn',
          ),
      )}
    </div>`
  }`;
}

/** The journey line of a flight or transport leg, worked out across the two zones. */
export function journeyLine(
  w: Item,
  homeTz: string,
): { kind: 'info' | 'warn' | 'ok'; text: string } {
  const start = itemStart(w);
  const end = itemEnd(w);
  // The NaN tests have to come before the comparison: `end < start` is false for NaN, so an
  // unusable time would otherwise fall through to the "ok" line.
  if (!w.time || !w.endTime || Number.isNaN(start) || Number.isNaN(end)) {
    return {
      kind: 'info',
      text: 'Enter both local times. Wendora works out the journey time across time zones.',
    };
  }
  // Equal instants are allowed and give a journey of zero minutes. The comparison is between
  // instants, so an arrival with an earlier clock time can still be valid in a zone further west.
  if (end < start) {
    return { kind: 'warn', text: 'Arrival is before departure. Check the dates and time zones.' };
  }
  // For 16:40 UTC to 19:15 UTC the difference is 9,300,000 ms, or 155 minutes, shown as 2h 35m.
  // Only the departure is converted to the home zone.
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
    // The type goes in first because the default zones and places depend on it; the prefill is
    // then laid over them. An undefined value is skipped so that it can't wipe out a default,
    // while an empty string does replace one.
    w = newItem(trip, prefill?.type || undefined);
    for (const [k, v] of Object.entries(prefill ?? {})) if (v !== undefined) w[k] = v;
  }
  // A type the app does not know (imported data) is edited as a note.
  if (!TYPES.some((t) => t.key === w.type)) w.type = 'note';
  // Taken from the stored item and fixed when the sheet opens, so switching the type inside the
  // form does not change the heading.
  const title = item ? `Edit ${typeMeta(item.type).label.toLowerCase()}` : 'Add to plan';

  return openSheet({
    title,
    build(s) {
      const body = s.body;
      const read = (f: ItemFields, stage: ReadStage) => {
        // An arrival date still mirroring the departure date was never chosen: keep it empty so
        // it goes on following the departure date after a redraw.
        if (stage === 'draft' && body.querySelector('[name="endDate"][data-auto]')) f.endDate = '';
        readFields(w, f, stage);
      };

      // Also runs inside the first draw, before `form` is assigned: that call passes it.
      const journey = (f: Form = form) => {
        // The line exists for flights and transport only, so for other types this does nothing.
        // The controls are read first because the result is worked out from `w`, which would
        // otherwise lag behind the last keystroke.
        const line = body.querySelector<HTMLElement>('[data-journey]');
        if (!line) return;
        f.read();
        const j = journeyLine(w, state().profile.homeTz);
        line.className = `pl-journey ${j.kind}`;
        setHtml(
          line,
          html`${ic(j.kind === 'warn' ? 'alert' : j.kind === 'ok' ? 'clock' : 'info', 18)}<span
              >${j.text}</span
            >`,
        );
      };

      // Set while the permission answer is pending. Without it a second tap on Save could run
      // commit twice and add a new item twice.
      let busy = false;
      // `quiet`: the reminder switch has just said why the reminder was dropped; keep that visible.
      const commit = (quiet = false) => {
        if (editing) {
          // Looked up by id at commit time, since the list may have changed while the sheet was
          // open or the permission was being asked for.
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
        const check = checkItem(w);
        // Called for a passing check as well, with its empty message, so an error left by an
        // earlier attempt does not stay.
        form.error(check.message, check.fields);
        if (check.message) return;
        if (w.remind && state().reminders !== true) {
          // A refused or missing permission never blocks the save; it only drops the reminder.
          busy = true;
          // The reminder is zeroed before commit, as commit puts `w` itself into the trip. A
          // refusal gives commit(true), so no "Saved" covers the explanation.
          void enableReminders((on) => {
            busy = false;
            if (!on) w.remind = 0;
            commit(!on);
          });
          return;
        }
        commit();
      };

      const form = mountForm(s, {
        fields: () => formHtml(trip, w, editing),
        read: (values, stage) => read(values as ItemFields, stage),
        drawn: journey,
        taps: {
          type(type) {
            // A tap on the pressed chip is no switch, so neither the copy nor the form is touched.
            if (type === w.type) return;
            switchType(w, type, state().profile);
            form.draw(`[data-type="${type}"]`);
          },
          zone(mark) {
            // Any mark other than 'endTz' counts as the departure zone, so `which` is one of the
            // two keys pickZone accepts.
            const which = mark === 'endTz' ? 'endTz' : 'tz';
            pickPlace(which === 'tz' ? 'Time zone' : 'Arrival time zone', (place) => {
              pickZone(w, which, place.tz);
              form.draw(`[data-zone="${which}"]`);
            });
          },
        },
        save: { label: 'Save', run: onSave },
        remove: editing && {
          label: 'Delete',
          icon: 'trash',
          run() {
            closeSheet(s);
            // Removes the stored entry by id and drops the working copy. The message names the
            // entry as it was in the trip, not a title typed here and left unsaved.
            removeWithUndo(trip.items, w.id, (gone) =>
              gone.title ? html`Deleted ${userText(gone.title)}` : 'Deleted item',
            );
          },
        },
      });

      // The listener sits on the sheet's body, so it goes on working after the controls inside are
      // redrawn. The mark is dealt with before journey() runs, because that reads the form and
      // treats a marked arrival date as not chosen.
      body.addEventListener('input', (e) => {
        const el = e.target as HTMLInputElement;
        if (el.name === 'endDate') delete el.dataset.auto;
        if (el.name === 'date') {
          const arrival = body.querySelector<HTMLInputElement>('[name="endDate"][data-auto]');
          // Setting the value from script fires no input event, so the mark stays and the arrival
          // goes on following the departure.
          if (arrival) arrival.value = el.value;
        }
        journey();
      });
      // Wrapped in a function on purpose: passed directly, journey would receive the event as its
      // form argument and call read() on it.
      body.addEventListener('change', () => journey());
    },
  });
}
