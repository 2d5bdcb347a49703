// The plain-text itinerary for sending to a travel companion: day by day, in local times.
import { fmtDate, fmtRange, fmtTs } from '../shell/format.ts';
import type { Trip } from '../store/types.ts';
import { allEntries } from './entries.ts';
import { isJourney } from './model.ts';

const LONG_DAY: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };

/**
 * Follows the timeline's order without regrouping, so a date gets a second heading if entries of
 * another date come between.
 */
export function itineraryText(trip: Trip): string {
  const lines = [
    `${trip.name} (${fmtRange(trip.start, trip.end)})`,
    [trip.city, trip.country].filter(Boolean).join(', '),
    '',
  ];
  // Starts as null, which equals no date, so the first entry gets a heading too.
  let prev: string | null = null;
  for (const e of allEntries(trip)) {
    const it = e.it;
    if (e.date !== prev) {
      prev = e.date;
      lines.push(fmtDate(e.date, LONG_DAY) || e.date);
    }
    // A check-out row shares the stay's item, so its clock comes from the end time.
    const clock = fmtTs(e.checkout ? it.endTime : it.time);
    let line = `  ${clock ? `${clock} ` : ''}${e.checkout ? 'Check out: ' : ''}${it.title}`;
    if (!e.checkout) {
      if (isJourney(String(it.type)) && (it.place || it.endPlace)) {
        const arrives = it.endTime ? `, arrives ${fmtTs(it.endTime)} local` : '';
        // A missing end of the route prints as a question mark: with just Porto as end place it
        // reads "(? to Porto)".
        line += ` (${it.place || '?'} to ${it.endPlace || '?'}${arrives})`;
      }
      if (it.ref) line += ` · Ref ${it.ref}`;
    }
    lines.push(line);
  }
  lines.push('', 'Times are local to each place.');
  return lines.join('\n');
}
