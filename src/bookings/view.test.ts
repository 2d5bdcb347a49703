// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setClipboard } from '../platform/clipboard.ts';
import { takePickedPhotos } from '../shell/photo-picker.ts';
import {
  $,
  $$,
  flush,
  saved,
  tap,
  text,
  texts,
  toastText,
  top,
  txt,
  undo,
} from '../shell/testing.ts';
import { MISSING_FULL } from '../shell/thumbs.ts';
import { ic } from '../shell/icons.ts';
import { setHtml } from '../shell/html.ts';
import { image } from '../store/photo-fixtures.ts';
import { Photos } from '../store/photos.ts';
import { trip } from '../store/state.ts';
import { booking, bookingsPage, leavePage, makeTrip } from './testing.ts';

// The clipboard is replaced for the whole module, so it is reset here, or a fake from one test
// would still answer in the next.
afterEach(() => {
  leavePage();
  setClipboard(null);
});

const cards = () => $$('#view .bk-card');
/**
 * Reads the trip in memory, one list of ids for each booking. Tests compare it with the saved
 * state to see that the two agree.
 */
const photoIds = () => trip()!.bookings.map((b) => b.photos);

describe('the Bookings tab', () => {
  it('shows the empty card with its button when there are no bookings', async () => {
    await bookingsPage([makeTrip()]);
    expect(text('.bk-title')).toBe('Bookings');
    expect(text('.empty-card h2')).toBe('Keep every confirmation here');
    expect(text('.empty-card p')).toBe(
      'Save booking references and photos of tickets, so you have them at the counter even without signal.',
    );
    tap($('.empty-card [data-act=addBooking]'));
    expect(top().title).toBe('Add booking');
  });

  it('lists by date, undated last, equal dates in stored order, with kind, provider and date', async () => {
    // Hotel and Bus share 2 May and keep their stored order, Out comes first with 30 April, and
    // Insurance has no date and goes last.
    await bookingsPage([
      makeTrip({
        bookings: [
          booking({ id: 'a', title: 'Hotel', kind: 'stay', date: '2026-05-02', provider: 'Casa' }),
          booking({ id: 'b', title: 'Insurance', kind: 'insurance', date: '' }),
          booking({ id: 'c', title: 'Out', date: '2026-04-30', provider: 'TAP' }),
          booking({ id: 'd', title: 'Bus', kind: 'coach', date: '2026-05-02' }),
        ],
      }),
    ]);
    expect(texts('#view .bk-name')).toEqual(['Out', 'Hotel', 'Bus', 'Insurance']);
    expect(texts('#view .bk-line')).toEqual([
      'Flight · TAP · Thu 30 Apr',
      'Stay · Casa · Sat 2 May',
      // A kind the app does not know shows as "Other", with its icon.
      'Other · Sat 2 May',
      'Insurance',
    ]);
    // The expected icon is drawn through the same setHtml, so both sides are markup read back from
    // the DOM and differ only if the icon does.
    const note = document.createElement('span');
    setHtml(note, ic('note', 20));
    expect($$('#view .bk-icon')[2]!.innerHTML).toBe(note.innerHTML);
    // The tap lands on the name inside the card, so this also shows that the target is found from
    // a child element.
    tap($('#view [data-bk=d] .bk-name'));
    expect(top().title).toBe('Edit booking');
  });

  it('copies a reference with one tap and says so; a refused clipboard says it could not', async () => {
    const copied: string[] = [];
    // `void` drops the number that push returns, so the fake resolves to nothing. The other route
    // reports failure, so the success seen below comes from `write`.
    setClipboard({ write: async (t) => void copied.push(t), execCopy: () => false });
    await bookingsPage([
      makeTrip({ bookings: [booking({ ref: 'K7PQ2M' }), booking({ id: 'b2' })] }),
    ]);
    const ref = $('#view [data-copy]')!;
    expect([txt(ref), ref.getAttribute('aria-label')]).toEqual(['K7PQ2M', 'Copy reference K7PQ2M']);
    // Only a booking with a reference has the button.
    expect($$('#view [data-copy]')).toHaveLength(1);
    tap(ref);
    await flush();
    expect([copied, toastText()]).toEqual([['K7PQ2M'], 'Reference copied']);

    // Now both routes refuse. With one of them still working, the copy could succeed and the
    // failure toast would not appear.
    setClipboard({
      write: async () => Promise.reject(new Error('denied')),
      execCopy: () => false,
    });
    tap(ref);
    await flush();
    expect(toastText()).toBe('Could not copy');
  });

  it('shows notes with their line breaks, and escapes every user text', async () => {
    // In the reference this text follows a double quote, which would close the data-copy attribute
    // early if it were not escaped.
    const evil = '<img src=x onerror=alert(1)>';
    await bookingsPage([
      makeTrip({
        bookings: [
          booking({ title: evil, provider: evil, ref: `"${evil}`, notes: `Gate 4\n${evil}` }),
        ],
      }),
    ]);
    const card = cards()[0]!;
    expect(card.querySelectorAll('img, [onerror]')).toHaveLength(0);
    expect(txt(card.querySelector('.bk-name'))).toBe(evil);
    // textContent is read directly, so the line break in the notes is compared exactly as it was
    // entered.
    expect(card.querySelector('.bk-notes')?.textContent).toBe(`Gate 4\n${evil}`);
    // The attribute must give back the reference unchanged, quote included, because it holds the
    // text to be copied.
    expect(card.querySelector('[data-copy]')?.getAttribute('data-copy')).toBe(`"${evil}`);
  });

  it('isolates right-to-left user text in the card', async () => {
    const rtl = '\u202EAirline';
    await bookingsPage([
      makeTrip({ bookings: [booking({ title: rtl, provider: rtl, ref: rtl })] }),
    ]);
    // Title, provider and reference each stand in their own bdi, so the override character in one
    // cannot reorder the text next to it.
    expect($$('#view .bk-card bdi').map((b) => b.textContent)).toEqual([rtl, rtl, rtl]);
  });
});

