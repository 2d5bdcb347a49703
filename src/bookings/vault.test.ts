// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStorage, setStorage, storage } from '../platform/storage.ts';
import { takePickedPhotos } from '../shell/photo-picker.ts';
import { setHtml } from '../shell/html.ts';
import {
  $,
  $$,
  fieldValue,
  flush,
  saved,
  tap,
  text,
  texts,
  toastText,
  top,
  txt,
  typeInto,
  undo,
} from '../shell/testing.ts';
import { image } from '../store/photo-fixtures.ts';
import { trip } from '../store/state.ts';
import { STATE_KEY } from '../store/types.ts';
import { VKEY, vault } from '../store/vault.ts';
import { NOW, bookingsPage, entry, leavePage, makeTrip, savedVault } from './testing.ts';
import { vaultToTrip } from './vault-form.ts';
import { renderVault } from './vault-view.ts';

// Each test opens its own page, so the page is left after each one before the next begins.
afterEach(leavePage);

// Today is 2026-06-01; the trip ends a week later.
const lisbon = () => makeTrip({ id: 't1', name: 'Lisbon', start: '2026-06-04', end: '2026-06-08' });
/**
 * The defaults are built anew on each call, so a test that edits the vault or the trip in place
 * does not change what the next one starts with.
 */
const open = (vaultList = [entry()], trips = [lisbon()], profileName?: string) =>
  bookingsPage(trips, { tab: 'pack', vault: vaultList, profileName });

/**
 * Looks in the footer of the topmost sheet at the moment of the call, so the form has to be open
 * already.
 */
const save = () => tap(top().foot.querySelector('[data-role=save]'));

describe('the vault segment', () => {
  it('says it stays on this phone, and offers to add the first document', async () => {
    await open([]);
    expect(text('#view .vt-note')).toBe(
      'Your vault stays on this phone. It is not synced to your Corvane Account, and its photos never leave the device unless you make a backup file.',
    );
    expect(text('#view .empty-card h2')).toBe('Keep travel documents to hand');
    // The entry rules belong to the filled list, so the empty vault must not show them.
    expect($('#view .vt-rules')).toBeNull();
    tap($('#view .empty-card [data-act=addVault]'));
    expect(top().title).toBe('Add to vault');
  });

  it('lists by expiry with kind, holder and badge, entries without an expiry last', async () => {
    await open([
      entry({ id: 'a', name: 'Miles', kind: 'card', expiry: '' }),
      entry({ id: 'b', name: 'Passport', holder: 'Ana', expiry: '2026-11-01' }),
      entry({ id: 'c', name: 'Licence', kind: 'licence', expiry: '2026-05-01' }),
      entry({ id: 'd', name: 'Policy', kind: 'insurance', expiry: '2028-01-01' }),
    ]);
    expect(text('#view .vt-count')).toBe('4 saved');
    // The stored order is Miles, Passport, Licence, Policy. Sorting by expiry puts May 2026 before
    // November 2026 and January 2028, and the card without a date goes to the end.
    expect(texts('#view .bk-name')).toEqual(['Licence', 'Passport', 'Policy', 'Miles']);
    expect(texts('#view .bk-line')).toEqual([
      'Driving licence',
      'Passport · Ana',
      'Travel insurance',
      'Loyalty or membership',
    ]);
    // The licence ran out on 1 May, before today. The passport lasts 146 days past the trip's end
    // on 8 June, fewer than the 183 wanted. The policy clears both that limit and the 90 days from
    // today, and the loyalty card has no date and so no badge.
    expect(
      $$('#view .vt-card').map((c) => {
        const b = c.querySelector('.vt-badge');
        return b ? [b.className, txt(b)] : null;
      }),
    ).toEqual([
      ['vt-badge vt-alert', 'Expired'],
      ['vt-badge vt-warn', 'Under 6 months left after Lisbon'],
      ['vt-badge vt-neutral', 'Valid to 1 Jan 2028'],
      null,
    ]);
    expect(text('#view .vt-rules')).toBe(
      'Check entry rules on official government websites. Wendora only reminds you of the dates you enter.',
    );
  });

  it('masks a number until Show, and again after Hide, without storing either', async () => {
    const { store } = await open([
      entry({ number: 'K7Q2M8WZ' }),
      entry({ id: 'v2', number: '1234' }),
    ]);
    // The raw stored texts of the vault and of the synced state are kept here and compared at the
    // end, which would expose a reveal that was written to either of them.
    const before = [store.get(VKEY), store.get(STATE_KEY)];
    // A function rather than a kept element, so each check reads the button as it stands after the
    // latest tap.
    const reveal = () => $('#view [data-vreveal=v1]')!;
    // Eight characters give four dots and the last four. A number of four characters or fewer
    // gives dots alone, since its last four would be the whole number.
    expect(texts('#view .vt-digits')).toEqual(['•••• M8WZ', '••••']);
    expect([txt(reveal()), reveal().getAttribute('aria-label')]).toEqual(['Show', 'Show number']);
    tap(reveal());
    // Revealing v1 leaves the second card masked, because the state is held per entry id.
    expect(texts('#view .vt-digits')).toEqual(['K7Q2M8WZ', '••••']);
    expect([txt(reveal()), reveal().getAttribute('aria-label')]).toEqual(['Hide', 'Hide number']);
    tap(reveal());
    expect(texts('#view .vt-digits')).toEqual(['•••• M8WZ', '••••']);
    expect([store.get(VKEY), store.get(STATE_KEY)]).toEqual(before);
  });

  it('shows no checklist row without an active trip', async () => {
    await open();
    // The opened page has an active trip, so the vault is drawn a second time into a separate
    // element with null in its place.
    const root = document.createElement('div');
    setHtml(root, renderVault(null));
    expect(root.querySelectorAll('.vt-card')).toHaveLength(1);
    expect(root.querySelector('.vt-add, .vt-linked')).toBeNull();
  });

  it('escapes and isolates user text on the cards', async () => {
    // The text ends in U+202E, the right-to-left override, which would turn round the text after
    // it on the card if it were not isolated. The tag in front tests the escaping.
    const evil = '<img src=x onerror=alert(1)>\u202E';
    await open(
      [entry({ name: evil, holder: evil, number: evil })],
      [makeTrip({ name: evil, start: '2026-06-04', end: '2026-06-08' })],
    );
    const card = $('#view .vt-card')!;
    expect(card.querySelectorAll('img, [onerror]')).toHaveLength(0);
    // The four isolated texts come in card order: name, holder, number and the trip name in the
    // checklist button. The last four characters of the number are "1)>" and the override, so even
    // a masked number needs isolating.
    expect($$('bdi', card).map((b) => b.textContent)).toEqual([
      evil,
      evil,
      // The masked number keeps its last four characters.
      `•••• ${Array.from(evil).slice(-4).join('')}`,
      evil,
    ]);
  });
});

