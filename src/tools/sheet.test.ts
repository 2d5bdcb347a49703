// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as RenderModule from '../shell/render.ts';
import { render } from '../shell/render.ts';
import { openSheets, topSheet } from '../shell/sheets.ts';
import {
  $,
  $$,
  freshPage,
  makeTrip,
  saved,
  tap,
  text,
  texts,
  toastText,
  top,
  txt,
  typeInto,
  undo,
} from '../shell/testing.ts';
import { view } from '../shell/view.ts';
import { state } from '../store/state.ts';
import type { ClockEntry, Profile, Trip } from '../store/types.ts';
import { requireUtc } from '../trips/testing.ts';
import '../features.ts';
import { toolsCode } from './feature.ts';
import { clockZones } from './model.ts';
import { toolsSheet } from './sheet.ts';

// Every render the tools code asks for goes through this spy.
vi.mock('../shell/render.ts', async (importOriginal) => {
  // The factory loads the real module and wraps its render in a spy that still calls through. The
  // page therefore draws as usual while the tests count the calls.
  const mod = await importOriginal<typeof RenderModule>();
  return { ...mod, render: vi.fn(mod.render) };
});

/** Wednesday 15 January 2025, 12:00 UTC: London is on UTC+0, the device is in UTC. */
const NOW = Date.UTC(2025, 0, 15, 12);

beforeEach(requireUtc);
// The entry points open the sheet at once, as they do once its code has loaded.
beforeAll(() => toolsCode.load());
// mockClear drops the recorded calls but keeps the wrapped implementation, so the next test starts
// counting from zero and still gets a page that draws.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(render).mockClear();
});

/**
 * Shared setup: fixes the clock, builds a page, overrides profile and clocks, then draws. The
 * returned environment carries the store, which saved() reads to check what was persisted rather
 * than only what is in memory.
 */
function page(
  o: { trips?: Trip[]; clocks?: ClockEntry[]; profile?: Partial<Profile>; at?: number } = {},
) {
  // Fake timers come first so that everything built afterwards reads the fixed time, and so that
  // the sheet's interval is one the tests can advance by hand.
  vi.useFakeTimers({ now: o.at ?? NOW });
  const env = freshPage({ trips: o.trips ?? [] });
  Object.assign(state().profile, {
    homeTz: 'Europe/London',
    homeCity: 'London',
    clock: '24',
    ...o.profile,
  });
  state().clocks = o.clocks ?? [];
  // Needed because the profile and clocks were changed in place after the page was built; the main
  // screen has to be drawn again to show them.
  render();
  return env;
}

// Dates without the comma some locale data puts after the weekday.
const rows = (root: ParentNode = top().body) =>
  texts('.tl-row', root).map((s) => s.replace(',', ''));
/**
 * Overrides are spread last, so a test can move the trip to another zone while its city stays
 * Tokyo.
 */
const tokyo = (over: Partial<Trip> = {}) => makeTrip({ city: 'Tokyo', tz: 'Asia/Tokyo', ...over });
const seg = (label: string) => $$('.seg-btn', top().body).find((b) => txt(b) === label)!;

/** Types into the open place picker and taps the city or zone row of that name. */
function pick(query: string, name: string): void {
  const input = $<HTMLInputElement>('input[type=search]', top().body)!;
  input.value = query;
  // Assigning value from script fires no event, so the search has to be triggered by hand; it
  // bubbles to reach listeners placed higher up.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  // Matches the whole title instead of taking the first hit, since one query can list several
  // cities and zones.
  const row = $$('.row', top().body).find((r) => text('.row-title', r) === name);
  tap(row ?? null);
}

