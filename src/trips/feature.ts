// The Trip tab, the trips list and form, the sample trip and the welcome flow's hand-over.
import '../styles/trips.css';
import { defineActions, register } from '../shell/dispatch.ts';
import { shellHooks } from '../shell/hooks.ts';
import { setHtml } from '../shell/html.ts';
import { onDemand } from '../shell/on-demand.ts';
import { setTab } from '../shell/render.ts';
import { registerPart } from '../shell/tabs.ts';
import { view } from '../shell/view.ts';
import { addSample, eveToggle } from './actions.ts';
import { tripFormCode } from './form-code.ts';
import { redrawShareSheets, sharingSdk } from './sharing.ts';
import { joinCodeFrom } from './share-model.ts';
import { pageAddress } from '../platform/history.ts';
import { clockPair, renderTrip } from './view.ts';

declare module '../shell/form-kit.ts' {
  interface SheetMarks {
    /** A trip of the trips sheet to open, by id. */
    open: true;
    /** A trip of the trips sheet to edit, by id. */
    edit: true;
    /** The travel stats row. */
    stats: true;
    /** A travel mate to remove from a shared trip, by member id. */
    mate: true;
  }
}

declare module '../shell/dispatch.ts' {
  interface Actions {
    editTrip: true;
    eveToggle: true;
    /** The pack tab on its packing list (not the segment last shown). */
    packList: true;
    /** The pack tab on its documents checklist. */
    docsTab: true;
    /** The plan tab on its itinerary. */
    planItin: true;
    shareTrip: true;
  }
}

registerPart('trip', renderTrip);

// The trips list and stats load after start, before their first tap.
const tripsCode = onDemand(() => import('./sheets.ts'), { warm: true });
const shareCode = onDemand(() => import('./share-sheet.ts'), { warm: true });
// The first screen does not need the sync of shared trips: its code comes after start, with the
// share sheet, or with the first sync if that is sooner.
const syncSharedTrips = () => import('./share-sync.ts').then((m) => m.syncSharedTrips());

// The shell's own buttons (top bar, first-trip card), which work without a trip.
register('trips', () => tripsCode.use((m) => void m.tripsSheet()));
register('newTrip', () => tripFormCode.use((m) => void m.tripForm(null)));
register('sample', addSample);

defineActions({
  editTrip: {
    run: ({ trip }) => void (trip && tripFormCode.use((m) => void m.tripForm(trip))),
    tripless: false,
  },
  eveToggle: { run: ({ trip }) => trip && eveToggle(trip), tripless: false },
  packList: {
    run: () => {
      view.packSeg = 'packing';
      setTab('pack');
    },
    tripless: false,
  },
  docsTab: {
    run: () => {
      view.packSeg = 'docs';
      setTab('pack');
    },
    tripless: false,
  },
  shareTrip: {
    run: ({ trip }) => void (trip && shareCode.use((m) => void m.shareSheet(trip))),
    tripless: false,
  },
  planItin: {
    run: () => {
      view.planSeg = 'itin';
      setTab('plan');
    },
    tripless: false,
  },
});

shellHooks.redrawClockPair = (el, trip) => setHtml(el, clockPair(trip));
// The welcome flow runs once per phone: its code loads when it is needed.
export const welcomeCode = onDemand(() => import('../shell/onboarding.ts'));
shellHooks.startOnboarding = () => welcomeCode.use((m) => m.startOnb());

// Shared trips go in step whenever the account syncs (start, after a change, background,
// foreground, Sync Now); a join link opens the trips list with its code filled in.
shellHooks.accountReady = () => {
  const sdk = sharingSdk();
  if (!sdk) return;
  sdk.on('status', (status) => {
    if (status === 'syncing') void syncSharedTrips();
  });
  sdk.on('change', () => {
    redrawShareSheets();
    if (sdk.signedIn) void syncSharedTrips();
  });
  const takeLink = () => {
    const code = joinCodeFrom(pageAddress.hash());
    if (!code) return;
    pageAddress.clearHash();
    tripsCode.use((m) => void m.tripsSheet(code));
    if (!sdk.signedIn) sdk.open();
  };
  takeLink();
  pageAddress.onHashChange(takeLink);
};
