// The journal and the search across trips: the Plan tab's journal segment, its actions and
// target, how a journal entry opens from elsewhere, and the top bar's search.
import '../styles/journal.css';
import { registerPart } from '../shell/tabs.ts';
import { defineActions, defineTargets, register } from '../shell/dispatch.ts';
import { onDemand } from '../shell/on-demand.ts';
import { registerOpener } from '../shell/openers.ts';
import { shareText } from '../shell/output.ts';
import { view } from '../shell/view.ts';
import type { Trip } from '../store/types.ts';
import { journalForm } from './form.ts';
import { journalText } from './model.ts';
import { showTab } from './show.ts';
import { renderJournal } from './view.ts';

declare module '../shell/form-kit.ts' {
  interface SheetMarks {
    /** A search result, by its index among those drawn. */
    hit: true;
  }
}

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

const editEntry = (id: string, trip: Trip) => {
  const entry = trip.journal.find((e) => e.id === id);
  if (entry) journalForm(trip, entry);
};

// The search's code loads on first use.
export const searchCode = onDemand(() => import('./search-sheet.ts'));

register('search', () => searchCode.use((m) => void m.searchSheet()));

defineActions({
  addJournal: { run: ({ trip }) => trip && void journalForm(trip), tripless: false },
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