describe('world clock', () => {
  it('lists home, the trip and the extra clocks with their day, offset and difference', () => {
    page({
      trips: [tokyo()],
      clocks: [
        { tz: 'Pacific/Kiritimati', label: 'Kiritimati' },
        { tz: 'Asia/Kolkata', label: 'Delhi' },
      ],
    });
    toolsSheet();
    expect(top().title).toBe('Clocks & jet lag');
    // All rows show the same instant, 12:00 UTC. Tokyo adds 9 hours for 21:00, Kolkata adds 5:30
    // for 17:30, and Kiritimati adds 14 and passes midnight to 02:00, hence Tomorrow.
    expect(rows()).toEqual([
      'London Home Today · UTC+0 12:00',
      'Tokyo Trip Today · UTC+9 · +9h 21:00',
      'Kiritimati Tomorrow · UTC+14 · +14h 02:00',
      'Delhi Today · UTC+5:30 · +5h 30m 17:30',
    ]);
    // Two buttons for four rows: home and the trip come from the profile and the trip, so only the
    // extra clocks can be removed.
    expect($$('.tl-rm', top().body).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Remove Kiritimati',
      'Remove Delhi',
    ]);
    expect(text('.tl-note', top().body)).toBe(
      "Uses your phone's built-in time zone rules, including daylight saving time. No internet needed.",
    );
  });

  it('says yesterday and writes other days as dates; the 12-hour setting is followed', () => {
    // 05:00 UTC is 19:00 on 14 January in Honolulu. The row is home itself yet reads Yesterday and
    // -10h, so day and difference are measured against the device's zone, not against home. The
    // empty homeCity makes the name come from the zone.
    page({
      at: Date.UTC(2025, 0, 15, 5),
      profile: { homeTz: 'Pacific/Honolulu', homeCity: '', clock: '12' },
    });
    toolsSheet();
    expect(rows()).toEqual(['Honolulu Home Yesterday · UTC-10 · -10h 7:00 pm']);
  });

  it.each([
    ['in the home zone: no trip row', 'Europe/London', ['Home']],
    ['elsewhere: a trip row', 'Asia/Tokyo', ['Home', 'Trip']],
  ])('a trip %s', (_case, tz, marks) => {
    page({ trips: [tokyo({ tz })] });
    // Asks the model directly, without opening a sheet: a trip that shares the home zone gets no
    // row of its own.
    expect(clockZones().map((z) => z.mark)).toEqual(marks);
  });

  // A clock counts as a duplicate by zone and label together. Manchester shares Europe/London with
  // home but has its own name, so it is added, while London and Tokyo match the home and trip
  // rows.
  it.each([
    ['the home city again adds nothing', 'London', []],
    ['the same zone under another name is added', 'Manchester', ['Europe/London Manchester']],
    ['the trip city again adds nothing', 'Tokyo', []],
    ['a new city is added', 'Delhi', ['Asia/Kolkata Delhi']],
  ])('adding %s', (_case, city, added) => {
    const { store } = page({ trips: [tokyo()] });
    toolsSheet();
    tap($('[data-add]', top().body));
    expect(top().title).toBe('Add a clock');
    pick(city, city);
    expect(top().title).toBe('Clocks & jet lag');
    expect(state().clocks.map((c) => `${c.tz} ${c.label}`)).toEqual(added);
    expect(saved(store).clocks).toEqual(state().clocks);
    // The 2 stands for the home and trip rows, which are there whatever is added.
    expect(rows()).toHaveLength(2 + added.length);
  });

  it('removes a clock with Undo back at its place', () => {
    // All three share one zone, so a removal or Undo that looked entries up by zone could not tell
    // them apart; only label and position can.
    const clocks = ['Delhi', 'Dubai', 'Tokyo'].map((label) => ({ tz: 'Asia/Dubai', label }));
    const { store } = page({ clocks });
    toolsSheet();
    tap($('[aria-label="Remove Dubai"]', top().body));
    expect(toastText()).toBe('Removed Dubai');
    expect(saved(store).clocks.map((c) => c.label)).toEqual(['Delhi', 'Tokyo']);
    expect(rows().map((r) => r.split(' ')[0])).toEqual(['London', 'Delhi', 'Tokyo']);
    undo();
    // Undo must put the entry back at index 1, where it was cut out, and not append it after
    // Tokyo.
    expect(saved(store).clocks.map((c) => c.label)).toEqual(['Delhi', 'Dubai', 'Tokyo']);
    expect(rows().map((r) => r.split(' ')[0])).toEqual(['London', 'Delhi', 'Dubai', 'Tokyo']);
  });

  it('an Undo after the same clock was added again does not make it twice', () => {
    const { store } = page({ clocks: [{ tz: 'Asia/Dubai', label: 'Dubai' }] });
    toolsSheet();
    tap($('[aria-label="Remove Dubai"]', top().body));
    tap($('[data-add]', top().body));
    pick('dubai', 'Dubai');
    // By now the list holds Dubai again as a new entry. Restoring the removed one has to be
    // refused when an equal clock exists, otherwise the list would end up with two.
    undo();
    expect(saved(store).clocks).toEqual([{ tz: 'Asia/Dubai', label: 'Dubai' }]);
  });

  it('escapes and isolates clock labels, in the rows and in the toast', () => {
    // U+202E reverses the direction of the text after it, so the label needs a bdi element around
    // it, and its tag must come out as text. The checks below cover the row, the button's
    // attribute and the toast.
    const label = '\u202E<img src=x>';
    page({ clocks: [{ tz: 'Asia/Dubai', label }] });
    toolsSheet();
    expect($('img', top().body)).toBeNull();
    const bdi = $$('bdi', top().body);
    expect(bdi.map((b) => b.textContent)).toEqual([label]);
    expect($('.tl-rm', top().body)?.getAttribute('aria-label')).toBe(`Remove ${label}`);
    tap($('.tl-rm', top().body));
    expect($('.toast-msg bdi')?.textContent).toBe(label);
  });
});

