// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, unsafeHtml } from './html.ts';
import { patch } from './patch.ts';

let root: HTMLElement;

// patch remembers the last markup per root element, so each test takes a new one whose first patch
// is a plain parse. The root has to sit in the document: focus needs that, and the input and
// change listeners that patch relies on are attached to the document.
beforeEach(() => {
  document.body.innerHTML = '<main id="root"></main>';
  root = document.getElementById('root')!;
});

/**
 * The key stays the id while `label` changes only the button text, so a test can alter what a row
 * shows without altering which row it is.
 */
const rows = (ids: string[], label = (id: string) => id) =>
  html`<ol>
    ${ids.map((id) => html`<li data-key="${id}"><button type="button">${label(id)}</button></li>`)}
  </ol>`;
const lis = () => Array.from(root.querySelectorAll('li'));

describe('patch: rows by key', () => {
  it('keeps each row element through a reorder, an insert and a removal', () => {
    patch(root, rows(['a', 'b', 'c', 'd']));
    const [a, b, , d] = lis();
    // Traced over a, b, c, d: d is moved before a, x has no match and is inserted before a, a and
    // b stay where they are, and c is removed once the cursor reaches it.
    patch(
      root,
      rows(['d', 'x', 'a', 'b'], (id) => id.toUpperCase()),
    );
    expect(lis().map((li) => li.textContent)).toEqual(['D', 'X', 'A', 'B']);
    // Identity is the point here; the text check above would also pass with rebuilt elements.
    expect(lis()[0]).toBe(d);
    expect(lis()[2]).toBe(a);
    expect(lis()[3]).toBe(b);
  });

  it('changes only the row that differs', () => {
    const ids = Array.from({ length: 50 }, (_, i) => `r${i}`);
    patch(root, rows(ids));
    const seen: MutationRecord[] = [];
    const mo = new MutationObserver((r) => seen.push(...r));
    mo.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    patch(
      root,
      rows(ids, (id) => (id === 'r7' ? 'seven' : id)),
    );
    // Observer callbacks run in a microtask, after this synchronous code, and disconnecting
    // discards the queue, so the records are drained by hand first.
    seen.push(...mo.takeRecords());
    mo.disconnect();
    expect(lis()[7]!.textContent).toBe('seven');
    // The lower bound proves that the observer saw the change at all. The upper one proves that
    // the other 49 rows, equal to their markup, were passed over without a write.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.length).toBeLessThanOrEqual(2);
  });

  it('puts back what other code changed in rows whose markup stayed the same', () => {
    patch(root, rows(['a', 'b', 'c']));
    const [a, b, c] = lis();
    // Three kinds of drift, each undone by a different step: a text node is rewritten, an
    // attribute the markup lacks is removed, and a surplus child is dropped after the last wanted
    // one.
    a!.querySelector('button')!.textContent = 'changed';
    b!.setAttribute('data-extra', '1');
    c!.append(document.createElement('span'));
    // The added paragraph makes the text differ from the last patch. With identical text and no
    // commit in between, patch returns before it looks at the live rows.
    const next = unsafeHtml(`${rows(['a', 'b', 'c']).text}<p>more</p>`);
    patch(root, next);
    expect(lis()).toEqual([a, b, c]);
    // The expected markup goes through the parser too, so both sides are compared as the DOM
    // serialises them.
    const fresh = document.createElement('template');
    fresh.innerHTML = next.text;
    expect(root.innerHTML).toBe(fresh.innerHTML);
  });

  it('drops and adds attributes and follows a change of element kind', () => {
    patch(root, unsafeHtml('<p class="a" data-x="1">one</p><span>two</span>'));
    const p = root.querySelector('p');
    // The paragraph is the same kind of element and is updated in place, losing `data-x`. A span
    // cannot become a b, so the b is inserted and the leftover span removed.
    patch(root, unsafeHtml('<p class="b">one</p><b>two</b>'));
    expect(root.querySelector('p')).toBe(p);
    expect(root.innerHTML).toBe('<p class="b">one</p><b>two</b>');
  });
});

