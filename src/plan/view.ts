// The Plan tab: the segment switch and the day-by-day itinerary. Pure rendering: it reads the
// trip and "now" at the moment of drawing and never writes.
import { emptyCard, emptyIcon } from '../shell/empty.ts';
import { dayDiff, parseIso } from '../core/dates.ts';
import { tzCity } from '../core/data/cities.ts';
import { fmtDuration, fmtOffset } from '../core/formats.ts';
import { offsetMin, utcToZoned } from '../core/zones.ts';
import { now } from '../platform/clock.ts';
import { fmtDate, fmtT, fmtTs } from '../shell/format.ts';
import { segSwitch } from '../shell/segments.ts';
import { act, target, type ActionName } from '../shell/dispatch.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { drawPart } from '../shell/tabs.ts';
import { aboveLists, lazy } from '../shell/lazy.ts';
import { view } from '../shell/view.ts';
import { state } from '../store/state.ts';
import type { Item, Trip } from '../store/types.ts';
import { allEntries, endOf, showsHomeTime, type ItinEntry } from './entries.ts';
import { renderIdeas } from './ideas.ts';
import { dayMapLink } from './maps.ts';
import { isJourney, today, typeMeta } from './model.ts';
import { remindLabel } from '../tools/remind.ts';

export type PlanSeg = 'itin' | 'ideas' | 'journal';

const HOUR = 3_600_000;
const MIN = 60_000;
// Two timed items overlap only when one starts more than a minute before the other ends.
const OVERLAP_GRACE = MIN;
const FREE_TIME = 3 * HOUR;
// Rows per block: a fresh screen draws blocks until they fill what its first screenful leaves
// for rows, so a small block draws little more than is seen.
const CHUNK = 3;
const ROW_PX = 96;
const FREE_PX = 44;
const DAY_PX = 68;
// Above the first row of a fresh screen: the top bar, heading and segment switch; the quick
// jumps of a long plan; the first day's heading. Counted only for many items: a short plan's
// few rows cost less drawn than waiting for the observer.
const TOP_PX = 193;
const JUMP_PX = 52;
const FIRST_DAY_PX = 54;
const MANY_ITEMS = 30;
const A_MONDAY = '1970-01-05';
/** From this many days between its first and last day, a plan offers its quick jumps. */
const LONG_PLAN_DAYS = 14;
const LONG_DAY: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };

/** The segment to show; anything unrecognised counts as the itinerary. */
export function planSeg(): PlanSeg {
  const s = view.planSeg as string;
  return s === 'ideas' || s === 'journal' ? s : 'itin';
}

function head(buttons: SafeHtml): SafeHtml {
  return html`<div class="pl-head">
    <h1 class="pl-title">Plan</h1>
    <div class="pl-head-acts">${buttons}</div>
  </div>`;
}

const addBtn = (name: ActionName, label: string) =>
  html`<button type="button" class="pl-btn primary" ${act(name)}>
    ${ic('plus', 18)}${label}
  </button>`;

/** The switch between itinerary, ideas and journal. */
export function planSegHtml(trip: Trip): SafeHtml {
  const seg = planSeg();
  const ideas = trip.ideas.length;
  const entries = trip.journal.length;
  return segSwitch(
    'planSegment',
    seg,
    [
      ['itin', 'Itinerary'],
      ['ideas', ideas ? `Ideas (${ideas})` : 'Ideas'],
      ['journal', entries ? `Journal (${entries})` : 'Journal'],
    ],
    'Plan',
  );
}

/** The Plan tab for the active trip. */
export function renderPlan(trip: Trip): SafeHtml {
  const seg = planSeg();
  if (seg === 'journal') {
    return html`${head(
      html`${
        trip.journal.length > 0 &&
        html`<button type="button" class="pl-btn" ${act('shareJournal')}>
          ${ic('share', 18)}Share
        </button>`
      }${addBtn('addJournal', 'Entry')}`,
    )}${planSegHtml(trip)}${drawPart('journal', trip, () => html``)}`;
  }
  if (seg === 'ideas') {
    return html`${head(addBtn('addIdea', 'Idea'))}${planSegHtml(trip)}${renderIdeas(trip)}`;
  }
  return renderItin(trip);
}

