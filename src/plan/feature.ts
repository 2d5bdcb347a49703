// The plan feature: its tab, and the actions and targets it declares and runs.
import '../styles/plan.css';
import { defineActions, defineTargets, registerForm } from '../shell/dispatch.ts';
import { registerOpener } from '../shell/openers.ts';
import { saveFile, shareText } from '../shell/output.ts';
import { render } from '../shell/render.ts';
import { registerPart } from '../shell/tabs.ts';
import { toast } from '../shell/toast.ts';
import { view } from '../shell/view.ts';
import type { Trip } from '../store/types.ts';
import { itemFormCode } from './form-code.ts';
import { ideaForm, removeIdea, scheduleIdea } from './ideas.ts';
import { jumpToDay } from './jump.ts';
import { fileBase, today } from './model.ts';
import { itineraryText } from './text.ts';
import { renderPlan } from './view.ts';

declare module '../shell/tabs.ts' {
  interface Parts {
    /** The Plan tab's journal segment, drawn by the journal. */
    journal: true;
  }
}

declare module '../shell/dispatch.ts' {
  interface Actions {
    addItem: true;
    addIdea: true;
    ics: true;
    shareItin: true;
    printTrip: true;
    planToday: true;
  }
  interface Forms {
    planJump: true;
  }
  interface Targets {
    /** An itinerary item (a check-out entry carries its stay's id). */
    item: true;
    /** A plan segment. */
    planSegment: true;
    ideaEdit: true;
    ideaPlan: true;
    ideaDelete: true;
  }
}

registerPart('plan', renderPlan);

defineActions({
  addItem: {
    run: ({ trip }) => trip && itemFormCode.use((m) => m.itemForm(trip, null)),
    tripless: false,
  },
  addIdea: { run: ({ trip }) => trip && ideaForm(trip, null), tripless: false },
  // The calendar file and the printable page load their code on first use.
  ics: {
    run: ({ trip }) => {
      if (!trip) return;
      void import('./ics.ts')
        .then(({ icsText }) =>
          saveFile(`${fileBase(trip.name)}.ics`, 'text/calendar', icsText(trip)),
        )
        .then((saved) => {
          if (saved) toast('Open the file with your calendar app to add the events');
        });
    },
    tripless: false,
  },
  shareItin: {
    run: ({ trip }) => trip && void shareText(itineraryText(trip), trip.name),
    tripless: false,
  },
  printTrip: {
    run: ({ trip }) => trip && void import('./print.ts').then((m) => m.printTrip(trip)),
    tripless: false,
  },
  planToday: { run: () => void jumpToDay(today()), tripless: false },
});

registerForm('planJump', (form) => {
  const day = form.elements.namedItem('day');
  if (day instanceof HTMLInputElement && day.value) jumpToDay(day.value);
});

const openItem = (id: string, trip: Trip) => {
  // A check-out entry carries its stay's id, so it opens the stay.
  const item = trip.items.find((i) => i.id === id);
  if (item) itemFormCode.use((m) => m.itemForm(trip, item));
};

const openIdea = (id: string, trip: Trip) => {
  const idea = trip.ideas.find((i) => i.id === id);
  if (idea) ideaForm(trip, idea);
};

registerOpener('item', openItem);
registerOpener('idea', openIdea);

defineTargets({
  item: openItem,
  planSegment: (seg) => {
    view.planSeg = seg === 'ideas' || seg === 'journal' ? seg : 'itin';
    render();
  },
  ideaEdit: openIdea,
  ideaPlan: (id, trip) => {
    const idea = trip.ideas.find((i) => i.id === id);
    if (idea) scheduleIdea(trip, idea);
  },
  ideaDelete: (id, trip) => removeIdea(trip, id),
});
