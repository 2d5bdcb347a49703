// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { setNative } from '../platform/native.ts';
import { setNotifier } from '../platform/notifications.ts';
import { render } from '../shell/render.ts';
import { closeSheet, openSheets } from '../shell/sheets.ts';
import { tap } from '../shell/testing.ts';
import { view } from '../shell/view.ts';
import { state } from '../store/state.ts';
import type { Idea } from '../store/types.ts';
import { NOW, planPage, texts, toasts, top, type, value } from './test-fixtures.ts';

// The expected days are written for a process running in UTC, so any other zone stops each test
// here with a clear message instead of a puzzling date mismatch further down.
beforeEach(() => {
  if (process.env.TZ !== 'UTC') throw new Error('these tests need TZ=UTC');
});
// Clears the clock, the native bridge and the notifier after each test, so that what one test sets
// up cannot reach the next.
afterEach(() => {
  setNow(null);
  setNative(null);
  setNotifier(null);
});

/**
 * The overrides are spread last, so they win over the defaults. The title is built from the id,
 * which is why a toast for `idea('b')` can be expected to read "Removed Idea b".
 */
const idea = (id: string, over: Partial<Idea> = {}): Idea => ({
  id,
  type: 'activity',
  title: `Idea ${id}`,
  place: '',
  notes: '',
  ...over,
});

/**
 * Shows the ideas of a trip that has no plan items. The segment is switched after the page is set
 * up, so another render has to follow before the rows can be queried.
 */
function ideasPage(ideas: Idea[], now = NOW) {
  planPage([], { trip: { ideas }, now });
  view.planSeg = 'ideas';
  render();
}

/**
 * Looks the list up in the state on each call, so an assertion made after a tap sees the current
 * list and not an array kept from before it.
 */
const ideas = () => state().trips[0]!.ideas;
/**
 * Takes the first button of the top sheet's foot, which fits the idea form; the tests of the item
 * form select their button by its role instead.
 */
const save = () => tap(top().foot.querySelector('button'));

