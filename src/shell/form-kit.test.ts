// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  chips,
  field,
  mountForm,
  pickField,
  textArea,
  textInput,
  type Form,
  type FormOptions,
  type ReadStage,
} from './form-kit.ts';
import { html } from './html.ts';
import { openSheet, type Sheet } from './sheets.ts';
import { freshPage, tap, typeInto } from './testing.ts';

/**
 * `name` and `notes` are filled by `read` from the fields, while `kind` has no input and changes
 * only through a tap on a chip.
 */
interface Copy {
  name: string;
  notes: string;
  kind: string;
}

/** A small form over a working copy, recording what it was asked to do. */
function open(over: Partial<FormOptions> = {}, withRemove = false) {
  // With these values the first drawing shows Lisbon, empty notes and chip A pressed; a test
  // compares against them after typing or tapping.
  const w: Copy = { name: 'Lisbon', notes: '', kind: 'a' };
  const log: string[] = [];
  // Both are assigned inside `build`, hence the `!`: the helpers returned below work only once it
  // has run.
  let form!: Form;
  let sheet!: Sheet;
  openSheet({
    title: 'Test form',
    build(s) {
      sheet = s;
      // `over` is spread in last, so a test replaces an option as a whole. One that passes its own
      // `fields` still keeps the `read`, `taps` and `save` given here.
      form = mountForm(s, {
        fields: () =>
          html`${chips('Kind', 'type', [
            { key: 'a', label: 'A', on: w.kind === 'a' },
            { key: 'b', label: 'B', on: w.kind === 'b' },
          ])}
          ${field('Name', textInput('name', w.name, { id: 'f-name', max: 20 }))}
          ${field('Notes', textArea('notes', w.notes, { max: 100, placeholder: 'Anything' }))}`,
        // A field that is not drawn is missing from `v`, and `??` then keeps the old value; a form
        // with only `ref` leaves the name at Lisbon. An emptied field arrives as an empty string
        // and does overwrite.
        read(v: Record<string, string>, stage: ReadStage) {
          log.push(`read ${stage}`);
          w.name = v.name ?? w.name;
          w.notes = v.notes ?? w.notes;
        },
        taps: {
          // The kind is set before the redraw because `fields` reads the working copy as it draws;
          // the other way round the old chip would still show as pressed.
          type: (key) => {
            w.kind = key;
            form.draw();
          },
        },
        save: { label: 'Save', run: () => log.push(`save ${w.name}`) },
        remove: withRemove ? { label: 'Remove', run: () => log.push('remove') } : null,
        ...over,
      });
    },
  });
  // Searches the whole sheet afresh at each call, so after a redraw it returns the new element and
  // not the one it replaced.
  const q = <E extends Element = HTMLElement>(sel: string) => sheet.el.querySelector<E>(sel);
  return { w, log, form: () => form, sheet: () => sheet, q };
}

beforeEach(() => {
  freshPage();
});