/** "Day 3", or "Before the trip" / "After the trip"; nothing for a date that does not parse. */
function dayLabel(trip: Trip, date: string): string {
  if (!parseIso(date)) return '';
  // An end before the start (or none) makes a one-day trip, as everywhere else.
  const end = trip.end && trip.end >= trip.start ? trip.end : trip.start;
  const n = dayDiff(trip.start, date) + 1;
  const length = dayDiff(trip.start, end) + 1;
  if (n >= 1 && n <= length) return `Day ${n}`;
  return date < trip.start ? 'Before the trip' : 'After the trip';
}

function dayShift(k: number): string {
  if (!k) return '';
  const sign = k > 0 ? '+' : '-';
  return ` (${sign}${Math.abs(k)} ${Math.abs(k) === 1 ? 'day' : 'days'})`;
}

/** The detail lines under an entry's title. */
/** What every row of one render shares. */
interface Ctx {
  now: number;
  home: string;
  remindersOn: boolean;
  /** The item's end instant, kept across renders (zone conversion is the costly part). */
  endOf: (item: Item) => number;
}

/** `here` is the entry zone's offset at the entry's instant (NaN when it has no time). */
function details(e: ItinEntry, ctx: Ctx, here: number): SafeHtml {
  const home = ctx.home;
  const it = e.it;
  const type = String(it.type);
  const lines: SafeHtml[] = [];
  const place = it.place ? html` · ${userText(it.place)}` : '';
  if (e.checkout) {
    lines.push(html`Check out${place}`);
  } else if (isJourney(type)) {
    if (it.place || it.endPlace) {
      lines.push(html`<b>${userText(it.place || '?')} → ${userText(it.endPlace || '?')}</b>`);
    }
    const start = e.at;
    const end = ctx.endOf(it);
    if (Number.isFinite(end)) {
      const zone = it.endTz || it.tz;
      const k = dayDiff(it.date, utcToZoned(end, zone).date);
      const dur = fmtDuration((end - start) / MIN);
      lines.push(
        html`Arrives ${fmtT(end, zone)}${dayShift(k)} ${tzCity(zone)} time${dur && ` · ${dur}`}`,
      );
    }
  } else if (type === 'stay') {
    let until = '';
    if (it.endDate) {
      const nights = dayDiff(it.date, it.endDate);
      until = ` · until ${fmtDate(it.endDate)} (${nights} ${nights === 1 ? 'night' : 'nights'})`;
    }
    lines.push(html`Check in${place}${until}`);
  } else if (it.endTime) {
    lines.push(html`Until ${fmtTs(it.endTime)}${place}`);
  } else if (it.place) {
    lines.push(userText(it.place));
  }
  // Home time, only where the clocks really differ (the overview's "Next up" uses the same rule).
  if (Number.isFinite(here) && showsHomeTime(e, home, here)) {
    lines.push(html`<span class="pl-home">${fmtT(e.at, home)} at home</span>`);
  }
  return html`${lines.map((l) => html`<span class="pl-line">${l}</span>`)}`;
}

function tags(e: ItinEntry, overlap: string, remindersOn: boolean): SafeHtml | '' {
  if (e.checkout) return '';
  const it = e.it;
  const out: SafeHtml[] = [];
  if (it.ref) out.push(html`<span class="pl-tag pl-ref">${userText(it.ref)}</span>`);
  if (it.seat) out.push(html`<span class="pl-tag"><span>Seat ${userText(it.seat)}</span></span>`);
  const label = remindersOn && it.remind ? remindLabel(it.remind) : '';
  if (label) out.push(html`<span class="pl-tag pl-bell">${ic('bell', 14)}${label}</span>`);
  if (overlap) {
    out.push(
      html`<span class="pl-tag pl-alert"
        >${ic('alert', 14)}<span>Overlaps ${userText(overlap)}</span></span
      >`,
    );
  }
  // Spaces between the badges keep them apart for screen readers too.
  return out.length ? html`<span class="pl-tags"> ${out.map((t) => html`${t} `)}</span>` : '';
}

