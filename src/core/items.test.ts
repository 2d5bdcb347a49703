import { describe, expect, it } from 'vitest';
import {
  itemEnd,
  itemStart,
  sortItems,
  tripLastDay,
  tripStatus,
  validateItem,
  type ItemTimes,
} from './items.ts';

const item = (over: Partial<ItemTimes> = {}): ItemTimes => ({
  type: 'activity',
  title: 'Museum',
  date: '2025-06-01',
  time: '10:00',
  tz: 'Europe/Paris',
  endDate: '',
  endTime: '',
  endTz: '',
  ...over,
});

describe('tripLastDay', () => {
  // The trips list, the money screens and the trip status once read these three ways; the list
  // took an earlier end as the last day, the status took any text after the start.
  it.each([
    ['2025-05-10', '2025-05-14', '2025-05-14'],
    ['2025-05-10', '2025-05-10', '2025-05-10'],
    ['2025-05-10', '2025-05-01', '2025-05-10'],
    ['2025-05-10', '', '2025-05-10'],
    ['2025-05-10', 'soon', '2025-05-10'],
    ['2025-05-10', '2025-5-14', '2025-05-10'],
    ['', '2025-05-14', '2025-05-14'],
  ])('start %j, end %j: %s', (start, end, last) => {
    expect(tripLastDay(start, end)).toBe(last);
  });

  it('gives the status the same one-day trip', () => {
    const imported = { start: '2025-05-10', end: '2025-05-01' };
    expect(tripStatus(imported, '2025-05-10')).toEqual({ kind: 'during', day: 1, total: 1 });
    expect(tripStatus({ start: '2025-05-10', end: 'soon' }, '2025-05-11')).toMatchObject({
      kind: 'after',
      total: 1,
    });
  });
});

describe('tripStatus', () => {
  const may = { start: '2025-05-10', end: '2025-05-12' };
  it.each([
    [may, '2025-05-09', { kind: 'before', days: 1, total: 3 }],
    [may, '2025-04-10', { kind: 'before', days: 30, total: 3 }],
    [may, '2025-05-10', { kind: 'during', day: 1, total: 3 }],
    [may, '2025-05-11', { kind: 'during', day: 2, total: 3 }],
    [may, '2025-05-12', { kind: 'during', day: 3, total: 3 }],
    [may, '2025-05-13', { kind: 'after', days: 1, total: 3 }],
    [may, '2026-05-12', { kind: 'after', days: 365, total: 3 }],
    // An end before the start, or no end, makes a one-day trip.
    [
      { start: '2025-05-10', end: '2025-05-01' },
      '2025-05-10',
      { kind: 'during', day: 1, total: 1 },
    ],
    [
      { start: '2025-05-10', end: '2025-05-01' },
      '2025-05-11',
      { kind: 'after', days: 1, total: 1 },
    ],
    [{ start: '2025-05-10', end: '' }, '2025-05-08', { kind: 'before', days: 2, total: 1 }],
    // Across a daylight-saving change and a month end.
    [
      { start: '2025-03-29', end: '2025-04-02' },
      '2025-03-31',
      { kind: 'during', day: 3, total: 5 },
    ],
    [{ start: '', end: '2025-05-12' }, '2025-05-09', { kind: 'none' }],
    [null, '2025-05-09', { kind: 'none' }],
    [undefined, '2025-05-09', { kind: 'none' }],
  ])('tripStatus(%j, %s) = %j', (trip, today, want) =>
    expect(tripStatus(trip, today)).toEqual(want),
  );
});

describe('itemStart and itemEnd', () => {
  const utc = (ms: number) => (Number.isNaN(ms) ? 'NaN' : new Date(ms).toISOString().slice(0, 16));
  it.each([
    // item fields, start (UTC), end (UTC)
    [{}, '2025-06-01T08:00', 'NaN'],
    // No time counts as 00:00.
    [{ time: '' }, '2025-05-31T22:00', 'NaN'],
    // End fields fall back to the start's: date, then zone; a missing end time is 00:00.
    [{ endTime: '12:30' }, '2025-06-01T08:00', '2025-06-01T10:30'],
    [{ endDate: '2025-06-03' }, '2025-06-01T08:00', '2025-06-02T22:00'],
    [
      {
        type: 'flight',
        time: '11:20',
        endTime: '13:35',
        endTz: 'Asia/Tokyo',
        endDate: '2025-06-02',
      },
      '2025-06-01T09:20',
      '2025-06-02T04:35',
    ],
    [{ endTime: '12:30', endTz: 'Nowhere/Land' }, '2025-06-01T08:00', 'NaN'],
    [{ date: 'soon' }, 'NaN', 'NaN'],
  ])('%j starts %s and ends %s', (over, start, end) => {
    expect(utc(itemStart(item(over)))).toBe(start);
    expect(utc(itemEnd(item(over)))).toBe(end);
  });
});

