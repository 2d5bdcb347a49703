// Builders for tests, unit and browser alike: a trip and an item with every field. Not part of
// the app bundle; nothing here touches the DOM, so the Node side of browser tests can use it.
import { deviceTz } from './defaults.ts';
import { normTrip } from './records.ts';
import type { Item, Trip } from './types.ts';

/** The Lisbon trip, 10–14 May 2025, repaired as a stored one would be. */
export function makeTrip(over: Partial<Trip> = {}): Trip {
  return normTrip(
    {
      id: 't1',
      name: 'Lisbon',
      city: 'Lisbon',
      country: 'Portugal',
      tz: 'Europe/Lisbon',
      cur: 'EUR',
      base: 'EUR',
      start: '2025-05-10',
      end: '2025-05-14',
      notes: '',
      created: 1,
      ...over,
    },
    deviceTz(),
  );
}

/** An item with every field empty but what is given: suites set their own defaults on top. */
export function blankItem(over: Partial<Item> = {}): Item {
  return {
    id: '',
    type: 'activity',
    title: '',
    date: '',
    time: '',
    tz: '',
    endDate: '',
    endTime: '',
    endTz: '',
    place: '',
    endPlace: '',
    ref: '',
    seat: '',
    notes: '',
    remind: 0,
    ...over,
  };
}
