// The tools sheet's three segments as markup: the world clock, the time converter and the
// jet-lag advice.
import { tzCity } from '../core/data/cities.ts';
import { addDays, dayDiff } from '../core/dates.ts';
import { fmtDiff, fmtOffset } from '../core/formats.ts';
import { jetLagPlan, type JetPlan } from '../core/jetlag.ts';
import { offsetMin, utcToZoned, zonedToUtc } from '../core/zones.ts';
import { now, today } from '../platform/clock.ts';
import { dateInput, field, mark, pair, pickField, timeInput } from '../shell/form-kit.ts';
import { fmtDate, fmtT, fmtTs } from '../shell/format.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { segSwitch } from '../shell/segments.ts';
import { view } from '../shell/view.ts';
import { deviceTz, state, trip } from '../store/index.ts';
import type { Trip } from '../store/types.ts';
import {
  clockZones,
  dayOffsetNote,
  homeLabel,
  tripDiffMin,
  type ClockZone,
  type Converter,
} from './model.ts';

export const SEGMENTS = [
  ['clock', 'World clock'],
  ['convert', 'Convert a time'],
  ['jet', 'Jet lag'],
] as const;

export type ToolSeg = (typeof SEGMENTS)[number][0];

const DAY_WORDS = new Map([
  [0, 'Today'],
  [1, 'Tomorrow'],
  [-1, 'Yesterday'],
]);

function label(z: ClockZone): SafeHtml {
  return html`<span class="row-title tl-label">
    <span class="tl-name">${userText(z.label)}</span>
    ${z.mark && html`<span class="badge tl-badge${z.mark === 'Home' ? ' badge-on' : ''}">${z.mark}</span>`}
  </span>`;
}

/** "Tomorrow · UTC+9 · +8h": the zone's day against the device's, its offset, the difference. */
function clockSub(tz: string, at: number, day: string, deviceOff: number): string {
  const date = utcToZoned(at, tz).date;
  const word = DAY_WORDS.get(dayDiff(day, date)) ?? fmtDate(date);
  const off = offsetMin(tz, at);
  // Against the device's zone, not home: it answers "what time is it there, from here".
  const diff = off === deviceOff ? '' : ` · ${fmtDiff(off - deviceOff)}`;
  return `${word} · ${fmtOffset(off)}${diff}`;
}

/**
 * The world clock's rows at one instant; `index` numbers the extra clocks (their remove
 * buttons carry it).
 */
export function clockRowsHtml(at: number = now()): SafeHtml {
  const day = today();
  const deviceOff = offsetMin(deviceTz(), at);
  let extra = 0;
  // With any remove button shown, the other rows keep its room so the times line up.
  const gap = state().clocks.length > 0 && html`<span class="tl-rm-gap" aria-hidden="true"></span>`;
  return html`${clockZones().map((z) => {
    const i = z.entry ? extra++ : -1;
    return html`<div class="row tl-row">
      <span class="row-main">
        ${label(z)}
        <span class="row-sub">${clockSub(z.tz, at, day, deviceOff)}</span>
      </span>
      <span class="tl-time">${fmtT(at, z.tz)}</span>
      ${
        z.entry &&
        html`<button
          type="button"
          class="icon-btn tl-rm"
          id="tl-rm-${i}"
          ${mark('rm', i)}
          aria-label="Remove ${z.label}"
        >
          ${ic('x', 18)}
        </button>`
      }
      ${!z.entry && gap}
    </div>`;
  })}`;
}

/** The world clock: one row per clock, the add button and a word on where the times come from. */
export function clocksHtml(): SafeHtml {
  return html`<div class="list-group tl-clocks" data-clockrows>${clockRowsHtml()}</div>
    <button type="button" class="btn tl-add" id="tl-add" ${mark('add', '')}>
      ${ic('plus')}Add a city
    </button>
    <p class="tl-note">
      Uses your phone's built-in time zone rules, including daylight saving time. No internet
      needed.
    </p>`;
}

/** The converted list: every clock but the extra ones in the converter's own zone. */
export function convertRowsHtml(c: Converter): SafeHtml {
  if (!c.time) return html`<p class="tl-note">Enter a time to see it in your other clocks.</p>`;
  const at = zonedToUtc(c.date, c.time, c.tz);
  const rows = clockZones().filter((z) => !z.entry || z.tz !== c.tz);
  return html`<div class="list-group tl-clocks">
    ${rows.map((z) => {
      const date = utcToZoned(at, z.tz).date;
      return html`<div class="row tl-row">
        <span class="row-main">
          ${label(z)}
          <span class="row-sub">${fmtDate(date)}${dayOffsetNote(c.date, date)}</span>
        </span>
        <span class="tl-time">${fmtT(at, z.tz)}</span>
      </div>`;
    })}
  </div>`;
}