describe('adding to the trip checklist', () => {
  it('adds a linked line once, and the card then says it is on the checklist', async () => {
    const { store } = await open([
      entry({ id: 'v1', name: 'Passport', holder: 'Ana', number: 'X123', expiry: '2026-11-01' }),
    ]);
    // Counted beforehand, so the later check measures what was added and does not depend on how
    // many lines the trip starts with.
    const docs = trip()!.docs.length;
    tap($('#view [data-vtrip=v1]'));
    expect(toastText()).toBe('Added to the Lisbon checklist');
    const line = saved(store).trips[0]!.docs.at(-1)!;
    // The id is generated, so it is taken from the line itself. The holder becomes the note, and
    // the document number is not copied.
    expect(line).toEqual({
      id: line.id,
      name: 'Passport',
      done: false,
      expiry: '2026-11-01',
      note: 'Ana',
      vid: 'v1',
    });
    expect(text('#view .vt-linked')).toBe('On the Lisbon checklist');
    expect($('#view [data-vtrip]')).toBeNull();

    // The button is gone by now, so the function is called directly. An entry that is already
    // linked, an unknown id and a missing trip must each add nothing, which leaves the count one
    // above the start.
    vaultToTrip(trip(), 'v1');
    vaultToTrip(trip(), 'gone');
    vaultToTrip(null, 'v1');
    expect(trip()!.docs.length).toBe(docs + 1);
    // The synced state carries the checklist line, never the vault itself.
    expect(store.get(STATE_KEY)).not.toContain('X123');
    // With a key that does not begin with the state's key, a search for stored items by that
    // prefix does not find the vault.
    expect(VKEY.startsWith(STATE_KEY)).toBe(false);
  });
});

