/*
 * Checks the journal's rules as plain functions, without a page or a store: the order of entries,
 * their day labels, the date a new entry starts with and the text that is shared. Most cases use a
 * trip from 10 to 14 May 2025 and probe the days at and just beyond its edges. The shared text
 * builds on the sorting and the day labels, so a change to either shows up in its expected strings
 * too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDevice } from '../platform/device.ts';
import { makeTrip } from '../store/testing.ts';
import type { JournalEntry } from '../store/types.ts';
import { journalText, jrDay, jrSort, newEntryDate } from './model.ts';

// Day labels are formatted for the device's language, so it is pinned: the expected strings, such
// as "Sat 10 May", hold for en-GB.
beforeEach(() => setDevice({ tz: 'UTC', languages: ['en-GB'], hourCycle: 'h23' }));

/**
 * The cast lets a case pass an entry without a time, which the type does not allow.
 */
const entry = (id: string, date: string, ts: number, over: Partial<JournalEntry> = {}) =>
  ({ id, date, place: '', text: `Text ${id}`, ts, ...over }) as JournalEntry;

describe('jrSort', () => {
  // `b` comes first for its date although its time, 1, is the lowest. The other three share 11 May
  // and go by time: 9, 5, then none, which counts as 0.
  it('puts the newest date first and, on one date, the entry written last first', () => {
    const trip = makeTrip({
      journal: [
        entry('a', '2025-05-11', 5),
        entry('b', '2025-05-12', 1),
        entry('c', '2025-05-11', 9),
        // Written before `ts` existed: counts as the oldest of its date.
        entry('d', '2025-05-11', undefined as unknown as number),
      ],
    });
    expect(jrSort(trip).map((e) => e.id)).toEqual(['b', 'c', 'a', 'd']);
    // The stored order is the order of writing, untouched.
    expect(trip.journal.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('jrDay', () => {
  const trip = makeTrip({ start: '2025-05-10', end: '2025-05-14' });
  // The day before, the first day, the last day and the day after: both ends belong to the trip.
  // 14 May is 4 days after the start, and counting starts at 1, so it reads Day 5.
  it.each([
    ['2025-05-09', 'Fri 9 May'],
    ['2025-05-10', 'Day 1 · Sat 10 May'],
    ['2025-05-14', 'Day 5 · Wed 14 May'],
    ['2025-05-15', 'Thu 15 May'],
  ])('%s reads "%s"', (date, label) => {
    expect(jrDay(trip, date)).toBe(label);
  });

  // With an empty end the range closes on the start date, so the very next day already has no
  // number.
  it('a trip without a last day lasts its first day', () => {
    const oneDay = { start: '2025-05-10', end: '' };
    expect([jrDay(oneDay, '2025-05-10'), jrDay(oneDay, '2025-05-11')]).toEqual([
      'Day 1 · Sat 10 May',
      'Sun 11 May',
    ]);
  });
});

describe('the date of a new entry', () => {
  it.each([
    ['during the trip', '2025-05-12', '2025-05-12'],
    ['before the trip', '2025-04-01', '2025-05-10'],
    ['two weeks after the trip', '2025-05-28', '2025-05-14'],
  ])('%s', (_name, today, date) => {
    expect(newEntryDate({ start: '2025-05-10', end: '2025-05-14' }, today)).toBe(date);
  });

  // An end before the start cannot pull the date back to 1 May: the start is the earliest day a
  // new entry gets.
  it('after a trip whose end is missing or before its start, the first day', () => {
    expect(newEntryDate({ start: '2025-05-10', end: '' }, '2025-06-01')).toBe('2025-05-10');
    expect(newEntryDate({ start: '2025-05-10', end: '2025-05-01' }, '2025-06-01')).toBe(
      '2025-05-10',
    );
  });
});

describe('journalText', () => {
  // The two entries of 11 May go by time, 10 before 20, the reverse of the list on screen. 16 May
  // is after the trip, so it has no day number, and the line break inside a text is kept.
  it('lists entries oldest first, same-date ones too, with day and place', () => {
    const trip = makeTrip({
      name: 'Lisbon',
      journal: [
        entry('late', '2025-05-11', 20, { text: 'Fado at night', place: 'Alfama' }),
        entry('after', '2025-05-16', 1, { text: 'Home again\nTired' }),
        entry('early', '2025-05-11', 10, { text: 'Tram 28' }),
      ],
    });
    expect(journalText(trip)).toBe(
      [
        'Lisbon · 10 May - 14 May 2025',
        '',
        'Day 2 · Sun 11 May',
        'Tram 28',
        '',
        'Day 2 · Sun 11 May · Alfama',
        'Fado at night',
        '',
        'Fri 16 May',
        'Home again\nTired',
        '',
        'Written with Wendora',
      ].join('\n'),
    );
  });

  // Start and end are the same day, so the title shows one date. The empty line after the last
  // entry is trimmed before the signature is added, which leaves exactly one between them.
  it('one entry without a place ends with its text, an empty line and the signature', () => {
    const trip = makeTrip({ end: '2025-05-10', journal: [entry('a', '2025-05-10', 1)] });
    expect(journalText(trip)).toBe(
      'Lisbon · 10 May 2025\n\nDay 1 · Sat 10 May\nText a\n\nWritten with Wendora',
    );
  });
});
