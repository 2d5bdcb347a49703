// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prettyJson } from '../panel/rules.ts';
import { setStorage, storage, type KeyValueStore } from '../platform/storage.ts';
import { openSheets, openSheet, topSheet } from '../shell/sheets.ts';
import { tap } from '../shell/testing.ts';
import { toast } from '../shell/toast.ts';
import { view } from '../shell/view.ts';
import { storeHooks } from '../store/hooks.ts';
import { Photos, resetPhotos } from '../store/photos.ts';
import { clone, normalize, save, state, storedTexts } from '../store/state.ts';
import { makeTrip } from '../store/testing.ts';
import { DEVICE_KEY, STATE_KEY, type State } from '../store/types.ts';
import { VAULT_KEY, vault } from '../store/vault.ts';
import { backupJson, buildBackup } from './backup.ts';
import { importBackup, importFromPanel, validateBackup } from './data.ts';
import { wipe } from './delete-all.ts';
import { dataPage, entry, photo, resetDataPage } from './testing.ts';

/**
 * Runs backup, restore and merge against a test phone set up by dataPage, with its own storage and
 * photo database. Most checks take the stored texts and photo records before an action and compare
 * them afterwards, which also reveals unwanted changes. The import goes on after the confirmation
 * is tapped or the panel's call returns, so the tests wait for the closing toast before looking at
 * results.
 */
const toastText = () => (document.querySelector('.toast-msg')?.textContent ?? '').trim();
const KEYS = [STATE_KEY, DEVICE_KEY, VAULT_KEY];
/**
 * The raw stored strings in the order of KEYS, so even a change in key order inside the JSON shows
 * up.
 */
const texts = () => KEYS.map((k) => storage().get(k));

/**
 * Copies the map's entries into a plain object, so records added or removed later do not alter an
 * earlier result.
 */
async function photosNow(db: { data: Map<string, unknown> }) {
  return Object.fromEntries([...db.data].sort(([a], [b]) => a.localeCompare(b)));
}

/** Taps "Restore" (or the given role) in the confirmation on top. */
function confirmTop(role = 'ok'): void {
  tap(topSheet()!.foot.querySelector(`[data-role=${role}]`));
}

/**
 * The whole text must match, so the counts inside a message are checked too.
 */
const waitToast = (text: string) =>
  vi.waitFor(() => expect(toastText()).toBe(text), { timeout: 2000, interval: 5 });

/**
 * Tests that need another phone, such as one with a small quota or no trips, assign a new page
 * here.
 */
let page: Awaited<ReturnType<typeof dataPage>>;

beforeEach(async () => {
  page = await dataPage();
  // Messages the store sends through its hook become toasts, where toastText can read them.
  storeHooks.notify = toast;
});
afterEach(() => {
  storeHooks.notify = () => {};
  resetDataPage();
});

