// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTripBaseDb } from '../platform/basedb.ts';
import { setClipboard } from '../platform/clipboard.ts';
import {
  setAccountSdk,
  type AccountSdk,
  type TripCall,
  type TripsPort,
} from '../platform/corvane.ts';
import { shellHooks } from '../shell/hooks.ts';
import { render } from '../shell/render.ts';
import { openSheets } from '../shell/sheets.ts';
import { exp } from '../money/testing.ts';
import { $, errorText, flush, makeTrip, tap, top, typeInto } from '../shell/testing.ts';
import { state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import './feature.ts';
import { sharedCopy } from './share-model.ts';
import { CODE_REFUSED, NO_LONGER_SHARED, SIGN_IN_TO_SHARE } from './share-sheet.ts';
import { syncSharedTrips } from './share-sync.ts';
import { openPage, requireUtc, saved, text, texts, toastText } from './testing.ts';

beforeEach(requireUtc);
// The SDK, the base store and the address hash outlive a test, so they are put back here. The
// first sheet test needs to run with no SDK at all, and a join code left in the hash could reach a
// later test.
afterEach(() => {
  vi.useRealTimers();
  setAccountSdk(null);
  setTripBaseDb(null);
  location.hash = '';
});

const ok = <T>(value: T): TripCall<T> => ({ ok: true, value });
/**
 * `body` holds the rest of a refusal. After a 409 syncTrip reads `rev` and `data` from it, so a
 * conflict has to carry both, while the other refusals leave it empty.
 */
const no = (status: number, error: string, body: Record<string, unknown> = {}) =>
  ({ ok: false, status, error, body }) as const;

/** The service's side of one shared trip "S1": a compare-and-set on its revision. */
function fakeService() {
  // Handed out beside the port so that a test can change the service directly, as another phone
  // would. The port reads it at the moment of each call, so a changed `rev`, `data` or `refuse`
  // counts from the next call on.
  const svc = {
    rev: 0,
    data: '',
    /** 403 or 404 from now on, as for a removed phone or a trip no longer shared. */
    refuse: 0,
    puts: [] as string[],
    calls: [] as string[],
    invitePerson: '',
    mates: [
      { id: 'm1', name: 'Ana', person: 'pAna', owner: true, you: true, color: '#0a84ff' },
      { id: 'm2', name: 'Ben', person: 'ben', owner: false, you: false, color: 'red;x' },
    ],
  };
  const head = () => ({ id: 'S1', name: 'Porto', rev: svc.rev, member_id: 'm1' });
  // Anything other than 403 answers 404 here, even 0, so the callers test `svc.refuse` first.
  const gone = () =>
    svc.refuse === 403
      ? no(403, 'You are not a member of this trip')
      : no(404, 'This trip is no longer shared');
  // create, get, put, invite and join write themselves into `calls` before they can refuse.
  // members, remove, leave and stop do not, so an exact match on `calls` says nothing about those
  // four.
  const port: TripsPort = {
    async create(name, data, person) {
      svc.calls.push('create');
      svc.rev = 1;
      svc.data = data;
      return ok({ ...head(), name, owner: true, person });
    },
    async get() {
      svc.calls.push('get');
      if (svc.refuse) return gone();
      return ok({ ...head(), owner: true, person: 'pAna', data: svc.data });
    },
    // Goes through when `baseRev` is the current revision, which then rises by one. A conflict
    // hands back the current copy with its revision, so the caller can merge without a read of its
    // own. `puts` takes in accepted copies and leaves refused ones out.
    async put(_id, baseRev, data) {
      svc.calls.push('put');
      if (svc.refuse) return gone();
      if (baseRev !== svc.rev) {
        return no(409, 'The trip changed on another phone', { rev: svc.rev, data: svc.data });
      }
      svc.rev++;
      svc.data = data;
      svc.puts.push(data);
      return ok({ rev: svc.rev, updated_at: 1 });
    },
    members: async () => (svc.refuse ? gone() : ok(svc.mates)),
    // These three succeed without touching `svc`, so what a test sees afterwards is what the phone
    // made of the success.
    remove: async () => ok(true as const),
    leave: async () => ok(true as const),
    stop: async () => ok(true as const),
    async invite(_id, person) {
      svc.calls.push(`invite ${person ?? ''}`);
      return ok({ code: 'K7QM-2XPA-9B', person: person ?? '' });
    },
    // Hyphens and case do not count: `k7qm-2xpa-9b` becomes `K7QM2XPA9B` and is accepted, while
    // `WRONG-CODE` becomes `WRONGCODE` and gets a 404.
    async join(code, person) {
      svc.calls.push(`join ${code}`);
      if (code.replace(/-/g, '').toUpperCase() !== 'K7QM2XPA9B') return no(404, CODE_REFUSED);
      // `invitePerson` plays an invite made for a named person and wins over the fresh id that
      // joinTrip sends along. With it empty, the joiner keeps that id.
      return ok({
        ...head(),
        owner: false,
        person: svc.invitePerson || person || '',
        data: svc.data,
      });
    },
  };
  return { svc, port };
}

/**
 * Call it after openPage: the page was drawn without an SDK, and the render here is what lets the
 * sharing buttons appear. The SDK comes back so that a test can count the calls of `open`.
 */
function withSdk(port: TripsPort | undefined, signedIn = true) {
  const sdk = {
    init: () => undefined,
    open: vi.fn(),
    close: () => {},
    mountButton: () => null,
    on: () => {},
    signedIn,
    user: { name: 'Ana' },
    status: 'ok',
    trips: port,
  } satisfies AccountSdk;
  setAccountSdk(sdk);
  render();
  return sdk;
}

/**
 * Takes the place of IndexedDB. A missing id reads as null, and putting null deletes the entry, so
 * `bases.has` tells a forgotten base from a kept one.
 */
function memoryBases() {
  const bases = new Map<string, unknown>();
  setTripBaseDb({
    get: async (id) => bases.get(id) ?? null,
    put: async (id, copy) => void (copy === null ? bases.delete(id) : bases.set(id, copy)),
  });
  return bases;
}

/**
 * The packing list and the journal are there to prove what stays on the phone. `over` is spread
 * last and replaces whole fields, so a test that passes `people` gives the full list.
 */
function porto(over: Partial<Trip> = {}): Trip {
  return makeTrip({
    id: 'porto',
    name: 'Porto',
    people: [
      { id: 'me', name: 'You' },
      { id: 'ben', name: 'Ben' },
    ],
    packing: [{ id: 'k1', name: 'Socks', cat: 'other', qty: 1, done: false }],
    journal: [{ id: 'j1', date: '2025-05-10', place: '', text: 'Dear diary', ts: 1 }],
    ...over,
  });
}

/**
 * Matches the whole trimmed label within `root` and gives null when there is none, which the
 * absence checks rely on. The root matters because `Share trip` can be on the page and in the trip
 * form at once.
 */
const button = (root: ParentNode, label: string) =>
  Array.from(root.querySelectorAll<HTMLElement>('button')).find(
    (b) => b.textContent?.trim() === label,
  ) ?? null;
const $$avatar = () => Array.from(document.querySelectorAll('.sh-avatar'));
const shareFromTab = () => tap(button(document.querySelector('#view')!, 'Share trip'));
/**
 * One tap can start a chain of awaits, such as joinTrip loading share-sync, asking the service and
 * then syncing. A single flush may end in the middle of it, so five run in turn.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};

describe('the share sheet', () => {
  it('is not offered without an account SDK that can share', () => {
    openPage([porto()]);
    expect(button(document, 'Share trip')).toBeNull();
    tap($('[data-act=editTrip]'));
    expect(button(top().el, 'Share trip')).toBeNull();
    tap($('#topbar [data-act=trips]'));
    expect(texts('.sheet-body .list-head')).not.toContain('Join a shared trip');
  });

  it('asks a signed-out user to sign in first', () => {
    openPage([porto()]);
    const sdk = withSdk(fakeService().port, false);
    shareFromTab();
    expect(top().title).toBe('Share this trip');
    expect(text('.sheet-body')).toBe(SIGN_IN_TO_SHARE);
    tap(button(top().foot, 'Sign in'));
    expect(sdk.open).toHaveBeenCalledTimes(1);
    // The trip form leads to the same sheet.
    tap(top().el.querySelector('[aria-label=Close]'));
    tap($('[data-act=editTrip]'));
    tap(button(top().el, 'Share trip'));
    // One title in the list means that the share sheet took the trip form's place and was not
    // stacked on it.
    expect(openSheets().map((s) => s.options.title)).toEqual(['Share this trip']);
  });

  it('shares on the first invite, shows the code and the mates, and offers the owner their steps', async () => {
    const { store } = openPage([porto()]);
    const { svc, port } = fakeService();
    withSdk(port);
    const bases = memoryBases();
    const copied: string[] = [];
    // `execCopy` reports failure and records nothing, so a text in `copied` can have come through
    // `write` alone.
    setClipboard({ write: async (t) => void copied.push(t), execCopy: () => false });
    shareFromTab();
    expect(text('.sheet-body')).toMatch(/^Travel mates you invite see and change the plan/);
    // Ben was typed in by hand: the invite can be for him.
    expect(texts('select[name=person] option')).toEqual(['Someone new', 'Ben']);
    // Set without a change event, so `invite ben` below also shows that the choice is read from
    // the select when the button is tapped.
    (top().body.querySelector('select[name=person]') as HTMLSelectElement).value = 'ben';
    tap(button(top().body, 'Create invite'));
    await settle();

    // The order is the point: the trip has to exist at the service before a code can be made for
    // it. No put follows, since create has already sent the copy.
    expect(svc.calls).toEqual(['create', 'invite ben']);
    const sent = JSON.parse(svc.data);
    expect(sent).not.toHaveProperty('packing');
    expect(sent).not.toHaveProperty('journal');
    // "You" goes to the mates under the account's name, as the linked person.
    const link = saved(store).trips[0]!.shared!;
    expect(link).toMatchObject({ id: 'S1', owner: true });
    expect(sent.people).toEqual([
      { id: link.person, name: 'Ana' },
      { id: 'ben', name: 'Ben' },
    ]);
    // The base is the very text the service took, at its first revision. A later sync with nothing
    // changed here then finds the two equal and starts with a read.
    expect(bases.get('S1')).toEqual({ rev: 1, text: svc.data });

    expect(text('[data-code]')).toBe('K7QM-2XPA-9B');
    expect(texts('.sheet-body .list-head')).toEqual(['Travel mates on this trip']);
    expect(texts('.sh-mate')).toEqual(['A Ana You', 'B Ben Remove']);
    // A colour the service sent that is not one is not written into the page.
    expect(($$avatar()[1] as HTMLElement).getAttribute('style')).toBe('background:#64748b');
    expect(texts('.sheet-foot button')).toEqual(['Stop sharing']);
    tap(button(top().body, 'Copy invite'));
    await settle();
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain('K7QM-2XPA-9B');
    expect(copied[0]).toContain(`${location.origin}/#join=K7QM-2XPA-9B`);
  });

  it('offers a member only to leave, and marks the trip once left', async () => {
    const trip = porto({ shared: { id: 'S1', person: 'ben', owner: false } });
    openPage([trip]);
    withSdk(fakeService().port);
    memoryBases();
    shareFromTab();
    await settle();
    expect(button(top().body, 'Create invite')).toBeNull();
    // The mates come from the fake's fixed list, so Ana is still marked as You. What `owner:
    // false` changes is that Ben's row has no Remove.
    expect(texts('.sh-mate')).toEqual(['A Ana You', 'B Ben']);
    tap(button(top().foot, 'Leave trip'));
    // The same label is tapped twice, with top() asked anew each time, so the second tap goes to
    // the sheet that the first one put on top.
    tap(button(top().foot, 'Leave trip'));
    await settle();
    expect(state().trips[0]!.shared).toMatchObject({ id: 'S1', ended: 'removed' });
    expect(text('.sh-ended')).toBe(NO_LONGER_SHARED);
  });

  it('tells a member who was removed, and marks the trip so', async () => {
    openPage([porto({ shared: { id: 'S1', person: 'ben', owner: false } })]);
    const { svc, port } = fakeService();
    withSdk(port);
    memoryBases();
    // Set before the sheet opens, so that what it asks of the service is refused from the start.
    svc.refuse = 403;
    shareFromTab();
    await settle();
    expect(state().trips[0]!.shared).toMatchObject({ ended: 'removed' });
    expect(text('.sh-ended')).toBe(NO_LONGER_SHARED);
    expect(texts('.sheet-foot button')).toEqual([]);
    // With the mark set there is nothing left to leave in the footer, and the invite form is back
    // although this phone was not the owner.
    expect(button(top().body, 'Create invite')).not.toBeNull();
  });
});

describe('joining a shared trip', () => {
  function ownersCopy(svc: ReturnType<typeof fakeService>['svc']) {
    const owner = porto({
      people: [
        { id: 'me', name: 'Ana' },
        { id: 'ben', name: 'Ben' },
      ],
    });
    svc.rev = 4;
    // sharedCopy turns the owner's `me` into `pAna` and leaves packing and journal out, so the
    // joiner gets what a real owner's phone would have sent.
    svc.data = JSON.stringify(sharedCopy(owner, { person: 'pAna' }));
  }

  it('refuses a wrong code with its message and opens the trip on the right one', async () => {
    const { store } = openPage([makeTrip({ id: 'mine', name: 'Mine' })]);
    const { svc, port } = fakeService();
    ownersCopy(svc);
    svc.invitePerson = 'ben';
    withSdk(port);
    const bases = memoryBases();
    tap($('#topbar [data-act=trips]'));
    const form = top().body.querySelector('form[data-join]')!;
    typeInto(form, 'code', 'WRONG-CODE');
    tap(button(form, 'Join'));
    await settle();
    expect(errorText(form)).toBe(CODE_REFUSED);
    expect(state().trips).toHaveLength(1);

    typeInto(form, 'code', 'k7qm-2xpa-9b');
    tap(button(form, 'Join'));
    await settle();
    expect(toastText()).toBe('Joined Porto');
    expect(openSheets()).toHaveLength(0);
    // Found by its link, since the test does not know the id this phone gave the trip.
    const joined = saved(store).trips.find((t) => t.shared)!;
    expect(saved(store).active).toBe(joined.id);
    // The invite named Ben: on this phone he is "me"; the owner is a mate.
    expect(joined.people).toEqual([
      { id: 'pAna', name: 'Ana' },
      { id: 'me', name: 'Ben' },
    ]);
    expect(joined.shared).toEqual({ id: 'S1', person: 'ben', owner: false });
    expect(joined.packing).toEqual([]);
    expect(bases.get('S1')).toMatchObject({ rev: 4 });
  });

  it('joined again, a trip this phone kept keeps what was changed here since', async () => {
    const here = porto({
      id: 'here',
      people: [
        { id: 'pAna', name: 'Ana' },
        { id: 'me', name: 'Ben' },
      ],
      expenses: [exp({ id: 'late', desc: 'Late taxi', paidBy: 'me' })],
      shared: { id: 'S1', person: 'ben', owner: false, ended: 'removed' },
    });
    const { store } = openPage([here]);
    const { svc, port } = fakeService();
    ownersCopy(svc);
    const owner = JSON.parse(svc.data) as Trip;
    // The two copies now differ by one expense each, `late` here and `ferry` at the service.
    // takeRejoined merges them with no base, so neither absence can be taken for a deletion.
    owner.expenses = [exp({ id: 'ferry', desc: 'Ferry', paidBy: 'pAna' })];
    svc.data = JSON.stringify(owner);
    svc.invitePerson = 'ben';
    withSdk(port);
    memoryBases();
    tap($('#topbar [data-act=trips]'));
    const form = top().body.querySelector('form[data-join]')!;
    typeInto(form, 'code', 'k7qm-2xpa-9b');
    tap(button(form, 'Join'));
    await settle();
    expect(toastText()).toBe('Joined Porto');
    const joined = saved(store).trips.find((t) => t.id === 'here')!;
    // An exact match, because the old `ended` mark must be gone: sharedTrip skips a trip that
    // carries it, and syncs would pass this one over.
    expect(joined.shared).toEqual({ id: 'S1', person: 'ben', owner: false });
    expect(joined.expenses.map((e) => e.desc).sort()).toEqual(['Ferry', 'Late taxi']);
  });

  it('opens the account sheet first when signed out', async () => {
    openPage([]);
    const { svc, port } = fakeService();
    const sdk = withSdk(port, false);
    tap($('#topbar [data-act=trips]'));
    const form = top().body.querySelector('form[data-join]')!;
    typeInto(form, 'code', 'K7QM2XPA9B');
    tap(button(form, 'Join'));
    await settle();
    expect(sdk.open).toHaveBeenCalledTimes(1);
    expect(svc.calls).toEqual([]);
  });

  it('fills the code from a join link, the account sheet on top when signed out', () => {
    openPage([]);
    const sdk = withSdk(fakeService().port, false);
    location.hash = '#join=K7QM2XPA9B';
    shellHooks.accountReady();
    // `open` is a bare mock that puts no sheet up, so the trips sheet is still the top one.
    expect(top().title).toBe('Your trips');
    expect((top().body.querySelector('input[name=code]') as HTMLInputElement).value).toBe(
      'K7QM2XPA9B',
    );
    expect(sdk.open).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('');
  });
});

describe('the sync of a shared trip', () => {
  // Ana's phone and the service, both at revision 1 of the shared copy.
  function inStep() {
    const trip = porto({
      people: [
        { id: 'me', name: 'Ana' },
        { id: 'ben', name: 'Ben' },
      ],
      shared: { id: 'S1', person: 'pAna', owner: true },
    });
    const env = openPage([trip]);
    const { svc, port } = fakeService();
    withSdk(port);
    const bases = memoryBases();
    svc.rev = 1;
    // The service and the base hold the same string at the same revision, so syncTrip sees nothing
    // new on either side. A test then changes one side or both.
    svc.data = JSON.stringify(sharedCopy(trip, trip.shared!));
    bases.set('S1', { rev: 1, text: svc.data });
    return { ...env, svc, bases };
  }
  const expense = (id: string, paidBy: string) => ({
    id,
    desc: id,
    amount: 10,
    cur: 'EUR',
    date: '2025-05-10',
    cat: 'food',
    paidBy,
    among: [],
    ts: 1,
  });
  // Ben's phone sent an expense of his meanwhile.
  function bensExpense(svc: ReturnType<typeof fakeService>['svc']) {
    // Goes past the port, so `calls` stays as it is while the revision jumps to 2 and leaves this
    // phone's base at 1 behind.
    const theirs = JSON.parse(svc.data);
    theirs.expenses.push(expense('ferry', 'ben'));
    svc.rev = 2;
    svc.data = JSON.stringify(theirs);
  }

  it("merges a refused write with the others' copy and sends the result", async () => {
    const { store, svc, bases } = inStep();
    bensExpense(svc);
    // `me` is this phone's own name for its person. The expense has to go up as paid by `pAna` and
    // still read `me` here after the merge.
    state().trips[0]!.expenses.push(expense('museum', 'me'));
    await syncSharedTrips();
    // A local change skips the read. The first put is based on 1, meets revision 2 and gets a 409
    // with Ben's copy; the second sends the merge based on 2, which makes revision 3.
    expect(svc.calls).toEqual(['put', 'put']);
    expect(svc.rev).toBe(3);
    const cloud = JSON.parse(svc.data);
    const pays = (list: { id: string; paidBy: string }[]) =>
      list.map((e) => `${e.id}:${e.paidBy}`).sort();
    expect(pays(cloud.expenses)).toEqual(['ferry:ben', 'museum:pAna']);
    expect(cloud).not.toHaveProperty('packing');
    const here = saved(store).trips[0]!;
    expect(pays(here.expenses)).toEqual(['ferry:ben', 'museum:me']);
    // takeShared rebuilds the whole record, so the packing list, which the service never had, must
    // be carried over from the old one.
    expect(here.packing).toHaveLength(1);
    expect(bases.get('S1')).toEqual({ rev: 3, text: svc.data });
  });

  it("only reads when nothing changed here, and takes the others' changes in", async () => {
    const { store, svc } = inStep();
    await syncSharedTrips();
    expect(svc.calls).toEqual(['get']);
    bensExpense(svc);
    await syncSharedTrips();
    // The second read finds revision 2 against a base of 1 and takes Ben's copy in. The merge then
    // equals his copy, so syncTrip returns before it would put.
    expect(svc.calls).toEqual(['get', 'get']);
    expect(saved(store).trips[0]!.expenses.map((e) => e.id)).toEqual(['ferry']);
  });

  it('waits for the open form to close before taking changes in', async () => {
    const { svc } = inStep();
    bensExpense(svc);
    tap($('[data-act=editTrip]'));
    // Not awaited yet: takeIn sits in whenQuiet while the form is open, so awaiting here would
    // hang the test.
    const done = syncSharedTrips();
    await settle();
    expect(state().trips[0]!.expenses).toEqual([]);
    tap(top().el.querySelector('[aria-label=Close]'));
    await done;
    expect(state().trips[0]!.expenses.map((e) => e.id)).toEqual(['ferry']);
  });

  it.each([
    [403, 'removed'],
    [404, 'stopped'],
  ])('keeps the copy of a trip the service answers %i for, marked %s', async (status, ended) => {
    const { store, svc, bases } = inStep();
    // A change of this phone's own makes syncTrip start with a put, so that is the call refused
    // here. The expense also has to survive the end of sharing.
    state().trips[0]!.expenses.push(expense('museum', 'me'));
    svc.refuse = status;
    await syncSharedTrips();
    const here = saved(store).trips[0]!;
    expect(here.shared).toMatchObject({ id: 'S1', ended });
    expect(here.expenses.map((e) => e.id)).toEqual(['museum']);
    expect(bases.has('S1')).toBe(false);
    expect(document.querySelector('#view')!.textContent).toContain(NO_LONGER_SHARED);
    // No longer shared: the next sync leaves it alone.
    svc.calls.length = 0;
    await syncSharedTrips();
    expect(svc.calls).toEqual([]);
  });
});
