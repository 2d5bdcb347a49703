// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { templates } from '../core/data/templates.ts';
import { setWebShare } from '../platform/webshare.ts';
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
import { state, trip as activeTrip } from '../store/index.ts';
import type { PackItem, Trip } from '../store/types.ts';
import './feature.ts';
import { registerPart } from '../shell/tabs.ts';
import { html } from '../shell/html.ts';

// Both settings live outside the page a test builds, so they would carry over: a vault renderer
// left in place would replace the placeholder card another test expects.
afterEach(() => {
  setWebShare(undefined);
  registerPart('vault', null);
});

let seq = 0;
/**
 * Ids must differ because ticking and removing find an item by its id, even where two names are
 * equal.
 */
const item = (name: string, cat: string, over: Partial<PackItem> = {}): PackItem => ({
  id: `k${++seq}`,
  name,
  cat,
  qty: 1,
  done: false,
  ...over,
});

/**
 * Starts a test from one trip on the Pack tab. `over` comes last, so it can replace the name or
 * the list too. The page is returned for tests that look into its store.
 */
function packPage(packing: PackItem[] = [], over: Partial<Trip> = {}) {
  const page = freshPage({ trips: [makeTrip({ name: 'Lisbon', packing, ...over })] });
  setTab('pack');
  return page;
}

/**
 * `live` reads the record in memory and `storedPacking` what was written to the store. A change
 * that was made but not saved shows up in the first and not in the second.
 */
const live = () => activeTrip()!;
const storedPacking = (page: ReturnType<typeof freshPage>) => saved(page.store).trips[0]!.packing;
const heads = () => texts('#view .pk-cat-h');
const rowNames = () => texts('#view .pk-row .pk-name');
/**
 * Matches the whole visible name and takes the first hit, so a test that ticks by name needs names
 * that are unique on the page.
 */
const tick = (name: string) =>
  $$('#view .pk-tick').find((b) => txt(b.querySelector('.pk-name')) === name) ?? null;
// The option drawn as chosen (happy-dom's select.value does not follow a parsed `selected`).
const chosenCat = () => $<HTMLOptionElement>('#view select[name=cat] option[selected]')?.value;
/**
 * Looked up on each call, so it follows whichever sheet is on top at that moment.
 */
const footBtn = () => top().foot.querySelector<HTMLButtonElement>('[data-role=add]')!;
const card = (name: string) =>
  Array.from(top().body.querySelectorAll('.pk-tpl')).find(
    (c) => txt(c.querySelector('.pk-tpl-name')) === name,
  ) ?? null;

/**
 * Goes through the real form, so parsing, saving, redrawing and focus are exercised together.
 * Without `cat` the item gets the category drawn as chosen, which is how a remembered category
 * reaches the next item.
 */
function add(typed: string, cat?: string): void {
  const form = $<HTMLFormElement>('#view form[data-form=packAdd]')!;
  typeInto(form, 'name', typed);
  // As a browser shows it: the option drawn as chosen, unless the test picks another.
  form.querySelector<HTMLSelectElement>('select[name=cat]')!.value = cat ?? chosenCat() ?? '';
  // Unlike `submit()`, `requestSubmit()` raises the submit event, as pressing the form's button
  // does.
  form.requestSubmit();
}

describe('the Pack tab', () => {
  // Each tap passes the segment's key to the `packSegment` target, which stores it in
  // `view.packSeg` and redraws. With no vault renderer registered, the third segment falls back to
  // the placeholder card.
  it('switches between its three segments', () => {
    packPage();
    expect(text('#view h1')).toBe('Pack');
    expect(texts('#view .seg-btn')).toEqual(['Packing list', 'Documents', 'Vault']);
    expect($('[data-pseg=packing]')?.getAttribute('aria-pressed')).toBe('true');
    tap($('[data-pseg=docs]'));
    expect(view.packSeg).toBe('docs');
    expect(text('#view .pk-sum-h')).toBe('0 of 0 ready');
    tap($('[data-pseg=vault]'));
    expect(text('#view .placeholder-card h2')).toBe('Vault');
  });

  // The segment is set directly here rather than by a tap, so the test has to call `render()`
  // itself.
  it('draws the vault segment with the renderer the vault plugs in', () => {
    registerPart('vault', (t) => html`<p class="vault-here">${t.name} vault</p>`);
    packPage();
    view.packSeg = 'vault';
    render();
    expect(text('#view .vault-here')).toBe('Lisbon vault');
  });
});

