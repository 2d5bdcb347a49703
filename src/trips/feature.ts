// The Trip tab, the trips list and form, the sample trip and the welcome flow's hand-over.
import '../styles/trips.css';
import { register } from '../shell/dispatch.ts';
import { shellHooks } from '../shell/hooks.ts';
import { setHtml } from '../shell/html.ts';
import { startOnb } from '../shell/onboarding.ts';
import { setTab } from '../shell/render.ts';
import { registerTab } from '../shell/tabs.ts';
import { view } from '../shell/view.ts';
import { addSample, eveToggle } from './actions.ts';
import { tripForm } from './form.ts';
import { tripsSheet } from './sheets.ts';
import { clockPair, renderTrip } from './view.ts';

declare module '../shell/dispatch.ts' {
  interface Actions {
    /** The pack tab on its packing list (not the segment last shown). */
    packList: true;
    /** The plan tab on its itinerary. */
    planItin: true;
  }
}

registerTab('trip', renderTrip);

register('trips', () => void tripsSheet());
register('newTrip', () => void tripForm(null));
register('editTrip', ({ trip }) => void (trip && tripForm(trip)));
register('sample', addSample);
register('eveToggle', ({ trip }) => trip && eveToggle(trip));
register('packList', () => {
  view.packSeg = 'packing';
  setTab('pack');
});
register('planItin', () => {
  view.planSeg = 'itin';
  setTab('plan');
});

shellHooks.redrawClockPair = (el, trip) => setHtml(el, clockPair(trip));
shellHooks.startOnboarding = startOnb;
