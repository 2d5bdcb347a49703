// The Trip tab: how far away the trip is or which day of it this is, what comes next, both
// clocks, readiness before leaving, today's plan during the trip and the journal after it.
import { tzCity } from '../core/data/cities.ts';
import { localIso, parseTime } from '../core/dates.ts';
import { fmtDiff, fmtOffset } from '../core/formats.ts';
import { tripStatus, type TripStatus } from '../core/items.ts';
import { jetLagPlan } from '../core/jetlag.ts';
import { offsetMin, utcToZoned } from '../core/zones.ts';
import { allEntries, isTimed, showsHomeTime, type ItinEntry } from '../plan/entries.ts';
import { typeMeta } from '../plan/model.ts';
import { now } from '../platform/clock.ts';
import { fmtDate, fmtMoney, fmtRange, fmtT, plural, relTime } from '../shell/format.ts';
import { act, target, type ActionName } from '../shell/dispatch.ts';
import { html, joinUser, userText, type SafeHtml } from '../shell/html.ts';
import { ic, type IconName } from '../shell/icons.ts';
import { emptyNoTrip } from '../shell/render.ts';
import { state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { NO_LONGER_SHARED, sharingSdk } from './sharing.ts';
import { allDone, docStats, homeDiffMin, nextUp, packStats, planCounts } from './model.ts';

/**
 * Builds the markup of one trip's tab from small functions that return SafeHtml and change no
 * state. renderTrip takes the date, the trip's status, the plan entries and the difference to home
 * once and hands them down, so the hero, the status section and the jet-lag card work from the
 * same values. tripExtras picks the middle section by the status kind. Profile, jet-lag and
 * reminder settings are read from the shared state() while drawing. Buttons only carry attributes
 * from act, target or data-tab; no handler is attached here.
 */
const MIN_MS = 60_000;
/** A timed entry of today this long past is shown dimmed. */
const PAST_DIM_MS = 30 * MIN_MS;
/** From this difference on, the jet-lag helper is offered. */
const JET_LAG_MIN = 180;
/** After this many days a finished trip stops offering to start its journal. */
const JOURNAL_FRESH_DAYS = 30;

const typeIcon = (type: string): IconName => typeMeta(type).icon;

/** "City, Country" with empty parts left out, each isolated; the zone's city when both are empty. */
function destination(t: Trip): SafeHtml {
  return t.city || t.country ? joinUser([t.city, t.country], ', ') : html`${tzCity(t.tz)}`;
}

/** The profile's home city, or the city name of the home zone. */
export function homeCity(): string {
  const p = state().profile;
  return p.homeCity || tzCity(p.homeTz);
}

/**
 * Each case reads only the fields its kind carries: days before and after, day and total during.
 * One day gets its own wording on both sides of the trip, so days === 1 gives "1 day to go. It's
 * tomorrow!" before it and "Trip finished yesterday" after it.
 */
function count(st: TripStatus): SafeHtml {
  switch (st.kind) {
    case 'before':
      return html`<span class="ov-big">${st.days}</span>
        <span class="ov-unit">${st.days === 1 ? "day to go. It's tomorrow!" : 'days to go'}</span>`;
    case 'during':
      return html`<span class="ov-big">Day ${st.day}</span>
        <span class="ov-unit">of ${st.total}</span>`;
    case 'after':
      return html`<span class="ov-big ov-done">${ic('check', 34)}</span>
        <span class="ov-unit"
          >${st.days === 1 ? 'Trip finished yesterday' : `Trip finished ${st.days} days ago`}</span
        >`;
    default:
      // Imported or synced trips may lack a first day: there is nothing to count yet.
      return html`<span class="ov-big ov-done">${ic('cal', 30)}</span>
        <span class="ov-unit">No dates yet</span>`;
  }
}

/**
 * The attrs argument decides the element: with attributes the tile is a real button that the
 * dispatcher can act on, with null it is a plain div that cannot be focused or pressed. dim only
 * fades the value, as for the "Start a list" prompt that stands in for a number.
 */
function tile(label: string, value: string, attrs: SafeHtml | null, dim = false): SafeHtml {
  const body = html`<span class="ov-tile-k">${label}</span>
    <span class="ov-tile-v${dim ? ' ov-faint' : ''}">${value}</span>`;
  return attrs
    ? html`<button type="button" class="ov-tile" ${attrs}>${body}</button>`
    : html`<div class="ov-tile">${body}</div>`;
}

/**
 * Takes the status and the home difference from the caller instead of working them out, so the
 * header cannot disagree with the sections below it. The status kind also goes into the class name
 * (ov-before, ov-during and so on), so renaming a kind means changing the styles too.
 */
function hero(t: Trip, st: TripStatus, diff: number): SafeHtml {
  const pack = packStats(t);
  const docs = docStats(t);
  // Without dates there is no range to format, so the text stays empty and the paragraph further
  // down is left out altogether. Otherwise the range is followed by the length, with "1 day" for a
  // day trip.
  const days =
    st.kind === 'none'
      ? ''
      : `${fmtRange(t.start, t.end)} · ${st.total === 1 ? '1 day' : `${st.total} days`}`;
  return html`<section class="card ov-hero ov-${st.kind}">
    <div class="ov-hero-top">
      <div class="ov-hero-name">
        <h1 class="ov-title">${userText(t.name)}</h1>
        <p class="ov-dest">${ic('pin', 16)}<span>${destination(t)}</span></p>
      </div>
      <button type="button" class="icon-btn ov-edit" ${act('editTrip')} aria-label="Edit trip">
        ${ic('edit', 20)}
      </button>
    </div>
    <div class="ov-count">${count(st)}</div>
    ${days && html`<p class="ov-range">${days}</p>`}
    <div class="ov-tiles">
      ${tile('Time difference', diff === 0 ? 'Same as home' : fmtDiff(diff), act('tools'))}
      ${tile('Local currency', t.cur, null)}
      ${tile('Packed', pack.n ? `${pack.d} / ${pack.n}` : 'Start a list', act('packList'), !pack.n)}
      ${tile('Documents', `${docs.d} / ${docs.n}`, act('docsTab'))}
    </div>
    ${shareLine(t)}
  </section>`;
}

// Only a page whose account SDK can share trips offers it; without one the tab is as before.
function shareLine(t: Trip): SafeHtml | null {
  // The SDK is asked for on each draw, so the share row follows whether sharing is available at
  // that moment. Null leaves the whole row out, button included.
  if (!sharingSdk()) return null;
  // The ended case has to be tested first: a trip whose sharing has ended still has its shared
  // object, and the second test alone would show it as shared with travel mates. A trip that was
  // never shared gets the button without a note.
  const note = t.shared?.ended
    ? html`<span class="ov-shared ov-faint">${NO_LONGER_SHARED}</span>`
    : t.shared
      ? html`<span class="ov-shared">${ic('users', 16)}<span>Shared with travel mates</span></span>`
      : null;
  return html`<div class="ov-share">
    ${note}
    <button type="button" class="btn small ov-share-btn" ${act('shareTrip')}>
      ${ic('share', 16)}Share trip
    </button>
  </div>`;
}

/**
 * Draws progress as one dash on a circle. The caller must pass a total above zero, since the dash
 * length divides by it. The picture is hidden from screen readers, which get the sentence after it
 * instead.
 */
function ring(met: number, of: number): SafeHtml {
  const r = 23;
  const c = 2 * Math.PI * r;
  // The dash covers the met share of the circumference. With radius 23 that is about 144.51, so 3
  // of 5 gives a dash of 86.71. The gap after it is a full circumference long, so the pattern
  // cannot start a second dash. The rotation by -90 degrees moves the start from three o'clock to
  // the top.
  const on = (c * met) / of;
  return html`<div class="ov-ring${met === of ? ' ov-ring-full' : ''}" aria-hidden="true">
      <svg viewBox="0 0 56 56" width="56" height="56">
        <circle cx="28" cy="28" r="${r}" class="ov-ring-bg" />
        <circle
          cx="28"
          cy="28"
          r="${r}"
          class="ov-ring-fg"
          stroke-dasharray="${on.toFixed(2)} ${c.toFixed(2)}"
          transform="rotate(-90 28 28)"
        />
      </svg>
      <span class="ov-ring-n">${met}/${of}</span>
    </div>
    <span class="ov-sr">${met} of ${of} ready.</span>`;
}

/**
 * One row of the readiness list. attrs is what makes the row lead somewhere when pressed, and sub
 * is filled in whether or not the point is met, with a hint when there is nothing to count.
 */
interface Check {
  label: string;
  met: boolean;
  sub: string;
  attrs: SafeHtml;
}

/**
 * Derives the list from the trip on every draw; nothing is stored as ticked. The result has the
 * same five rows for every trip, in display order, and readyToGo takes both its ring total and its
 * "left" number from the length, so a new row here is counted without further changes.
 */
function checks(t: Trip): Check[] {
  const pack = packStats(t);
  const docs = docStats(t);
  // Travel and stay share one row that needs both. Two journeys and no stay read "2 travel · no
  // stay planned" and leave the row open.
  const { travel, stays } = planCounts(t);
  const nb = t.bookings.length;
  const stayText = stays === 0 ? 'no stay' : plural(stays, 'stay', 'stays');
  return [
    {
      label: 'Packing',
      met: allDone(pack),
      sub: pack.n ? `${pack.d} of ${pack.n} packed` : 'No packing list yet',
      attrs: act('packList'),
    },
    {
      label: 'Documents',
      met: allDone(docs),
      sub: docs.n ? `${docs.d} of ${docs.n} ready` : 'Passport, visa, insurance and the like',
      attrs: act('docsTab'),
    },
    {
      label: 'Bookings',
      met: nb > 0,
      sub: nb ? `${nb} saved for the counter` : 'Save confirmations and ticket photos',
      attrs: html`data-tab="bookings"`,
    },
    {
      label: 'Travel and stay in the plan',
      met: travel > 0 && stays > 0,
      sub: `${travel ? `${travel} travel` : 'No travel'} · ${stayText} planned`,
      attrs: act('planItin'),
    },
    {
      label: 'Budget',
      met: t.budget !== null,
      sub: t.budget
        ? `${fmtMoney(t.budget.amount, t.budget.cur)} set`
        : 'Set a spending limit for the trip',
      attrs: act('budget'),
    },
  ];
}

/**
 * Expects days of at least 1, because it is drawn only for a trip that is still ahead. With three
 * of the five checks met, left is 2 and the title says "2 things left to sort"; at 0 the title
 * names the trip instead, with the user's text wrapped on its own.
 */
function readyToGo(t: Trip, days: number): SafeHtml {
  const list = checks(t);
  const met = list.filter((c) => c.met).length;
  const left = list.length - met;
  const title =
    left === 0
      ? html`All set for ${userText(t.name)}`
      : `${left} ${left === 1 ? 'thing' : 'things'} left to sort`;
  return html`<section class="ov-sec" aria-labelledby="ov-ready-h">
    <h2 class="ov-sec-h" id="ov-ready-h">Ready to go</h2>
    <div class="card ov-ready">
      <div class="ov-ready-head">
        ${ring(met, list.length)}
        <div class="ov-ready-text">
          <h3 class="ov-ready-title">${title}</h3>
          <p class="muted">
            ${days === 1 ? 'You leave tomorrow.' : `${days} days until you leave.`}
          </p>
        </div>
      </div>
      <div class="ov-list">
        ${list.map(
          (c) =>
            html`<button type="button" class="ov-row ov-check${c.met ? ' on' : ''}" ${c.attrs}>
              <span class="ov-tick">${c.met && ic('check', 16)}</span>
              <span class="ov-row-main">
                <span class="ov-row-title">${c.label}</span>
                <span class="ov-row-sub">${c.sub}</span>
              </span>
              <span class="ov-sr">${c.met ? 'Done' : 'Not yet'}</span>
              ${ic('chev', 16)}
            </button>`,
        )}
      </div>
    </div>
  </section>`;
}

/**
 * The prefix stays outside userText, so only the user's own title is isolated and the words "Check
 * out:" keep their place whatever the title contains.
 */
const entryTitle = (e: ItinEntry): SafeHtml =>
  e.checkout ? html`Check out: ${userText(e.it.title)}` : userText(e.it.title);

// A check-out without a time sits at midnight only to be ordered; like the timeline, it shows
// no clock time then.
const untimedCheckout = (e: ItinEntry): boolean => e.checkout === true && !parseTime(e.it.endTime);

/**
 * Entries are matched to today by their date string, so both must be in the same ISO form. The
 * order of the rows is the order in which entries arrive; nothing is sorted here. The journal row
 * always closes the card, even on a day without plans.
 */
function todayList(t: Trip, day: number, total: number, today: string, entries: ItinEntry[]) {
  const at = now();
  const list = entries.filter((e) => e.date === today);
  const rows = list.map((e) => {
    const timed = isTimed(e);
    // The check-out test must come first: such an entry has a placeholder midnight in e.at, and
    // testing for a finite time first could print that as if it were real. The finite test then
    // keeps an unusable instant away from fmtT. Real times are shown in the item's own zone, not
    // the device's.
    const when = untimedCheckout(e)
      ? 'Check out'
      : timed && Number.isFinite(e.at)
        ? fmtT(e.at, e.it.tz)
        : 'Any time';
    // Compares instants, so zones play no part. An entry at 09:00 is still bright at exactly 09:30
    // and dims right after that. If e.at is NaN the comparison is false and the row stays bright.
    const dim = timed && e.at < at - PAST_DIM_MS;
    return html`<button
      type="button"
      class="ov-row${dim ? ' ov-past' : ''}${e.checkout ? ' ov-out' : ''}"
      ${target('item', e.it.id)}
    >
      <span class="ov-row-icon">${ic(typeIcon(e.it.type))}</span>
      <span class="ov-row-main">
        <span class="ov-row-title">${entryTitle(e)}</span>
        <span class="ov-row-sub">${when}${e.it.place && html` · ${userText(e.it.place)}`}</span>
      </span>
    </button>`;
  });
  // Only entries dated today count. With one or more the row opens the journal; with none the same
  // place offers to write the first, so the row changes both its text and its action.
  const j = t.journal.filter((x) => x.date === today).length;
  const journal = j
    ? html`<button type="button" class="ov-row" ${act('openJournal')}>
        <span class="ov-row-icon">${ic('note')}</span>
        <span class="ov-row-main">
          <span class="ov-row-title"
            >${j === 1 ? 'Journal: 1 entry today' : `Journal: ${j} entries today`}</span
          >
          <span class="ov-row-sub">Add more or read back</span>
        </span>
        ${ic('chev', 16)}
      </button>`
    : html`<button type="button" class="ov-row" ${act('addJournal')}>
        <span class="ov-row-icon">${ic('edit')}</span>
        <span class="ov-row-main">
          <span class="ov-row-title">Write today's journal</span>
          <span class="ov-row-sub">A few lines about today, kept with the trip</span>
        </span>
        ${ic('plus', 18)}
      </button>`;
  return html`<section class="ov-sec" aria-labelledby="ov-today-h">
    <h2 class="ov-sec-h" id="ov-today-h">Today · day ${day} of ${total}</h2>
    <div class="card ov-list">
      ${
        rows.length
          ? rows
          : html`<div class="ov-row ov-free">
              <span class="ov-row-icon">${ic('star')}</span>
              <span class="ov-row-main">
                <span class="ov-row-title">Nothing planned today</span>
                <span class="ov-row-sub wrap"
                  >A free day. Add something or pick from your ideas.</span
                >
              </span>
              <button type="button" class="btn small" ${act('addItem')}>Add</button>
            </div>`
      }
      ${journal}
    </div>
  </section>`;
}

function journalCard(t: Trip, daysAgo: number): SafeHtml {
  const n = t.journal.length;
  // An empty journal is still offered on day 30 after the trip and disappears on day 31. A journal
  // with entries keeps its card however long ago the trip was.
  if (!n && daysAgo > JOURNAL_FRESH_DAYS) return html``;
  return html`<button
    type="button"
    class="card ov-card ov-link"
    ${act(n ? 'openJournal' : 'addJournal')}
  >
    <span class="ov-card-icon">${ic('note', 22)}</span>
    <span class="ov-card-main">
      <span class="ov-card-title">Trip journal</span>
      <span class="ov-card-text"
        >${
          n
            ? `${n} ${n === 1 ? 'entry' : 'entries'}. Read back or share your trip.`
            : 'Write down what you want to remember while it is fresh.'
        }</span
      >
    </span>
    ${ic('chev', 18)}
  </button>`;
}

/** The section that depends on the trip's status: readiness, today, or the journal. */
export function tripExtras(
  t: Trip,
  st: TripStatus,
  today: string,
  entries: ItinEntry[] = allEntries(t),
): SafeHtml {
  // The kind check narrows the status type, which is what makes days, day and total available to
  // each call. The kind without dates falls through to empty markup. Callers that already hold the
  // entries pass them in; otherwise the default builds them from the trip.
  if (st.kind === 'before') return readyToGo(t, st.days);
  if (st.kind === 'during') return todayList(t, st.day, st.total, today, entries);
  if (st.kind === 'after') return journalCard(t, st.days);
  return html``;
}

function nextSection(t: Trip, entries: ItinEntry[]): SafeHtml {
  const at = now();
  // nextUp chooses the entry from the list and the current instant. When it finds none, the
  // section keeps its heading and offers to add something.
  const e = nextUp(t, at, entries);
  let body: SafeHtml;
  if (!e) {
    body = html`<div class="card ov-empty">
      <h3>Nothing scheduled yet</h3>
      <p class="muted">Add flights, stays and plans with their local times.</p>
      <button type="button" class="btn primary small" ${act('addItem')}>
        ${ic('plus', 18)}Add
      </button>
    </div>`;
  } else {
    const zone = e.it.tz;
    const homeTz = state().profile.homeTz;
    // An entry with a time is given in its own zone with that zone's city named, as the reader may
    // be elsewhere. The home time is a second line, added only when showsHomeTime asks for it.
    const when = untimedCheckout(e) ? 'Check out' : `${fmtT(e.at, zone)} ${tzCity(zone)} time`;
    body = html`<button type="button" class="card ov-row ov-next" ${target('item', e.it.id)}>
      <span class="ov-row-icon">${ic(typeIcon(e.it.type), 22)}</span>
      <span class="ov-row-main">
        <span class="ov-row-title">${entryTitle(e)}</span>
        <span class="ov-row-sub wrap">${fmtDate(e.date)} · ${when} · ${relTime(e.at)}</span>
        ${
          showsHomeTime(e, homeTz) &&
          html`<span class="ov-row-sub ov-home"
            >${fmtT(e.at, homeTz)} at home (${userText(homeCity())})</span
          >`
        }
      </span>
      ${ic('chev', 16)}
    </button>`;
  }
  return html`<section class="ov-sec" aria-labelledby="ov-next-h">
    <h2 class="ov-sec-h" id="ov-next-h">Next up</h2>
    ${body}
  </section>`;
}

/**
 * Label, icon and action for each button, in display order. The ActionName and IconName types make
 * the compiler reject a misspelt name, which would otherwise only show as a button that does
 * nothing.
 */
const QUICK: [string, IconName, ActionName][] = [
  ['Add to plan', 'cal', 'addItem'],
  ['Add booking', 'ticket', 'addBooking'],
  ['Add expense', 'wallet', 'addExpense'],
  ['Packing', 'bag', 'packList'],
];

function quickActions(): SafeHtml {
  return html`<div class="ov-quick">
    ${QUICK.map(
      ([label, icon, name]) =>
        html`<button type="button" class="ov-q" ${act(name)}>
          <span class="ov-q-icon">${ic(icon, 22)}</span><span>${label}</span>
        </button>`,
    )}
  </div>`;
}

function clockTile(label: SafeHtml, zone: string, at: number): SafeHtml {
  // The date is worked out in the tile's own zone, because home and destination can be on
  // different days at the same instant. The offset is taken at that instant too, so it follows
  // daylight saving time.
  const z = utcToZoned(at, zone);
  return html`<div class="ov-clock">
    <span class="ov-clock-k">${label}</span>
    <span class="ov-clock-t">${fmtT(at, zone)}</span>
    <span class="ov-clock-sub">${fmtDate(z.date)} · ${fmtOffset(offsetMin(zone, at))}</span>
  </div>`;
}

/** The home and destination clocks; the shell redraws just these every 30 s. */
export function clockPair(t: Trip): SafeHtml {
  // One reading of the clock serves both tiles, so the two cannot fall on different sides of a
  // minute change. Only the tiles are returned, without the data-clockpair element that renderTrip
  // puts around them.
  const at = now();
  return html`${clockTile(html`Home · ${userText(homeCity())}`, state().profile.homeTz, at)}${clockTile(
    t.city ? userText(t.city) : html`${tzCity(t.tz)}`,
    t.tz,
    at,
  )}`;
}

function jetCard(diff: number): SafeHtml {
  // The limit holds in both directions and includes its own value: 180 and -180 minutes pass, 150
  // does not.
  if (Math.abs(diff) < JET_LAG_MIN) return html``;
  const jet = state().jet;
  const plan = jetLagPlan(diff, jet.bed, jet.wake);
  // A whole day apart is no change for the body clock.
  if (plan.dir === 'none') return html``;
  return html`<button type="button" class="card ov-card ov-link" ${act('jetlag')}>
    <span class="ov-card-icon">${ic('moon', 22)}</span>
    <span class="ov-card-main">
      <span class="ov-card-title">Jet-lag helper</span>
      <span class="ov-card-text"
        >About ${plan.zones} time zones ${plan.dir}. General tips and a gentle sleep shift
        plan.</span
      >
    </span>
    ${ic('chev', 18)}
  </button>`;
}

function eveCard(t: Trip): SafeHtml {
  // The switch shows as on only when this trip's flag and the general reminder setting are both
  // exactly true. A missing flag counts as off, and a trip with its flag set still shows off while
  // reminders are disabled.
  const on = t.remindEve === true && state().reminders === true;
  return html`<div class="card ov-card">
    <span class="ov-card-icon">${ic('bell', 22)}</span>
    <span class="ov-card-main">
      <span class="ov-card-title" id="ov-eve-h">Evening-before reminder</span>
      <span class="ov-card-text"
        >At 6 pm the day before you leave: check documents and packing.</span
      >
    </span>
    <button
      type="button"
      class="switch${on ? ' on' : ''}"
      role="switch"
      aria-checked="${on ? 'true' : 'false'}"
      aria-label="Evening-before reminder"
      ${act('eveToggle')}
    >
      <span class="switch-knob"></span>
    </button>
  </div>`;
}

// Line breaks as <br>, so that the markup's own formatting never adds blank lines.
const noteLines = (text: string): SafeHtml[] =>
  text.split(/\r?\n/).map((line, i) => html`${i > 0 && html`<br />`}${line}`);

/** The content of the Trip tab; the first-trip card when there is no trip. */
export function renderTrip(t: Trip | null): SafeHtml {
  // This has to come before anything that reads the trip, as everything below assumes there is
  // one.
  if (!t) return emptyNoTrip();
  // Date, status and time difference all come from this one instant, so a draw around midnight
  // cannot pair yesterday's status with today's list.
  const at = now();
  const today = localIso(at);
  const st = tripStatus(t, today);
  // Built once and shared by the status section and "Next up", which saves expanding the plan
  // twice and keeps both on the same entries.
  const entries = allEntries(t);
  const diff = homeDiffMin(t, state().profile.homeTz, at);
  return html`<div class="ov">
    ${hero(t, st, diff)} ${tripExtras(t, st, today, entries)} ${nextSection(t, entries)}
    ${quickActions()}
    <section class="ov-sec" aria-labelledby="ov-clocks-h">
      <h2 class="ov-sec-h" id="ov-clocks-h">Clocks</h2>
      <div class="ov-clocks" data-clockpair>${clockPair(t)}</div>
    </section>
    ${jetCard(diff)} ${eveCard(t)}
    ${
      t.notes &&
      html`<section class="card ov-notes-card" aria-labelledby="ov-notes-h">
        <h2 class="ov-card-title" id="ov-notes-h">Notes</h2>
        <p class="ov-notes" dir="auto">${noteLines(t.notes)}</p>
      </section>`
    }
  </div>`;
}