describe('ticket photos on the tab', () => {
  it('fills stored thumbnails and says which live on another phone, keeping the id', async () => {
    // Two ids are on the booking but only ph1 is in this phone's photo store, so the second tile
    // has nothing to load.
    await bookingsPage([makeTrip({ bookings: [booking({ photos: ['ph1', 'elsewhere'] })] })], {
      photos: ['ph1'],
    });
    const tiles = $$('#view .bk-photos [data-view]');
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual(['View photo', 'View photo']);
    expect(tiles[0]!.querySelector('img')?.getAttribute('src')).toBe('thumb:ph1');
    expect(tiles[0]!.querySelector('img')?.getAttribute('alt')).toBe('Ticket photo');
    expect([tiles[1]!.classList.contains('missing'), txt(tiles[1])]).toEqual([
      true,
      'On another phone',
    ]);
    // An id without a local photo must stay on the booking. Dropping it here would also take the
    // photo away from the phone that does have it once the trip is synced.
    expect(photoIds()).toEqual([['ph1', 'elsewhere']]);
    // The add tile comes last.
    expect(txt($('#view .bk-photos > :last-child'))).toBe('Add a photo');
  });

  it('adds each picked photo to the booking as soon as it is stored, in order', async () => {
    const { store, db } = await bookingsPage([
      makeTrip({ bookings: [booking({ photos: ['ph0'] })] }),
    ]);
    // The button names its booking by id, and the photos picked next are added to that booking.
    tap($('#view [data-addphoto=b1]'));
    await takePickedPhotos([image(40, 30, 'a'), image(50, 30, 'b'), image(60, 30, 'c')]);
    const ids = photoIds()[0]!;
    expect(ids).toHaveLength(4);
    // Memory and saved state must hold the same four ids: ph0, which was there before, and then
    // the new ones.
    expect(saved(store).trips[0]!.bookings[0]!.photos).toEqual(ids);
    // The new ids are generated, so the order is checked through the stored pictures. The three
    // sizes and the letters a, b and c tell them apart.
    expect(ids.slice(1).map((id) => (db.data.get(id) as { full: string }).full)).toEqual([
      'jpeg:40x30@0.82:a',
      'jpeg:50x30@0.82:b',
      'jpeg:60x30@0.82:c',
    ]);
    expect($$('#view [data-view]')).toHaveLength(4);
  });

  // The picker is opened first and the booking deleted while it waits. The late photo must neither
  // fail nor bring the booking back, in memory or in storage.
  it('drops photos that arrive after their booking was deleted', async () => {
    const { store } = await bookingsPage([makeTrip({ bookings: [booking()] })]);
    tap($('#view [data-addphoto=b1]'));
    tap($('#view [data-bk=b1]'));
    tap(top().foot.querySelector('[data-role=delete]'));
    await takePickedPhotos([image(40, 30)]);
    expect([trip()!.bookings, saved(store).trips[0]!.bookings]).toEqual([[], []]);
  });
});