describe('the packing list', () => {
  // An empty list has no share to show, so the percentage is absent rather than 0%, and neither
  // the menu button nor the hide-packed chip is drawn.
  it('with no items: the summary, Templates only, the add form and the empty card', () => {
    packPage();
    expect(text('#view .pk-sum-h')).toBe('Your packing list');
    expect(text('#view .pk-sum-p')).toBe(
      'Start from a template and change it to suit you, or add items one by one.',
    );
    expect($('#view .pk-pct')).toBeNull();
    expect(texts('#view .pk-acts .btn')).toEqual(['Templates']);
    expect($<HTMLInputElement>('#pk-add-name')?.placeholder).toBe('Add an item, e.g. 3 T-shirts');
    expect(chosenCat()).toBe('Clothes');
    expect(text('#view .empty-card h2')).toBe('Nothing on the list yet');
    expect(text('#view .empty-card p')).toBe(
      'Templates include beach, business, winter, Umrah, Hajj, travelling with a baby and more.',
    );
    expect(text('#view .empty-card [data-act=templates]')).toBe('Choose templates');
    expect($('#view .pk-cat, #view .pk-chip')).toBeNull();
  });

  // 1 of 8 is 12.5%, which rounds up to 13%. The success look must stay off until the last item is
  // packed.
  it('shows the count, the rounded percentage and the success look at 100 %', () => {
    const list = Array.from({ length: 8 }, (_, i) => item(`Thing ${i}`, 'Other'));
    list[0]!.done = true;
    packPage(list);
    expect(text('#view .pk-sum-h')).toBe('1 of 8 packed');
    expect(text('#view .pk-pct')).toBe('13%');
    expect($('#view .pk-sum')?.classList.contains('done')).toBe(false);
    // Writing to the records bypasses the actions that save and redraw, hence the explicit
    // `render()`.
    for (const p of live().packing) p.done = true;
    render();
    expect(text('#view .pk-pct')).toBe('100%');
    expect($('#view .pk-sum')?.classList.contains('done')).toBe(true);
    expect($('#view .pk-bar')?.classList.contains('done')).toBe(true);
  });

  // "3 T-shirts" must be split before it is stored: amount 3, name "T-shirts". The category is
  // remembered in `view.lastCat`, so the redrawn form offers Tech again.
  it('adds a typed item with its amount and category, then keeps both for the next', () => {
    const page = packPage([item('Socks', 'Clothes')]);
    add('3 T-shirts', 'Tech');
    expect(storedPacking(page).map(({ name, cat, qty, done }) => [name, cat, qty, done])).toEqual([
      ['Socks', 'Clothes', 1, false],
      ['T-shirts', 'Tech', 3, false],
    ]);
    expect(view.lastCat).toBe('Tech');
    expect(chosenCat()).toBe('Tech');
    expect(fieldValue($('#view')!, 'name')).toBe('');
    // The add redraws the form, so the focus has to be put back into the new field for the next
    // item to be typed straight away.
    expect(document.activeElement?.id).toBe('pk-add-name');
    // The same name again is added again; a blank one adds nothing.
    add('  T-shirts ');
    add('   ');
    expect(live().packing.map((p) => [p.name, p.cat])).toEqual([
      ['Socks', 'Clothes'],
      ['T-shirts', 'Tech'],
      ['T-shirts', 'Tech'],
    ]);
  });

  // The numbers in a heading are packed over total. Toiletries, Health and Tech have no items here
  // and so get no heading, although the category order includes them.
  it('groups by category: reference order, others after Other, uncategorised as Other', () => {
    packPage([
      item('Snack bar', 'Snacks'),
      item('Socks', 'Clothes', { qty: 5, done: true }),
      item('Loose thing', ''),
      item('Passport', 'Documents'),
      item('Rattle', 'Baby'),
      item('Book', 'Other'),
    ]);
    expect(heads()).toEqual([
      'Documents 0/1',
      'Clothes 1/1',
      'Other 0/2',
      'Snacks 0/1',
      'Baby 0/1',
    ]);
    // Inside a category the list's own order holds: "Loose thing" has no category, lands under
    // Other, and stays ahead of Book.
    expect(rowNames()).toEqual(['Passport', 'Socks', 'Loose thing', 'Book', 'Snack bar', 'Rattle']);
    const socks = tick('Socks')!.closest('.pk-row')!;
    expect(socks.classList.contains('done')).toBe(true);
    expect(text('.pk-qty', socks)).toBe('×5');
    expect(tick('Socks')?.getAttribute('aria-checked')).toBe('true');
    // An amount of one is left out, as in the shared text.
    expect($$('.pk-qty', tick('Book')!.closest('.pk-row')!)).toHaveLength(0);
    expect(socks.querySelector('[data-pkdel]')?.getAttribute('aria-label')).toBe('Remove Socks');
  });

  // The chip appears once something is packed. Hiding filters the rows but not the counts, so Tech
  // still reads 1/1 and shows "All packed." in place of its rows.
  it('hides packed items on request, keeping the heading of a fully packed category', () => {
    packPage([item('Socks', 'Clothes'), item('Charger', 'Tech')]);
    expect($('#view .pk-chip')).toBeNull();
    tap(tick('Charger'));
    expect(text('#view .pk-chip')).toBe('Hide packed');
    expect($('#view .pk-chip')?.getAttribute('aria-pressed')).toBe('false');
    tap($('#view .pk-chip'));
    expect(view.hidePacked).toBe(true);
    expect(text('#view .pk-chip')).toBe('Showing unpacked only');
    expect($('#view .pk-chip')?.getAttribute('aria-pressed')).toBe('true');
    expect(heads()).toEqual(['Clothes 0/1', 'Tech 1/1']);
    expect(rowNames()).toEqual(['Socks']);
    expect(text('#view .pk-cat:last-of-type .pk-all')).toBe('All packed.');
    tap($('#view .pk-chip'));
    expect(rowNames()).toEqual(['Socks', 'Charger']);
  });

  // The tick is looked up again for the second tap, so the test holds even if the first one
  // replaced the row's elements.
  it('ticks and unticks an item and saves each time', () => {
    const page = packPage([item('Socks', 'Clothes')]);
    tap(tick('Socks'));
    expect(storedPacking(page)[0]?.done).toBe(true);
    expect(text('#view .pk-sum-h')).toBe('1 of 1 packed');
    tap(tick('Socks'));
    expect(storedPacking(page)[0]?.done).toBe(false);
  });

  // B is taken from the middle on purpose: an Undo that merely appended it would give A, C, B.
  it('removes an item with Undo back at its place', () => {
    const page = packPage([item('A', 'Other'), item('B', 'Other'), item('C', 'Other')]);
    tap(tick('B')!.closest('.pk-row')!.querySelector('[data-pkdel]'));
    expect(toastText()).toBe('Removed B');
    expect(storedPacking(page).map((p) => p.name)).toEqual(['A', 'C']);
    undo();
    expect(storedPacking(page).map((p) => p.name)).toEqual(['A', 'B', 'C']);
    expect(rowNames()).toEqual(['A', 'B', 'C']);
  });
});

