// @vitest-environment happy-dom
// A right-to-left override in anything the user typed must stay inside that text: every screen,
// sheet, toast and the printable page isolates user text, so our own words around it keep their
// order. Each user text of the fixture starts with U+202E; the check finds every text node that
// holds one and asks that it sits in a <bdi> holding exactly that user text and nothing of ours.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expCatSheet } from './money/actions.ts';
import { expenseForm } from './money/form.ts';
import { markPaid } from './money/split.ts';
import { itemForm } from './plan/form.ts';
import { removeIdea } from './plan/ideas.ts';
import { tripHtml } from './plan/print.ts';
import { searchSheet } from './search/sheet.ts';
import { setNow } from './platform/clock.ts';
import { render, setTab } from './shell/render.ts';
import { topSheet } from './shell/sheets.ts';
import { freshPage, makeTrip, tap } from './shell/testing.ts';
import { view } from './shell/view.ts';
import { state, trip as activeTrip } from './store/index.ts';
import { blankItem } from './store/testing.ts';
import type { Item, Trip } from './store/types.ts';
import { tripForm, duplicateTrip } from './trips/form.ts';
import { removePackItem } from './packing/actions.ts';
import { docForm } from './packing/docs.ts';
import { templatesSheet } from './packing/sheets.ts';
import { statsSheet, tripsSheet } from './trips/sheets.ts';
import './features.ts';

/**
 * Opens one screen after another on the same fixture trip and checks how user text sits in the
 * resulting DOM. page() resets the store, fixes the clock and draws; a table row then opens its
 * screen and returns the root to look at, and isolation() walks that root's text nodes. The USER
 * set, filled from the fixture when the module loads, decides what counts as a complete user text.
 * Store, view and clock are shared module state, so every case begins with page().
 */
const R = '\u202E';
const u = (s: string) => `${R}${s}`;

const TOKYO = 'Asia/Tokyo';
/**
 * The overrides are spread last, so an item can replace the Tokyo defaults, as the flight does
 * with its London departure zone while its arrival zone stays Tokyo.
 */
const item = (over: Partial<Item>): Item =>
  blankItem({ type: 'activity', tz: TOKYO, endTz: TOKYO, ...over });

/**
 * Returns new objects on each call, so a case that deletes or edits something leaves the next one
 * untouched. The plan for 11 May is laid around 11:00 in Tokyo: the walk from 08:00 is well past,
 * lunch is starting and dinner is still to come. Texts that should be checked need u(); a plain
 * string is ignored by the walk.
 */
function fixture(): Trip {
  return makeTrip({
    name: u('Trip name'),
    city: u('City'),
    country: u('Country'),
    tz: TOKYO,
    items: [
      item({
        id: 'i1',
        type: 'flight',
        title: u('Flight'),
        date: '2025-05-10',
        time: '09:00',
        tz: 'Europe/London',
        endDate: '2025-05-10',
        endTime: '23:00',
        place: u('From'),
        endPlace: u('To'),
        ref: u('Ref'),
        seat: u('Seat'),
      }),
      item({
        id: 'i2',
        type: 'stay',
        title: u('Stay'),
        date: '2025-05-10',
        time: '23:30',
        endDate: '2025-05-12',
        endTime: '11:00',
        place: u('Hotel'),
      }),
      item({ id: 'i3', title: u('Walk'), date: '2025-05-11', time: '08:00', endTime: '12:00' }),
      item({ id: 'i4', title: u('Lunch'), date: '2025-05-11', time: '11:00', place: u('Park') }),
      item({ id: 'i5', title: u('Dinner'), date: '2025-05-11', time: '19:00' }),
    ],
    ideas: [{ id: 'id1', type: 'food', title: u('Idea'), place: u('Where'), notes: u('Why') }],
    people: [
      { id: 'me', name: u('Me') },
      { id: 'p2', name: u('Mia') },
    ],
    expenses: [
      {
        id: 'e1',
        desc: u('Taxi'),
        amount: 20,
        cur: 'EUR',
        date: '2025-05-11',
        cat: 'transport',
        paidBy: 'p2',
        among: ['me'],
        ts: 1,
      },
      {
        id: 'e2',
        desc: u('Museum'),
        amount: 30,
        cur: 'EUR',
        date: '2025-05-10',
        cat: 'activity',
        paidBy: 'me',
        among: [],
        ts: 2,
      },
    ],
    settlements: [{ id: 's1', from: 'p2', to: 'me', amount: 100, date: '2025-05-11' }],
    bookings: [
      {
        id: 'b1',
        kind: 'flight',
        title: u('Booking'),
        provider: u('Airline'),
        ref: u('Code'),
        date: '2025-05-10',
        notes: '',
        photos: [],
      },
    ],
    packing: [
      { id: 'k1', name: u('Socks'), qty: 2, done: true, cat: 'other' },
      { id: 'k2', name: u('Stove'), qty: 1, done: false, cat: u('Camping') },
    ],
    docs: [
      { id: 'd1', name: u('Passport'), done: true, expiry: '2030-01-01', note: '' },
      { id: 'd2', name: u('Visa'), done: false, note: u('In the safe') },
    ],
    journal: [{ id: 'j1', date: '2025-05-11', place: u('Place'), text: u('Entry'), ts: 1 }],
    budget: { amount: 500, cur: 'EUR', cats: {} },
    notes: u('Notes'),
  });
}