/** The converter: a date and time in one zone, shown in every other clock. */
export function convertHtml(c: Converter): SafeHtml {
  const zone = `${tzCity(c.tz)} · ${fmtOffset(offsetMin(c.tz, now()))}`;
  return html`<p class="muted tl-lead">Plan a call or check what time you land back home.</p>
    <div class="tl-form">
      ${pair(
        field('Date', dateInput('cdate', c.date, { id: 'tl-cdate' })),
        field('Time', timeInput('ctime', c.time, { id: 'tl-ctime' })),
      )}
      ${pickField('In', zone, { id: 'tl-czone', mark: ['zone', 'conv'], icon: 'globe' })}
    </div>
    <div data-convrows>${convertRowsHtml(c)}</div>`;
}

const EAST_TIPS = [
  'Get bright daylight in the morning at your destination, and keep evenings dim for the first few days.',
  'Try to go to bed at local bedtime even if you do not feel tired yet.',
];
const WEST_TIPS = [
  'Get daylight in the afternoon and early evening at your destination.',
  'Try to stay up until local bedtime; a short walk outside helps.',
];
const ALL_TIPS = [
  'Set your watch to destination time when you board and eat meals at local times.',
  'Drink water regularly on the flight; go easy on alcohol and on caffeine after midday.',
  'If you nap on arrival, keep it under 30 minutes and before mid-afternoon local time.',
];

function shiftText(p: JetPlan): string {
  if (p.dir === 'none') return 'No time difference, so no jet lag from time zones.';
  const way = p.dir === 'east' ? 'ahead (flying east)' : 'behind (flying west)';
  return `About ${p.hours} ${p.hours === 1 ? 'hour' : 'hours'} ${way}. Many people take roughly a day per time zone to feel fully adjusted; flying east is usually harder.`;
}

/** The plan's rows: dated back from the trip's first day, or counted when it has none. */
export function jetPlanHtml(t: Trip, p: JetPlan): SafeHtml {
  return html`<table class="tl-plan">
    <thead>
      <tr>
        <th scope="col">When</th>
        <th scope="col">Bed</th>
        <th scope="col">Wake</th>
      </tr>
    </thead>
    <tbody>
      ${p.plan.map(
        (step) =>
          html`<tr>
            <th scope="row">
              ${
                t.start
                  ? fmtDate(addDays(t.start, -step.daysBefore))
                  : step.daysBefore === 1
                    ? '1 day before'
                    : `${step.daysBefore} days before`
              }
            </th>
            <td>${fmtTs(step.bed)}</td>
            <td>${fmtTs(step.wake)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** The active trip's shift plan with the stored sleep times. */
export function tripJetPlan(t: Trip): JetPlan {
  const jet = state().jet;
  return jetLagPlan(tripDiffMin(t, now()), jet.bed, jet.wake);
}

/** Jet-lag advice for the active trip: direction and size, the sleep shift, tips. */
export function jetHtml(): SafeHtml {
  const t = trip();
  if (!t) return html`<p class="tl-note">Create a trip to see jet-lag tips for it.</p>`;
  const p = tripJetPlan(t);
  const jet = state().jet;
  const to = t.city || tzCity(t.tz);
  return html`<p class="tl-warn">
      ${ic('alert', 18)}
      <span
        ><strong>General tips, not medical advice.</strong> If you have a health condition, are
        pregnant, or take medicine at set times, ask a doctor or pharmacist before changing your
        routine.</span
      >
    </p>
    <section class="tl-card" aria-labelledby="tl-dir-h">
      <h3 class="tl-card-h" id="tl-dir-h">${userText(homeLabel())} → ${userText(to)}</h3>
      <p class="tl-card-p">${shiftText(p)}</p>
    </section>
    ${
      p.dir !== 'none' &&
      html`<section class="tl-card" aria-labelledby="tl-shift-h">
          <h3 class="tl-card-h" id="tl-shift-h">Shift your sleep before you go</h3>
          <p class="tl-card-p muted">
            Optional: move bedtime and waking time by up to an hour a day in the days before you
            leave.
          </p>
          <div class="tl-form">
            ${pair(
              field('Usual bedtime', timeInput('bed', jet.bed, { id: 'tl-bed' })),
              field('Usual wake-up', timeInput('wake', jet.wake, { id: 'tl-wake' })),
            )}
          </div>
          <div data-jetplan>${jetPlanHtml(t, p)}</div>
        </section>
        <section class="tl-card" aria-labelledby="tl-tips-h">
          <h3 class="tl-card-h" id="tl-tips-h">On the trip</h3>
          <ol class="tl-tips">
            ${[...(p.dir === 'east' ? EAST_TIPS : WEST_TIPS), ...ALL_TIPS].map(
              (tip) => html`<li>${tip}</li>`,
            )}
          </ol>
        </section>`
    }`;
}

/** The segment control and the shown segment. */
export function toolsHtml(c: Converter): SafeHtml {
  const seg = view.toolSeg;
  return html`${segSwitch('toolseg', seg, SEGMENTS, 'Clocks & jet lag')}
    <div class="tl-seg">
      ${seg === 'convert' ? convertHtml(c) : seg === 'jet' ? jetHtml() : clocksHtml()}
    </div>`;
}