describe('user text is text, never markup', () => {
  it('in rows, headings, labels, the templates sheet and the toast', () => {
    // The tag would become an image if it were read as markup, and "&amp;" would shrink to "&".
    // Seeing the string unchanged therefore shows it was escaped exactly once.
    const evil = '<img src=x onerror="alert(1)">&amp;';
    // The same string serves as name and category, which puts it into a row, a heading and a
    // button label at once.
    packPage([item(evil, evil, { done: true })]);
    state().myTemplates.push({ id: 'my-1', name: evil, blurb: 'Your template', items: [] });
    render();
    expect($$('#view img, .sheet img')).toHaveLength(0);
    expect(rowNames()).toEqual([evil]);
    expect(text('#view .pk-cat-name')).toBe(evil);
    expect($('#view [data-pkdel]')?.getAttribute('aria-label')).toBe(`Remove ${evil}`);
    tap($('#view [data-act=templates]'));
    expect(texts('.pk-tpl-name', top().body).at(-1)).toBe(evil);
    expect(top().body.querySelector('img')).toBeNull();
    tap(top().el.querySelector('.sheet-close'));
    tap($('#view [data-pkdel]'));
    expect(toastText()).toBe(`Removed ${evil}`);
    expect($$('.toast img')).toHaveLength(0);
  });
});