describe('the photo viewer', () => {
  // Opens the middle one of three photos, so that a later Undo can be seen to restore the place
  // and not just the id.
  const open = async () => {
    const page = await bookingsPage(
      [makeTrip({ bookings: [booking({ photos: ['ph1', 'ph2', 'ph3'] })] })],
      { photos: ['ph1', 'ph2', 'ph3'] },
    );
    tap($('#view [data-view=ph2]'));
    // The viewer reads the full photo asynchronously, so this wait is needed before a test looks
    // at the img.
    await flush();
    return page;
  };

  it('shows the full photo; Remove photo takes it out and Undo puts it back in its place', async () => {
    const { store } = await open();
    const t = top();
    expect(t.title).toBe('Photo');
    expect(t.el.querySelector('.sheet-full')).not.toBeNull();
    const img = t.body.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual([
      'full:ph2',
      'Ticket photo',
    ]);

    // Removal closes the viewer, saves the booking without the id and offers Undo. The picture
    // itself stays in the photo store, since Undo puts back nothing but the id.
    tap(t.foot.querySelector('[data-role=remove]'));
    expect($$('.sheet-bd')).toHaveLength(0);
    expect(toastText()).toBe('Photo removed');
    expect(saved(store).trips[0]!.bookings[0]!.photos).toEqual(['ph1', 'ph3']);
    // Still in the store: Undo finds it there.
    expect(await Photos.get('ph2')).toBeDefined();

    undo();
    expect(saved(store).trips[0]!.bookings[0]!.photos).toEqual(['ph1', 'ph2', 'ph3']);
    // Checks the tiles as well as the saved list, so an Undo that saved without redrawing the page
    // would fail.
    expect($$('#view [data-view]').map((el) => el.getAttribute('data-view'))).toEqual([
      'ph1',
      'ph2',
      'ph3',
    ]);
  });

  it('does nothing when the booking is gone meanwhile', async () => {
    const { store } = await open();
    const before = store.get('wendora.v2');
    // Empties the list in memory without saving or redrawing, so the viewer is left open on a
    // booking that no longer exists.
    trip()!.bookings.length = 0;
    tap(top().foot.querySelector('[data-role=remove]'));
    // The title shows that the viewer is still open, and the stored text equal to the earlier copy
    // shows that nothing was written.
    expect([top().title, store.get('wendora.v2')]).toEqual(['Photo', before]);
  });

  it('explains a photo stored on another phone', async () => {
    await bookingsPage([makeTrip({ bookings: [booking({ photos: ['elsewhere'] })] })]);
    tap($('#view [data-view=elsewhere]'));
    await flush();
    // A missing photo still opens the viewer, which then holds the explanation in place of the
    // picture.
    expect(txt(top().body)).toBe(MISSING_FULL);
    expect(MISSING_FULL).toBe(
      'This photo is stored on another phone. Ticket photos stay on the device where you added them and are not synced.',
    );
  });
});
