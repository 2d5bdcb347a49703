// @vitest-environment happy-dom
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { $, $$, saved, tap, texts, toastText, top, undo } from '../shell/testing.ts';
import { Photos } from '../store/photos.ts';
import { trip } from '../store/state.ts';
import { booking, bookingsPage, leavePage, makeTrip } from './testing.ts';

afterEach(leavePage);

/**
 * Overrides replace whole top-level fields, so passing boardingPass would drop the transit type
 * and both airports unless they are repeated. An undefined value removes the field from the JSON.
 */
const pass = (over: object = {}) =>
  zipSync({
    'pass.json': strToU8(
      JSON.stringify({
        organizationName: 'Atlantic Air',
        relevantDate: '2026-06-02T08:00:00Z',
        barcodes: [{ message: 'K7PQ2M' }],
        boardingPass: {
          transitType: 'PKTransitTypeAir',
          primaryFields: [
            { key: 'origin', label: 'Lisbon', value: 'LIS' },
            { key: 'destination', label: 'Porto', value: 'OPO' },
          ],
        },
        ...over,
      }),
    ),
    // What the test decoder reads as a 600 × 200 image.
    'strip.png': strToU8(JSON.stringify({ width: 600, height: 200 })),
  });

/**
 * One timed event and one all-day event, both within the trip. The empty last entry makes the
 * joined text end with a line break.
 */
const ICS = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//t//EN',
  'BEGIN:VEVENT',
  'UID:a@x',
  'DTSTART;TZID=Europe/Lisbon:20260603T100000',
  'DTEND;TZID=Europe/Lisbon:20260603T120000',
  'SUMMARY:Castle tour',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:b@x',
  'DTSTART;VALUE=DATE:20260604',
  'SUMMARY:Beach day',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

/**
 * No MIME type is given, so the format is decided by the ending of the name alone.
 */
const file = (bytes: Uint8Array | string, name: string) => new File([bytes as BlobPart], name);

/** Taps "Import a file" and picks these files in the chooser it opens. */
async function pick(files: File[]): Promise<void> {
  tap($('[data-act=importFile]'));
  const input = $<HTMLInputElement>('input[data-chooser=files]')!;
  // An input's files cannot be filled with a plain array by assignment, so the property is
  // redefined on this element. It must be in place before the change event, which is what starts
  // the reading.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
  // Reading is asynchronous, so tests may look at the sheet only after this wait.
  await expect.poll(() => top()?.title).toBe('Add from files');
}

/**
 * A function, so each test gets a trip of its own; one of them changes its bookings.
 */
const lisbon = () =>
  makeTrip({ tz: 'Europe/Lisbon', start: '2026-06-01', end: '2026-06-06', bookings: [] });

describe('importing files into the trip', () => {
  it('lists what the files hold, adds the ticked ones with their photo, and undoes at once', async () => {
    const { store } = await bookingsPage([lisbon()]);
    await pick([file(pass(), 'boarding.pkpass'), file(ICS, 'invite.ics')]);
    expect(top().body.querySelector('.imp-sum')?.textContent).toBe(
      '1 booking and 3 plan items from 2 files',
    );
    // The pass gives two rows with the same title, a booking and its flight. They are not
    // duplicates of each other, because bookings and plan items are compared separately.
    expect(texts('.imp-title', top().body)).toEqual([
      'LIS → OPO · Atlantic Air',
      'LIS → OPO · Atlantic Air',
      'Castle tour',
      'Beach day',
    ]);
    // Untick the beach day.
    $$<HTMLInputElement>('input[data-imp]', top().body)[3]!.checked = false;
    tap(top().foot.querySelector('[data-role=add]'));
    // Four rows less the unticked beach day leave one booking, the flight and the castle tour.
    await expect.poll(toastText).toBe('Added 1 booking and 2 plan items');

    const t = trip()!;
    expect(t.bookings).toHaveLength(1);
    expect(t.bookings[0]).toMatchObject({ kind: 'flight', ref: 'K7PQ2M', date: '2026-06-02' });
    expect(t.items.map((i) => i.title)).toEqual(['LIS → OPO · Atlantic Air', 'Castle tour']);
    // The booking holds only a key to its photo; the picture itself is looked up in Photos.
    const [photo] = t.bookings[0]!.photos;
    expect((await Photos.get(photo!))?.full).toMatch(/^jpeg:600x200/);
    expect(saved(store).trips[0]!.bookings).toHaveLength(1);

    // Nothing is awaited after this, so both the trip in memory and the saved copy must already be
    // back when undo returns.
    undo();
    expect(trip()!.bookings).toEqual([]);
    expect(trip()!.items).toEqual([]);
    expect(saved(store).trips[0]!.items).toEqual([]);
  });

  it('says why a file failed and adds nothing from it', async () => {
    await bookingsPage([lisbon()]);
    // Each file fails for a different reason, and the reasons are listed in the order the files
    // were picked. The text replacement for far.ics changes only the first zone name, the one in
    // DTSTART, which is enough to refuse the file.
    await pick([
      file('PK\u0003\u0004 broken', 'damaged.pkpass'),
      file(zipSync({ 'icon.png': strToU8('x') }), 'empty.pkpass'),
      file(pass({ relevantDate: undefined }), 'ticket.pkpass'),
      file('BEGIN:VCALENDAR\r\nnot a line\r\nEND:VCALENDAR', 'broken.ics'),
      // A good event does not come in beside one whose zone is unknown.
      file(ICS.replace('Europe/Lisbon', 'Mars/Olympus'), 'far.ics'),
      file('hello', 'notes.txt'),
    ]);
    // The total counts the files picked, including those that gave nothing.
    expect(top().body.querySelector('.imp-sum')?.textContent).toBe(
      '0 bookings and 0 plan items from 6 files',
    );
    expect(texts('.imp-problems li', top().body)).toEqual([
      'damaged.pkpass: this file is damaged or not a wallet pass',
      'empty.pkpass: this pass has no pass.json',
      'ticket.pkpass: this pass has no date',
      'broken.ics: this calendar file has broken lines',
      'far.ics: this calendar file uses an unknown time zone "Mars/Olympus"',
      'notes.txt: only .pkpass and .ics files can be read',
    ]);
    expect(top().foot.querySelector<HTMLButtonElement>('[data-role=add]')?.disabled).toBe(true);
  });

  it('leaves what the trip already has unticked, with a note', async () => {
    const t = lisbon();
    // The title differs from the pass's, so the reference is what makes the match.
    t.bookings = [booking({ id: 'old', title: 'Flights', ref: 'K7PQ2M' })];
    await bookingsPage([t]);
    await pick([file(pass(), 'boarding.pkpass')]);
    const rows = $$('.imp-row', top().body);
    expect(rows[0]!.querySelector<HTMLInputElement>('input')!.checked).toBe(false);
    expect(rows[0]!.querySelector('.imp-dup')?.textContent).toBe('Already in this trip');
    // The flight stays ticked: the trip has this reference on a booking, and a plan item is only
    // checked against other plan items.
    expect(rows[1]!.querySelector<HTMLInputElement>('input')!.checked).toBe(true);
  });
});