describe('the templates sheet', () => {
  // Own templates follow the built-in ones. The stored blurb "ignored" must not appear, since a
  // card for an own template shows the fixed text instead.
  it('lists built-in then own templates with their blurb and item count', () => {
    packPage();
    state().myTemplates.push({
      id: 'my-1',
      name: 'Camping',
      blurb: 'ignored',
      items: [{ name: 'Tent', cat: 'Other', qty: 1 }],
    });
    tap($('#view [data-act=templates]'));
    expect(top().title).toBe('Packing templates');
    expect(text('p', top().body)).toBe(
      'Pick one or more. Items you already have are skipped, and you can remove anything afterwards.',
    );
    const names = texts('.pk-tpl-name', top().body);
    expect(names).toEqual([...templates.map((t) => t.name), 'Camping']);
    expect(txt(card('Essentials')!.querySelector('.pk-tpl-sub'))).toBe('For every trip · 19 items');
    expect(txt(card('Camping')!.querySelector('.pk-tpl-sub'))).toBe('Your template · 1 item');
    expect(footBtn().textContent).toBe('Choose a template');
    expect(footBtn().disabled).toBe(true);
  });

  // The item in lower case still matches the template's row because names compare without regard
  // to case. The button's count and the merge use the same function, so the number promised is the
  // number added.
  it('counts what the selection adds against the list, and adds exactly that', () => {
    const page = packPage([item('passport or id card', 'Documents'), item('Socks', 'Clothes')]);
    tap($('#view [data-act=templates]'));
    tap(card('Umrah'));
    expect(card('Umrah')?.getAttribute('aria-pressed')).toBe('true');
    expect(footBtn().textContent).toBe('Add 18 items');
    tap(card('Hajj'));
    // "Ihram garments (men)" is in both.
    expect(footBtn().textContent).toBe('Add 31 items');
    // A second tap on a card takes it out of the selection, which leaves Essentials as the one
    // chosen template.
    tap(card('Umrah'));
    tap(card('Hajj'));
    tap(card('Essentials'));
    // Two of its rows are already on the list.
    expect(footBtn().textContent).toBe('Add 17 items');
    tap(footBtn());
    expect(toastText()).toBe('Added 17 items');
    // Essentials has 19 rows; 2 are already there, so 17 are added to the 2 on the list, making 19
    // again.
    expect(storedPacking(page)).toHaveLength(19);
  });

  // The button follows the number of new rows, not of chosen cards: "Tent only" is selected, yet
  // brings nothing, so the button stays disabled.
  it('reads "Add 1 item", and disables the button when everything is already there', () => {
    packPage([item('Tent', 'Other')]);
    state().myTemplates.push(
      {
        id: 'my-1',
        name: 'Two',
        blurb: 'Your template',
        items: [
          { name: 'tent', cat: 'Other', qty: 1 },
          { name: 'Stove', cat: 'Other', qty: 1 },
        ],
      },
      {
        id: 'my-2',
        name: 'Tent only',
        blurb: 'Your template',
        items: [{ name: 'TENT', cat: 'Other', qty: 1 }],
      },
    );
    tap($('#view [data-act=templates]'));
    tap(card('Tent only'));
    expect(footBtn().textContent).toBe('Choose a template');
    expect(footBtn().disabled).toBe(true);
    // Both templates are now chosen. Their tent rows are skipped because of the item on the list,
    // which leaves Stove as the single addition.
    tap(card('Two'));
    expect(footBtn().textContent).toBe('Add 1 item');
    tap(footBtn());
    expect(toastText()).toBe('Added 1 item');
    expect(live().packing.map((p) => p.name)).toEqual(['Tent', 'Stove']);
  });

  // Undo removes the very records that were appended, not a stretch of positions. Cutting the list
  // back to its earlier length would also lose the item typed afterwards.
  it('Undo takes out exactly the added items, keeping the ones before and after', () => {
    const page = packPage([item('Own thing', 'Other')]);
    tap($('#view [data-act=templates]'));
    tap(card('City break'));
    tap(footBtn());
    expect(live().packing).toHaveLength(8);
    // An item typed while the toast still offers Undo survives it.
    add('Umbrella hat');
    undo();
    expect(storedPacking(page).map((p) => p.name)).toEqual(['Own thing', 'Umbrella hat']);
  });
});