describe('validateItem', () => {
  const flight = { type: 'flight', title: 'NH 211' };
  const stay = { type: 'stay', title: 'Hotel', time: '15:00' };
  it.each([
    [{}, ''],
    [{ title: '' }, 'Give it a name.'],
    [{ title: '  \t' }, 'Give it a name.'],
    [{ title: undefined as unknown as string, date: 'x' }, 'Give it a name.'],
    [{ date: '2025-6-1' }, 'Pick a date.'],
    [{ date: '', tz: '' }, 'Pick a date.'],
    [{ tz: '' }, 'Pick a time zone.'],
    [{ tz: 'Europe/Pariss' }, 'Pick a time zone.'],
    [{ endTime: '11:00', endTz: 'Asia/Tokio' }, 'Pick a time zone for the end.'],
    // The end's zone is only checked when there is an end.
    [{ endTz: 'Asia/Tokio' }, ''],
    // Arrival reads earlier on the arrival clock but is later as an instant: valid.
    [
      {
        ...flight,
        time: '10:00',
        tz: 'Asia/Tokyo',
        endTime: '07:00',
        endTz: 'America/Los_Angeles',
      },
      '',
    ],
    [
      {
        ...flight,
        time: '10:00',
        tz: 'America/Los_Angeles',
        endTime: '12:00',
        endTz: 'Asia/Tokyo',
      },
      'Arrival is before departure. Check the dates and time zones.',
    ],
    // Check-out equal to check-in is accepted; before it is not.
    [{ ...stay, endTime: '15:00' }, ''],
    [{ ...stay, endDate: '2025-06-01', endTime: '14:00' }, 'Check-out is before check-in.'],
    // An end date without an end time means 00:00 of that date.
    [{ ...stay, endDate: '2025-06-01' }, 'Check-out is before check-in.'],
    [{ ...stay, endDate: '2025-06-04' }, ''],
    [{ endTime: '09:59' }, 'The end is before the start.'],
    [{ type: 'meal', endTime: '09:00' }, 'The end is before the start.'],
    // An end that cannot be computed is accepted.
    [{ endDate: 'later', endTime: '09:00' }, ''],
  ])('validateItem(%j) = %j', (over, want) => expect(validateItem(item(over))).toBe(want));
});

describe('sortItems', () => {
  it('orders by start instant across zones, untimed before 00:00, otherwise stable', () => {
    const items = [
      item({ title: 'london 08:00', time: '08:00', tz: 'Europe/London' }), // 07:00 UTC
      item({ title: 'midnight', time: '00:00' }),
      item({ title: 'untimed', time: '' }),
      item({ title: 'tokyo 09:00', time: '09:00', tz: 'Asia/Tokyo' }), // 00:00 UTC
      item({ title: 'no date', date: '' }),
      item({ title: 'paris 09:00 a', time: '09:00' }), // 07:00 UTC, same as London
      item({ title: 'paris 09:00 b', time: '09:00' }),
      item({ title: 'next day', date: '2025-06-02', time: '' }),
    ];
    const copy = [...items];
    const sorted = sortItems(items);
    expect(sorted.map((i) => i.title)).toEqual([
      'untimed',
      'midnight',
      'tokyo 09:00',
      'london 08:00',
      'paris 09:00 a',
      'paris 09:00 b',
      'next day',
      'no date',
    ]);
    expect(items).toEqual(copy);
    expect(sorted).not.toBe(items);
    expect(sorted[0]).toBe(items[2]);
  });

  it('returns an empty list for an empty one', () => expect(sortItems([])).toEqual([]));
});
