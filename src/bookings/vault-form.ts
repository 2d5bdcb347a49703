// The vault's form and what its cards do: add, edit and delete an entry, link it into a trip's
// documents checklist, and show a document photo. The vault is written under its own key.
import {
  chips,
  dateInput,
  field,
  mountForm,
  pair,
  textArea,
  textInput,
  type Form,
} from '../shell/form-kit.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { render } from '../shell/render.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { fillThumbs } from '../shell/thumbs.ts';
import { putById } from '../store/index.ts';
import { clone, state, uid } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import {
  VKINDS,
  kindName,
  normVault,
  vault,
  vaultById,
  MAX_VAULT_PHOTOS,
  type VaultEntry,
} from '../store/vault.ts';
import { formPhotos, photoRow, photoSheet, type FormPhotos } from './photo-row.ts';
import { newVaultEntry } from './vault-model.ts';

function fieldsHtml(w: VaultEntry): SafeHtml {
  return html`${chips(
    'Type',
    'type',
    VKINDS.map(([key, label]) => ({ key, label, on: key === w.kind })),
  )}
  ${field(
    'Name',
    textInput('name', w.name, { id: 'vt-name', max: 80, placeholder: 'e.g. My passport' }),
  )}
  ${pair(
    field('Holder', textInput('holder', w.holder, { max: 60, placeholder: 'Optional' })),
    field(
      'Number',
      textInput('number', w.number, {
        max: 60,
        placeholder: 'Optional',
        cls: 'bk-mono',
        caps: true,
      }),
    ),
  )}
  ${pair(field('Issued', dateInput('issued', w.issued)), field('Expires', dateInput('expiry', w.expiry)))}
  ${field(
    'Notes',
    textArea('notes', w.notes, {
      max: 600,
      placeholder: 'Policy phone number, where it is kept, emergency contact',
    }),
  )}
  ${photoRow('Photos (stay on this phone)', w.photos, { alt: 'Document photo' })}`;
}

/** Opens the form for a new entry (`entry` null) or for a copy of an existing one. */
export function vaultForm(entry: VaultEntry | null): Sheet {
  const isNew = entry === null;
  const w = entry ? clone(entry) : newVaultEntry(state().profile);
  return openSheet({
    title: entry ? `Edit ${kindName(entry.kind).toLowerCase()}` : 'Add to vault',
    build(s) {
      const form: Form = mountForm(s, {
        fields: () => fieldsHtml(w),
        read(v) {
          w.name = (v.name ?? '').trim();
          w.holder = (v.holder ?? '').trim();
          w.number = (v.number ?? '').trim();
          w.issued = (v.issued ?? '').trim();
          w.expiry = (v.expiry ?? '').trim();
          w.notes = (v.notes ?? '').trim();
        },
        drawn: (f) => void fillThumbs(f.body),
        taps: {
          type(kind) {
            const known = VKINDS.find(([k]) => k === kind);
            if (!known) return;
            w.kind = known[0];
            if (!w.name) w.name = known[1];
            form.draw(`[data-type="${kind}"]`);
          },
          control(what, el) {
            picks.tap(what, el);
          },
        },
        save: { label: 'Save', run: () => saveEntry(w, isNew, s, picks) },
        remove: !isNew && {
          label: 'Delete',
          icon: 'trash',
          run() {
            closeSheet(s);
            removeEntry(w.id);
          },
        },
      });
      const picks = formPhotos(s, form, w.photos);
    },
  });
}

function saveEntry(w: VaultEntry, isNew: boolean, s: Sheet, picks: FormPhotos): void {
  if (!w.name) w.name = kindName(w.kind);
  picks.saving(vaultById(w.id)?.photos ?? null, (id) => attachVaultPhoto(w.id, id));
  // The same repair as on load: more than 8 photos keep their first 8.
  const e = normVault(w);
  if (!e) return;
  // An entry deleted while its form was open comes back with what was typed.
  putById(vault(), e);
  // Linked checklist lines follow the entry's expiry in every trip (their name and note stay).
  for (const t of state().trips) {
    for (const d of t.docs) if (d.vid === e.id) d.expiry = e.expiry;
  }
  saveChange(isNew ? 'Saved to your vault' : 'Saved', {
    vault: true,
    show() {
      closeSheet(s);
      render();
    },
  });
}

/** A photo of a pick still running when its form was saved joins the saved entry. */
function attachVaultPhoto(entryId: string, id: string): void {
  const e = vaultById(entryId);
  if (!e || e.photos.includes(id) || e.photos.length >= MAX_VAULT_PHOTOS) return;
  e.photos.push(id);
  saveChange(undefined, { state: false, vault: true });
}

/** Takes an entry out of the vault with Undo; checklist lines linked to it keep their link. */
function removeEntry(id: string): void {
  const list = vault();
  const at = list.findIndex((x) => x.id === id);
  if (at < 0) return;
  const gone = list.splice(at, 1)[0]!;
  saveChange(html`Deleted ${userText(gone.name)}`, {
    state: false,
    vault: true,
    undo() {
      const now = vault();
      now.splice(Math.min(at, now.length), 0, gone);
      saveChange(undefined, { state: false, vault: true });
    },
  });
}

/** Adds the entry to the trip's documents checklist once, linked by its id. */
export function vaultToTrip(trip: Trip | null, id: string): void {
  const e = vaultById(id);
  if (!trip || !e || trip.docs.some((d) => d.vid === id)) return;
  trip.docs.push({
    id: uid(),
    name: e.name,
    done: false,
    expiry: e.expiry,
    note: e.holder,
    vid: e.id,
  });
  saveChange(html`Added to the ${userText(trip.name)} checklist`);
}

/** A document photo at full size; the vault has no buttons here (photos are managed in the form). */
export function viewVaultPhoto(photoId: string): Sheet {
  return photoSheet(photoId, 'Document photo');
}