/** The running reference of the overlap and free-time checks within one day group. */
interface Ref {
  end: number;
  title: string;
}

const cut = (s: string, n: number): string => {
  const chars = Array.from(s);
  return chars.length > n ? chars.slice(0, n).join('') : s;
};

/** The itinerary segment: heading, switch, the timeline and the calendar button. */
export function renderItin(trip: Trip): SafeHtml {
  const has = trip.items.length > 0;
  const top = html`${head(
    html`${
      has &&
      html`<button
          type="button"
          class="pl-btn"
          ${act('printTrip')}
          aria-description="Print or save the trip as PDF"
        >
          ${ic('print', 18)}PDF
        </button>
        <button type="button" class="pl-btn" ${act('shareItin')}>${ic('share', 18)}Share</button>`
    }${addBtn('addItem', 'Add')}`,
  )}${planSegHtml(trip)}`;
  if (!has) {
    return html`${top}
    ${emptyCard(
      emptyIcon('cal'),
      'Build your day-by-day plan',
      "Add flights, stays, activities and meals. Times are kept in each place's own time zone.",
      html`<button type="button" class="btn primary" ${act('addItem')}>
        ${ic('plus')}Add the first item
      </button>`,
    )}`;
  }
  return html`${top}${timeline(trip)}
    <button type="button" class="btn pl-ics" ${act('ics')}>
      ${ic('cal')}Add to your calendar app (.ics)
    </button>`;
}

/** One row of a day group, with what the checks across the day found for it. */
interface Line {
  e: ItinEntry;
  overlap: string;
  /** A gap of free time before this row: from the reference's end to this start, in `tz`. */
  free: { from: number; to: number; tz: string } | null;
}

/** The rows under one day heading (a date can head two groups when zones interleave). */
interface Group {
  date: string;
  key: string;
  lines: Line[];
}

/** A week number for a date (weeks from Monday), or null for text that is no date. */
function weekOf(date: string): number | null {
  return parseIso(date) ? Math.floor(dayDiff(A_MONDAY, date) / 7) : null;
}

/** Runs of day groups in the same week; an undated or odd date is a run alone. */
function weeks(groups: Group[]): [key: string, groups: Group[]][] {
  const out: [string, Group[]][] = [];
  const seen = new Map<string, number>();
  let last: number | null = null;
  for (const g of groups) {
    const w = weekOf(g.date);
    if (w !== null && w === last) {
      out[out.length - 1]![1].push(g);
      continue;
    }
    last = w;
    out.push([unique(seen, w === null ? `d${g.date}` : `w${w}`), [g]]);
  }
  return out;
}

// Interleaved zones can bring a date or a week back: keys stay unique and stable.
function unique(seen: Map<string, number>, base: string): string {
  const n = (seen.get(base) ?? 0) + 1;
  seen.set(base, n);
  return n === 1 ? base : `${base}#${n}`;
}

/** The groups of the timeline, with the overlap and free-time checks done (nothing drawn). */
function dayGroups(entries: ItinEntry[]): Group[] {
  const groups: Group[] = [];
  const seen = new Map<string, number>();
  let ref: Ref | null = null;
  let cur: Group | null = null;
  for (const e of entries) {
    const it = e.it;
    if (!cur || e.date !== cur.date) {
      cur = { date: e.date, key: unique(seen, e.date), lines: [] };
      groups.push(cur);
      ref = null;
    }
    // Overlap and free time: only item entries with a time take part.
    let overlap = '';
    let free: Line['free'] = null;
    if (!e.checkout && it.time && Number.isFinite(e.at)) {
      const start = e.at;
      if (ref && ref.end !== 0) {
        if (start < ref.end - OVERLAP_GRACE) overlap = cut(ref.title, 40);
        else if (start - ref.end >= FREE_TIME) free = { from: ref.end, to: start, tz: it.tz };
      }
      const end = endOf(it);
      const ownEnd = it.type !== 'stay' && it.endTime && end > start ? end : 0;
      const candidate = ownEnd || start;
      if (!ref || ref.end === 0 || candidate >= ref.end) {
        ref = { end: ownEnd, title: it.title || typeMeta(it.type).label };
      }
    }
    cur.lines.push({ e, overlap, free });
  }
  return groups;
}

