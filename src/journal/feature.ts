// The journal: the Plan tab's journal segment, its actions and target, and how a journal entry
// opens from elsewhere.
import '../styles/journal.css';
import { registerPart } from '../shell/tabs.ts';
import { defineActions, defineTargets } from '../shell/dispatch.ts';
import { onDemand } from '../shell/on-demand.ts';
import { registerOpener } from '../shell/openers.ts';
import { shareText } from '../shell/output.ts';
import { view } from '../shell/view.ts';
import type { Trip } from '../store/types.ts';
import { journalText } from './model.ts';
import { showTab } from './show.ts';
import { renderJournal } from './view.ts';

declare module '../shell/dispatch.ts' {
  interface Actions {
    addJournal: true;
    /** The plan tab on its journal. */
    openJournal: true;
    shareJournal: true;
  }
  interface Targets {
    /** A journal entry. */
    journalEntry: true;
  }
}

registerPart('journal', renderJournal);

// The entry form loads after start, before its first tap.
const journalFormCode = onDemand(() => import('./form.ts'), { warm: true });

const editEntry = (id: string, trip: Trip) => {
  const entry = trip.journal.find((e) => e.id === id);
  if (entry) journalFormCode.use((m) => m.journalForm(trip, entry));
};

defineActions({
  addJournal: {
    run: ({ trip }) => trip && journalFormCode.use((m) => void m.journalForm(trip)),
    tripless: false,
  },
  openJournal: {
    run: () => {
      view.planSeg = 'journal';
      showTab('plan');
    },
    tripless: false,
  },
  shareJournal: {
    run: ({ trip }) => trip && void shareText(journalText(trip), `${trip.name} journal`),
    tripless: false,
  },
});

defineTargets({ journalEntry: editEntry });
registerOpener('journal', editEntry);
