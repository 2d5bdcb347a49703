/*
 * Checks that text reaches markup escaped, and that direction marks in it stay contained. The html
 * tag scans its literal parts to tell holes inside quoted attribute values from those elsewhere:
 * plain text is escaped in both, while ready markup is accepted only outside such values. Results
 * are compared through .text, the string that setHtml writes into an element.
 */
import { describe, expect, it } from 'vitest';
import { esc, html, joinUser, unsafeHtml, userText } from './html.ts';

describe('esc', () => {
  // One pass replaces each character once, so the & of an inserted entity is not escaped again.
  it.each([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['Tom & Jerry’s', 'Tom &amp; Jerry’s'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
  ])('%j → %j', (input, out) => {
    expect(esc(input)).toBe(out);
  });
});

describe('html', () => {
  it('escapes every interpolation, in text and in attributes', () => {
    const name = `"><script>x</script>`;
    expect(html`<b title="${name}">${name}</b>`.text).toBe(
      '<b title="&quot;&gt;&lt;script&gt;x&lt;/script&gt;">&quot;&gt;&lt;script&gt;x&lt;/script&gt;</b>',
    );
  });

  it('passes nested markup and arrays through, and drops false, null and undefined', () => {
    const items = ['a<', 'b'].map((x) => html`<li>${x}</li>`);
    // prettier-ignore
    const out = html`<ul>${items}</ul>${false}${null}${undefined}${0}${unsafeHtml('<hr>')}`;
    expect(out.text).toBe('<ul><li>a&lt;</li><li>b</li></ul>0<hr>');
  });

  // Each build is a function so that the throw happens inside expect. The third row needs the open
  // quote carried from one literal part to the next; the fourth has no tag start, so the equals
  // sign and quote alone open the value.
  it.each([
    ['a double-quoted value', () => html`<b title="${userText('x')}"></b>`],
    ['a single-quoted value', () => html`<b title="${unsafeHtml('"><i>')}"></b>`],
    ['a later hole of the same value', () => html`<b class="a ${'b'} ${html`c`}"></b>`],
    ['an attribute fragment', () => html`data-x="${html`y`}"`],
    ['an array inside a value', () => html`<b title="${['a', html`b`]}"></b>`],
  ])('refuses markup inside %s', (_name, build) => {
    expect(build).toThrow(/attribute value/);
  });

  it('accepts markup in tag and text positions, after the quotes are closed', () => {
    const attrs = html`data-act="x"`;
    // prettier-ignore
    const out = html`<b ${attrs} title="it's">it's ${html`<i>y</i>`}</b><c a='1' ${attrs}>`;
    expect(out.text).toBe(
      '<b data-act="x" title="it\'s">it\'s <i>y</i></b><c a=\'1\' data-act="x">',
    );
  });

  // The tag tests with instanceof Markup, so data merely shaped like SafeHtml falls through to
  // esc, which escapes its toString() result.
  it('does not treat a plain object that looks like markup as safe', () => {
    const forged = { text: '<img src=x>', toString: () => '<img src=x>' };
    expect(html`${forged as unknown as string}`.text).toBe('&lt;img src=x&gt;');
  });
});

describe('userText and joinUser', () => {
  it.each([
    ['\u202Eevil <b>', '<bdi>\u202Eevil &lt;b&gt;</bdi>'],
    ['שלום', '<bdi>שלום</bdi>'],
    ['Café مرحبا', '<bdi>Café مرحبا</bdi>'],
    ['a\u2067b', '<bdi>a\u2067b</bdi>'],
    // Nothing in these can reorder the words around them: no wrapper needed.
    ['Lisbon & Porto', 'Lisbon &amp; Porto'],
    ['東京 2025', '東京 2025'],
    ['', ''],
    [null, ''],
  ])('userText(%j) → %j', (input, out) => {
    expect(html`Deletes ${userText(input)} now`.text).toBe(`Deletes ${out} now`);
  });

  // Empty parts are filtered out before joining, which avoids a doubled separator. Each remaining
  // part is tested separately, so the override in the first wraps just that one.
  it('isolates each part on its own and leaves empty parts and the separator outside', () => {
    expect(joinUser(['\u202EPorto', '', 'Portugal & co'], ', ').text).toBe(
      '<bdi>\u202EPorto</bdi>, Portugal &amp; co',
    );
    expect(joinUser(['', null], ' · ').text).toBe('');
  });
});