/** Every text of the fixture the user typed (they all start with the override). */
const USER = new Set([u('Home'), u('Mine')]);
// Used only for its walk through the nested data; the resulting string is thrown away. The
// replacer must return v, or stringify would not go down into the lists and objects. "Home" and
// "Mine" are seeded by hand above because they are put into the state later and are not part of
// the fixture.
JSON.stringify(fixture(), (_k, v: unknown) => {
  if (typeof v === 'string' && v.startsWith(R)) USER.add(v);
  return v;
});

/** 11:00 in Tokyo on the trip's second day (02:00 UTC, so the device's today is the 11th). */
const DURING = Date.UTC(2025, 4, 11, 2);
/** Before the trip, when the readiness section shows. */
const BEFORE = Date.UTC(2025, 4, 1, 12);

/**
 * The order matters: the state is replaced first, then the clock and the home profile are set, and
 * only then is the page drawn, so the first draw already uses them. The returned trip is the one
 * in the store, which the forms and actions need, not the fixture object.
 */
function page(at = DURING): Trip {
  freshPage({ trips: [fixture()] });
  setNow(() => at);
  Object.assign(state().profile, { homeTz: 'Europe/London', homeCity: u('Home') });
  render();
  return activeTrip()!;
}

// The clock override lives outside the single test, so it is taken back here even when a test
// fails.
afterEach(() => {
  setNow(null);
  vi.useRealTimers();
});

/** Every user text found, and every one that is not isolated on its own. */
function isolation(root: ParentNode) {
  // Only text nodes are visited, so attributes and the values of input fields are not part of the
  // check. The root may also belong to another document, as with the parsed printable page.
  const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
  const found: string[] = [];
  const leaks: string[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    // A select's option is drawn on its own by the picker, with nothing of ours beside it.
    if (!text.includes(R) || n.parentElement?.closest('option')) continue;
    // A paragraph of the user's own (dir="auto") isolates itself as well as a <bdi> does.
    const bdi = n.parentElement?.closest('bdi, [dir=auto]');
    // The whole content of the nearest isolating element is compared, not just this text node. A
    // <bdi> with the trip name alone passes; one that also holds "for " or joins city and country
    // is not in USER and is reported as a leak.
    const own = bdi?.textContent ?? '';
    found.push(own);
    if (!bdi || !USER.has(own)) leaks.push(bdi ? own : text.trim());
  }
  return { found, leaks };
}

/**
 * These are functions because the elements exist only once a case has drawn its page or opened its
 * sheet or toast; each call looks up the current one.
 */
const view_ = () => document.getElementById('view')!;
const sheetEl = () => topSheet()!.el;
const toastEl = () => document.querySelector('.toast')!;

