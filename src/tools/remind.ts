// Reminder offsets of plan items, in minutes before the start; shared by the item form,
// the timeline and the scheduler.

export const REMIND_OPTIONS = [30, 60, 180, 1440] as const;

const LABELS: Record<number, string> = {
  30: '30 min before',
  60: '1 hour before',
  180: '3 hours before',
  1440: '1 day before',
};

/** The label of a reminder offset: remindLabel(60) === '1 hour before'; others give ''. */
export function remindLabel(minutes: number): string {
  return LABELS[minutes] ?? '';
}
