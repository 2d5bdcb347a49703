/*
 * Checks the rules that let one trip live on several phones, using Ana's trip as the sample for
 * the sharing tests. A trip goes through sharedCopy, which drops the local parts and turns "me"
 * into a person id, then through tripFromShared, which reverses that for whoever's link is given.
 * The joining and merging tests work on such copies directly, changing them in place as the code
 * under test does. The last two groups stand apart: one feeds raw stored links through normalize,
 * the other reads and groups invite codes.
 */
import { describe, expect, it } from 'vitest';
import { normalize, normTrip } from '../store/state.ts';
import type { SharedLink, Trip } from '../store/types.ts';
import {
  groupCode,
  joinCodeFrom,
  joinPerson,
  LOCAL_KEYS,
  sharedCopy,
  STRAY_ME,
  tripFromShared,
} from './share-model.ts';
import { mergeShared } from './share-merge.ts';

const TZ = 'Europe/Lisbon';

// Ana's phone: she is "me"; Ben was typed in by hand.
function anasTrip(): Trip {
  // Built anew on each call, so a test may change its trip or copy without touching another
  // test's.
  return normTrip(
    {
      id: 'trip1',
      name: 'Porto',
      tz: TZ,
      cur: 'EUR',
      base: 'EUR',
      start: '2025-06-01',
      end: '2025-06-05',
      people: [
        { id: 'me', name: 'Ana' },
        { id: 'ben', name: 'Ben' },
      ],
      expenses: [
        { id: 'e1', desc: 'Ferry', amount: 12, cur: 'EUR', paidBy: 'me', among: ['me', 'ben'] },
      ],
      settlements: [{ id: 's1', from: 'ben', to: 'me', amount: 600, date: '2025-06-02' }],
      bookings: [{ id: 'b1', title: 'Hotel', photos: ['ph1'] }],
      packing: [{ id: 'k1', name: 'Socks', done: true }],
      docs: [{ id: 'd1', name: 'Passport', done: false }],
      journal: [{ id: 'j1', date: '2025-06-01', text: 'Arrived', place: '', ts: 1 }],
      remindEve: true,
      shared: { id: 'S1', person: 'pAna', owner: true },
    },
    TZ,
  );
}

describe('the shared copy of a trip', () => {
  it('leaves out what stays on the phone and names "me" by the linked person', () => {
    const trip = anasTrip();
    // A snapshot as text, since sharedCopy renames people in place on its own deep copy: a shallow
    // one would turn "me" into "pAna" in Ana's own trip.
    const before = JSON.stringify(trip);
    const copy = sharedCopy(trip, trip.shared!);
    for (const key of LOCAL_KEYS) expect(copy).not.toHaveProperty(key);
    expect(copy.people).toEqual([
      { id: 'pAna', name: 'Ana' },
      { id: 'ben', name: 'Ben' },
    ]);
    // Payer and split ids have to move together with the people list, or an expense would point at
    // a person the copy doesn't have.
    expect(copy.expenses).toMatchObject([{ paidBy: 'pAna', among: ['pAna', 'ben'] }]);
    expect(copy.settlements).toMatchObject([{ from: 'ben', to: 'pAna' }]);
    // Photos stay on the phone that took them: only their ids travel.
    expect(copy.bookings).toMatchObject([{ photos: ['ph1'] }]);
    // Searches the whole text, so local content is caught under whatever key it might slip
    // through.
    expect(JSON.stringify(copy)).not.toMatch(/Socks|Passport|Arrived/);
    expect(JSON.stringify(trip)).toBe(before);
  });

  it('comes back as the same trip on the phone that sent it', () => {
    const trip = anasTrip();
    // The trip itself serves as the local copy here: id, packing, docs, journal and reminder come
    // from it, the rest from the shared copy.
    const back = tripFromShared(sharedCopy(trip, trip.shared!), trip.shared!, trip, TZ);
    expect(back).toEqual(trip);
  });

  it('reads on a mate\'s phone with the mate as "me" and the mate\'s own local parts', () => {
    const copy = sharedCopy(anasTrip(), { person: 'pAna' });
    // Another phone tried to send its packing along: it is not taken.
    copy.packing = [{ id: 'x', name: 'Not mine' }];
    // Ben's link names "ben", so "ben" becomes "me" on his phone while Ana stays "pAna".
    const bens: SharedLink = { id: 'S1', person: 'ben', owner: false };
    // Only packing is given; the empty docs and journal expected below show that Ana's don't fill
    // the gap.
    const local = normTrip({ id: 'trip1', packing: [{ id: 'k9', name: 'Hat' }] }, TZ);
    const got = tripFromShared(copy, bens, local, TZ);
    expect(got.people).toEqual([
      { id: 'pAna', name: 'Ana' },
      { id: 'me', name: 'Ben' },
    ]);
    expect(got.expenses[0]).toMatchObject({ paidBy: 'pAna', among: ['pAna', 'me'] });
    expect(got.settlements[0]).toMatchObject({ from: 'me', to: 'pAna' });
    expect(got.packing).toMatchObject([{ name: 'Hat' }]);
    expect(got.docs).toEqual([]);
    expect(got.journal).toEqual([]);
    expect(got.shared).toEqual(bens);
  });

  it('never gives "me" to two people, whatever the copy holds', () => {
    const copy = sharedCopy(anasTrip(), { person: 'pAna' });
    // Pushed in by hand, because sharedCopy would already have renamed a "me" of its own.
    (copy.people as object[]).push({ id: 'me', name: 'Stray' });
    copy.expenses = [{ id: 'e9', paidBy: 'me', among: ['me', 'ben'] }];
    // The order of renames matters: the stray "me" first becomes STRAY_ME, then "ben" becomes
    // "me". The other way round, Ben would end up under STRAY_ME as well. With null as the local
    // trip there is no id to keep, so normTrip has to supply one.
    const got = tripFromShared(copy, { id: 'S1', person: 'ben', owner: false }, null, TZ);
    expect(got.people.filter((p) => p.id === 'me')).toEqual([{ id: 'me', name: 'Ben' }]);
    expect(got.people).toContainEqual({ id: STRAY_ME, name: 'Stray' });
    expect(got.expenses[0]).toMatchObject({ paidBy: STRAY_ME, among: [STRAY_ME, 'me'] });
    // New on this phone: an id of its own, whatever the sender's trip was called there.
    expect(got.id).toMatch(/^[0-9a-z]{6,}$/);
    expect(got.id).not.toBe('trip1');
  });
});

