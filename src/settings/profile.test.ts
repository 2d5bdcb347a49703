// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDownload } from '../platform/download.ts';
import { storage } from '../platform/storage.ts';
import { topSheet } from '../shell/sheets.ts';
import { tap } from '../shell/testing.ts';
import { save, state } from '../store/state.ts';
import { STATE_KEY, type Trip } from '../store/types.ts';
import { VAULT_KEY, vault } from '../store/vault.ts';
import { openProfile, profileConfig } from './profile.ts';
import { dataPage, entry, resetDataPage } from './testing.ts';

/**
 * Folds each run of whitespace, line breaks included, into one space, since text from indented
 * templates carries both. Missing text becomes '' instead of throwing.
 */
const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
/**
 * Builds a new configuration for each lookup. The type still works on the live data, because its
 * functions call state() or vault() when they run, not when they are made.
 */
const type = (id: string) => profileConfig().types!.find((t) => t.id === id)!;

/**
 * Expects the two trips of dataPage, Lisbon first. The records are picked for their edge cases: a
 * description starting with "=", one holding a comma, a category and a payer that do not exist,
 * and a quantity of 0.
 */
function withRecords(): void {
  const [lisbon, tokyo] = state().trips as [Trip, Trip];
  lisbon.people.push({ id: 'p2', name: 'Ana' });
  lisbon.expenses = [
    {
      id: 'e1',
      desc: '=cmd',
      amount: 12.5,
      cur: 'EUR',
      date: '2025-05-10',
      cat: 'food',
      paidBy: 'p2',
      among: [],
      ts: 1,
    },
    {
      id: 'e2',
      desc: 'Taxi, airport',
      amount: 30,
      cur: 'EUR',
      date: '2025-05-11',
      cat: 'nope',
      paidBy: 'gone',
      among: [],
      ts: 2,
    },
  ];
  // No count includes settlements, yet deleting the expenses must take this one along and Undo
  // must bring it back.
  lisbon.settlements = [{ id: 's1', from: 'me', to: 'p2', amount: 500, date: '2025-05-12' }];
  tokyo.expenses = [
    {
      id: 'e3',
      desc: 'Ramen',
      amount: 1200,
      cur: 'JPY',
      date: '2025-06-01',
      cat: 'food',
      paidBy: 'me',
      among: [],
      ts: 3,
    },
  ];
  // Quantity 0 becomes 1 in the CSV, because the export writes p.qty || 1.
  tokyo.packing = [{ id: 'k1', name: 'Adapter', cat: 'Tech', qty: 0, done: true }];
  save();
}

// dataPage has to finish first: withRecords changes the trips it sets up and then saves them.
beforeEach(async () => {
  await dataPage();
  withRecords();
});
afterEach(() => {
  setDownload(null);
  resetDataPage();
});

describe('counts', () => {
  it('counts every kind over all trips, the vault and the photos in use', () => {
    const counts = Object.fromEntries(profileConfig().types!.map((t) => [t.id, t.count()]));
    expect(counts).toEqual({
      trips: 2,
      items: 0,
      bookings: 1,
      packing: 1,
      expenses: 3,
      journal: 0,
      vault: 1,
      photos: 2,
    });
  });

  it('adds the stored photos’ characters as extra bytes', async () => {
    // ph1 "data:image/jpeg;base64,aF" + "…aT", phv1 likewise: 4 texts of 25 characters.
    expect(await profileConfig().extraBytes!()).toBe(100);
  });
});

