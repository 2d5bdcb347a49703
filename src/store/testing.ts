// Builders for tests, unit and browser alike: a trip and an item with every field. Not part of
// the app bundle; nothing here touches the DOM, so the Node side of browser tests can use it.
import { setDevice } from '../platform/device.ts';
import { memoryStorage, setStorage } from '../platform/storage.ts';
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

/** A London device and an empty storage in memory, which the store then reads and writes. */
export function freshStore(): ReturnType<typeof memoryStorage> {
  setDevice({ tz: 'Europe/London', languages: ['en-GB'], hourCycle: 'h23' });
  const store = memoryStorage();
  setStorage(store);
  return store;
}
