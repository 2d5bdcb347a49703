// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../store/index.ts';
import {
  act,
  changeMark,
  defineActions,
  firstFileText,
  register,
  registerChange,
  registerForm,
  registerTap,
  registerTarget,
  runAction,
  target,
  type ActionName,
} from './dispatch.ts';
import { html, setHtml } from './html.ts';
import { openSheet } from './sheets.ts';
import { freshPage, makeTrip, tap } from './testing.ts';
import { view } from './view.ts';

// Marks the features declare, declared again here so that these tests stand without them.
declare module './dispatch.ts' {
  // Needed only by the type checker: it lets `registerTap('vview', …)` compile. At run time
  // `onOwnTap` builds the attribute name `data-vview` from the registered key.
  interface TapMarks {
    vview: true;
  }
  interface Forms {
    /**
     * Makes `packAdd` a valid `FormName`; at run time the name is matched as a plain string
     * against the `data-form` attribute.
     */
    packAdd: true;
  }
}

/**
 * Looked up at each call rather than kept, so no test works on an element from an earlier page.
 */
const viewEl = () => document.getElementById('view')!;

/**
 * Gives six actions a recorder that logs the name and the trip it was handed, such as `trips:t1`,
 * or `trips:none` without one. The action map belongs to the module and outlives a test, so each
 * test that uses this calls it anew: the new recorders replace the old ones and write to the new
 * array.
 */
function calls() {
  const seen: string[] = [];
  const names: ActionName[] = ['trips', 'settings', 'search', 'newTrip', 'addExpense', 'budget'];
  for (const n of names) register(n, ({ trip }) => seen.push(`${n}:${trip?.id ?? 'none'}`));
  return seen;
}

describe('taps', () => {
  beforeEach(() => {
    freshPage({ trips: [makeTrip()] });
  });

  it('a tap on the icon inside a button runs the button’s action', () => {
    const seen = calls();
    viewEl().innerHTML =
      '<div data-item="i1"><button data-act="addExpense"><svg><path></path></svg><span>Add</span></button></div>';
    // The path is an SVG element, not an `HTMLElement`, so `recordPath` leaves it out and the
    // nearest `data-act` found is the button's. The enclosing `data-item` is not reached, as the
    // action ends the routing.
    tap(viewEl().querySelector('path'));
    tap(viewEl().querySelector('span'));
    expect(seen).toEqual(['addExpense:t1', 'addExpense:t1']);
  });

  it('never reaches the page from inside a sheet, even for the same marks', () => {
    const seen = calls();
    const item = vi.fn();
    registerTarget('item', item);
    const s = openSheet({ title: 'Sheet' });
    s.body.innerHTML =
      '<button data-act="addExpense">Add</button><div data-item="i1">x</div><button data-tab="money">M</button>';
    // Copied into an array first, since `children` is live and a handler that changed the body
    // would make the loop skip elements.
    for (const el of Array.from(s.body.children)) tap(el);
    expect(seen).toEqual([]);
    expect(item).not.toHaveBeenCalled();
    // The third button carries `data-tab="money"`, so an unchanged tab shows that tab marks stop
    // at the sheet too, not just actions and targets.
    expect(view.tab).toBe('trip');
  });

  it('ignores a tap whose sheet markup was replaced while the tap was handled', () => {
    const seen = calls();
    const s = openSheet({ title: 'Sheet' });
    s.body.innerHTML = '<button data-act="budget">Go</button>';
    // The sheet's own handler redraws its body first; the page handler must still know.
    s.body.addEventListener('click', () => (s.body.innerHTML = ''));
    // The body's listener empties the sheet before the click bubbles up to the document. By then
    // the button is detached, and walking up from it would no longer meet the sheet; the path
    // recorded in the capture phase still holds it.
    tap(s.body.querySelector('button'));
    expect(seen).toEqual([]);
  });

  it('a tab mark wins over an action mark, which wins over targets', () => {
    const seen = calls();
    const item = vi.fn();
    registerTarget('item', item);
    viewEl().innerHTML =
      '<div data-tab="plan"><button data-act="budget">b</button></div><div data-item="i1"><button data-act="trips">t</button></div>';
    // The action is the nearer mark here and the tab the outer one, so nesting alone would pick
    // `budget`. `onTap` looks for a tab along the whole path first and returns once it has one.
    tap(viewEl().querySelector('[data-act=budget]'));
    expect(view.tab).toBe('plan');
    expect(seen).toEqual([]);
    viewEl().innerHTML = '<div data-item="i1"><button data-act="trips">t</button></div>';
    tap(viewEl().querySelector('[data-act=trips]'));
    // One entry and no item call: `onTap` returns after the action, though the `data-item` around
    // the button is on the path as well.
    expect(seen).toEqual(['trips:t1']);
    expect(item).not.toHaveBeenCalled();
  });

  it('tries target kinds in their fixed order, not by nesting', () => {
    const got: string[] = [];
    // The recorders log the mark (`exp`, `mseg`) while registration uses the kind (`expense`,
    // `moneySegment`); `TARGETS` translates between the two.
    registerTarget('item', (v) => got.push(`item:${v}`));
    registerTarget('expense', (v) => got.push(`exp:${v}`));
    registerTarget('moneySegment', (v, t) => got.push(`mseg:${v}:${t.id}`));
    // data-mseg is nearer, but data-item comes first in the order.
    viewEl().innerHTML = '<div data-item="i1"><span data-mseg="rates">seg</span></div>';
    tap(viewEl().querySelector('span'));
    // data-exp comes after data-mseg.
    viewEl().innerHTML = '<div data-exp="e1"><span data-mseg="split">seg</span></div>';
    tap(viewEl().querySelector('span'));
    // Two taps give two entries, because the loop stops at the first kind whose mark is on the
    // path. The order `item`, `moneySegment`, `expense` comes from the key order of `TARGETS`, so
    // moving a key there changes these results.
    expect(got).toEqual(['item:i1', 'mseg:split:t1']);
  });

  // `isAction` turns away a name that is not in the action map. A name that is there but has no
  // `run` yet would get past it and stop in `runAction`.
  it('an action that nothing has registered does nothing', () => {
    viewEl().innerHTML =
      '<button data-act="printTrip">Print</button><button data-act="bogus">?</button>';
    expect(() => tap(viewEl().querySelector('button'))).not.toThrow();
    expect(() => tap(viewEl().querySelectorAll('button')[1]!)).not.toThrow();
  });

  it('vault photos have their own handler, outside sheets', () => {
    const shown = vi.fn();
    // Own taps have a click listener beside `onTap`, with its own layer check, which is why the
    // sheet case is tried here again.
    registerTap('vview', shown);
    viewEl().innerHTML = '<img data-vview="v1|ph1">';
    tap(viewEl().querySelector('img'));
    const s = openSheet({ title: 'x' });
    s.body.innerHTML = '<img data-vview="v2|ph2">';
    tap(s.body.querySelector('img'));
    // The value arrives whole, as `v1|ph1`: splitting it is left to the handler. The second
    // argument, the element, is not compared.
    expect(shown.mock.calls.map((c) => c[0])).toEqual(['v1|ph1']);
  });
});