describe('mountForm', () => {
  it('reads what was typed by name before a redraw, keeping the focus and the caret', () => {
    const { w, q, sheet } = open();
    typeInto(sheet().body, 'name', 'Porto');
    typeInto(sheet().body, 'notes', 'Bring a coat');
    const name = q<HTMLInputElement>('[name=name]')!;
    name.focus();
    // Position 2 lies inside the five letters of Porto, so a caret simply put at the start or the
    // end after the redraw would be noticed.
    name.setSelectionRange(2, 2);
    tap(q('[data-type=b]'));
    // Nothing but `read` writes the name and notes, so this shows the fields were read on the way
    // to the redraw, with no Save pressed.
    expect(w).toEqual({ name: 'Porto', notes: 'Bring a coat', kind: 'b' });
    // A new element, showing the typed text, with the focus where it was.
    const again = q<HTMLInputElement>('[name=name]')!;
    // Proves that the field really was replaced; otherwise the checks on text, focus and caret
    // would hold without any work done.
    expect(again).not.toBe(name);
    expect([again.value, q<HTMLTextAreaElement>('[name=notes]')?.value]).toEqual([
      'Porto',
      'Bring a coat',
    ]);
    expect(document.activeElement).toBe(again);
    expect(again.selectionStart).toBe(2);
    expect(q('[data-type=b]')?.getAttribute('aria-pressed')).toBe('true');
    // Another sheet's redraw of this one keeps the text too.
    typeInto(sheet().body, 'name', 'Faro');
    // The working copy still says Porto at this point and Faro is only in the input, so a redraw
    // that did not read first would bring Porto back.
    sheet().redraw?.();
    expect(q<HTMLInputElement>('[name=name]')?.value).toBe('Faro');
  });

  it('shows and hides the error line, which is announced', () => {
    const { form, q } = open();
    const line = () => q<HTMLElement>('.fk-err')!;
    expect([line().getAttribute('role'), line().hidden]).toEqual(['alert', true]);
    form().error('Give it a name.');
    expect([line().hidden, line().textContent]).toEqual([false, 'Give it a name.']);
    form().error('');
    expect(line().hidden).toBe(true);
  });

  // Each row gives the end of the title, the fields named to `error`, the field then typed into,
  // and whether the line should be gone. Leaving the fields out ties the error to the whole form.
  it.each([
    ['names no field: any change', undefined, 'notes', true],
    ['names the name: a change of it', ['name'], 'name', true],
    ['names the name: not a change of the notes', ['name'], 'notes', false],
  ])('an error that %s takes it away', (_, fields, typed, gone) => {
    const { form, q, sheet } = open();
    form().error('Give it a name.', fields);
    typeInto(sheet().body, typed, 'x');
    expect(q<HTMLElement>('.fk-err')!.hidden).toBe(gone);
  });

  it('wires Save (after reading for saving), Enter and the optional danger button', () => {
    // Without `withRemove` the option is null, and the foot then holds Save alone.
    const plain = open();
    expect(
      Array.from(plain.sheet().foot.querySelectorAll('button'), (b) => b.textContent?.trim()),
    ).toEqual(['Save']);
    const { log, q, sheet } = open({}, true);
    const foot = sheet().foot;
    expect(Array.from(foot.querySelectorAll('button'), (b) => b.dataset.role)).toEqual([
      'remove',
      'save',
    ]);
    typeInto(sheet().body, 'name', 'Braga');
    tap(foot.querySelector('[data-role=save]'));
    // Stands in for Enter, which reaches a form as a submit event; it has to take the same path as
    // the button, reading first.
    q('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    tap(foot.querySelector('[data-role=remove]'));
    // Redrawn forms do not add listeners: each press runs once.
    expect(log.filter((l) => !l.startsWith('read draft'))).toEqual([
      'read save',
      'save Braga',
      'read save',
      'save Braga',
      'remove',
    ]);
  });

  // Browsers submit a form on Enter by themselves only if it has a submit button or a single
  // one-line field. With both Name and Ref here, the form has to handle the key itself, and must
  // leave it to the notes for a new line.
  it('saves on Enter in a one-line field of a form with several, but not in the notes', () => {
    const { log, q } = open({
      fields: () =>
        html`${field('Name', textInput('name', 'Braga'))} ${field('Ref', textInput('ref', ''))}
        ${field('Notes', textArea('notes', '', { max: 100, placeholder: '' }))}`,
    });
    const enter = (sel: string) =>
      q(sel)!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    enter('[name=notes]');
    expect(log.filter((l) => l.startsWith('save'))).toEqual([]);
    enter('[name=ref]');
    // Only the second Enter saved. The name is Braga rather than the copy's Lisbon because the
    // read for saving took it from the drawn field.
    expect(log.filter((l) => !l.startsWith('read draft'))).toEqual(['read save', 'save Braga']);
  });

  it('raises a capitals field as typed', () => {
    const { q } = open({
      fields: () => field('Reference', textInput('ref', '', { caps: true })),
    });
    // The value of the input itself is checked next, so the letters are raised while typing and
    // not just when the form is read.
    typeInto(q<HTMLElement>('form')!, 'ref', 'k7pq');
    expect(q<HTMLInputElement>('[name=ref]')?.value).toBe('K7PQ');
  });
});

describe('field builders', () => {
  it('ties each label to its control and names a picker by label and value', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      html`<div id="t">
        ${field('Trip name', textInput('name', 'a "quoted" <name>', { max: 60 }))}
        ${pickField('Currency', 'EUR Euro', { id: 'p-cur', mark: ['control', 'cur'] })}
      </div>`.text,
    );
    const root = document.getElementById('t')!;
    // The child selector matters: an input directly inside its label is tied to it without any
    // `for` or id.
    const input = root.querySelector<HTMLInputElement>('label.fk-field > input[name=name]')!;
    expect([input.value, input.maxLength]).toEqual(['a "quoted" <name>', 60]);
    const pick = root.querySelector<HTMLElement>('#p-cur')!;
    // Follows each id in `aria-labelledby` to its element, as a screen reader would, and collapses
    // the whitespace of the template. An id without an element would show up as undefined.
    const names = (pick.getAttribute('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent?.replace(/\s+/g, ' ').trim());
    expect(names).toEqual(['Currency', 'EUR Euro']);
    expect(pick.getAttribute('data-control')).toBe('cur');
  });
});
