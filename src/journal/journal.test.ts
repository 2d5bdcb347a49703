// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  $,
  $$,
  errorText,
  fieldValue,
  fixClock,
  flush,
  saved,
  tap,
  text,
  texts,
  toastText,
  top,
  typeInto,
  undo,
} from '../shell/testing.ts';
import { openSheets } from '../shell/sheets.ts';
import { view } from '../shell/view.ts';
import { state } from '../store/state.ts';
import { makeTrip } from '../store/testing.ts';
import { entry, journalPage, page } from './testing.ts';

// The tests fix the clock at UTC instants but expect calendar days and day labels, so a run in
// another time zone stops here with a clear reason instead of failing on dates.
beforeEach(() => {
  if (process.env.TZ !== 'UTC') throw new Error('these tests need TZ=UTC');
});
afterEach(() => fixClock(null));

/**
 * The actions in the head in document order, so a test sees both which buttons are there and which
 * are missing.
 */
const headActs = () => $$('#view .pl-head [data-act]').map((b) => b.getAttribute('data-act'));
/**
 * Looks in the foot of the topmost sheet, so the entry sheet must be open before this is called.
 */
const saveBtn = () => tap($('[data-role=save]', top().foot));

describe('the journal segment', () => {
  it('without entries: the invitation, "Entry" alone in the head, and the first entry button', () => {
    journalPage([makeTrip()]);
    expect(headActs()).toEqual(['addJournal']);
    expect(text('#view .empty-card h2')).toBe('Your travel journal');
    expect(text('#view .empty-card p')).toBe(
      'Write a few lines each day: where you went, what you ate, who you met. It stays with the trip and you can share it as text.',
    );
    // The button in the empty card is checked apart from the one in the head, because both carry
    // the same action.
    const first = $<HTMLButtonElement>('#view .empty-card [data-act=addJournal]')!;
    expect([first.textContent?.trim(), first.disabled]).toEqual(['Write the first entry', false]);
    tap(first);
    expect(top().title).toBe('New journal entry');
  });

  // `a` and `c` share 11 May, so their `ts` decides: 9 comes before 5, which gives c, a, b. The
  // trip starts on 10 May, so 11 May is Day 2, while 9 May lies before it and gets no day number.
  it('lists entries newest first under their day, with place, line breaks and the count', () => {
    journalPage([
      makeTrip({
        journal: [
          entry('a', '2025-05-11', { ts: 5, text: 'Tram <b>28</b>' }),
          entry('b', '2025-05-09', { text: 'Packing' }),
          entry('c', '2025-05-11', { ts: 9, place: 'Alfama', text: 'Fado\nthen bed' }),
        ],
      }),
    ]);
    expect(headActs()).toEqual(['shareJournal', 'addJournal']);
    expect(text('[data-plseg=journal]')).toBe('Journal (3)');
    expect(texts('#view .jr-day')).toEqual(['Day 2 · Sun 11 May', 'Fri 9 May']);
    // One list per day, neither of them empty: the two entries of 11 May share a list instead of
    // repeating the heading.
    expect(texts('#view .jr-list').map((l) => l.length > 0)).toEqual([true, true]);
    expect($$('#view .jr-entry').map((e) => e.getAttribute('data-jr'))).toEqual(['c', 'a', 'b']);
    const [fado, tram] = $$('#view .jr-entry');
    expect(text('.jr-place', fado)).toBe('Alfama');
    expect($('.jr-place .ic', fado)).not.toBeNull();
    // The newline splits the text in two, and the break is put only before the second line.
    expect($('.jr-text', fado)!.innerHTML).toBe('Fado<br>then bed');
    // Typed markup is text, never markup.
    expect($('.jr-text', tram)!.innerHTML).toBe('Tram &lt;b&gt;28&lt;/b&gt;');
    expect($('.jr-place', tram)).toBeNull();
    expect(text('#view .jr-foot')).toBe('3 entries. Tap one to edit.');
  });

  it('one entry reads "1 entry. Tap one to edit."', () => {
    journalPage([makeTrip({ journal: [entry('a', '2025-05-11')] })]);
    expect(text('#view .jr-foot')).toBe('1 entry. Tap one to edit.');
  });
});

