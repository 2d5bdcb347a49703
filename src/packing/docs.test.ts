// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { docs as referenceDocs } from '../core/data/lists.ts';
import { runAction } from '../shell/dispatch.ts';
import { openRecord } from '../shell/openers.ts';
import { render, setTab } from '../shell/render.ts';
import {
  $,
  $$,
  fieldValue,
  freshPage,
  makeTrip,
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
import { view } from '../shell/view.ts';
import { trip as activeTrip } from '../store/index.ts';
import type { DocCheck, Trip } from '../store/types.ts';
import '../trips/feature.ts';
import './feature.ts';

/**
 * Written out again here because docs.ts keeps its constant private, so a change of wording there
 * must be repeated here or the first test fails.
 */
const WARNING =
  'Entry and visa rules change often. Check the official government website of your destination, and of any country you pass through, before you travel.';
/**
 * Drawn below the list only when the trip has at least one entry; the empty-list test relies on
 * its absence.
 */
const LAST_LINE =
  'Many countries ask for a passport valid for at least 6 months after you arrive. Wendora only reminds you to check; it does not know the rules for your trip.';

/** The trip ends on 1 June 2026. */
function docsPage(docs: DocCheck[], over: Partial<Trip> = {}) {
  // `over` is spread last, so a test can replace any trip field, the end date included. The badge
  // cases depend on the default end date.
  const page = freshPage({
    trips: [makeTrip({ name: 'Oslo', start: '2026-05-25', end: '2026-06-01', docs, ...over })],
  });
  // The segment is set before the tab switch, because the tests read the page straight afterwards
  // without calling render themselves.
  view.packSeg = 'docs';
  setTab('pack');
  return page;
}

/**
 * The trip in memory, as opposed to `storedDocs`, which reads what was saved.
 */
const live = () => activeTrip()!;
/**
 * Reads the saved data of the first trip, so an expectation on it fails if a handler changes
 * memory but forgets to save.
 */
const storedDocs = (page: ReturnType<typeof freshPage>) => saved(page.store).trips[0]!.docs;
/**
 * Matches the whole name and takes the first hit. Tests call it again after each change instead of
 * holding on to a row, since a redraw may replace the element.
 */
const rowOf = (name: string) =>
  $$('#view .pk-doc').find((r) => txt(r.querySelector('.pk-name')) === name) ?? null;
/**
 * Null both for a row without a badge and for a missing row, so a null here does not prove that
 * the row exists.
 */
const badgeOf = (name: string) => rowOf(name)?.querySelector('.pk-badge') ?? null;
/**
 * Optional keys such as `expiry`, `note` and `vid` are absent unless passed in, as they are on an
 * entry made by the add form.
 */
const doc = (id: string, name: string, over: Partial<DocCheck> = {}): DocCheck => ({
  id,
  name,
  done: false,
  ...over,
});

/**
 * Goes through the real form: `requestSubmit` fires the submit event, which a plain `submit()`
 * would skip, so the page's own handler does the adding.
 */
function addDoc(typed: string): void {
  const form = $<HTMLFormElement>('#view form[data-form=docAdd]')!;
  typeInto(form, 'name', typed);
  form.requestSubmit();
}

describe('the documents segment', () => {
  it('opens from the Trip tab on a new trip with the ten reference rows', () => {
    freshPage({
      trips: [makeTrip({ docs: referenceDocs.map((name, i) => doc(`d${i}`, name)) })],
    });
    render();
    // Run by name, without its button; the action has to set both the tab and the segment.
    runAction('docsTab', document.body);
    expect([view.tab, view.packSeg]).toEqual(['pack', 'docs']);
    expect($('[data-pseg=docs]')?.getAttribute('aria-pressed')).toBe('true');
    expect(text('#view .pk-warn')).toBe(WARNING);
    expect(text('#view .pk-sum-h')).toBe('0 of 10 ready');
    expect(texts('#view .pk-doc .pk-name')).toEqual([...referenceDocs]);
    expect(text('#view .pk-foot')).toBe(LAST_LINE);
  });

  it('with no entries: "0 of 0 ready", an empty bar, the add form and nothing more', () => {
    docsPage([]);
    expect(text('#view .pk-sum-h')).toBe('0 of 0 ready');
    // With no entries the share would be 0 / 0, which is NaN; the exact style proves that the
    // empty case is handled apart.
    expect($<HTMLElement>('#view .pk-bar > span')?.getAttribute('style')).toBe('width:0%');
    expect($('#view .pk-bar')?.classList.contains('done')).toBe(false);
    expect($<HTMLInputElement>('#pk-doc-name')?.placeholder).toBe('Add a document');
    // One selector covers both the rows and the closing line, so null means neither was drawn.
    expect($('#view .pk-doc, #view .pk-foot')).toBeNull();
  });

  it('adds a trimmed entry, keeps the cursor in the field, and ignores a blank one', () => {
    const page = docsPage([]);
    addDoc('  Visa for Norway ');
    expect(document.activeElement?.id).toBe('pk-doc-name');
    expect(fieldValue($('#view')!, 'name')).toBe('');
    // Three spaces trim to an empty string, so nothing may be added; the comparison of the whole
    // list below would show a second entry.
    addDoc('   ');
    expect(storedDocs(page)).toEqual([
      { id: expect.any(String), name: 'Visa for Norway', done: false },
    ]);
  });

  it('ticks an entry, filling the bar and turning it to success when all are done', () => {
    const page = docsPage([doc('a', 'Passport'), doc('b', 'Insurance')]);
    // The tick is the large button holding the name and the details, while edit is a separate
    // button beside it.
    tap(rowOf('Passport')!.querySelector('[data-doc]'));
    expect(storedDocs(page).map((d) => d.done)).toEqual([true, false]);
    expect(text('#view .pk-sum-h')).toBe('1 of 2 ready');
    expect(rowOf('Passport')?.classList.contains('done')).toBe(true);
    expect($<HTMLElement>('#view .pk-bar > span')?.getAttribute('style')).toBe('width:50%');
    tap(rowOf('Insurance')!.querySelector('[data-doc]'));
    expect(text('#view .pk-sum-h')).toBe('2 of 2 ready');
    expect($('#view .pk-bar')?.classList.contains('done')).toBe(true);
  });

  // Each pair of dates sits on either side of a limit, for a trip ending 1 June 2026. An expiry on
  // 31 May is before the return, and one on 1 June itself is not. 30 November is the last day that
  // counts as less than six months, and 1 December, exactly six months on, is neutral.
  it.each([
    ['2026-05-31', 'alert', 'Expires before you return'],
    ['2026-06-01', 'warn', 'Less than 6 months left after your trip'],
    ['2026-11-30', 'warn', 'Less than 6 months left after your trip'],
    ['2026-12-01', 'neutral', 'Expires 1 Dec 2026'],
  ])('an expiry of %s shows the %s badge "%s"', (expiry, tone, label) => {
    docsPage([doc('a', 'Passport', { expiry })]);
    expect(txt(badgeOf('Passport'))).toBe(label);
    expect(badgeOf('Passport')?.classList.contains(tone)).toBe(true);
  });

  it('shows the note, marks an entry that came from the vault, and describes edit', () => {
    docsPage([
      doc('a', 'Passport', { expiry: '2030-01-01', note: 'Ann Smith', vid: 'v1' }),
      doc('b', 'Tickets'),
    ]);
    const linked = rowOf('Passport')!;
    // Fixes the order of the details too: vault mark, badge, then note.
    expect(text('.pk-doc-sub', linked)).toBe('Vault Expires 1 Jan 2030 Ann Smith');
    // An entry with no expiry, note or vault id gets no detail line at all, not an empty one.
    expect(rowOf('Tickets')?.querySelector('.pk-doc-sub, .pk-vlink')).toBeNull();
    expect(linked.querySelector('[data-docedit]')?.getAttribute('aria-label')).toBe(
      'Edit Passport',
    );
  });
});

describe('the edit sheet', () => {
  // Works only while the entry's row is on the page, since it taps the edit button in that row.
  const open = (name: string) => tap(rowOf(name)!.querySelector('[data-docedit]'));
  const save = () => tap(top().foot.querySelector('[data-role=save]'));

  it('edits name, expiry and note; the vault link stays; no toast', () => {
    const page = docsPage([doc('a', 'Passport', { vid: 'v1', expiry: '2030-01-01' })]);
    open('Passport');
    expect(top().title).toBe('Edit document');
    expect(texts('.fk-label', top().body)).toEqual(['Name', 'Expiry date (optional)', 'Note']);
    expect(fieldValue(top().body, 'expiry')).toBe('2030-01-01');
    expect(top().body.querySelector<HTMLInputElement>('[name=note]')?.placeholder).toBe(
      'e.g. Policy number, where it is kept',
    );
    expect(texts('.btn', top().foot)).toEqual(['Delete', 'Save']);
    typeInto(top().body, 'name', ' Passport (new) ');
    typeInto(top().body, 'expiry', '2026-07-01');
    typeInto(top().body, 'note', '  In the safe  ');
    save();
    expect($$('.sheet')).toHaveLength(0);
    expect($$('.toast')).toHaveLength(0);
    // `done` and `vid` have no field in the sheet, so finding them here shows that Save keeps what
    // the form does not show.
    expect(storedDocs(page)).toEqual([
      {
        id: 'a',
        name: 'Passport (new)',
        done: false,
        vid: 'v1',
        expiry: '2026-07-01',
        note: 'In the safe',
      },
    ]);
    // Found under the new name, which shows the list was redrawn. 1 July is one month after the
    // trip's last day, hence the short-validity label.
    expect(txt(badgeOf('Passport (new)'))).toBe('Less than 6 months left after your trip');
  });

  it('keeps the old name when the field is cleared, and drops a cleared expiry', () => {
    const page = docsPage([doc('a', 'Passport', { expiry: '2030-01-01' })]);
    open('Passport');
    typeInto(top().body, 'name', '   ');
    typeInto(top().body, 'expiry', '');
    save();
    const [d] = storedDocs(page);
    expect(d?.name).toBe('Passport');
    // Looks for the key itself, so an expiry stored as an empty string would fail as well.
    expect(d && 'expiry' in d).toBe(false);
    expect(badgeOf('Passport')).toBeNull();
  });

  it('a search result for an entry opens its form; a gone one opens nothing', () => {
    docsPage([doc('a', 'Passport')]);
    // The result is true even for an id that no longer exists, so only the count of sheets on the
    // next line tells that nothing opened.
    expect(openRecord('doc', 'gone', activeTrip()!)).toBe(true);
    expect($$('.sheet-bd')).toHaveLength(0);
    openRecord('doc', 'a', activeTrip()!);
    expect(top().title).toBe('Edit document');
    expect(fieldValue(top().body, 'name')).toBe('Passport');
  });

  it('deletes with Undo back at its position', () => {
    // The middle one of three is deleted on purpose: an Undo that appended it at the end would
    // give A, C, B.
    const page = docsPage([doc('a', 'A'), doc('b', 'B'), doc('c', 'C')]);
    open('B');
    tap(top().foot.querySelector('[data-role=delete]'));
    expect(toastText()).toBe('Deleted B');
    // The removal is saved at once, while Undo is still on offer.
    expect(storedDocs(page).map((d) => d.name)).toEqual(['A', 'C']);
    undo();
    expect(storedDocs(page).map((d) => d.name)).toEqual(['A', 'B', 'C']);
    expect(texts('#view .pk-doc .pk-name')).toEqual(['A', 'B', 'C']);
    // Memory is checked last, after storage and page, so all three must agree once the entry is
    // back.
    expect(live().docs).toHaveLength(3);
  });
});
