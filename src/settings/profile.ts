// "Profile & data": the shared panel in a full-screen sheet, with this app's data types,
// backup hooks and privacy text. The configuration is built afresh for every draw.
import { CVProfile, type PanelConfig, type PanelType } from '../panel/index.ts';
import { catName, person } from '../money/model.ts';
import { typeMeta } from '../plan/model.ts';
import { saveFile } from '../shell/output.ts';
import { saveChange } from '../shell/save-change.ts';
import { openSheet, topSheet, type Sheet } from '../shell/sheets.ts';
import { toast } from '../shell/toast.ts';
import { Photos, usedPhotoIds } from '../store/photos.ts';
import { clone, state } from '../store/state.ts';
import { DEVICE_KEY, STATE_KEY, type Settlement, type Trip } from '../store/types.ts';
import { VAULT_KEY, setVault, vault, type VaultEntry } from '../store/vault.ts';
import {
  collectBackup,
  confirmChoice,
  importFromPanel,
  protectExport,
  unlockForPanel,
  validateBackup,
} from './data.ts';

/**
 * Builds the configuration from which the shared panel draws this app's data, and opens the sheet
 * it is drawn in. The data types read the live state or vault when called. Deleting or restoring
 * changes that live data first and then stores it through saved(). A snapshot is a clone, so later
 * edits do not reach it, and restore expects the same shape back. The per-trip lists share one
 * builder, while trips, vault and photos are written out by hand.
 */
type ListKey = 'items' | 'bookings' | 'packing' | 'expenses' | 'journal';

/** Saves and shows the main screen again; the panel learns whether it was stored. */
function saved(vault = false): boolean {
  // The flag picks one store: saved() writes the state without the vault, saved(true) the vault
  // without the state. Inside this function `vault` is that boolean and hides the imported reader.
  return saveChange(undefined, { state: !vault, vault, now: true }) === 'written';
}

/**
 * One trip's share of a snapshot. The id finds the trip again on restore; settlements are there
 * only for the expenses type.
 */
interface TripLists {
  id: string;
  list: unknown[];
  settlements?: Settlement[];
}

// One kind of record kept in every trip: counted over all trips, emptied in all of them, and
// put back per trip (a trip deleted in between is skipped).
function perTrip(
  id: string,
  label: string,
  key: ListKey,
  rows?: (t: Trip) => unknown[][],
  header?: string[],
): PanelType {
  // Settlements travel with the expenses: they are emptied, copied and put back together. The
  // count leaves them out.
  const withPayments = key === 'expenses';
  const type: PanelType = {
    id,
    label,
    // Two trips holding 3 and 2 entries give 5; no trips give 0.
    count: () => state().trips.reduce((n, t) => n + t[key].length, 0),
    del() {
      for (const t of state().trips) {
        t[key] = [];
        if (withPayments) t.settlements = [];
      }
      return saved();
    },
    snapshot: (): TripLists[] =>
      state().trips.map((t) => ({
        id: t.id,
        list: clone(t[key]),
        ...(withPayments ? { settlements: clone(t.settlements) } : {}),
      })),
    // The snapshot's arrays become the live ones without a copy, so a snapshot must not be reused
    // after its restore. Whatever was added to the list in between is replaced.
    restore(snap) {
      for (const s of snap as TripLists[]) {
        const t = state().trips.find((x) => x.id === s.id);
        if (!t) continue;
        (t as Record<string, unknown>)[key] = s.list;
        if (withPayments && s.settlements) t.settlements = s.settlements;
      }
      saved();
    },
  };
  // Without rows and a header there is no csv function at all, as for the journal.
  if (rows && header) {
    type.csv = () => {
      // The trip's name is put before each row, so a header must start with its own column for it.
      const all = state().trips.flatMap((t) => rows(t).map((r) => [t.name, ...r]));
      // With no rows the result is undefined, not a file holding just a header.
      return all.length ? CVProfile.csv(header, all) : undefined;
    };
  }
  return type;
}

const yes = (v: unknown) => (v ? 'yes' : 'no');