describe('patch: what the user is doing survives a redraw', () => {
  // `value` sets the name field's value attribute; `extra` changes only the paragraph, which
  // forces a walk without touching either field.
  const form = (value: string, extra = '') =>
    unsafeHtml(
      `<label>Name <input id="name" value="${value}"></label><p>${extra}</p><input id="other" value="x">`,
    );

  it('keeps a half-typed field, its focus and caret while its value attribute is unchanged', () => {
    patch(root, form('Li'));
    const input = root.querySelector<HTMLInputElement>('#name')!;
    input.focus();
    // Setting `value` from script fires no event, so the input event that marks an edit in
    // progress is dispatched by hand.
    input.value = 'Lisbo';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.setSelectionRange(2, 4);
    patch(root, form('Li', 'saved'));
    expect(root.querySelector('#name')).toBe(input);
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe('Lisbo');
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 4]);
    // The app itself changed the value: that wins.
    patch(root, form('Porto'));
    expect(input.value).toBe('Porto');
  });

  it('shows the markup value again in a field whose edit was committed elsewhere', () => {
    patch(root, form('a'));
    const other = root.querySelector<HTMLInputElement>('#other')!;
    other.value = 'typed';
    other.dispatchEvent(new Event('input', { bubbles: true }));
    patch(root, form('a', '1'));
    expect(other.value).toBe('typed');
    // The change event marks the field as committed. It still equals its markup as a node, so this
    // mark is also what stops the walk from skipping it and makes it show "x" again.
    other.dispatchEvent(new Event('change', { bubbles: true }));
    patch(root, form('a', '2'));
    expect(other.value).toBe('x');
  });

  it('a committed field shows the markup value on the next patch of the same markup, focused too', () => {
    patch(root, form('0.33'));
    const input = root.querySelector<HTMLInputElement>('#name')!;
    input.focus();
    input.value = '0,33';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // Enter commits while the focus stays: the stored value did not change, nor the markup.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // The text is the same as in the first patch; only the raised commit count gets past the early
    // return.
    patch(root, form('0.33'));
    expect([input.value, document.activeElement]).toEqual(['0.33', input]);
    // Typing again is an edit in progress: kept through the next redraw.
    input.value = '0.3';
    // The resync above has already cleared the committed mark, and this event would clear it as
    // well, so the next redraw leaves "0.3" alone.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    patch(root, form('0.33', 'tick'));
    expect(input.value).toBe('0.3');
  });

  it('leaves an opened disclosure open and a closed one closed', () => {
    const markup = (n: number) =>
      html`<details data-key="d1">
          <summary>Why</summary>
          ${n}
        </details>
        <details data-key="d2" open>
          <summary>How</summary>
          ${n}
        </details>`;
    patch(root, markup(1));
    const [d1, d2] = Array.from(root.querySelectorAll('details'));
    // Opening adds an `open` attribute the markup lacks, and closing d2 removes one the markup
    // has. The sync must ignore `open` in both directions, while the content still updates.
    d1!.open = true;
    d2!.open = false;
    patch(root, markup(2));
    expect(d1!.open).toBe(true);
    expect(d2!.open).toBe(false);
    expect(d1!.textContent).toContain('2');
  });

  it('keeps a photo that was filled in after the render', () => {
    const markup = (n: number) => unsafeHtml(`<img data-photo="p1" alt=""><p>${n}</p>`);
    patch(root, markup(1));
    const img = root.querySelector('img')!;
    // The markup never has a `src`, so this one would be removed as left over if the image did not
    // carry `data-photo`.
    img.src = 'data:image/png;base64,AAAA';
    patch(root, markup(2));
    expect(root.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
  });

  it('keeps the scroll position of a scrolled row container', () => {
    patch(root, html`<div class="strip" data-key="s">${rows(['a', 'b'])}</div>`);
    const strip = root.querySelector<HTMLElement>('.strip')!;
    strip.scrollLeft = 40;
    // The strip is matched by its key and never leaves the tree, so its scroll offset survives
    // while a row is added inside it.
    patch(root, html`<div class="strip" data-key="s">${rows(['a', 'b', 'c'])}</div>`);
    expect(root.querySelector('.strip')).toBe(strip);
    expect(strip.scrollLeft).toBe(40);
  });
});
