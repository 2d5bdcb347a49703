// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { takePickedPhotos } from '../shell/photo-picker.ts';
import {
  $,
  $$,
  errorText,
  fieldValue,
  flush,
  saved,
  tap,
  toastText,
  top,
  typeInto,
  undo,
} from '../shell/testing.ts';
import { image } from '../store/photo-fixtures.ts';
import { trip } from '../store/state.ts';
import { booking, bookingsPage, leavePage, makeTrip, savedVault } from './testing.ts';

afterEach(leavePage);

/**
 * Returns a list rather than one value, so a test can also see that no chip or more than one is
 * pressed. It asks for the top sheet on each call and therefore follows redraws.
 */
const pressed = () =>
  $$('[data-type]', top().body)
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('data-type'));
const save = () => tap(top().foot.querySelector('[data-role=save]'));

describe('the booking form', () => {
  it('starts a new booking as a flight on the first day, and asks for a name before saving', async () => {
    const { store } = await bookingsPage([makeTrip({ start: '2026-07-01', end: '2026-07-05' })]);
    tap($('.bk-head [data-act=addBooking]'));
    const { body, title } = top();
    expect(title).toBe('Add booking');
    expect(pressed()).toEqual(['flight']);
    expect($$('[data-type]', body).map((b) => b.textContent?.trim())).toEqual([
      'Flight',
      'Stay',
      'Train or bus',
      'Car hire or taxi',
      'Tour or ticket',
      'Insurance',
      'Other',
    ]);
    expect(fieldValue(body, 'date')).toBe('2026-07-01');

    // Spaces alone count as no name: the form trims them to an empty title, and Save returns
    // before it touches the trip's list.
    typeInto(body, 'title', '   ');
    save();
    expect(errorText()).toBe('Give the booking a name.');
    expect(saved(store).trips[0]!.bookings).toEqual([]);

    typeInto(body, 'title', '  Return flights ');
    // Covers trimming and capitals together: ' k7pq2m ' must be stored as 'K7PQ2M'. The form's own
    // `read` only trims, so the capitals depend on how the reference field is set up. In the notes
    // the inner line break has to survive, as only the ends are trimmed.
    typeInto(body, 'ref', ' k7pq2m ');
    typeInto(body, 'provider', ' TAP ');
    typeInto(body, 'notes', ' Seat 14C\nBag 23 kg ');
    tap($('[data-type=train]', body));
    // The typed fields survive the redraw of a kind change (read, so trimmed).
    expect(fieldValue(top().body, 'title')).toBe('Return flights');
    save();
    expect($$('.sheet-bd')).toHaveLength(0);
    expect(toastText()).toBe('Booking saved');
    const [b] = saved(store).trips[0]!.bookings;
    // The date was not typed, so it must still be the trip's first day, and the kind must be the
    // one tapped last, not the flight the form began with.
    expect(b).toMatchObject({
      kind: 'train',
      title: 'Return flights',
      ref: 'K7PQ2M',
      provider: 'TAP',
      date: '2026-07-01',
      notes: 'Seat 14C\nBag 23 kg',
      photos: [],
    });
  });

  it('edits a copy: Save replaces the booking in place, closing leaves it as it was', async () => {
    const { store } = await bookingsPage([
      makeTrip({
        bookings: [
          booking({ id: 'a', title: 'A', date: '2026-01-01' }),
          booking({ id: 'b', title: 'B', date: '2026-01-02', kind: 'ferry' }),
        ],
      }),
    ]);
    tap($('#view [data-bk=b]'));
    expect(top().title).toBe('Edit booking');
    // An unknown kind selects no chip until one is chosen.
    expect(pressed()).toEqual([]);
    // The typed title lives in the form and its clone of the booking. Closing drops both, so the
    // trip's own booking must still read 'B'.
    typeInto(top().body, 'title', 'Changed');
    tap(top().el.querySelector('.sheet-close'));
    expect(trip()!.bookings[1]!.title).toBe('B');

    tap($('#view [data-bk=b]'));
    typeInto(top().body, 'title', 'Ferry to Cacilhas');
    save();
    expect(toastText()).toBe('Saved');
    // Checks the order as well as the values: the edited booking keeps its second place. Its kind
    // stays 'ferry' although no chip stands for it, because only a tap on a chip changes the kind.
    expect(saved(store).trips[0]!.bookings.map((x) => [x.id, x.title, x.kind])).toEqual([
      ['a', 'A', 'flight'],
      ['b', 'Ferry to Cacilhas', 'ferry'],
    ]);
  });

  it('keeps what was typed when the booking was deleted while its form was open', async () => {
    const { store } = await bookingsPage([
      makeTrip({ bookings: [booking({ id: 'a', title: 'A', date: '2026-01-01' })] }),
    ]);
    tap($('#view [data-bk=a]'));
    typeInto(top().body, 'title', 'Ferry to Cacilhas');
    // Takes the booking out of the live trip behind the open form. Save then finds no stored
    // booking with that id and has to put the edited copy back in. The toast is still 'Saved',
    // since the form decided at opening that this is an edit.
    trip()!.bookings.splice(0, 1);
    save();
    expect(toastText()).toBe('Saved');
    expect(saved(store).trips[0]!.bookings.map((x) => [x.id, x.title])).toEqual([
      ['a', 'Ferry to Cacilhas'],
    ]);
  });

  it('stores photos picked in the form at once, but references them only on Save', async () => {
    const { store, db } = await bookingsPage(
      [makeTrip({ bookings: [booking({ photos: ['p0', 'p1'] })] })],
      {
        photos: ['p0', 'p1'],
      },
    );
    tap($('#view [data-bk=b1]'));
    typeInto(top().body, 'title', 'Typed');
    tap($('[data-control=addphoto]', top().body));
    await takePickedPhotos([image(40, 30, 'x')]);
    await flush();
    // The one key that was not there at the start is the new photo's. It is in the photo store
    // before Save, while the saved booking still lists p0 and p1.
    const added = [...db.data.keys()].find((k) => k !== 'p0' && k !== 'p1')!;
    expect(added).toMatch(/^ph/);
    expect(saved(store).trips[0]!.bookings[0]!.photos).toEqual(['p0', 'p1']);
    // The photo row has gained an image by now, and the unsaved title must not be lost over it.
    expect(fieldValue(top().body, 'title')).toBe('Typed');
    expect($$('.ph-row img', top().body).map((i) => i.getAttribute('src'))).toEqual([
      'thumb:p0',
      'thumb:p1',
      'jpeg:40x30@0.75:x',
    ]);

    // Removing takes the id out of the working copy only; the photo stays in the store.
    tap($$('.ph-rm', top().body)[0]!);
    // Two remove buttons are left of three, for p1 and the added photo.
    expect($$('.ph-row .ph-rm', top().body).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Remove photo',
      'Remove photo',
    ]);
    // The saved booking still refers to p0 here, so closing without Save would need the photo to
    // exist.
    expect(db.data.has('p0')).toBe(true);
    save();
    expect(saved(store).trips[0]!.bookings[0]!).toMatchObject({
      title: 'Typed',
      photos: ['p1', added],
    });
  });

  it('ignores a photo that arrives after the form was closed', async () => {
    const { store } = await bookingsPage([makeTrip()]);
    tap($('.bk-head [data-act=addBooking]'));
    tap($('[data-control=addphoto]', top().body));
    tap(top().el.querySelector('.sheet-close'));
    // The pick is delivered after the sheet is gone. It must neither reopen a form nor create a
    // booking; whether the photo itself was stored is not checked.
    await takePickedPhotos([image(40, 30)]);
    expect([$$('.sheet-bd').length, saved(store).trips[0]!.bookings]).toEqual([0, []]);
  });

  it('deletes with Undo, which puts the booking back at its place', async () => {
    // The middle booking of three is deleted, so an Undo that merely appended it would give a, c,
    // b and fail.
    const { store } = await bookingsPage([
      makeTrip({
        bookings: [
          booking({ id: 'a', title: 'A' }),
          booking({ id: 'b', title: '<B>' }),
          booking({ id: 'c', title: 'C' }),
        ],
      }),
    ]);
    tap($('#view [data-bk=b]'));
    tap(top().foot.querySelector('[data-role=delete]'));
    // The angle brackets show that the title reaches the toast as text: read as markup, '<B>'
    // would vanish from the message.
    expect(toastText()).toBe('Deleted <B>');
    expect(saved(store).trips[0]!.bookings.map((x) => x.id)).toEqual(['a', 'c']);
    undo();
    expect(saved(store).trips[0]!.bookings.map((x) => x.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('photos picked around a Save', () => {
  const files = (n: number) => Array.from({ length: n }, (_, i) => image(40, 30, `f${i}`));
  // A Map lists its keys in the order they were added, so comparing these ids with a saved photo
  // list also checks the order of the photos.
  const newIds = (db: { data: Map<string, unknown> }, old: string[] = []) =>
    [...db.data.keys()].filter((k) => !old.includes(k));

  // Runs one scenario against both forms. Each case says how to open its form, which field is
  // required and where the saved photos are found.
  it.each([
    {
      form: 'Add booking',
      open: () => tap($('.bk-head [data-act=addBooking]')),
      fill: () => typeInto(top().body, 'title', 'Flights'),
      toast: 'Booking saved',
      photos: (store: Parameters<typeof saved>[0]) => saved(store).trips[0]!.bookings[0]!.photos,
    },
    {
      form: 'Add to vault',
      open: () => tap($('#view [data-act=addVault]')),
      fill: () => typeInto(top().body, 'name', 'Passport'),
      toast: 'Saved to your vault',
      photos: (store: Parameters<typeof savedVault>[0]) => savedVault(store)[0]!.photos,
    },
  ])('$form: Save while the pick is still read keeps every photo of it', async (c) => {
    // The vault is drawn in the Pack tab, hence the other tab for that case. It starts empty, so
    // the first saved entry is the one made here.
    const { store, db } = await bookingsPage([makeTrip()], {
      tab: c.form === 'Add booking' ? 'bookings' : 'pack',
      vault: [],
    });
    c.open();
    c.fill();
    tap($('[data-control=addphoto]', top().body));
    // Deliberately not awaited: waiting here would finish the reading before Save and test the
    // ordinary path instead.
    const reading = takePickedPhotos(files(5));
    // Saved before the first file was even decoded.
    save();
    expect([$$('.sheet-bd').length, toastText()]).toEqual([0, c.toast]);
    await reading;
    // The form has been closed since before these photos were stored, so they can only have joined
    // the saved record afterwards. All five must be there, in the order they were stored.
    const ids = newIds(db);
    expect(ids).toHaveLength(5);
    expect(c.photos(store)).toEqual(ids);
  });

  it("keeps ids that the card's Add a photo appended while the form was open", async () => {
    const { store, db } = await bookingsPage(
      [makeTrip({ bookings: [booking({ photos: ['p0', 'p1'] })] })],
      { photos: ['p0', 'p1'] },
    );
    // The order matters: the card's pick is started first, then the form opens and copies the
    // booking while it still lists only p0 and p1.
    tap($('#view [data-addphoto=b1]'));
    tap($('#view [data-bk=b1]'));
    await takePickedPhotos(files(3));
    const added = newIds(db, ['p0', 'p1']);
    // The stored booking now has five photos while the form's copy still has two.
    expect(saved(store).trips[0]!.bookings[0]!.photos).toEqual(['p0', 'p1', ...added]);
    // What the form removed stays removed; what the card added is kept.
    tap($$('.ph-rm', top().body)[0]!);
    typeInto(top().body, 'title', 'Changed');
    // Neither list is right by itself: the stored one still has p0, the form's lacks the three new
    // ids. Save has to combine them into p1 plus the three.
    save();
    expect(saved(store).trips[0]!.bookings[0]!).toMatchObject({
      title: 'Changed',
      photos: ['p1', ...added],
    });
  });

  it('a pick still running after an edit form was saved joins the booking as it is stored', async () => {
    const { store, db } = await bookingsPage(
      [makeTrip({ bookings: [booking({ photos: ['p0'] })] })],
      { photos: ['p0'] },
    );
    tap($('#view [data-bk=b1]'));
    tap($('[data-control=addphoto]', top().body));
    const reading = takePickedPhotos(files(2));
    // Save stores the booking with p0 alone, as both files are still being read. They are added to
    // the stored booking when they are ready.
    save();
    await reading;
    expect(saved(store).trips[0]!.bookings[0]!.photos).toEqual(['p0', ...newIds(db, ['p0'])]);
    // One mark for p0 and two for the new photos: the card on the page has to show the late
    // arrivals too, not just the saved data.
    expect($$('#view [data-view]')).toHaveLength(3);
  });
});