function types(): PanelType[] {
  return [
    {
      id: 'trips',
      label: 'Trips',
      count: () => state().trips.length,
      del() {
        const s = state();
        s.trips = [];
        // `active` names a trip, so it must not outlive the list.
        s.active = null;
        return saved();
      },
      // The active id is kept beside the trips, so a restore also brings back which one was
      // selected.
      snapshot: () => ({ trips: clone(state().trips), active: state().active }),
      restore(snap) {
        const { trips, active } = snap as { trips: Trip[]; active: string | null };
        const s = state();
        s.trips = trips;
        s.active = active;
        saved();
      },
    },
    perTrip(
      'items',
      'Plan items',
      'items',
      (t) =>
        t.items.map((i) => [
          i.date,
          i.time || '',
          typeMeta(i.type).label,
          i.title,
          i.place,
          i.endPlace,
          i.ref,
          i.notes,
        ]),
      ['trip', 'date', 'time', 'type', 'title', 'place', 'to', 'reference', 'notes'],
    ),
    perTrip(
      'bookings',
      'Bookings',
      'bookings',
      (t) => t.bookings.map((b) => [b.date, b.title, b.provider, b.ref, b.notes, b.photos.length]),
      ['trip', 'date', 'booking', 'booked with', 'reference', 'notes', 'photos'],
    ),
    perTrip(
      'packing',
      'Packing items',
      'packing',
      (t) => t.packing.map((p) => [p.name, p.cat, p.qty || 1, yes(p.done)]),
      ['trip', 'item', 'category', 'quantity', 'packed'],
    ),
    perTrip(
      'expenses',
      'Expenses',
      'expenses',
      (t) =>
        t.expenses.map((e) => [
          e.date,
          e.desc,
          catName(e.cat),
          e.amount,
          e.cur,
          person(t, e.paidBy).name,
        ]),
      ['trip', 'date', 'description', 'category', 'amount', 'currency', 'paid by'],
    ),
    perTrip('journal', 'Journal entries', 'journal'),
    {
      id: 'vault',
      label: 'Vault documents (this phone only)',
      count: () => vault().length,
      del() {
        setVault([]);
        return saved(true);
      },
      snapshot: () => clone(vault()),
      restore(snap) {
        setVault(snap as VaultEntry[]);
        saved(true);
      },
    },
    {
      id: 'photos',
      label: 'Ticket and document photos',
      // Counts the ids in use, so a photo used twice counts once. With no del or snapshot, this
      // type offers nothing but a number.
      count: () => usedPhotoIds().size,
    },
  ];
}

/**
 * Reads one record at a time, so the photos need not all be in memory together. An id without a
 * stored record adds nothing.
 */
async function photoBytes(): Promise<number> {
  let n = 0;
  for (const id of usedPhotoIds()) {
    const rec = await Photos.get(id);
    if (rec) n += rec.full.length + rec.thumb.length;
  }
  return n;
}

const PRIVACY = [
  {
    lead: 'On this phone:',
    text: "trips, plans, bookings, packing, money, journals and your vault, in Wendora's own storage. Photos are kept in the phone's app database. No ads, no analytics, no tracking.",
  },
  {
    lead: 'With a Corvane Account:',
    text: 'trips and settings sync to your account. Photos and the vault never sync; they stay on this phone.',
  },
  {
    lead: 'Map links',
    text: 'send the place name to the maps app or website only when you tap one.',
  },
];

/** This app's configuration of the panel. */
export function profileConfig(): PanelConfig {
  return {
    app: 'wendora',
    name: 'Wendora',
    accent: '#22d3ee',
    keys: [STATE_KEY, DEVICE_KEY, VAULT_KEY],
    types: types(),
    exportAll: collectBackup,
    validate: validateBackup,
    importAll: importFromPanel,
    protect: protectExport,
    unlock: unlockForPanel,
    confirm: confirmChoice,
    // The toast waits for the save's result; when it is not ok, nothing is shown from here.
    saveFile(name, mime, text) {
      void saveFile(name, mime, text).then((ok) => {
        if (ok) toast(`Saved ${name}`);
      });
    },
    toast: (message, undo) => toast(message, undo),
    extraBytes: photoBytes,
    // The top sheet is looked up at the moment of the call; without a sheet or a redraw function
    // this does nothing.
    rerender: () => topSheet()?.redraw?.(),
    privacy: PRIVACY,
  };
}

/** Opens the panel in a full-screen sheet that redraws itself with a fresh configuration. */
export function openProfile(): Sheet {
  return openSheet({
    title: 'Profile & data',
    full: true,
    build(s) {
      // First and later draws share this function; rerender reaches it through the sheet.
      s.redraw = () => CVProfile.render(s.body, profileConfig());
      s.redraw();
    },
  });
}