describe('delete and Undo', () => {
  it.each([
    ['trips', () => [state().trips.map((t) => t.id), state().active], [[], null]],
    [
      'expenses',
      () => state().trips.map((t) => [t.expenses.length, t.settlements.length]),
      [
        [0, 0],
        [0, 0],
      ],
    ],
    ['packing', () => state().trips.map((t) => t.packing.length), [0, 0]],
  ])('deleting %s empties it, saves, and Undo brings everything back', (id, read, emptied) => {
    // With a trip active, deleting the trips visibly changes the pointer from t2 to null. Saving
    // here puts that pointer into the stored text compared below.
    state().active = 't2';
    save();
    const before = read();
    const storedBefore = storage().get(STATE_KEY);
    const t = type(id);
    const snap = t.snapshot!();
    expect(t.del!()).toBe(true);
    expect(read()).toEqual(emptied);
    expect(storage().get(STATE_KEY)).not.toBe(storedBefore);
    t.restore!(snap);
    expect(read()).toEqual(before);
    // Compares the raw stored text, so Undo must give back the same values in the same key order,
    // not just an equal object.
    expect(storage().get(STATE_KEY)).toBe(storedBefore);
  });

  it('an Undo skips a trip deleted in between', () => {
    const t = type('expenses');
    const snap = t.snapshot!();
    t.del!();
    // Removes Lisbon after the snapshot was taken. Its two expenses have no trip to return to,
    // while Tokyo, found by its id, gets its single one back.
    state().trips.splice(0, 1);
    t.restore!(snap);
    expect(state().trips.map((x) => [x.id, x.expenses.length])).toEqual([['t2', 1]]);
  });

  it('the vault empties and comes back in its own key', () => {
    const t = type('vault');
    const snap = t.snapshot!();
    t.del!();
    expect(JSON.parse(storage().get(VAULT_KEY)!)).toEqual([]);
    t.restore!(snap);
    expect(vault()).toEqual([entry()]);
    expect(JSON.parse(storage().get(VAULT_KEY)!)).toEqual([entry()]);
  });

  it('through the panel: confirm, toast with Undo, and the panel redrawn each time', () => {
    openProfile();
    const panel = topSheet()!;
    const row = [...panel.body.querySelectorAll('[data-cpd=del]')].find((b) =>
      norm(b.textContent).startsWith('Expenses'),
    )!;
    tap(row);
    expect(topSheet()?.options.title).toBe('Delete expenses?');
    tap(topSheet()!.foot.querySelector('[data-role=ok]'));
    expect(norm(document.querySelector('.toast-msg')?.textContent)).toBe('Expenses deleted');
    // The total is the sum of the counts: 2 trips, 1 booking, 1 packing item, 3 expenses, 1 vault
    // document and 2 photos make 10, and without the 3 expenses 7.
    expect(norm(panel.body.querySelector('.cpd-foot')?.textContent)).toBe('7 items · Wendora');
    tap(document.querySelector('.toast-undo'));
    expect(norm(panel.body.querySelector('.cpd-foot')?.textContent)).toBe('10 items · Wendora');
    expect(state().trips[0]!.settlements).toHaveLength(1);
  });
});

describe('CSV', () => {
  // The expected texts show the fallbacks: "=cmd" gets a leading apostrophe so that a spreadsheet
  // does not run it as a formula, the comma forces quotes, category "nope" turns into Other and
  // payer "gone" into "?". Without rows, as for the plan items, there is no text at all.
  it.each([
    [
      'expenses',
      'trip,date,description,category,amount,currency,paid by\r\n' +
        "Lisbon,2025-05-10,'=cmd,Food & drink,12.5,EUR,Ana\r\n" +
        'Lisbon,2025-05-11,"Taxi, airport",Other,30,EUR,?\r\n' +
        'Tokyo,2025-06-01,Ramen,Food & drink,1200,JPY,You',
    ],
    [
      'bookings',
      'trip,date,booking,booked with,reference,notes,photos\r\nLisbon,2025-05-10,TP 1351,TAP,ABC123,,1',
    ],
    ['packing', 'trip,item,category,quantity,packed\r\nTokyo,Adapter,Tech,1,yes'],
    ['items', undefined],
  ])('%s', (id, text) => {
    expect(type(id).csv!()).toBe(text);
  });

  it('the panel saves the file and says so', async () => {
    const saved: [string, string, string][] = [];
    setDownload((...a) => void saved.push(a));
    openProfile();
    const btn = [...topSheet()!.body.querySelectorAll('[data-cpd=csv]')].find(
      (b) => norm(b.textContent) === 'Packing items (CSV)',
    );
    tap(btn!);
    // The toast comes only after the promise of saveFile resolves, so it cannot be checked right
    // after the tap.
    await vi.waitFor(() =>
      expect(norm(document.querySelector('.toast-msg')?.textContent)).toMatch(
        /^Saved wendora-packing-\d{4}-\d{2}-\d{2}\.csv$/,
      ),
    );
    // The saved file starts with a byte order mark, which the text returned by csv() in the test
    // above does not have.
    expect(saved[0]![2]).toBe(
      '\ufefftrip,item,category,quantity,packed\r\nTokyo,Adapter,Tech,1,yes',
    );
  });
});