describe('user text with a right-to-left override stays isolated', () => {
  // Each row has a name, a function that opens the screen and returns its root, and the least
  // number of user texts to find there. The comma expressions run from left to right and yield the
  // last value, so page() has to stay first. The number counts text nodes, so a title shown twice
  // counts twice, and it is a lower limit that leaves room for screens to show more.
  it.each<[string, () => ParentNode, number]>([
    ['the Trip tab during the trip', () => (page(), view_()), 8],
    ['the Trip tab before the trip ("All set for …")', () => (page(BEFORE), view_()), 3],
    ['the trips sheet', () => (page(), tripsSheet(), sheetEl()), 1],
    ['travel stats', () => (page(), statsSheet(), sheetEl()), 3],
    ['the trip form', () => (tripForm(page()), sheetEl()), 2],
    [
      'the delete confirmation',
      () => {
        tripForm(page());
        // The sheet is looked up again after the tap, because the confirmation is then the one on
        // top.
        tap(sheetEl().querySelector('[data-role=delete]'));
        return sheetEl();
      },
      1,
    ],
    ['the reuse sheet', () => (duplicateTrip(page()), sheetEl()), 1],
    ['the itinerary', () => (page(), setTab('plan'), view_()), 14],
    [
      'the ideas',
      () => {
        page();
        // The segment is chosen before setTab, whose drawing is what gets checked. The single idea
        // has a title, a place and notes, hence the minimum of 3.
        view.planSeg = 'ideas';
        setTab('plan');
        return view_();
      },
      3,
    ],
    [
      'the journal',
      () => {
        page();
        view.planSeg = 'journal';
        setTab('plan');
        return view_();
      },
      2,
    ],
    [
      'the search results',
      () => {
        page();
        const input = searchSheet().body.querySelector('input')!;
        // Setting the value from code fires no event, so the search has to be started by the
        // dispatched one. "2025-05" is the month of the whole trip and so brings up many kinds of
        // entry at once.
        input.value = '2025-05';
        input.dispatchEvent(new Event('input'));
        return sheetEl();
      },
      12,
    ],
    ['the item form', () => (itemForm(page(), activeTrip()!.items[0]!), sheetEl()), 2],
    ['the expenses list', () => (page(), setTab('money'), view_()), 5],
    [
      'the split segment',
      () => {
        page();
        view.moneySeg = 'split';
        setTab('money');
        return view_();
      },
      6,
    ],
    [
      'insights',
      () => {
        page();
        view.moneySeg = 'insights';
        setTab('money');
        return view_();
      },
      2,
    ],
    ['the expense form', () => (expenseForm(page()), sheetEl()), 3],
    [
      'the paid-by sheet',
      () => {
        const t = page();
        // The sheet is given no expense; it works on the selection in view.expSel, which must
        // therefore be filled before it opens.
        view.expSel = new Set(['e2']);
        expCatSheet(t, 'paidBy');
        return sheetEl();
      },
      2,
    ],
    ['the "paid" toast', () => (markPaid(page(), 0), toastEl()), 2],
    [
      'the "now paid by" toast',
      () => {
        const t = page();
        view.expSel = new Set(['e2']);
        expCatSheet(t, 'paidBy');
        tap(sheetEl().querySelector('[data-opt="1"]'));
        return toastEl();
      },
      1,
    ],
    ['the "Removed" toast', () => (removeIdea(page(), 'id1'), toastEl()), 1],
    [
      'the "Deleted" toast',
      () => {
        // Arguments are evaluated from left to right, so page() has replaced the store by the time
        // activeTrip() is read. Index 2 is the walk.
        itemForm(page(), activeTrip()!.items[2]!);
        tap(sheetEl().querySelector('[data-role=delete]'));
        return toastEl();
      },
      1,
    ],
    [
      'the packing list',
      () => {
        page();
        setTab('pack');
        return view_();
      },
      3,
    ],
    [
      'the documents checklist',
      () => {
        page();
        view.packSeg = 'docs';
        setTab('pack');
        return view_();
      },
      3,
    ],
    [
      'the templates sheet',
      () => {
        const t = page();
        // Added after page(), which starts from a fresh state and would otherwise drop it.
        state().myTemplates.push({ id: 'my-1', name: u('Mine'), blurb: '', items: [] });
        templatesSheet(t);
        return sheetEl();
      },
      1,
    ],
    ['the packing "Removed" toast', () => (removePackItem(page(), 'k2'), toastEl()), 1],
    [
      'the document "Deleted" toast',
      () => {
        const t = page();
        docForm(t, t.docs[1]!);
        tap(sheetEl().querySelector('[data-role=delete]'));
        return toastEl();
      },
      1,
    ],
    [
      'the printable page',
      () => new DOMParser().parseFromString(tripHtml(page()), 'text/html').body,
      14,
    ],
  ])('%s', (_name, open, atLeast) => {
    const { found, leaks } = isolation(open());
    // Comparing the list with an empty one, rather than its length with zero, makes a failure
    // print the texts that leaked.
    expect(leaks).toEqual([]);
    // The screen really shows the user's texts: the check above is not passing on nothing.
    expect(found.length).toBeGreaterThanOrEqual(atLeast);
  });

  it('keeps the delete confirmation readable, word for word', () => {
    tripForm(page());
    tap(sheetEl().querySelector('[data-role=delete]'));
    const p = sheetEl().querySelector('.sheet-body p')!;
    // Runs of whitespace from the markup's layout are reduced to one space before comparing. The
    // override character is not whitespace to \s, so it survives and has to be in the expected
    // text.
    expect(p.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      `Deletes ${u('Trip name')} with its plan, bookings, packing list and expenses. You can undo straight after.`,
    );
    // textContent looks the same with or without a <bdi>, so the sentence alone proves no
    // isolation. This asks for exactly one <bdi>, with the trip name and nothing else in it.
    expect(Array.from(p.querySelectorAll('bdi'), (b) => b.textContent)).toEqual([u('Trip name')]);
  });
});