describe('replace', () => {
  it('round trip: back up, delete everything, restore: state, vault and photos come back exactly', async () => {
    const before = texts();
    const photosBefore = await photosNow(page.db);
    const text = await backupJson(await buildBackup());
    await wipe();
    expect(state().trips).toEqual([]);
    expect(page.db.data.size).toBe(0);
    // The vault stays through "Delete all data"; empty it too, so the restore must bring it.
    vault().length = 0;

    // This resolves once the confirmation is open, not when the restore is finished; the toast
    // marks that.
    await importBackup(text);
    expect(topSheet()?.options.title).toBe('Restore this backup?');
    expect(norm(topSheet()!.body.textContent)).toMatch(
      /^It has 2 trips, saved \d{1,2} \w{3} \d{4}\. Everything on this phone now will be replaced\.$/,
    );
    // Another sheet now covers the confirmation, which is why its button is looked up at length -
    // 2. It also gives the restore an extra sheet to close.
    openSheet({ title: 'Something else' });
    view.tab = 'money';
    tap(openSheets()[openSheets().length - 2]!.foot.querySelector('[data-role=ok]'));
    await waitToast('Backup restored');

    expect(texts()).toEqual(before);
    expect(await photosNow(page.db)).toEqual(photosBefore);
    expect(state().onboarded).toBe(true);
    // Settings always ends on the Trip tab with every sheet closed.
    expect(openSheets()).toHaveLength(0);
    expect(view.tab).toBe('trip');
  });

  it('accepts the panel’s indented file with exportedAt; nothing changes before "Restore"', async () => {
    // Object.assign keeps `app` in first place, but a value that b carries for it replaces
    // 'wendora'.
    const b = await buildBackup();
    // As the panel writes it: its own id and the instant first, then the app's keys.
    const text = await prettyJson(Object.assign({ app: 'wendora', exportedAt: b.exported }, b));
    // Dropping the second trip makes the phone differ from the file, so the restore has something
    // visible to bring back.
    state().trips.splice(1);
    save();
    const before = texts();
    const photosBefore = await photosNow(page.db);
    await importBackup(text);
    expect(texts()).toEqual(before);
    expect(await photosNow(page.db)).toEqual(photosBefore);
    confirmTop();
    await waitToast('Backup restored');
    expect(state().trips.map((t) => t.id)).toEqual(['t1', 't2']);
  });

  // Of the eight entries, null, 1, 'x', [] and {} do not become trips, which leaves three.
  it('counts only entries that become trips, and gives a repeated trip id a fresh one', async () => {
    const trip = (id: string, name: string) => ({ ...makeTrip({ id, name }) });
    const file = {
      app: 'Wendora',
      state: {
        trips: [
          null,
          1,
          'x',
          [],
          {},
          trip('dup', 'First'),
          trip('dup', 'Second'),
          trip('t9', 'Other'),
        ],
        active: 'dup',
      },
    };
    expect(validateBackup(file)).toBe('It has 3 trips and 0 photos.');
    await importBackup(JSON.stringify(file));
    // This file carries no export date, so the sentence has no "saved" part.
    expect(norm(topSheet()!.body.textContent)).toBe(
      'It has 3 trips. Everything on this phone now will be replaced.',
    );
    confirmTop();
    await waitToast('Backup restored');
    const trips = state().trips;
    expect(trips.map((t) => t.name)).toEqual(['First', 'Second', 'Other']);
    expect(new Set(trips.map((t) => t.id)).size).toBe(3);
    // The first 'dup' keeps its id, so `active` still points to it; the second one is renumbered.
    expect([trips[0]!.id, trips[2]!.id, state().active]).toEqual(['dup', 't9', 'dup']);
    // The new id must be in storage as well, or it would differ from the one in memory after a
    // restart.
    expect(JSON.parse(storage().get(STATE_KEY)!).trips[1].id).toBe(trips[1]!.id);
  });

  // Each row holds the title, the vault in the backup and the vault expected afterwards. A missing
  // key and an empty list mean different things: the first leaves the vault alone, the second
  // clears it.
  it.each([
    ['without a vault key keeps the vault', undefined, [entry()]],
    ['with an empty vault empties it', [], []],
    [
      'repairs each entry: blank names dropped, at most 8 photos',
      [{ name: ' ' }, entry({ id: 'v9', photos: Array.from({ length: 1000 }, (_, i) => `p${i}`) })],
      [entry({ id: 'v9', photos: ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'] })],
    ],
  ])('a backup %s', async (_, backupVault, after) => {
    const b = await buildBackup();
    const file: Record<string, unknown> = { ...b };
    // The key is removed altogether, so that the file really lacks it.
    if (backupVault === undefined) delete file.vault;
    else file.vault = backupVault;
    await importBackup(JSON.stringify(file));
    confirmTop();
    await waitToast('Backup restored');
    expect(vault()).toEqual(after);
    expect(JSON.parse(storage().get(VAULT_KEY)!)).toEqual(after);
  });

  it('a failed photo write restores nothing: state, vault and the photos already there stay', async () => {
    const text = await backupJson(await buildBackup());
    // A change made after the backup: if the old state were restored by mistake, this name would
    // be lost.
    state().trips[0]!.name = 'Changed since';
    save();
    const before = texts();
    const photosBefore = await photosNow(page.db);
    const put = page.db.put.bind(page.db);
    let puts = 0;
    page.db.put = async (id, rec) => {
      // Only the second write fails. One photo is already in by then, and the later writes that
      // put the old photos back go through.
      if (++puts === 2) throw new Error('disk');
      return put(id, rec);
    };
    await importBackup(text);
    confirmTop();
    await waitToast('Could not restore the photos');
    expect(texts()).toEqual(before);
    expect(state().trips[0]!.name).toBe('Changed since');
    // The store was emptied for the restore; what it held is back.
    page.db.put = put;
    expect(await photosNow(page.db)).toEqual(photosBefore);
    resetPhotos();
    expect(await Photos.get('ph1')).toEqual(photo('a'));
  });

  it('a backup larger than the storage can hold is refused before anything is replaced', async () => {
    const b = await buildBackup();
    // The notes alone are 4000 characters, more than the quota of 3000 on the phone set up next.
    b.state.trips[0]!.notes = 'x'.repeat(4000);
    const big = await backupJson(b);
    page = await dataPage({ quota: 3000 });
    const before = texts();
    const photosBefore = await photosNow(page.db);
    await importBackup(big);
    confirmTop();
    await waitToast('This backup is too large for the storage on this phone. Nothing was changed.');
    expect(texts()).toEqual(before);
    expect(await photosNow(page.db)).toEqual(photosBefore);
  });

  it('a save that fails after the photos puts back the state, the vault and the photos', async () => {
    // The backup shares no trip or photo with the phone and has an empty vault, so any part of it
    // left behind would show.
    const other = await buildBackup();
    other.state.trips = [makeTrip({ id: 'tX', name: 'Elsewhere' })];
    other.photos = { phX: photo('x') };
    other.vault = [];
    const before = texts();
    const photosBefore = await photosNow(page.db);
    const real = storage();
    const failing: KeyValueStore = {
      ...real,
      set(key, value) {
        // The state key takes the new state; the vault write after it fails.
        if (key === VAULT_KEY) throw new DOMException('full', 'QuotaExceededError');
        real.set(key, value);
      },
    };
    // Vault writes keep failing during the rollback too. The old vault text is still stored,
    // because the failed write never replaced it.
    setStorage(failing);
    await importBackup(JSON.stringify(other));
    confirmTop();
    await waitToast('Could not save. Storage may be full.');
    // The message may appear before the photos are all back, so this check is repeated until it
    // holds.
    await vi.waitFor(async () => expect(await photosNow(page.db)).toEqual(photosBefore));
    setStorage(real);
    expect(texts()).toEqual(before);
    expect(state().trips.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(vault()).toEqual([entry()]);
  });
});

// The trips are copied and repaired a few at a time on import: what is restored must be what one
// repair of the whole state gives, damaged and unknown parts included.
describe('importing a state that needs repair', () => {
  // A function, so each test gets fresh objects. Thirty sound trips with an unknown field give the
  // piecewise import enough to work through; z1 and the one without an id need repair, and {} and
  // null yield no trip. `active` names a trip that is not in the list.
  const damaged = () => ({
    v: 1,
    zed: { kept: true },
    profile: { name: 'Sam', homeTz: 'Not/AZone', extra: 1 },
    trips: [
      ...Array.from({ length: 30 }, (_, i) => ({ ...makeTrip({ id: `r${i}` }), extra: [i] })),
      {
        id: 'z1',
        name: 'No zone, no money',
        tz: 'Mars/Olympus',
        people: [],
        budget: { amount: 0 },
      },
      { name: 'No id' },
      {},
      null,
    ],
    active: 'gone',
    jet: { bed: '' },
  });
  // Works on a clone, so the import still receives the unrepaired input.
  const repairedAsOne = (raw: unknown): State => normalize(clone(raw));

  it('replace stores exactly what one repair of the whole backup state gives', async () => {
    const raw = damaged();
    const want = repairedAsOne(raw);
    await importBackup(JSON.stringify({ app: 'Wendora', state: raw }));
    confirmTop();
    await waitToast('Backup restored');
    const got = JSON.parse(storage().get(STATE_KEY)!) as State;
    // Only the trip made up for the one without an id differs: it has a new random id.
    const idOf = (s: State) => s.trips.findIndex((t) => t.name === 'No id');
    expect(got.trips[idOf(got)]!.id).not.toBe('');
    // The random id is copied across, after which the two texts can be compared in full.
    want.trips[idOf(want)]!.id = got.trips[idOf(got)]!.id;
    // A restore leaves the phone marked as onboarded, whatever the backup says.
    want.onboarded = true;
    expect(storage().get(STATE_KEY)).toBe(storedTexts(want)[STATE_KEY]);
  });

  it('merge adds the trips exactly as one repair gives them', async () => {
    const raw = damaged();
    // The trip without an id gets a random one in each repair, so it is left out on both sides.
    const want = repairedAsOne(raw).trips.filter((t) => t.name !== 'No id');
    importFromPanel({ app: 'Wendora', state: raw }, 'merge');
    // 30 sound trips, z1 and the one without an id make 32.
    await waitToast('Merged: 32 new trips');
    // The first two trips are the phone's own; merged ones are appended after them.
    const added = state()
      .trips.slice(2)
      .filter((t) => t.name !== 'No id');
    expect(JSON.stringify(added)).toBe(JSON.stringify(want));
  });
});

describe('the panel’s hooks', () => {
  it('validate gives the summary of a Settings backup and nothing for other files', async () => {
    const b = JSON.parse(await backupJson(await buildBackup())) as unknown;
    expect(validateBackup(b)).toBe('It has 2 trips, 1 vault document and 2 photos.');
    // Trips that are not a list make the file no backup, so there is no summary.
    expect(validateBackup({ app: 'Wendora', state: { trips: 'no' } })).toBeUndefined();
  });

  it('replace keeps the panel open, redraws it and toasts "Backup restored"', async () => {
    const b = JSON.parse(await backupJson(await buildBackup())) as unknown;
    state().trips.splice(0);
    const redraw = vi.fn();
    const panel = openSheet({ title: 'Profile & data', full: true });
    panel.redraw = redraw;
    view.tab = 'money';
    // true comes back at once, while the restore itself is still running.
    expect(importFromPanel(b, 'replace')).toBe(true);
    await waitToast('Backup restored');
    // Unlike a restore from Settings, this one leaves the panel open.
    expect(topSheet()).toBe(panel);
    expect(redraw).toHaveBeenCalled();
    expect(state().trips).toHaveLength(2);
  });
});

describe('merge', () => {
  it('a backup of the same phone adds nothing and overwrites no photo in use', async () => {
    const b = await buildBackup();
    // The same photo id with other content: the phone's own record must win.
    b.photos.ph1 = photo('changed');
    const before = texts();
    expect(importFromPanel(JSON.parse(JSON.stringify(b)), 'merge')).toBe(true);
    await waitToast('Merged: 0 new trips');
    expect(texts()).toEqual(before);
    expect(page.db.data.get('ph1')).toEqual(photo('a'));
  });

  it('adds only new trips and vault entries, in the backup’s order, with their photos', async () => {
    const b = await buildBackup();
    b.state.trips = [
      { ...b.state.trips[0]!, name: 'Lisbon, changed elsewhere' },
      makeTrip({ id: 't3', name: 'Oslo' }),
      makeTrip({ id: 't4', name: 'Rome' }),
    ];
    b.state.profile.name = 'Not taken over';
    // The first entry has an id the phone knows and is skipped in spite of its new name; v2 is
    // added and brings phv2 along.
    b.vault = [entry({ name: 'Changed' }), entry({ id: 'v2', name: 'Visa', photos: ['phv2'] })];
    b.photos = { ...b.photos, phv2: photo('v2') };
    importFromPanel(JSON.parse(JSON.stringify(b)), 'merge');
    await waitToast('Merged: 2 new trips, 1 vault document');
    expect(state().trips.map((t) => t.name)).toEqual(['Lisbon', 'Tokyo', 'Oslo', 'Rome']);
    expect(state().profile.name).toBe('');
    expect(vault().map((e) => e.name)).toEqual(['My passport', 'Visa']);
    expect(page.db.data.get('phv2')).toEqual(photo('v2'));
    expect(JSON.parse(storage().get(STATE_KEY)!).trips).toHaveLength(4);
  });

  it('on a phone with no trips makes the first added trip active', async () => {
    const b = await buildBackup();
    // The backup was built before this line, so it still holds the trips of the earlier phone.
    page = await dataPage({ trips: [] });
    expect(state().active).toBeNull();
    importFromPanel(JSON.parse(JSON.stringify(b)), 'merge');
    await waitToast('Merged: 2 new trips');
    expect(state().active).toBe('t1');
  });

  it('a failed photo write merges nothing and leaves no new photo behind', async () => {
    const b = await buildBackup();
    b.state.trips.push(makeTrip({ id: 't3', name: 'Oslo' }));
    b.photos = { phA: photo('A'), phB: photo('B') };
    const before = texts();
    const put = page.db.put.bind(page.db);
    page.db.put = async (id, rec) => {
      // The failure is tied to the id, not to a write count. If phA was written first, the merge
      // has to remove it again.
      if (id === 'phB') throw new Error('disk');
      return put(id, rec);
    };
    importFromPanel(JSON.parse(JSON.stringify(b)), 'merge');
    await waitToast('Could not import the photos. Nothing was merged.');
    expect(texts()).toEqual(before);
    expect(state().trips).toHaveLength(2);
    expect(page.db.data.has('phA')).toBe(false);
  });
});

/**
 * Collapses the line breaks and indents of the sheet's markup into single spaces. It can stand
 * last because the tests call it only after the whole module has run.
 */
const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
