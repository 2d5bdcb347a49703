// save/load of a large but realistic state against bare JSON on the same text.
import { setDevice } from '../src/platform/device.ts';
import { memoryStorage, setStorage } from '../src/platform/storage.ts';
import { load, normalize, save, setState, state } from '../src/store/state.ts';
import { fmtMs, median, ratio } from './util.ts';

const ZONES = ['Europe/Rome', 'Asia/Tokyo', 'America/New_York', 'Asia/Kolkata', 'Australia/Sydney'];
const TYPES = ['flight', 'stay', 'activity', 'food', 'transport', 'note'];

/**
 * Returns plain data typed as unknown, so a caller has to normalize or cast it. The start-up
 * benchmark asks for 49 trips and adds a very large one of its own.
 */
export function bigState(trips = 50): unknown {
  // One counter serves every kind of record, so ids are unique across the whole state and the same
  // on each call. It is written in base 36: number 36 gives "k10x7q".
  let n = 0;
  const id = () => `k${(n++).toString(36)}x7q`;
  return {
    v: 2,
    profile: {
      name: 'Sam',
      homeTz: 'Europe/London',
      homeCity: 'London',
      currency: 'GBP',
      theme: 'system',
      clock: 'auto',
    },
    trips: Array.from({ length: trips }, (_, t) => {
      const tz = ZONES[t % ZONES.length]!;
      // The month comes from the trip and the day from the record. Days stop at 28, so the date
      // exists in every month: trip 13 with i = 30 gives 2025-02-03.
      const day = (i: number) =>
        `2025-${String((t % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
      return {
        id: id(),
        name: `Trip ${t} to somewhere nice`,
        city: 'Rome',
        country: 'Italy',
        tz,
        cur: 'EUR',
        base: 'GBP',
        start: day(0),
        end: day(13),
        notes: 'Remember the museum pass and the train to the coast on the third day.',
        created: 1700000000000 + t,
        items: Array.from({ length: 60 }, (_, i) => ({
          id: id(),
          type: TYPES[i % 6],
          title: `Visit number ${i} with a longer title`,
          date: day(i),
          time: i % 3 ? '09:30' : '',
          tz,
          endDate: i % 2 ? day(i) : '',
          endTime: i % 2 ? '11:00' : '',
          endTz: tz,
          place: 'Piazza Navona 12, Roma',
          endPlace: '',
          ref: 'ABC123',
          seat: '',
          notes: 'Bring tickets; meet at the north gate.',
          remind: i % 2 ? 60 : 0,
        })),
        ideas: [{ id: id(), type: 'food', title: 'Gelato place', place: 'Trastevere', notes: '' }],
        bookings: Array.from({ length: 6 }, () => ({
          id: id(),
          kind: 'stay',
          title: 'Hotel Centrale',
          ref: 'HX-99812',
          provider: 'Direct',
          date: day(0),
          notes: '',
          photos: [],
        })),
        packing: Array.from({ length: 80 }, (_, i) => ({
          id: id(),
          name: `Packing thing ${i}`,
          cat: 'Clothes',
          qty: 1 + (i % 3),
          done: i % 2 === 0,
        })),
        docs: Array.from({ length: 10 }, (_, i) => ({
          id: id(),
          name: `Document line ${i}`,
          done: false,
        })),
        people: [
          { id: 'me', name: 'Sam' },
          { id: id(), name: 'Alex' },
          { id: id(), name: 'Kim' },
        ],
        expenses: Array.from({ length: 150 }, (_, i) => ({
          id: id(),
          desc: `Dinner and drinks ${i}`,
          amount: 12.5 + i,
          cur: i % 4 ? 'EUR' : 'GBP',
          date: day(i),
          cat: 'food',
          paidBy: 'me',
          among: [],
          ts: 1700000000000 + i,
        })),
        settlements: [],
        rates: { EUR: 0.85 },
        budget: { amount: 2500, cur: 'GBP', cats: { food: 600 } },
        journal: [
          {
            id: id(),
            date: day(1),
            place: 'Rome',
            text: 'A long walk along the river.',
            ts: 1700000000000,
          },
        ],
      };
    }),
    active: null,
    reminders: false,
    clocks: [],
    myTemplates: [],
    jet: { bed: '23:00', wake: '07:00' },
  };
}

export function run(): void {
  setDevice({ tz: 'Europe/London', languages: ['en-GB'], hourCycle: 'h23' });
  // The handle is kept so that the saved text can be read straight out of the storage below.
  const store = memoryStorage();
  setStorage(store);
  setState(normalize(bigState()));
  // This save has to come first: it puts the text in storage that the next line reads and that
  // load needs.
  save();
  const text = store.data.get('wendora.v2')!;
  // From here the state is the one read back from storage, as after a real start, and not the
  // object built above.
  load();

  const bareStringify = median(() => JSON.stringify(state()), 25);
  // Nothing changes between these calls, so this is the cost of saving a state that is already
  // stored.
  const saveMs = median(() => save(), 25);
  // A Save as the user makes it: one record of the open trip changed in place, then written.
  let n = 0;
  const editedMs = median(() => {
    // The amount runs from 10 to 59 and starts over, so it differs from the one before on every
    // call and no save finds the record unchanged. The edit keeps the same objects, so a save that
    // compared only references would miss it.
    state().trips[0]!.expenses[0]!.amount = 10 + (n++ % 50);
    save();
  }, 25);
  // This text was taken before the edits, while load reads what the last edited save wrote. The
  // two differ in one expense amount, so the comparison still holds.
  const bareParse = median(() => JSON.parse(text), 25);
  const loadMs = median(() => load(), 25);
  console.log(
    `state: ${text.length.toLocaleString('en')} characters (50 trips × 60 items, 150 expenses, 80 packing)`,
  );
  // The targets here and for load are printed for the reader; a missed one does not change the
  // exit code.
  console.log(
    `save  ${fmtMs(saveMs)} per call, bare JSON.stringify ${fmtMs(bareStringify)}: ${ratio(saveMs, bareStringify)} (target ≤ 1.5×)`,
  );
  // Divided by the same bare stringify time as the plain save, so the two ratios can be compared
  // directly.
  console.log(
    `save after one expense changed in place ${fmtMs(editedMs)} per call: ${ratio(editedMs, bareStringify)} of bare JSON.stringify`,
  );
  console.log(
    `load  ${fmtMs(loadMs)} per call, bare JSON.parse ${fmtMs(bareParse)}: ${ratio(loadMs, bareParse)} (target ≤ 3×)`,
  );
}