describe('the ideas segment', () => {
  it('without ideas: the card that explains them', () => {
    ideasPage([]);
    expect(texts('#view .empty-card h2')).toEqual(['Places and ideas']);
    expect(texts('#view .empty-card p')).toEqual([
      'Keep a list of things you might do: a restaurant a friend recommended, a museum, a day trip. When you know the day, schedule it into your plan.',
    ]);
    expect(texts('#view .empty-card [data-act=addIdea]')).toEqual(['Add an idea']);
  });

  it('lists ideas in order with type, place and notes, and named controls', () => {
    ideasPage([
      idea('a', {
        type: 'food',
        title: 'Rooftop cafe',
        place: 'Bairro Alto',
        notes: 'Ask for Rita',
      }),
      idea('b', { type: 'flight', title: 'Odd one' }),
    ]);
    expect(texts('#view .pl-idea-title')).toEqual(['Rooftop cafe', 'Odd one']);
    // A flight is not among the idea types, so the second row falls back to "Note". Its place and
    // notes are empty, and no separator may be left hanging after the label.
    expect(texts('#view .pl-idea-sub')).toEqual(['Food · Bairro Alto · Ask for Rita', 'Note']);
    // The row is named by what it shows, so speech input can say what the eye reads.
    const edit = document.querySelector('[data-ideaedit=a]');
    // The null is the absent aria-label. Line breaks and indentation from the template are
    // collapsed to single spaces before the text is compared.
    expect([
      edit?.getAttribute('aria-label'),
      edit?.textContent?.replace(/\s+/g, ' ').trim(),
    ]).toEqual([null, 'Rooftop cafe Food · Bairro Alto · Ask for Rita']);
    // This button shows only an icon, so its label has to carry both the action and the title of
    // the idea.
    expect(document.querySelector('[data-ideadel=a]')?.getAttribute('aria-label')).toBe(
      'Delete Rooftop cafe',
    );
    expect(texts('#view [data-ideaplan]')).toEqual(['Schedule', 'Schedule']);
    expect(texts('#view .pl-foot-note')).toEqual([
      'Scheduling opens the plan form with the details filled in; the idea moves into your plan when you save.',
    ]);
  });

  it('a removed idea comes back at its place with Undo', () => {
    ideasPage([idea('a'), idea('b'), idea('c')]);
    // The tap lands on the icon inside the button, so the handler has to find the idea's id on an
    // enclosing element.
    tap(document.querySelector('[data-ideadel=b] svg'));
    expect(ideas().map((i) => i.id)).toEqual(['a', 'c']);
    expect(toasts()).toEqual(['Removed Idea b']);
    tap(document.querySelector('.toast-undo'));
    // The idea returns to index 1 and not to the end of the list; the state and the redrawn rows
    // are both checked.
    expect(ideas().map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(texts('#view .pl-idea-title')).toEqual(['Idea a', 'Idea b', 'Idea c']);
  });
});

describe('the idea form', () => {
  it('adds an idea; a blank name keeps the sheet open with what was typed', () => {
    ideasPage([]);
    tap(document.querySelector('[data-act=addIdea]'));
    expect(top().title).toBe('Add an idea');
    expect(texts('.fk-chip', top().body)).toEqual([
      'Activity',
      'Food',
      'Stay',
      'Transport',
      'Note',
    ]);
    // Typed before the save that fails, so the later check on this field shows that neither the
    // error nor a redraw loses it.
    type(top().body, 'place', 'Alfama');
    save();
    expect(texts('.fk-err', top().body)).toEqual(['Give the idea a name.']);
    type(top().body, 'title', '  Fado night ');
    // A type tap redraws the fields from the working copy, which holds trimmed text: "  Fado night
    // " comes back as "Fado night", and the place typed earlier is still there.
    tap(top().body.querySelector('[data-type=food]'));
    expect([value(top().body, 'title'), value(top().body, 'place')]).toEqual([
      'Fado night',
      'Alfama',
    ]);
    save();
    expect(openSheets()).toHaveLength(0);
    expect(toasts()).toEqual(['Idea saved']);
    expect(ideas()).toMatchObject([{ type: 'food', title: 'Fado night', place: 'Alfama' }]);
  });

  it('edits an idea in place and says "Saved"', () => {
    ideasPage([idea('a'), idea('b')]);
    tap(document.querySelector('[data-ideaedit=b]'));
    expect(top().title).toBe('Edit idea');
    type(top().body, 'notes', 'Closed Mondays');
    save();
    expect(toasts()).toEqual(['Saved']);
    // The edited idea keeps its id and its position, and its neighbour is untouched.
    expect(ideas().map((i) => [i.id, i.notes])).toEqual([
      ['a', ''],
      ['b', 'Closed Mondays'],
    ]);
  });
});

describe('scheduling an idea', () => {
  it('a stay idea becomes a stay whose address is the idea place; saving moves it, Undo brings it back', () => {
    ideasPage([
      idea('a'),
      idea('b', { type: 'stay', title: 'Casa', place: 'Rua Nova', notes: 'n' }),
      idea('c'),
    ]);
    tap(document.querySelector('[data-ideaplan=b]'));
    expect(top().title).toBe('Add to plan');
    expect(top().body.querySelector('[data-type=stay]')?.getAttribute('aria-pressed')).toBe('true');
    // The label over the place field depends on the type, so "Address" shows that the form was
    // drawn for a stay and not merely given its values.
    expect(texts('.fk-field > .fk-label', top().body)).toContain('Address');
    expect([
      value(top().body, 'title'),
      value(top().body, 'place'),
      value(top().body, 'notes'),
    ]).toEqual(['Casa', 'Rua Nova', 'n']);
    tap(top().foot.querySelector('[data-role=save]'));
    expect(toasts()).toEqual(['Moved to your plan']);
    expect(ideas().map((i) => i.id)).toEqual(['a', 'c']);
    expect(state().trips[0]!.items).toMatchObject([
      { type: 'stay', title: 'Casa', place: 'Rua Nova' },
    ]);
    tap(document.querySelector('.toast-undo'));
    // Undo puts the idea back between its old neighbours but does not take back the saved item, so
    // the idea and the item exist side by side afterwards.
    expect(ideas().map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(state().trips[0]!.items).toHaveLength(1);
  });

  it('closing the form without saving leaves the idea', () => {
    ideasPage([idea('a')]);
    tap(document.querySelector('[data-ideaplan=a]'));
    // Only a save runs the callback that removes the idea, so closing the sheet this way must
    // change neither list.
    closeSheet(openSheets()[0]!);
    expect(ideas()).toHaveLength(1);
    expect(state().trips[0]!.items).toHaveLength(0);
  });

  // The fixture trip starts on 10 May 2025 and its clock stands on 11 May, which gives the first
  // case. Months in `Date.UTC` count from 0, so the second case is 1 April, before the trip, and
  // falls back to the first day.
  it.each([
    ['during the trip: today', NOW, '2025-05-11'],
    ['before the trip: its first day', Date.UTC(2025, 3, 1), '2025-05-10'],
  ])('dates the new item %s', (_, now, date) => {
    // The empty type also covers the default: the form must open with Activity pressed and not
    // Note.
    ideasPage([idea('a', { type: '' })], now);
    tap(document.querySelector('[data-ideaplan=a]'));
    expect(value(top().body, 'date')).toBe(date);
    expect(top().body.querySelector('[data-type=activity]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(value(top().body, 'time')).toBe('');
  });

  it('an idea removed while its form was open is not taken again', () => {
    ideasPage([idea('a'), idea('b')]);
    tap(document.querySelector('[data-ideaplan=a]'));
    // Removes the idea straight from the state, behind the open form, so the save callback later
    // looks for an id that is gone.
    ideas().splice(0, 1);
    tap(top().foot.querySelector('[data-role=save]'));
    expect(ideas().map((i) => i.id)).toEqual(['b']);
    // With nothing left to remove, the message stays the one for a plain new item and not "Moved
    // to your plan"; the other idea must not be taken in its place.
    expect(toasts()).toEqual(['Added to your plan']);
  });
});
