// The plan feature: its tab, and what its actions and targets do.
import '../styles/plan.css';
import { register, registerTarget } from '../shell/dispatch.ts';
import { saveFile, shareText } from '../shell/output.ts';
import { render } from '../shell/render.ts';
import { registerTab } from '../shell/tabs.ts';
import { toast } from '../shell/toast.ts';
import { view } from '../shell/view.ts';
import { itemForm } from './form.ts';
import { ideaForm, removeIdea, scheduleIdea } from './ideas.ts';
import { fileBase } from './model.ts';
import { itineraryText } from './text.ts';
import { renderPlan } from './view.ts';

registerTab('plan', renderPlan);

register('addItem', ({ trip }) => trip && itemForm(trip, null));
register('addIdea', ({ trip }) => trip && ideaForm(trip, null));
// The calendar file and the printable page load their code on first use.
register('ics', ({ trip }) => {
  if (!trip) return;
  void import('./ics.ts')
    .then(({ icsText }) => saveFile(`${fileBase(trip.name)}.ics`, 'text/calendar', icsText(trip)))
    .then((saved) => {
      if (saved) toast('Open the file with your calendar app to add the events');
    });
});
register('shareItin', ({ trip }) => trip && void shareText(itineraryText(trip), trip.name));
register(
  'printTrip',
  ({ trip }) => trip && void import('./print.ts').then((m) => m.printTrip(trip)),
);

registerTarget('item', (id, trip) => {
  // A check-out entry carries its stay's id, so it opens the stay.
  const item = trip.items.find((i) => i.id === id);
  if (item) itemForm(trip, item);
});
registerTarget('plseg', (seg) => {
  view.planSeg = seg === 'ideas' || seg === 'journal' ? seg : 'itin';
  render();
});
registerTarget('ideaedit', (id, trip) => {
  const idea = trip.ideas.find((i) => i.id === id);
  if (idea) ideaForm(trip, idea);
});
registerTarget('ideaplan', (id, trip) => {
  const idea = trip.ideas.find((i) => i.id === id);
  if (idea) scheduleIdea(trip, idea);
});
registerTarget('ideadel', (id, trip) => removeIdea(trip, id));