function freeLine({ from, to, tz }: NonNullable<Line['free']>): SafeHtml {
  const gap = fmtDuration((to - from) / MIN);
  const span = `${fmtT(from, tz)} to ${fmtT(to, tz)}`;
  return html`<li class="pl-free">${ic('clock', 16)}${`Free time · ${gap} (${span})`}</li>`;
}

function dayHeading(trip: Trip, date: string, day: string, all: ItinEntry[]): SafeHtml {
  const isToday = date === day;
  const label = dayLabel(trip, date);
  // Focusable from code only: a jump to a day moves the focus here.
  return html`<h2
    class="pl-day${isToday ? ' today' : ''}"
    data-key="day:${date}"
    data-date="${date}"
    tabindex="-1"
  >
    <span class="pl-day-text"
      >${label && html`<span class="pl-day-n">${label}</span>`}
      <span class="pl-day-date"
        >${fmtDate(date, LONG_DAY) || date}${isToday && ' · Today'}</span
      ></span
    >${dayMapLink(trip, date, all)}
  </h2>`;
}

/** The quick ways through a long plan: to today (while the plan spans it) and to any day. */
function jumpBar(first: string, last: string, day: string): SafeHtml {
  const during = parseIso(first) && parseIso(last) && day >= first && day <= last;
  return html`<div class="pl-jump">
    ${during && html`<button type="button" class="pl-btn" ${act('planToday')}>Today</button>`}
    <form class="pl-jump-form" data-form="planJump">
      <label class="pl-jump-label" for="pl-jump-day">Go to day</label>
      <input
        type="date"
        class="fk-input pl-jump-day"
        id="pl-jump-day"
        name="day"
        min="${first}"
        max="${last}"
        required
      />
      <button type="submit" class="pl-btn">Go</button>
    </form>
  </div>`;
}

/** What the timeline is drawn from: the day groups in weeks, with the checks done. */
interface Model {
  groups: Group[];
  weeks: { key: string; groups: Group[]; px: number; from: string; to: string }[];
  /** Each date's entries, for its heading's map link. */
  byDate: Map<string, ItinEntry[]>;
  /** The first and last real date of the plan, '' without one. */
  first: string;
  last: string;
}

function model(trip: Trip): Model {
  const entries = allEntries(trip);
  // One pass to group by date, so each heading's map link need not walk every entry.
  const byDate = new Map<string, ItinEntry[]>();
  for (const e of entries) {
    const list = byDate.get(e.date);
    if (list) list.push(e);
    else byDate.set(e.date, [e]);
  }
  const groups = dayGroups(entries);
  // Every entry's date heads a group: the groups' dates are the entries' dates, far fewer.
  let first = '';
  let last = '';
  for (const g of groups) {
    if (!parseIso(g.date)) continue;
    if (!first || g.date < first) first = g.date;
    if (!last || g.date > last) last = g.date;
  }
  const list = weeks(groups).map(([key, groups]) => {
    let px = 0;
    let from = groups[0]!.date;
    let to = from;
    for (const g of groups) {
      px += DAY_PX;
      for (const r of g.lines) px += ROW_PX + (r.free ? FREE_PX : 0);
      if (g.date < from) from = g.date;
      if (g.date > to) to = g.date;
    }
    return { key, groups, px, from, to };
  });
  return { groups, weeks: list, byDate, first, last };
}

// The model is kept while what it is made of stays the same: each item (by identity, as rows
// read the item itself) with its kind, dates, times, zones and title, and the trip's zone. A
// render that changes none of them (a tab switch, a tick elsewhere) skips the zone math, the
// sort and the checks of every day.
let kept: { key: string; model: Model } | null = null;
const serials = new WeakMap<Item, number>();
let serial = 0;

