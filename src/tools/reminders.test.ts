// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zonedToUtc } from '../core/zones.ts';
import { setDevice } from '../platform/device.ts';
import { setNotifier } from '../platform/notifications.ts';
import { memoryStorage, setStorage } from '../platform/storage.ts';
import { hashInt } from '../core/hash.ts';
import { defaultState, normTrip, save, setState, state } from '../store/state.ts';
import { blankItem } from '../store/testing.ts';
import type { Item, Trip } from '../store/types.ts';
import { fakeNotifier, toastText } from '../shell/testing.ts';
import './feature.ts';
import { disableReminders, enableReminders, reminderList } from './reminders.ts';

/**
 * A timed Tokyo item; 09:00 there on 10 April is midnight UTC. `over` is spread last, so a test's
 * own values win.
 */
function item(over: Partial<Item>): Item {
  return blankItem({
    id: 'i1',
    title: 'Museum',
    date: '2025-04-10',
    time: '09:00',
    tz: 'Asia/Tokyo',
    endTz: 'Asia/Tokyo',
    ...over,
  });
}

/**
 * Installs a state with reminders on and a single, active trip. The home zone is a parameter
 * because the eve reminder follows home time while item reminders follow the item's zone.
 */
function withTrip(over: Partial<Trip>, homeTz = 'Europe/London'): Trip {
  const s = defaultState();
  s.profile.homeTz = homeTz;
  s.reminders = true;
  const t = normTrip(
    {
      id: 't1',
      name: 'Japan',
      start: '2025-04-10',
      end: '2025-04-15',
      tz: 'Asia/Tokyo',
      ...over,
    } as Trip,
    homeTz,
  );
  s.trips = [t];
  s.active = t.id;
  setState(s);
  return t;
}

beforeEach(() => {
  setDevice({ tz: 'Europe/London', languages: ['en-GB'], hourCycle: 'h23' });
  setStorage(memoryStorage());
  document.body.innerHTML = '<main id="view"></main>';
});
// The notifier and device are module-wide overrides, and the scheduling tests install fake timers;
// left in place, any of them would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  setNotifier(null);
  setDevice(null);
});

describe('reminderList', () => {
  it('drops the evening reminder once 18:00 home time on the eve is not a minute ahead', () => {
    withTrip({ remindEve: true });
    // The trip starts on 10 April, so its eve is the 9th. London is on summer time then, which
    // makes 18:00 there 17:00 UTC.
    const six = zonedToUtc('2025-04-09', '18:00', 'Europe/London');
    const at1758 = six - 2 * 60_000;
    expect(reminderList(at1758)).toEqual([
      {
        id: expect.any(Number),
        title: 'Tomorrow: Japan',
        body: 'Check your documents and packing list.',
        at: six,
      },
    ]);
    // At 17:59 the reminder is exactly one minute away and already dropped; at 17:58, two minutes
    // away, it was kept. The limit itself is therefore excluded.
    expect(reminderList(six - 60_000)).toEqual([]);
    // The id is the trip's own, so a reschedule or a restart replaces rather than duplicates.
    expect(reminderList(at1758)[0]!.id).toBe(hashInt('t1:eve'));
  });

  it.each([
    ['', '1 day to go · Tokyo time'],
    ['K7PQ2M', '1 day to go · Tokyo time · Ref K7PQ2M'],
  ])('reminds a day before in the item zone, whatever the home zone (ref %j)', (ref, body) => {
    // A day before 09:00 on 10 April in Tokyo is 00:00 UTC on the 9th for all three homes. The
    // body names Tokyo time even when home is Tokyo, and an empty ref leaves out its part along
    // with the separator.
    for (const home of ['Europe/London', 'America/Los_Angeles', 'Asia/Tokyo']) {
      withTrip({ items: [item({ remind: 1440, ref })] }, home);
      const [r] = reminderList(Date.UTC(2025, 0, 1));
      expect(r).toEqual({
        id: hashInt('t1:i1'),
        title: 'Museum at 09:00',
        body,
        at: zonedToUtc('2025-04-09', '09:00', 'Asia/Tokyo'),
      });
    }
  });

  it('uses the 12-hour clock when set and never reminds untimed items', () => {
    withTrip({
      items: [item({ remind: 60, time: '14:05' }), item({ id: 'i2', remind: 60, time: '' })],
    });
    // The profile's setting wins over the device, which `beforeEach` sets to a 24-hour cycle.
    state().profile.clock = '12';
    const list = reminderList(Date.UTC(2025, 0, 1));
    expect(list.map((r) => [r.title, r.body])).toEqual([
      ['Museum at 2:05 pm', '1 hour to go · Tokyo time'],
    ]);
  });

  it('keeps the 60 soonest of 70, in time order, with ids stable across runs', () => {
    // With j = 69 - i, the day depends on j % 20 and the hour on j % 10, so items 20 apart share a
    // start. The 70 items fill only 20 distinct times, stored out of order and with many ties.
    const items = Array.from({ length: 70 }, (_, i) =>
      item({
        id: `i${i}`,
        remind: 30,
        date: `2025-04-${String(10 + ((69 - i) % 20)).padStart(2, '0')}`,
        time: `${String(8 + ((69 - i) % 10)).padStart(2, '0')}:00`,
      }),
    );
    withTrip({ items });
    const a = reminderList(Date.UTC(2025, 0, 1));
    expect(a).toHaveLength(60);
    const ats = a.map((r) => r.at);
    expect(ats).toEqual([...ats].sort((x, y) => x - y));
    const all = items
      .map((i) => zonedToUtc(i.date, i.time, i.tz) - 30 * 60_000)
      .sort((x, y) => x - y);
    // Compares times, not ids: the cut at 60 falls inside a group of three items with the same
    // start, 26 April at 14:00, of which two fit.
    expect(ats.at(-1)).toBe(all[59]);
    expect(reminderList(Date.UTC(2025, 0, 1)).map((r) => r.id)).toEqual(a.map((r) => r.id));
    // Sixty distinct ids show that the hashes of these items don't collide; two reminders with one
    // id would replace each other.
    expect(new Set(a.map((r) => r.id)).size).toBe(60);
  });
});