describe('the 30-second redraw', () => {
  it('touches only the clock rows, and only while the sheet is topmost and the page visible', () => {
    page({ clocks: [{ tz: 'Asia/Tokyo', label: 'Tokyo' }] });
    // Baseline taken before the sheet opens. Opening must add exactly one timer, and the last
    // check expects the count back here, proving that closing clears the interval.
    const before = vi.getTimerCount();
    const sheet = toolsSheet();
    const add = $('[data-add]', sheet.body);
    const times = () => texts('.tl-time', sheet.body);
    expect(vi.getTimerCount()).toBe(before + 1);
    // Forgets the render made by page(), so the later checks count only what the open sheet
    // causes.
    vi.mocked(render).mockClear();
    expect(times()).toEqual(['12:00', '21:00']);

    // The first tick falls at 12:00:30, which still reads 12:00; the second, at 12:01:00, is the
    // first to change the text.
    vi.advanceTimersByTime(30_000);
    expect(times()).toEqual(['12:00', '21:00']);
    vi.advanceTimersByTime(30_000);
    expect(times()).toEqual(['12:01', '21:01']);
    // Compares the element itself: if a tick had redrawn the whole sheet, this button would be a
    // new node.
    expect($('[data-add]', sheet.body)).toBe(add);

    // A picker on top: the clocks wait.
    tap(add);
    // Ticks at 12:01:30 and 12:02:00 pass while the picker is the topmost sheet, so the rows stay
    // at 12:01. Closing it redraws nothing by itself; the tick at 12:02:30 catches up.
    vi.advanceTimersByTime(60_000);
    expect(times()).toEqual(['12:01', '21:01']);
    tap($('.sheet-close', topSheet()!.el));
    vi.advanceTimersByTime(30_000);
    expect(times()).toEqual(['12:02', '21:02']);

    // Puts an own property on document that hides the inherited getter. It must be configurable,
    // or the delete below could not remove it again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      vi.advanceTimersByTime(120_000);
      expect(times()).toEqual(['12:02', '21:02']);
    } finally {
      // Runs even when the check above fails; a document left hidden would stop the refresh in
      // later tests too.
      delete (document as { visibilityState?: string }).visibilityState;
    }
    // The clock kept running while hidden: 12:02:30 plus two minutes, plus this half minute, gives
    // 12:05:00.
    vi.advanceTimersByTime(30_000);
    expect(times()).toEqual(['12:05', '21:05']);

    // Another segment: nothing to refresh.
    tap(seg('Jet lag'));
    const body = sheet.body.innerHTML;
    vi.advanceTimersByTime(60_000);
    expect(sheet.body.innerHTML).toBe(body);
    expect(render).not.toHaveBeenCalled();

    tap($('.sheet-close', sheet.el));
    expect(openSheets()).toEqual([]);
    // Closing is the one moment the main screen is redrawn, so that it picks up changes made in
    // the sheet.
    expect(render).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('time converter', () => {
  // Sets the remembered segment and then opens without an argument, which is how the sheet falls
  // back to the segment shown last.
  const convert = (o: Parameters<typeof page>[0] = {}) => {
    page(o);
    view.toolSeg = 'convert';
    return toolsSheet();
  };
  const results = () => rows($('[data-convrows]', top().body)!);

  it('asks for a time, then shows it in every clock with the day offset', () => {
    convert({
      profile: { homeTz: 'Asia/Tokyo', homeCity: 'Tokyo' },
      clocks: [
        { tz: 'Europe/London', label: 'London' },
        { tz: 'Asia/Tokyo', label: 'Osaka' },
      ],
    });
    const body = top().body;
    expect(text('.tl-lead', body)).toBe('Plan a call or check what time you land back home.');
    expect(text('#tl-czone', body)).toBe('Tokyo · UTC+9');
    expect(text('[data-convrows]', body)).toBe('Enter a time to see it in your other clocks.');
    // The date starts as today. 05:00 on 15 January in Tokyo is 20:00 UTC on the 14th, so London
    // shows the day before.
    typeInto(body, 'ctime', '05:00');
    // Osaka shares the converter's zone and is left out; home stays.
    expect(results()).toEqual(['Tokyo Home Wed 15 Jan 05:00', 'London Tue 14 Jan (-1 day) 20:00']);
  });

  it('converts from the zone picked, keeps the date when the field is emptied', () => {
    convert({ trips: [tokyo()], clocks: [{ tz: 'Pacific/Kiritimati', label: 'Kiritimati' }] });
    const body = top().body;
    tap($('#tl-czone', body));
    expect(top().title).toBe('Time zone');
    pick('pago', 'Pacific/Pago Pago');
    expect(text('#tl-czone', top().body)).toBe('Pago Pago · UTC-11');
    typeInto(top().body, 'cdate', '2025-01-20');
    // An emptied date falls back to the last one held by the converter and is written back into
    // the field, so the conversion below still uses 20 January.
    typeInto(top().body, 'cdate', '');
    expect($<HTMLInputElement>('[name=cdate]', top().body)?.value).toBe('2025-01-20');
    typeInto(top().body, 'ctime', '23:30');
    // 23:30 on the 20th at UTC-11 is 10:30 UTC on the 21st. Kiritimati, 14 hours ahead of that, is
    // at 00:30 on the 22nd, two calendar days after the date entered.
    expect(results()).toEqual([
      'London Home Tue 21 Jan (+1 day) 10:30',
      'Tokyo Trip Tue 21 Jan (+1 day) 19:30',
      'Kiritimati Wed 22 Jan (+2 day) 00:30',
    ]);
  });

  it('starts afresh each time the sheet opens, on the segment shown last', () => {
    const sheet = convert();
    typeInto(sheet.body, 'ctime', '05:00');
    tap($('.sheet-close', sheet.el));
    // The typed time lives in a converter created per opening, so it is gone, while the segment is
    // kept in the shared view state and survives.
    toolsSheet();
    expect($('.seg-btn.on', top().body)?.getAttribute('aria-pressed')).toBe('true');
    expect(text('.seg-btn.on', top().body)).toBe('Convert a time');
    expect($<HTMLInputElement>('[name=ctime]', top().body)?.value).toBe('');
  });
});

describe('jet-lag advice', () => {
  const jet = (trips: Trip[], profile: Partial<Profile> = {}) => {
    const env = page({ trips, profile });
    toolsSheet('jet');
    return env;
  };
  // A function rather than a constant, because some tests open a second sheet and must read the
  // one now on top.
  const body = () => top().body;

  // The shorter way round the clock decides the direction. Bogota is UTC-5 and Tokyo UTC+9, 14
  // hours ahead, which becomes 24 - 14 = 10 behind. Karachi at UTC+5 is 4 hours ahead and stays
  // east.
  it.each([
    [
      '14 hours ahead is 10 behind',
      'America/Bogota',
      'Bogota → Tokyo',
      'About 10 hours behind (flying west). Many people take roughly a day per time zone to feel fully adjusted; flying east is usually harder.',
      'Get daylight in the afternoon and early evening at your destination.',
    ],
    [
      'east',
      'Asia/Karachi',
      'Lahore → Tokyo',
      'About 4 hours ahead (flying east). Many people take roughly a day per time zone to feel fully adjusted; flying east is usually harder.',
      'Get bright daylight in the morning at your destination, and keep evenings dim for the first few days.',
    ],
  ])('%s', (_case, homeTz, title, line, firstTip) => {
    jet([tokyo()], { homeTz, homeCity: '' });
    expect(text('.tl-warn', body())).toBe(
      'General tips, not medical advice. If you have a health condition, are pregnant, or take medicine at set times, ask a doctor or pharmacist before changing your routine.',
    );
    expect(texts('.tl-card-h', body())).toEqual([
      title,
      'Shift your sleep before you go',
      'On the trip',
    ]);
    expect(texts('.tl-card-p', body())[0]).toBe(line);
    const tips = texts('.tl-tips li', body());
    expect(tips).toHaveLength(5);
    expect(tips[0]).toBe(firstTip);
    expect(tips[2]).toBe(
      'Set your watch to destination time when you board and eat meals at local times.',
    );
  });

  it('dates the plan back from the first day, or counts days without one', () => {
    const planRows = () => texts('.tl-plan tbody tr', body()).map((s) => s.replace(',', ''));
    jet([tokyo({ start: '2025-05-10' })], { homeTz: 'Asia/Karachi' });
    expect(texts('.tl-plan thead th', body())).toEqual(['When', 'Bed', 'Wake']);
    // Each day moves the usual 23:00 and 07:00 one hour earlier, as suits an eastward trip: 22:00,
    // 21:00, 20:00. The last row is the day before the start on 10 May.
    expect(planRows()).toEqual([
      'Wed 7 May 22:00 06:00',
      'Thu 8 May 21:00 05:00',
      'Fri 9 May 20:00 04:00',
    ]);
    jet([tokyo({ start: '' })], { homeTz: 'Asia/Karachi', clock: '12' });
    expect(planRows()).toEqual([
      '3 days before 10:00 pm 6:00 am',
      '2 days before 9:00 pm 5:00 am',
      '1 day before 8:00 pm 4:00 am',
    ]);
  });

  it('stores the sleep times, a cleared one as the usual time, and replans', () => {
    const { store } = jet([tokyo()], { homeTz: 'Asia/Karachi' });
    const table = $('.tl-card', body());
    typeInto(body(), 'wake', '08:00');
    // Only wake was typed, yet both are stored: a change to either field saves the pair as the
    // form shows it.
    expect(saved(store).jet).toEqual({ bed: '23:00', wake: '08:00' });
    typeInto(body(), 'bed', '');
    expect(saved(store).jet).toEqual({ bed: '23:00', wake: '08:00' });
    expect($<HTMLInputElement>('[name=bed]', body())?.value).toBe('23:00');
    typeInto(body(), 'bed', '00:30');
    expect(saved(store).jet).toEqual({ bed: '00:30', wake: '08:00' });
    // One hour before 00:30 wraps past midnight to 23:30 instead of going negative. The two cells
    // are the first row's bed and wake times.
    expect(texts('.tl-plan tbody td', body()).slice(0, 2)).toEqual(['23:30', '07:00']);
    // Only the table was redrawn.
    expect($('.tl-card', body())).toBe(table);
  });

  it('has nothing to shift in the home zone, and asks for a trip without one', () => {
    jet([tokyo({ tz: 'Europe/London' })]);
    expect(texts('.tl-card-p', body())).toEqual([
      'No time difference, so no jet lag from time zones.',
    ]);
    expect($('.tl-plan', body())).toBeNull();
    jet([]);
    expect(text('.tl-seg', body())).toBe('Create a trip to see jet-lag tips for it.');
  });
});

describe('entry points', () => {
  it('the top bar opens the last segment; the jet-lag card opens on jet lag', () => {
    page({ trips: [tokyo()] });
    tap($('#topbar [data-act=tools]'));
    expect(text('.seg-btn.on', top().body)).toBe('World clock');
    tap(seg('Convert a time'));
    expect($('[name=ctime]', top().body)).not.toBeNull();
    tap($('.sheet-close', top().el));
    // The main screen's button passes no segment, so it reopens the converter chosen above. The
    // jet-lag card names its segment, and that choice is then remembered as well.
    tap($('#view [data-act=tools]'));
    expect(text('.seg-btn.on', top().body)).toBe('Convert a time');
    tap($('.sheet-close', top().el));
    tap($('#view [data-act=jetlag]'));
    expect(text('.seg-btn.on', top().body)).toBe('Jet lag');
    expect(view.toolSeg).toBe('jet');
  });

  it('work without a trip', () => {
    page();
    tap($('#topbar [data-act=tools]'));
    expect(rows()).toEqual(['London Home Today · UTC+0 12:00']);
  });
});