function keptModel(trip: Trip): Model {
  let key = `${trip.id}\u0001${trip.tz}`;
  for (const it of trip.items) {
    let n = serials.get(it);
    if (n === undefined) serials.set(it, (n = ++serial));
    key += `\u0001${n}\u0002${it.type}\u0002${it.date}\u0002${it.time}\u0002${it.tz}\u0002${it.endDate}\u0002${it.endTime}\u0002${it.endTz}\u0002${it.title}`;
  }
  if (kept?.key !== key) kept = { key, model: model(trip) };
  return kept.model;
}

function timeline(trip: Trip): SafeHtml {
  const { weeks: list, byDate, first, last } = keptModel(trip);
  const day = today();
  const s = state();
  const ctx: Ctx = {
    now: now(),
    home: s.profile.homeTz,
    remindersOn: s.reminders === true,
    endOf,
  };
  // A day's rows are drawn a chunk at a time, when near the screen.
  const dayHtml = (g: Group): SafeHtml => {
    const chunks: SafeHtml[] = [];
    for (let i = 0; i < g.lines.length; i += CHUNK) {
      const part = g.lines.slice(i, i + CHUNK);
      const px = part.reduce((n, r) => n + ROW_PX + (r.free ? FREE_PX : 0), 0);
      chunks.push(
        lazy(
          `pl:${trip.id}:${g.key}:${i}`,
          px,
          () =>
            html`<ol class="pl-day-list">
              ${part.map((r) => html`${r.free && freeLine(r.free)}${row(r.e, ctx, r.overlap)}`)}
            </ol>`,
          'pl-lz',
        ),
      );
    }
    return html`${dayHeading(trip, g.date, day, byDate.get(g.date) ?? [])}${chunks}`;
  };
  const long = first !== '' && dayDiff(first, last) >= LONG_PLAN_DAYS;
  if (trip.items.length > MANY_ITEMS) aboveLists(TOP_PX + (long ? JUMP_PX : 0) + FIRST_DAY_PX);
  // Days come in weeks, each week one block: the months far from the screen are a
  // placeholder each rather than a heading and a map link per day.
  const blocks = list.map((w) =>
    lazy(
      `pl:${trip.id}:${w.key}`,
      w.px,
      () => html`${w.groups.map(dayHtml)}`,
      'pl-week',
      html`data-from="${w.from}" data-to="${w.to}"`,
    ),
  );
  return html`${long && jumpBar(first, last, day)}
    <div class="pl-timeline">${blocks}</div>`;
}

function row(e: ItinEntry, ctx: Ctx, overlap: string) {
  const it = e.it;
  const meta = typeMeta(it.type);
  // Past once the entry has been over for an hour; an all-day item starts at its midnight.
  const end = ctx.endOf(it);
  const refAt = e.checkout ? e.at : Number.isFinite(end) ? end : e.at;
  const past = refAt < ctx.now - HOUR;
  const timed = Boolean(it.time) || e.checkout;
  const here = timed ? offsetMin(it.tz, e.at) : NaN;
  const clock = e.checkout ? fmtTs(it.endTime) : fmtTs(it.time);
  // A check-out without a time sits at midnight: a bare offset there would read as a time.
  const checkoutOnly = e.checkout && !clock;
  const cls = `pl-entry${past ? ' past' : ''}${e.checkout ? ' checkout' : ''}${overlap ? ' alert' : ''}`;
  return html`<li data-key="${e.checkout ? 'out:' : ''}${it.id}">
    <button type="button" class="${cls}" ${target('item', it.id)}>
      <span class="pl-time">
        ${
          checkoutOnly
            ? html`<span class="pl-allday">Check out</span>`
            : timed
              ? html`<span class="pl-clock">${clock}</span>
                  <span class="pl-off">${Number.isNaN(here) ? '' : fmtOffset(here)}</span>`
              : html`<span class="pl-allday">All day</span>`
        }
      </span>
      <span class="pl-icon">${ic(e.checkout ? 'bed' : meta.icon, 18)}</span>
      <span class="pl-main">
        <span class="pl-name"
          >${!e.checkout && html`<span class="pl-type">${meta.label.toUpperCase()}</span> `}${userText(it.title)}</span
        >
        ${details(e, ctx, here)}${tags(e, overlap, ctx.remindersOn)}
      </span>
    </button>
  </li>`;
}