describe('scheduling', () => {
  it('runs one cancel-and-schedule 400 ms after a burst of saves', async () => {
    // Fake timers must be in place before the first `save`, or its delay would run on the real
    // clock. The fixed date also keeps the April items in the future.
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
    const { calls, scheduled } = fakeNotifier();
    withTrip({ items: [item({ remind: 30 })] });
    // Saves fall at 0, 70, 140, 210 and 280 ms. Nothing has run by 679 ms, so each save must
    // restart the 400 ms wait; a timer left from the first would have fired at 400.
    for (let i = 0; i < 5; i++) {
      save();
      if (i < 4) await vi.advanceTimersByTimeAsync(70);
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['pending', 'schedule 1']);
    save();
    await vi.advanceTimersByTimeAsync(400);
    // The first run had nothing pending and skipped the cancel. The second finds the reminder
    // scheduled before, cancels it and schedules it again under the same id.
    expect(calls).toEqual(['pending', 'schedule 1', 'pending', 'cancel 1', 'schedule 1']);
    expect(scheduled[1]![0]!.id).toBe(scheduled[0]![0]!.id);
  });

  it('schedules the 60 soonest of 70 due reminders in one call, after cancelling the rest', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
    const { calls, scheduled } = fakeNotifier({ pending: [7, 8, 9] });
    // Stored out of time order: k runs through 0…69 in a scrambled order.
    const items = Array.from({ length: 70 }, (_, i) => {
      // 37 and 70 share no factor, so k takes each value from 0 to 69 once. For i = 1, k is 37,
      // giving 13 April at 15:00. No two items start together, so the expected first 60 are
      // unambiguous.
      const k = (i * 37) % 70;
      return item({
        id: `i${i}`,
        remind: 60,
        date: `2025-04-${10 + Math.floor(k / 10)}`,
        time: `${String(8 + (k % 10)).padStart(2, '0')}:00`,
      });
    });
    withTrip({ items });
    save();
    await vi.advanceTimersByTimeAsync(400);
    // The three ids pending beforehand go in one cancel call, ahead of the single schedule call.
    expect(calls).toEqual(['pending', 'cancel 3', 'schedule 60']);
    const ats = scheduled[0]!.map((r) => r.at);
    const all = items
      .map((i) => zonedToUtc(i.date, i.time, i.tz) - 3_600_000)
      .sort((a, b) => a - b);
    expect(ats).toEqual(all.slice(0, 60));
  });

  it('does nothing with reminders off or in a browser', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
    const { calls } = fakeNotifier();
    withTrip({ items: [item({ remind: 30 })] });
    state().reminders = false;
    save();
    // 500 ms is past the 400 ms wait, so a run that was going to happen would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(500);
    fakeNotifier({ available: false });
    state().reminders = true;
    save();
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual([]);
  });
});

describe('switching', () => {
  // Rows give the fake notifier's behaviour, the expected switch position and the expected toast,
  // where "" means no toast.
  it.each([
    ['in a browser', { available: false }, false, 'Reminders work in the Android app.'],
    ['granted already', { perm: 'granted' }, true, ''],
    ['granted on request', { perm: 'prompt', afterRequest: 'granted' }, true, ''],
    [
      'refused',
      { perm: 'prompt', afterRequest: 'denied' },
      false,
      'Notifications are blocked. You can allow them in Android settings for Wendora.',
    ],
    ['a failing bridge', { fail: true }, false, 'Could not turn on reminders'],
  ])('enableReminders %s', async (_name, opts, on, message) => {
    fakeNotifier(opts);
    withTrip({});
    // `withTrip` turns reminders on, so they are switched off here; otherwise a refused request
    // could not be told from a granted one.
    state().reminders = false;
    const done = vi.fn();
    await enableReminders(done);
    // The callback gets the final position exactly once, also when the bridge fails, so that
    // failure ends as "off" plus a toast and not as a rejected promise.
    expect(done).toHaveBeenCalledExactlyOnceWith(on);
    expect(state().reminders).toBe(on);
    expect(toastText()).toBe(message);
  });

  it('disableReminders turns off, saves and cancels what is pending', async () => {
    const { calls } = fakeNotifier({ pending: [11, 12] });
    const store = memoryStorage();
    setStorage(store);
    withTrip({});
    await disableReminders();
    expect(state().reminders).toBe(false);
    // The test never calls `save` itself, so the stored `false` shows that `disableReminders`
    // writes the state.
    expect(JSON.parse(store.get('wendora.v2')!).reminders).toBe(false);
    expect(calls).toEqual(['pending', 'cancel 2']);
  });
});