describe('joining and merging', () => {
  it('links a joining account to the person the invite named, else adds one', () => {
    const copy = sharedCopy(anasTrip(), { person: 'pAna' });
    // A person found by id keeps the name in the copy: "Benjamin" is ignored and the list stays at
    // two.
    expect(joinPerson(copy, 'ben', 'Benjamin')).toBe('ben');
    expect(copy.people).toHaveLength(2);
    expect(joinPerson(copy, 'new1', 'Cleo')).toBe('new1');
    expect(copy.people).toEqual([
      { id: 'pAna', name: 'Ana' },
      { id: 'ben', name: 'Ben' },
      { id: 'new1', name: 'Cleo' },
    ]);
  });

  it('keeps the expenses both phones added, and a deletion made on one side', () => {
    const base = sharedCopy(anasTrip(), { person: 'pAna' });
    // Separate deep clones, as the pushes below change the arrays in place and would otherwise
    // show up in the base too.
    const mine = structuredClone(base);
    const theirs = structuredClone(base);
    (mine.expenses as object[]).push({ id: 'e2', desc: 'Museum' });
    (theirs.expenses as object[]).push({ id: 'e3', desc: 'Tram' });
    theirs.settlements = [];
    const ids = (o: Record<string, unknown>) =>
      (o.expenses as { id: string }[]).map((e) => e.id).sort();
    // e1 is in all three copies, e2 only in mine and e3 only in theirs. The settlement is in the
    // base and in mine but not in theirs, which marks it as deleted rather than new.
    const merged = mergeShared(base, mine, theirs);
    expect(ids(merged.shared)).toEqual(['e1', 'e2', 'e3']);
    expect(merged.shared.settlements).toEqual([]);
    expect(merged.collisions).toBe(0);
    // Without the copy both last shared nothing is lost: the deletion comes back instead.
    const blind = mergeShared(null, mine, theirs);
    expect(ids(blind.shared)).toEqual(['e1', 'e2', 'e3']);
    expect(blind.shared.settlements).toHaveLength(1);
  });
});

describe('the stored link', () => {
  // Runs the link through the same repair as a whole stored state, with just enough trip around
  // it.
  const stored = (shared: unknown) => normalize({ trips: [{ id: 't', shared }] }).trips[0]!;

  it.each([
    [
      'a sound link',
      { id: 'S1', person: 'p1', owner: true },
      { id: 'S1', person: 'p1', owner: true },
    ],
    [
      'an ended link, with a key of a later version',
      { id: 'S1', person: 'p1', owner: false, ended: 'removed', since: 5 },
      { id: 'S1', person: 'p1', owner: false, ended: 'removed', since: 5 },
    ],
    [
      'a link with an owner flag as text',
      { id: 'S1', person: 'p1', owner: 'yes' },
      { id: 'S1', person: 'p1', owner: false },
    ],
    ['a link without its trip id', { person: 'p1', owner: true }, null],
    ['a link without its person', { id: 'S1', owner: true }, null],
    ['a link that is text', 'S1', null],
  ])('repairs %s', (_name, shared, want) => {
    // An id and a person are both required, or the link becomes null. An owner flag that isn't a
    // real boolean reads as false, so text can't grant ownership.
    expect(stored(shared).shared).toEqual(want);
  });

  it('is left alone on a trip that was never shared', () => {
    // Absent, not null: an unshared trip gains no key from the repair.
    expect(normalize({ trips: [{ id: 't' }] }).trips[0]).not.toHaveProperty('shared');
  });
});

describe('invite codes', () => {
  it.each([
    ['#join=K7QM2XPA9B', 'K7QM2XPA9B'],
    ['#join=K7QM-2XPA-9B', 'K7QM-2XPA-9B'],
    ['#join=', ''],
    ['#join=<img>', ''],
    ['#other=K7QM2XPA9B', ''],
    ['', ''],
  ])('reads %j from a link', (hash, code) => {
    // Hyphens are kept as they came. A single character outside letters, digits and hyphens
    // rejects the whole hash.
    expect(joinCodeFrom(hash)).toBe(code);
  });

  it.each(['K7QM2XPA9B', 'K7QM-2XPA-9B', 'k7qm 2xpa 9b'])('groups %j for reading', (code) => {
    // Separators go and letters are raised before cutting into fours, so ten characters give 4, 4
    // and 2 in each case.
    expect(groupCode(code)).toBe('K7QM-2XPA-9B');
  });
});