describe('writing an entry', () => {
  // The page opens on the trip tab with the clock at 12 May, inside the trip of 10 to 14 May, so
  // the date field starts with today.
  it('from the overview during the trip: dated today, saved, shown in the journal', async () => {
    const { store } = page([makeTrip()]);
    tap($('#view [data-act=addJournal]'));
    const s = top();
    expect(s.title).toBe('New journal entry');
    expect(fieldValue(s.body, 'date')).toBe('2025-05-12');
    expect(texts('.fk-label', s.body)).toEqual(['Date', 'Place (optional)', 'What happened']);
    expect($<HTMLInputElement>('[name=place]', s.body)!.maxLength).toBe(80);
    expect($<HTMLTextAreaElement>('[name=text]', s.body)!.maxLength).toBe(4000);
    expect($('[data-role=delete]', s.foot)).toBeNull();
    // The focus is set by a timer after the sheet opens, so the test has to wait for it and cannot
    // check at once.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('name')).toBe('text'));

    typeInto(s.body, 'place', '  Belém ');
    typeInto(s.body, 'text', '  Pastéis still warm  ');
    saveBtn();
    expect(openSheets()).toHaveLength(0);
    expect(toastText()).toBe('Entry saved');
    // The entry was started from the trip tab, so this holds only because saving runs
    // `showJournal`, which sets the segment and switches the tab.
    expect([view.tab, view.planSeg]).toEqual(['plan', 'journal']);
    const [e] = saved(store).trips[0]!.journal;
    expect(e).toMatchObject({ date: '2025-05-12', place: 'Belém', text: 'Pastéis still warm' });
    // The clock stands still, so the moment the sheet opened and the moment of Save are the same
    // here.
    expect(e!.ts).toBe(Date.UTC(2025, 4, 12, 9));
    expect(texts('#view .jr-text')).toEqual(['Pastéis still warm']);
  });

  // The first row has a valid date, so only the text can fail: its blanks and newline trim to
  // nothing. The second has text, so it gets past that check and fails on the empty date.
  it.each([
    ['blank text', '   \n ', '2025-05-12', 'Write something first.'],
    ['no date', 'A day out', '', 'Pick a date.'],
  ])('refuses %s and saves nothing', (_name, body, date, message) => {
    const { store } = journalPage([makeTrip()]);
    // The stored string as it was before the sheet opened; comparing it whole at the end shows
    // that a refused Save wrote nothing at all.
    const before = store.get('wendora.v2');
    tap($('#view .pl-head [data-act=addJournal]'));
    typeInto(top().body, 'text', body);
    typeInto(top().body, 'date', date);
    saveBtn();
    expect(errorText()).toBe(message);
    expect(openSheets()).toHaveLength(1);
    expect(store.get('wendora.v2')).toBe(before);
  });

  // 28 May is past the last day, 14 May, so the new entry gets the last day and not today.
  it('two weeks after a finished trip, a new entry is dated its last day', () => {
    journalPage([makeTrip()], { at: Date.UTC(2025, 4, 28, 9) });
    tap($('#view .pl-head [data-act=addJournal]'));
    expect(fieldValue(top().body, 'date')).toBe('2025-05-14');
  });
});

describe('editing and deleting', () => {
  // Three entries with distinct times, so a test on the middle one, `b`, can tell a change in
  // place from one that moves it to an end or gives it a new time.
  const three = () =>
    makeTrip({
      journal: [
        entry('a', '2025-05-10', { ts: 3 }),
        entry('b', '2025-05-11', { ts: 4, place: 'Sintra', text: 'Palace' }),
        entry('c', '2025-05-12', { ts: 5 }),
      ],
    });

  it('a tap edits a copy; Save replaces the entry in its place and keeps when it was written', () => {
    const { store } = journalPage([three()]);
    tap($('#view [data-jr=b] .jr-text'));
    const s = top();
    expect(s.title).toBe('Edit entry');
    expect([fieldValue(s.body, 'place'), fieldValue(s.body, 'text')]).toEqual(['Sintra', 'Palace']);
    typeInto(s.body, 'text', 'Palace in the fog');
    // Not written back until saved.
    expect(state().trips[0]!.journal[1]!.text).toBe('Palace');
    saveBtn();
    expect(toastText()).toBe('Entry updated');
    // Read back from the store and not from memory: `b` is still second and its `ts` is still 4,
    // though the clock stood at a much later time when it was saved.
    const list = saved(store).trips[0]!.journal;
    expect(list.map((e) => [e.id, e.text, e.ts])).toEqual([
      ['a', 'Text a', 3],
      ['b', 'Palace in the fog', 4],
      ['c', 'Text c', 5],
    ]);
  });

  // A `ts` of 0 counts as missing, so Save fills in the fixed time of the page. Nothing else is
  // typed: opening and saving is enough.
  it('an entry stored without its time of writing takes the time of this save', () => {
    const { store } = journalPage([makeTrip({ journal: [entry('a', '2025-05-10', { ts: 0 })] })]);
    tap($('#view [data-jr=a]'));
    saveBtn();
    expect(saved(store).trips[0]!.journal[0]!.ts).toBe(Date.UTC(2025, 4, 12, 9));
  });

  // `b` sits between two others, so the restored order a, b, c shows that Undo uses the old
  // position; adding it at the end would give a, c, b.
  it('Delete takes it out with Undo, which puts it back at its position', () => {
    const { store } = journalPage([three()]);
    tap($('#view [data-jr=b]'));
    tap($('[data-role=delete]', top().foot));
    expect(openSheets()).toHaveLength(0);
    expect(toastText()).toBe('Entry deleted');
    expect(saved(store).trips[0]!.journal.map((e) => e.id)).toEqual(['a', 'c']);
    expect($('#view [data-jr=b]')).toBeNull();
    undo();
    expect(saved(store).trips[0]!.journal.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect($('#view [data-jr=b]')).not.toBeNull();
  });
});

describe('sharing and the overview', () => {
  it('"Share" copies the journal text when the device cannot share', async () => {
    // The page is set up without a native bridge or web sharing, so sharing falls back to the
    // clipboard, which records each text in `copied`.
    const { copied } = journalPage([
      makeTrip({ journal: [entry('a', '2025-05-10', { text: 'Arrived' })] }),
    ]);
    tap($('#view [data-act=shareJournal]'));
    // Sharing runs asynchronously after the tap, so the copied text and the toast are checked only
    // once it has finished.
    await flush();
    expect(copied).toEqual([
      'Lisbon · 10 May - 14 May 2025\n\nDay 1 · Sat 10 May\nArrived\n\nWritten with Wendora',
    ]);
    expect(toastText()).toBe('Copied. Paste it into any chat.');
  });

  it("the finished trip's journal card opens the journal at the top", () => {
    // 1 June is after the trip's last day, 14 May, which makes it a finished trip.
    page([makeTrip({ journal: [entry('a', '2025-05-10')] })], { at: Date.UTC(2025, 5, 1) });
    // Starting from another segment makes the check below mean something: `journal` can only come
    // from the action.
    view.planSeg = 'ideas';
    tap($('#view [data-act=openJournal]'));
    expect([view.tab, view.planSeg]).toEqual(['plan', 'journal']);
    expect(texts('#view .jr-text')).toEqual(['Text a']);
  });
});