describe('the vault form', () => {
  // Save has to cope with an id that is no longer in the list: it puts the entry back under the
  // same id instead of losing the typed text.
  it('keeps what was typed when the entry was deleted while its form was open', async () => {
    const { store } = await open();
    tap($('#view [data-vault=v1]'));
    typeInto(top().body, 'name', 'New passport');
    // Takes the entry out of the list in memory behind the open form, with no delete button and no
    // redraw involved.
    vault().splice(0, 1);
    save();
    expect(savedVault(store).map((e) => [e.id, e.name])).toEqual([['v1', 'New passport']]);
  });

  it('starts a passport in the user name; a kind names an unnamed entry; Save stores it', async () => {
    const { store } = await open([], [lisbon()], 'Ana Silva');
    tap($('#view [data-act=addVault]'));
    const body = () => top().body;
    expect(fieldValue(body(), 'holder')).toBe('Ana Silva');
    expect($('[aria-pressed=true]', body())?.getAttribute('data-type')).toBe('passport');

    // Choosing a kind fills the name while it is still empty. Once a name has been typed, the
    // later change to "id" leaves it alone.
    tap($('[data-type=visa]', body()));
    expect(fieldValue(body(), 'name')).toBe('Visa or permit');
    typeInto(body(), 'name', ' Schengen visa ');
    tap($('[data-type=id]', body()));
    expect(fieldValue(body(), 'name')).toBe('Schengen visa');
    // The spaces and small letters are deliberate: the stored number must be "AB12", trimmed and
    // in capitals, just as the name loses its outer spaces.
    typeInto(body(), 'number', ' ab12 ');
    typeInto(body(), 'expiry', '2027-03-03');
    save();
    expect(toastText()).toBe('Saved to your vault');
    const [e] = savedVault(store);
    // The whole entry is compared, so a field that is added or dropped shows up here. `at` is 0 in
    // a new entry and must hold the time of the save afterwards.
    expect(e).toEqual({
      id: e!.id,
      kind: 'id',
      name: 'Schengen visa',
      holder: 'Ana Silva',
      number: 'AB12',
      issued: '',
      expiry: '2027-03-03',
      notes: '',
      photos: [],
      at: NOW,
    });
    // The id is made from a random or counted part that the test cannot foresee, so only its
    // leading letter is checked.
    expect(e!.id).toMatch(/^v/);
    expect(store.get(STATE_KEY)).not.toContain('Schengen');
  });

  it('names an entry saved without a name after its kind', async () => {
    const { store } = await open([]);
    tap($('#view [data-act=addVault]'));
    tap($('[data-type=insurance]', top().body));
    // Choosing the kind has already filled in the name, so it is cleared again to reach the
    // fallback that Save applies.
    typeInto(top().body, 'name', '');
    save();
    expect(savedVault(store).map((e) => e.name)).toEqual(['Travel insurance']);
  });

  it('copies a new expiry into every linked checklist line of every trip', async () => {
    // The lines are ticked and carry their own name and note, which shows that an expiry update
    // leaves what the user wrote in place.
    const linked = (expiry: string, name = 'My passport') => ({
      id: `d-${name}`,
      name,
      done: true,
      expiry,
      note: 'in the drawer',
      vid: 'v1',
    });
    // The Rome line starts with a different date from the entry's, so the update must go by `vid`
    // and not by matching the old expiry. The Visa line has no `vid` and must stay without a date.
    const { store } = await open(
      [entry({ expiry: '2026-09-01' })],
      [
        makeTrip({ id: 't1', name: 'Lisbon', docs: [linked('2026-09-01')] }),
        makeTrip({
          id: 't2',
          name: 'Rome',
          docs: [linked('2020-01-01', 'Edited by hand'), { id: 'x', name: 'Visa', done: false }],
        }),
      ],
    );
    tap($('#view [data-vault=v1]'));
    expect(top().title).toBe('Edit passport');
    typeInto(top().body, 'expiry', '2031-04-30');
    save();
    expect(toastText()).toBe('Saved');
    const docs = saved(store).trips.map((t) => t.docs.map((d) => [d.name, d.expiry, d.note]));
    expect(docs).toEqual([
      [['My passport', '2031-04-30', 'in the drawer']],
      [
        ['Edited by hand', '2031-04-30', 'in the drawer'],
        ['Visa', undefined, undefined],
      ],
    ]);
    expect(savedVault(store)[0]!.expiry).toBe('2031-04-30');
  });

  it('keeps picked photos, removes one, and saves at most eight', async () => {
    const ids = Array.from({ length: 7 }, (_, i) => `p${i}`);
    const { store } = await open([entry({ photos: ids })], [lisbon()]);
    tap($('#view [data-vault=v1]'));
    tap($('[data-control=addphoto]', top().body));
    // Seven stored photos and three picked ones make ten in the form. The limit of eight is not
    // applied until Save.
    await takePickedPhotos([image(10, 10, 'a'), image(20, 10, 'b'), image(30, 10, 'c')]);
    expect($$('.ph-row .ph-rm', top().body)).toHaveLength(10);
    tap($$('.ph-rm', top().body)[0]!);
    save();
    const photos = savedVault(store)[0]!.photos;
    expect(photos).toHaveLength(8);
    // With p0 removed, nine photos are left and Save keeps the first eight: p1 to p6, then two of
    // the picked ones.
    expect(photos.slice(0, 6)).toEqual(ids.slice(1));
  });

  // The deleted entry is the middle one of three, so an Undo that merely appended it would give a,
  // c, b and fail.
  it('deletes with Undo at the same place; linked checklist lines keep their link', async () => {
    const { store } = await open(
      [
        entry({ id: 'a', name: 'A' }),
        entry({ id: 'b', name: '<B>' }),
        entry({ id: 'c', name: 'C' }),
      ],
      [makeTrip({ docs: [{ id: 'd', name: 'B', done: false, vid: 'b' }] })],
    );
    tap($('#view [data-vault=b]'));
    tap(top().foot.querySelector('[data-role=delete]'));
    expect(toastText()).toBe('Deleted <B>');
    expect(savedVault(store).map((e) => e.id)).toEqual(['a', 'c']);
    // The checklist line keeps pointing at the deleted entry, so Undo brings the link back without
    // touching the trip.
    expect(trip()!.docs[0]!.vid).toBe('b');
    undo();
    expect(savedVault(store).map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect(texts('#view .bk-name')).toEqual(['A', '<B>', 'C']);
  });

  it('keeps the change in memory and says so when the vault cannot be written', async () => {
    await open([entry()]);
    const s = storage();
    // The new storage starts with a copy of everything stored so far, so reading goes on as before
    // and what changes is that the next write fails.
    setStorage(memoryStorage(Object.fromEntries(s.keys().map((k) => [k, s.get(k) ?? ''])), 0));
    tap($('#view [data-act=addVault]'));
    typeInto(top().body, 'name', 'Visa');
    save();
    expect(toastText()).toBe('Could not save. Storage may be full.');
    // A failed write does not roll the list back: the new entry stays in memory and on the screen,
    // and the toast tells the user that it was not stored.
    expect(vault().map((e) => e.name)).toEqual(['Passport', 'Visa']);
    expect(texts('#view .bk-name')).toEqual(['Passport', 'Visa']);
  });
});

describe('without a trip', () => {
  it('"Add a document" is a trip action: a stray button does nothing', async () => {
    await bookingsPage([]);
    // The button is made by hand and put inside the view, to try the action in a state where no
    // trip exists.
    const stray = document.createElement('button');
    stray.setAttribute('data-act', 'addVault');
    $('#view')!.appendChild(stray);
    tap(stray);
    expect($$('.sheet-bd')).toHaveLength(0);
  });
});

describe('vault photos', () => {
  it('open full size as "Document photo" with no buttons, and not from inside a sheet', async () => {
    await bookingsPage([lisbon()], {
      tab: 'pack',
      vault: [entry({ photos: ['ph1'] })],
      photos: ['ph1'],
    });
    // The img is drawn without a src, so this value shows that the stored thumbnail was filled in
    // afterwards.
    expect($('#view [data-vview] img')?.getAttribute('src')).toBe('thumb:ph1');
    tap($('#view [data-vview="v1|ph1"]'));
    // The full photo is read asynchronously, so the sheet's content is checked after the pending
    // work has run.
    await flush();
    const t = top();
    expect([t.title, t.body.querySelector('img')?.getAttribute('src')]).toEqual([
      'Photo',
      'full:ph1',
    ]);
    expect(t.body.querySelector('img')?.getAttribute('alt')).toBe('Document photo');
    // An empty footer means that the viewer offers no removal here, unlike the one for ticket
    // photos. Vault photos are removed in the form.
    expect(t.foot.children).toHaveLength(0);

    // The tap was not taken for the card's own target (the form stays closed).
    expect($$('.sheet-bd')).toHaveLength(1);
    // The same photo target placed in the open sheet must not open a second viewer on top, so the
    // number of sheets stays at one.
    const inSheet = document.createElement('button');
    inSheet.setAttribute('data-vview', 'v1|ph1');
    t.body.appendChild(inSheet);
    tap(inSheet);
    expect($$('.sheet-bd')).toHaveLength(1);
  });
});