describe('the pack menu', () => {
  // A function rather than a shared list, because unchecking and clearing change the records and
  // the array they are given. The mix of ticks lets a restored state be told from one that is all
  // ticked or all unticked.
  const three = () => [
    item('A', 'Other', { done: true }),
    item('B', 'Tech'),
    item('C', 'Clothes', { done: true, qty: 2 }),
  ];
  // Opens the menu and taps one row by its key. The menu closes before the chosen action runs, so
  // a sheet found on top afterwards belongs to that action.
  const menu = (key: string) => {
    tap($('#view [data-act=packMenu]'));
    tap(top().body.querySelector(`[data-menu=${key}]`));
  };

  it('offers its four rows under "Packing list"', () => {
    packPage(three());
    tap($('#view [data-act=packMenu]'));
    expect(top().title).toBe('Packing list');
    expect(texts('.row', top().body)).toEqual([
      'Share as text Send the list to a travel companion',
      'Uncheck everything Handy for the trip home',
      'Save as my template Reuse this list on future trips',
      'Clear the list Removes all 3 items (you can undo)',
    ]);
  });

  // Groups come in order of their first item, so OTHER leads here, whereas the tab itself would
  // start with Clothes.
  it('shares the list as text, titled after the trip', async () => {
    const shared: { title: string; text: string }[] = [];
    setWebShare(async (d) => void shared.push(d));
    packPage(three());
    menu('share');
    expect($$('.sheet')).toHaveLength(0);
    // The menu starts sharing without waiting for it, so the test yields once before it looks at
    // what was shared.
    await Promise.resolve();
    expect(shared).toEqual([
      {
        title: 'Lisbon packing list',
        text: 'Lisbon packing list\n\nOTHER\n[x] A\n\nTECH\n[ ] B\n\nCLOTHES\n[x] C x2\n\nMade with Wendora',
      },
    ]);
  });

  // Undo writes back each item's earlier tick: B was not packed before and must stay unticked,
  // while A and C get theirs back.
  it('unchecks everything; Undo gives each item its tick back', () => {
    const page = packPage(three());
    menu('uncheck');
    expect(toastText()).toBe('All items unchecked');
    expect(storedPacking(page).map((p) => p.done)).toEqual([false, false, false]);
    undo();
    expect(storedPacking(page).map((p) => p.done)).toEqual([true, false, true]);
  });

  // The old items go back in front of whatever the list holds by then, so "Late item" ends up last
  // instead of being overwritten.
  it('clears the list; Undo restores it, keeping anything added since', () => {
    const page = packPage(three());
    menu('clear');
    expect(toastText()).toBe('List cleared');
    expect(storedPacking(page)).toEqual([]);
    expect(text('#view .empty-card h2')).toBe('Nothing on the list yet');
    add('Late item');
    undo();
    expect(storedPacking(page).map((p) => p.name)).toEqual(['A', 'B', 'C', 'Late item']);
  });

  // The name field starts with the trip's name. Three spaces trim to nothing when saved, and the
  // fallback name takes over.
  it('saves the list as an own template without the ticks; an empty name is "My list"', () => {
    const page = packPage(three());
    menu('save');
    expect(top().title).toBe('Save as template');
    expect(fieldValue(top().body, 'name')).toBe('Lisbon');
    expect(text('.fk-hint', top().body)).toBe(
      'Saves all 3 items with their categories and amounts.',
    );
    expect(text('[data-role=save]', top().foot)).toBe('Save template');
    typeInto(top().body, 'name', '   ');
    tap(top().foot.querySelector('[data-role=save]'));
    expect(toastText()).toBe('Template saved');
    const mine = saved(page.store).myTemplates;
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      name: 'My list',
      blurb: 'Your template',
      items: [
        { name: 'A', cat: 'Other', qty: 1 },
        { name: 'B', cat: 'Tech', qty: 1 },
        { name: 'C', cat: 'Clothes', qty: 2 },
      ],
    });
    expect(mine[0]!.id).toMatch(/^my-[0-9a-z]+$/);
    // `toMatchObject` accepts extra properties, so the keys are compared separately: neither the
    // item's id nor its packed tick may get into the template.
    expect(Object.keys(mine[0]!.items[0]!)).toEqual(['name', 'cat', 'qty']);
    // It is offered on the next visit to the templates sheet.
    tap($('#view [data-act=templates]'));
    expect(texts('.pk-tpl-name', top().body).at(-1)).toBe('My list');
  });
});