describe('marks from the typed helpers', () => {
  beforeEach(() => {
    freshPage({ trips: [makeTrip()] });
  });

  it('escape the value, which reaches its target as it was', () => {
    const got = vi.fn();
    registerTarget('expense', got);
    // The quote would end the attribute and the rest would become an `onclick` and an `img` if the
    // value were written out raw.
    const id = `e1" onclick="x()"><img src=x onerror=alert(1)>`;
    const mark = target('expense', id);
    expect(mark.text).toBe(
      'data-exp="e1&quot; onclick=&quot;x()&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"',
    );
    setHtml(viewEl(), html`<button ${mark}>x</button>`);
    expect(viewEl().querySelectorAll('img, [onclick]')).toHaveLength(0);
    // The parser turns the entities back into characters, so `getAttribute` gives the handler
    // exactly the id that went in, with no unescaping in the dispatcher.
    tap(viewEl().querySelector('button'));
    expect(got.mock.calls.map((c) => c[0])).toEqual([id]);
    expect(changeMark('rate', '"><b>').text).toBe('data-rate="&quot;&gt;&lt;b&gt;"');
  });

  it('draw an action that nothing has registered yet disabled, and a registered one enabled', () => {
    // `act` decides at drawing time whether the button is disabled. This half holds only while no
    // earlier test in the file has registered `addBooking`, as registrations stay for the whole
    // file.
    setHtml(viewEl(), html`<button ${act('addBooking')}>b</button>`);
    expect(viewEl().querySelector('button')?.hasAttribute('disabled')).toBe(true);
    const run = vi.fn();
    register('addBooking', run);
    // Drawn again because registering does not touch markup that already stands: the first button
    // would keep its `disabled`.
    setHtml(viewEl(), html`<button ${act('addBooking')}>b</button>`);
    const button = viewEl().querySelector('button');
    expect([button?.getAttribute('data-act'), button?.hasAttribute('disabled')]).toEqual([
      'addBooking',
      false,
    ]);
    tap(button);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // The three directives are checked by the type checker, not by the test run: if one of these
  // calls began to compile, its unused directive would itself be an error. The cast on `gone` gets
  // past the types to reach the run-time check, where `runAction` finds no definition and returns.
  it('know only declared names; a stale name at run time does nothing', () => {
    // @ts-expect-error a misspelt action is not an action
    act('addExpence');
    // @ts-expect-error nor a misspelt target kind
    target('itme', 'i1');
    // @ts-expect-error an action is defined only under a declared name
    defineActions({ addExpence: { tripless: false } });
    expect(() => runAction('gone' as ActionName, viewEl())).not.toThrow();
  });
});

describe('taps without a trip', () => {
  beforeEach(() => {
    freshPage();
  });

  it('a feature’s tripless action runs without a trip, its trip action only with one', () => {
    const seen: string[] = [];
    defineActions({
      jetlag: { run: ({ trip }) => seen.push(`jetlag:${trip?.id ?? 'none'}`), tripless: true },
      editTrip: { run: ({ trip }) => seen.push(`editTrip:${trip?.id ?? 'none'}`), tripless: false },
    });
    viewEl().innerHTML =
      '<button data-act="jetlag">j</button><button data-act="editTrip">e</button>';
    for (const b of Array.from(viewEl().children)) tap(b);
    // `editTrip` was tapped too but left nothing: it is not tripless and `trip()` gave null, so
    // `runAction` returned before its `run`.
    expect(seen).toEqual(['jetlag:none']);
    // Replacing what it does keeps whether it works without a trip.
    register('jetlag', () => seen.push('jetlag again'));
    tap(viewEl().querySelector('[data-act=jetlag]'));
    state().trips = [makeTrip()];
    state().active = 't1';
    // The same button that did nothing before works now without a redraw, since `runAction` asks
    // for the trip at the moment of the tap.
    tap(viewEl().querySelector('[data-act=editTrip]'));
    expect(seen).toEqual(['jetlag:none', 'jetlag again', 'editTrip:t1']);
  });

  it('runs only the actions that need no trip; targets do nothing', () => {
    const seen = calls();
    const item = vi.fn();
    registerTarget('item', item);
    viewEl().innerHTML = `${['trips', 'settings', 'search', 'newTrip', 'addExpense', 'budget']
      .map((a) => `<button data-act="${a}">${a}</button>`)
      .join('')}<div data-item="i1">i</div>`;
    for (const b of Array.from(viewEl().children)) tap(b);
    // `addExpense` and `budget` are missing because only the first four are declared tripless by
    // the shell, and `register` keeps that flag. The item is dropped earlier, when `onTap` returns
    // before its target loop for want of a trip.
    expect(seen).toEqual(['trips:none', 'settings:none', 'search:none', 'newTrip:none']);
    expect(item).not.toHaveBeenCalled();
  });
});

describe('changes and submits', () => {
  beforeEach(() => {
    freshPage({ trips: [makeTrip()] });
  });

  // The event must bubble, as the page listens for changes on the document and not on the inputs.
  function change(el: Element) {
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it('routes a rate field with its trip, but not one inside a sheet or without a trip', () => {
    const rate = vi.fn();
    registerChange('rate', rate);
    viewEl().innerHTML = '<input data-rate="USD" value="0.9">';
    change(viewEl().querySelector('input')!);
    expect(rate).toHaveBeenCalledTimes(1);
    expect(rate.mock.calls[0]![1].id).toBe('t1');
    const s = openSheet({ title: 'x' });
    s.body.innerHTML = '<input data-rate="USD">';
    change(s.body.querySelector('input')!);
    // Clearing `active` is enough to leave the page without a trip, though the trip is still in
    // the list. The count of one below therefore covers both refusals, the sheet's and this one.
    state().active = null;
    change(viewEl().querySelector('input')!);
    expect(rate).toHaveBeenCalledTimes(1);
  });

  it('hands the import input’s first file to the import as text', async () => {
    const imported = vi.fn();
    // `importInput` is a page input, so `registerChange` files it by element id and its handler
    // gets no trip. No limit is passed, so the size is not checked.
    registerChange('importInput', firstFileText(imported));
    const input = document.getElementById('importInput') as HTMLInputElement;
    const file = new File(['{"v":2}'], 'backup.json', { type: 'application/json' });
    // A script cannot assign a plain array to a file input's `files`, so an own property is laid
    // over it.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    change(input);
    // The file is read asynchronously, so the call comes some time after the change event has
    // returned.
    await vi.waitFor(() => expect(imported).toHaveBeenCalledWith('{"v":2}'));
  });

  it('routes view forms by name and always suppresses the browser’s own submission', () => {
    const add = vi.fn();
    registerForm('packAdd', add);
    viewEl().innerHTML = '<form data-form="packAdd"><input name="name"></form>';
    const form = viewEl().querySelector('form')!;
    // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false whatever the
    // handler did.
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(add).toHaveBeenCalledWith(form, expect.objectContaining({ id: 't1' }));
    state().active = null;
    const ev2 = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(ev2);
    // `onSubmit` prevents the default before it looks for a layer or a trip. Were that moved below
    // those checks, a submit without a trip would reload the page.
    expect(ev2.defaultPrevented).toBe(true);
    expect(add).toHaveBeenCalledTimes(1);
  });
});
