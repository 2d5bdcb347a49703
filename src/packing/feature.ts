// The Pack tab: its renderer, and the actions, targets and forms it declares and runs.
import '../styles/packing.css';
import { defineActions, defineTargets, registerForm } from '../shell/dispatch.ts';
import { onDemand } from '../shell/on-demand.ts';
import { render, renderKeepingFocus } from '../shell/render.ts';
import { registerOpener } from '../shell/openers.ts';
import { registerPart } from '../shell/tabs.ts';
import { view } from '../shell/view.ts';
import type { Trip } from '../store/types.ts';
import { addPackItem, flipTick, removePackItem } from './actions.ts';
import { DOC_FIELD, addDoc, docForm } from './docs.ts';
import { ADD_FIELD, isPackSeg, renderPack } from './view.ts';

declare module '../shell/tabs.ts' {
  interface Parts {
    /** The Pack tab's vault segment, drawn by the vault. */
    vault: true;
  }
}

declare module '../shell/form-kit.ts' {
  interface SheetMarks {
    /** A template card, by its index among those shown. */
    tpl: true;
    /** A row of the packing list's menu. */
    menu: true;
  }
}

declare module '../shell/dispatch.ts' {
  interface Actions {
    templates: true;
    packMenu: true;
    hidePacked: true;
  }
  interface Targets {
    /** A Pack segment. */
    packSegment: true;
    /** A packing item's tick. */
    packItem: true;
    /** A packing item's remove button. */
    packDelete: true;
    /** A checklist entry's tick. */
    doc: true;
    /** A checklist entry's edit button. */
    docEdit: true;
  }
  interface Forms {
    packAdd: true;
    docAdd: true;
  }
}

registerPart('pack', renderPack);

// The templates and list sheets load after start, before their first tap.
const packSheets = onDemand(() => import('./sheets.ts'), { warm: true });

defineActions({
  templates: {
    run: ({ trip }) => trip && packSheets.use((m) => void m.templatesSheet(trip)),
    tripless: false,
  },
  packMenu: {
    run: ({ trip }) => trip && packSheets.use((m) => void m.packMenu(trip)),
    tripless: false,
  },
  hidePacked: {
    run: () => {
      view.hidePacked = !view.hidePacked;
      renderKeepingFocus();
    },
    tripless: false,
  },
});

defineTargets({
  packSegment: (seg) => {
    if (!isPackSeg(seg)) return;
    view.packSeg = seg;
    render();
  },
  packItem: (id, trip) => flipTick(trip.packing, id),
  packDelete: (id, trip) => removePackItem(trip, id),
  doc: (id, trip) => flipTick(trip.docs, id),
  docEdit: (id, trip) => openDoc(id, trip),
});

function openDoc(id: string, trip: Trip): void {
  const d = trip.docs.find((x) => x.id === id);
  if (d) docForm(trip, d);
}

// A search result for a checklist entry opens its form.
registerOpener('doc', openDoc);

/** Back into the add field after an add, ready for the next one. */
function refocus(id: string): void {
  document.getElementById(id)?.focus({ preventScroll: true });
}

function field(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : '';
}

registerForm('packAdd', (form, trip: Trip) => {
  if (addPackItem(trip, field(form, 'name'), field(form, 'cat'))) refocus(ADD_FIELD);
});

registerForm('docAdd', (form, trip: Trip) => {
  if (addDoc(trip, field(form, 'name'))) refocus(DOC_FIELD);
});
