// Reminders as local notifications: one before each timed plan item with a reminder, and
// one at 6 pm home time on the evening before a trip. The whole schedule is rebuilt after
// every save (debounced), never edited piece by piece.
import { addDays, parseTime } from '../core/dates.ts';
import { hashInt } from '../core/hash.ts';
import { itemStart } from '../core/items.ts';
import { zonedToUtc } from '../core/zones.ts';
import { tzCity } from '../core/data/cities.ts';
import { remindLabel } from './remind.ts';
import { now as clockNow } from '../platform/clock.ts';
import { notifier, type ScheduledNote } from '../platform/notifications.ts';
import { fmtTs } from '../shell/format.ts';
import { render } from '../shell/render.ts';
import { saveChange } from '../shell/save-change.ts';
import { toast, withdrawToast } from '../shell/toast.ts';
import { state } from '../store/index.ts';

const MAX_SCHEDULED = 60;
const BLOCKED = 'Notifications are blocked. You can allow them in Android settings for Wendora.';
const FAILED = 'Could not turn on reminders';
const DEBOUNCE_MS = 400;
// Nothing is scheduled for the coming minute: it could fire before it is set.
const LEAD_MS = 60_000;

export type Reminder = ScheduledNote;

/** The reminders due after the next minute, soonest first, at most 60. */
export function reminderList(now: number = clockNow()): Reminder[] {
  const s = state();
  const threshold = now + LEAD_MS;
  const due: Reminder[] = [];
  for (const t of s.trips) {
    if (t.remindEve) {
      const at = zonedToUtc(addDays(t.start, -1), '18:00', s.profile.homeTz);
      if (at > threshold) {
        due.push({
          id: hashInt(`${t.id}:eve`),
          title: `Tomorrow: ${t.name}`,
          body: 'Check your documents and packing list.',
          at,
        });
      }
    }
    for (const item of t.items) {
      const minutes = Number(item.remind);
      // Untimed items are never reminded.
      if (!(minutes > 0) || !parseTime(item.time)) continue;
      const at = itemStart(item) - minutes * 60_000;
      if (!(at > threshold)) continue;
      const label = remindLabel(minutes).replace(' before', ' to go');
      const parts = [label, `${tzCity(item.tz)} time`];
      if (item.ref) parts.push(`Ref ${item.ref}`);
      due.push({
        id: hashInt(`${t.id}:${item.id}`),
        title: `${item.title} at ${fmtTs(item.time)}`,
        body: parts.filter(Boolean).join(' · '),
        at,
      });
    }
  }
  // Array#sort is stable: equal instants keep the order they were collected in.
  due.sort((a, b) => a.at - b.at);
  return due.slice(0, MAX_SCHEDULED);
}

let timer: ReturnType<typeof setTimeout> | null = null;

/** Rebuilds every pending notification 400 ms after the last call. */
export function scheduleReminders(): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void rescheduleNow();
  }, DEBOUNCE_MS);
}

async function rescheduleNow(): Promise<void> {
  const n = notifier();
  if (!n.available() || !state().reminders) return;
  try {
    const pending = await n.pending();
    if (pending.length) await n.cancel(pending);
    const list = reminderList();
    if (list.length) await n.schedule(list);
  } catch {
    // The next save tries again.
  }
}

/** Asks for permission and switches reminders on when granted; `done` learns the outcome. */
export async function enableReminders(done?: (on: boolean) => void): Promise<void> {
  const n = notifier();
  if (!n.available()) {
    toast('Reminders work in the Android app.');
    done?.(false);
    return;
  }
  let granted: boolean;
  try {
    let perm = await n.permission();
    if (perm !== 'granted') perm = await n.request();
    granted = perm === 'granted';
  } catch {
    toast(FAILED);
    done?.(false);
    return;
  }
  state().reminders = granted;
  // A failed save has its own toast, which must stay on screen.
  const saved = saveChange(undefined, { trips: [], show: null, now: true }) === 'written';
  if (saved && !granted) toast(BLOCKED);
  // An earlier refusal no longer holds once the permission came through.
  if (saved && granted) withdrawToast(BLOCKED, FAILED);
  done?.(granted);
  render();
}

/** Switches reminders off and cancels everything pending. */
export async function disableReminders(): Promise<void> {
  state().reminders = false;
  saveChange(undefined, { trips: [], show: null });
  const n = notifier();
  if (!n.available()) return;
  try {
    const pending = await n.pending();
    if (pending.length) await n.cancel(pending);
  } catch {
    // Nothing to tell the user; the schedule is rebuilt on the next save.
  }
}
