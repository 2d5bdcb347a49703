// The "Add from files" sheet: what picked or shared files hold, each with a tick, and what could
// not be read and why. Nothing is added until "Add", and then with one Undo.
import '../styles/import.css';
import { fmtDate, fmtTs } from '../shell/format.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { routeTaps } from '../shell/form-kit.ts';
import { ic } from '../shell/icons.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { toast } from '../shell/toast.ts';
import { Photos } from '../store/photos.ts';
import { state, trip as activeTrip, uid } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { typeMeta } from '../plan/model.ts';
import { ALREADY, addedText, foundSummary, markDuplicates, type Found } from './import-model.ts';
import { readImportFiles } from './import-read.ts';
import { kindMeta } from './model.ts';

/**
 * The index `i` goes into `data-imp`, and `ticked` in `importFiles` uses it to get back to the
 * record, so rows must be drawn from `found` in its own order. A duplicate starts unticked but can
 * still be ticked.
 */
function row(f: Found, i: number): SafeHtml {
  const [icon, title, line] =
    f.kind === 'booking'
      ? [
          kindMeta(f.booking.kind).icon,
          f.booking.title,
          [`Booking · ${kindMeta(f.booking.kind).label}`, fmtDate(f.booking.date)],
        ]
      : [
          typeMeta(f.item.type).icon,
          f.item.title,
          [
            `Plan item · ${typeMeta(f.item.type).label}`,
            fmtDate(f.item.date),
            f.item.time && fmtTs(f.item.time),
          ],
        ];
  // An item without a time leaves an empty last part; filtering it out avoids a trailing " · ".
  const meta = line.filter(Boolean).join(' · ');
  // prettier-ignore
  return html`<li class="imp-row"><label class="imp-pick"><input type="checkbox" data-imp="${i}" ${f.dup ? '' : html`checked`} /><span class="imp-ic">${ic(icon, 18)}</span><span class="imp-text"><span class="imp-title">${userText(title || '(no title)')}</span><span class="imp-meta">${meta}</span>${f.dup && html`<span class="imp-dup">${ALREADY}</span>`}</span></label></li>`;
}

function findTrip(id: string): Trip | undefined {
  return state().trips.find((t) => t.id === id);
}

/** Adds the ticked records to the trip, photos first; one toast with one Undo. */
async function addTicked(tripId: string, picked: Found[]): Promise<void> {
  // Photos are stored one by one before the trip is touched, so the records then go in and are
  // saved in one step with no wait in between.
  for (const f of picked) {
    if (f.kind !== 'booking' || !f.photo) continue;
    const id = `ph${uid()}`;
    try {
      await Photos.put(id, f.photo);
      // Set only once the photo is stored, so a failed `put` never leaves the booking pointing at
      // a missing picture.
      f.booking.photos = [id];
    } catch {
      // The booking still comes, without its picture.
      toast('Could not read that image');
    }
  }
  // Looked up after the waits above, because the trip may have been deleted meanwhile; then no
  // record is added.
  const t = findTrip(tripId);
  if (!t) return;
  const bookings = picked.flatMap((f) => (f.kind === 'booking' ? [f.booking] : []));
  const items = picked.flatMap((f) => (f.kind === 'item' ? [f.item] : []));
  t.bookings.push(...bookings);
  t.items.push(...items);
  // Undo takes records out by id, not by position, so anything added to the trip or reordered
  // since then stays as it is.
  const ids = new Set([...bookings, ...items].map((x) => x.id));
  saveChange(addedText(bookings.length, items.length), {
    undo() {
      const back = findTrip(tripId);
      if (!back) return;
      back.bookings = back.bookings.filter((b) => !ids.has(b.id));
      back.items = back.items.filter((x) => !ids.has(x.id));
      saveChange();
    },
  });
}

/** Reads the files and opens the sheet listing what they hold, for the active trip. */
export async function importFiles(files: readonly File[]): Promise<Sheet | null> {
  const t = activeTrip();
  if (!files.length) return null;
  if (!t) {
    toast('Open a trip first, then import the file');
    return null;
  }
  // Only the id is kept: Add goes to the trip that was active when the import began, even if
  // another one is active by then.
  const tripId = t.id;
  const { found, problems } = await readImportFiles(files, t, state().profile.homeTz);
  // Must come before the sheet is built, since `row` reads `dup` to decide which boxes start
  // ticked.
  markDuplicates(t, found);
  return openSheet({
    title: 'Add from files',
    build(s) {
      setHtml(
        s.body,
        html`<p class="imp-sum">${foundSummary(found, files.length)}</p>
          ${
            found.length > 0 &&
            html`<ul class="imp-list">
              ${found.map(row)}
            </ul>`
          }
          ${
            problems.length > 0 &&
            html`<ul class="imp-problems">
              ${problems.map((p) => html`<li>${userText(p.file)}: ${p.why}</li>`)}
            </ul>`
          }`,
      );
      setHtml(
        s.foot,
        html`<button type="button" class="btn" data-role="cancel">Cancel</button>
          <button type="button" class="btn primary" data-role="add">Add</button>`,
      );
      const add = s.foot.querySelector<HTMLButtonElement>('[data-role=add]')!;
      // Reads the boxes afresh on each call, so no separate selection has to be kept in step: with
      // boxes 0 and 2 ticked it gives `found[0]` and `found[2]`.
      const ticked = (): Found[] =>
        [...s.body.querySelectorAll<HTMLInputElement>('input[data-imp]')]
          .filter((box) => box.checked)
          .map((box) => found[Number(box.getAttribute('data-imp'))]!)
          .filter(Boolean);
      const sync = () => (add.disabled = ticked().length === 0);
      // Run once at the start, so Add is disabled from the outset when nothing was found or
      // everything is a duplicate.
      sync();
      // `change` bubbles up from the checkboxes, so one listener on the body covers the whole
      // list.
      s.body.addEventListener('change', sync);
      routeTaps(s.foot, {
        role(role) {
          if (role === 'cancel') return closeSheet(s);
          if (role !== 'add') return;
          // Taken before the sheet closes, because the ticks live only in its boxes.
          const picked = ticked();
          if (!picked.length) return;
          add.disabled = true;
          closeSheet(s);
          // Not awaited: the sheet closes at once, and the toast follows when the photos are
          // stored.
          void addTicked(tripId, picked);
        },
      });
    },
  });
}
