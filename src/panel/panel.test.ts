// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from './panel.ts';
import type { PanelConfig, PanelType } from './types.ts';

/**
 * Collapses white space, so a template's line breaks and indentation don't matter to a comparison.
 * A missing element gives '', which fails as a readable mismatch.
 */
const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
/**
 * Throws on a missing element, so a button that was not drawn fails the test instead of passing
 * silently. The click bubbles, so a listener on an ancestor gets it too.
 */
const tap = (el: Element | null) => {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};
/**
 * Lets pending promises settle. A test that expects nothing to happen has no condition for
 * vi.waitFor to poll, so it waits a fixed 5 ms.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

/**
 * The arguments of one confirm call in order: title, body, OK label, OK handler, danger flag and
 * the optional second choice. Tests run the handlers themselves, in place of a user answering.
 */
type Confirm = Parameters<PanelConfig['confirm']>;

/**
 * Draws a panel whose config records what it is asked to do. `over` is spread last, so a test can
 * replace any default, and rerender draws into the same element, so `el` stays usable after a
 * redraw.
 */
function setup(types: PanelType[] = [], over: Partial<PanelConfig> = {}) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const confirms: Confirm[] = [];
  const toasts: [string, (() => void) | undefined][] = [];
  const files: [string, string, string][] = [];
  const cfg: PanelConfig = {
    app: 'wendora',
    name: 'Wendora',
    accent: '#22d3ee',
    keys: ['wendora.v2'],
    types,
    // Has no exportedAt, so finding one in a saved file shows that the panel added it. The order
    // of these keys matters to the export test.
    exportAll: () => ({
      app: 'Wendora',
      format: 1,
      exported: 'x',
      state: {},
      photos: {},
      vault: [],
    }),
    importAll: vi.fn(() => true),
    // A string accepts the file and becomes the start of the import question; null refuses it.
    validate: (v) =>
      (v as { app?: string }).app === 'Wendora' ? 'It has 1 trip and 0 photos.' : null,
    saveFile: (...a) => void files.push(a),
    confirm: (...a) => void confirms.push(a),
    toast: (m, u) => void toasts.push([m, u]),
    rerender: vi.fn(() => render(el, cfg)),
    ...over,
  };
  // Drawn directly and not through cfg.rerender, so that mock's call count starts at 0 and counts
  // only later redraws.
  render(el, cfg);
  return { el, cfg, confirms, toasts, files };
}

/**
 * A type backed by the caller's own array, changed in place, so a test can look at the same array
 * after deleting and undoing.
 */
function listType(id: string, label: string, list: unknown[]): PanelType {
  return {
    id,
    label,
    count: () => list.length,
    // `void` drops the array splice returns, so del answers undefined. An answer of false means
    // the deletion was not stored.
    del: () => void list.splice(0),
    // Must be a copy: del empties the list in place, and a snapshot sharing that array would be
    // emptied with it, leaving Undo nothing to restore.
    snapshot: () => [...list],
    restore: (snap) => void list.push(...(snap as unknown[])),
  };
}

// The account object is a global, so one left behind would change the account section and the
// delete wording in later tests.
afterEach(() => {
  delete (globalThis as { Corvane?: unknown }).Corvane;
  document.body.innerHTML = '';
});

describe('drawing', () => {
  it('with no data disables every delete row and closes with "0 items · Wendora"', () => {
    const { el } = setup([listType('trips', 'Trips', []), listType('items', 'Plan items', [])]);
    const rows = el.querySelectorAll<HTMLButtonElement>('[data-cpd=del]');
    expect(rows).toHaveLength(2);
    expect([...rows].every((r) => r.disabled)).toBe(true);
    expect(rows[0]!.getAttribute('aria-label')).toBe('Delete Trips');
    expect(norm(el.querySelector('.cpd-foot')?.textContent)).toBe('0 items · Wendora');
  });

  it('counts a failing type as 0, groups digits, and shows CSV buttons only for types with csv', () => {
    const { el } = setup([
      {
        id: 'a',
        label: 'Broken',
        // One type that cannot count must not stop the others from being drawn. It adds 0 to the
        // total, so the foot shows 0 + 12,345.
        count: () => {
          throw new Error('x');
        },
      },
      { id: 'b', label: 'Many', count: () => 12345, csv: () => 'x', csvLabel: () => 'Lots' },
    ]);
    const device = [...el.querySelectorAll('.cpd-sec')[1]!.querySelectorAll('.cpd-row')].map(
      (r) => [
        norm(r.querySelector('.cpd-title')?.textContent),
        norm(r.querySelector('.cpd-n')?.textContent),
      ],
    );
    // Only the leading rows, one per type, are compared.
    expect(device.slice(0, 2)).toEqual([
      ['Broken', '0'],
      ['Many', '12,345'],
    ]);
    // "Many" is absent because csvLabel takes the place of the label on the button. "Broken" has
    // no csv and so gets no button.
    expect([...el.querySelectorAll('[data-cpd=csv]')].map((b) => norm(b.textContent))).toEqual([
      'Lots (CSV)',
    ]);
    expect(norm(el.querySelector('.cpd-foot')?.textContent)).toBe('12,345 items · Wendora');
  });

  it('escapes what the app gives it', () => {
    const { el } = setup([{ id: 'x', label: '<img src=x onerror=alert(1)>', count: () => 1 }]);
    // Put in as markup, the label would have become an img element that this query finds.
    expect(el.querySelector('img')).toBeNull();
  });

  it('adds the photo bytes once they arrive, updating the size and its subline in place', async () => {
    localStorage.clear();
    localStorage.setItem('wendora.v2', 'x'.repeat(1014)); // 10 + 1014 = 1024 bytes
    const { el } = setup([], { extraBytes: async () => 2048 });
    // extraBytes answers asynchronously, so the first draw knows only the 1024 stored bytes. The
    // later 2048 bring the total to 3072, shown as 3.0 KB.
    expect(norm(el.querySelector('[data-cpd-size]')?.textContent)).toBe('1.0 KB');
    await vi.waitFor(() =>
      expect(norm(el.querySelector('[data-cpd-size]')?.textContent)).toBe('3.0 KB'),
    );
    expect(norm(el.querySelector('[data-cpd-sizesub]')?.textContent)).toBe(
      'Includes 2.0 KB of photos and files kept only on this device',
    );
  });

  // The signed-in texts begin with the avatar mark: ' sam' gives "S", with the leading blank
  // skipped and the letter upper-cased, a given avatar is shown as it is, and a user without
  // details gets "?".
  it.each([
    [undefined, 'Accounts are not available Your data stays on this device.'],
    [
      { signedIn: false },
      'Not signed in Optional. Sign in to back up and sync your Wendora data across devices. Everything works without an account. Sign in or create an account',
    ],
    [
      { signedIn: true, status: 'error', user: { name: ' sam', email: 's@x.org', color: 'red;x' } },
      'S sam s@x.org Last sync failed. It will retry. Manage account and sync',
    ],
    [
      { signedIn: true, status: 'syncing', user: { email: 'e@x.org', avatar: '🦊' } },
      '🦊 Your account e@x.org Syncing… Manage account and sync',
    ],
    [
      { signedIn: true, status: 'ok', user: {} },
      '? Your account Signed in. Your Wendora data syncs to your account. Manage account and sync',
    ],
  ])('account section for %j', (sdk, shown) => {
    // Must be set before setup, which draws at once.
    (globalThis as { Corvane?: unknown }).Corvane = sdk;
    const { el } = setup();
    expect(norm(el.querySelector('.cpd-cap')?.textContent)).toBe('Corvane Account');
    expect(norm(el.querySelector('.cpd-sec .cpd-card')?.textContent)).toBe(shown);
    // A colour that is not plain hex never reaches the style.
    expect(el.innerHTML).not.toContain('red;x');
  });
});

describe('export', () => {
  it('writes app and exportedAt first, then the app object’s keys, indented by two blanks', async () => {
    const { el, files } = setup();
    tap(el.querySelector('[data-cpd=json]'));
    await flush();
    const [name, mime, text] = files[0]!;
    expect(name).toMatch(/^wendora-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(mime).toBe('application/json');
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Object.keys follows the order of the text here, so this checks the order in the file. The
    // app object also has an `app` key, which must not move or appear twice.
    expect(Object.keys(parsed)).toEqual([
      'app',
      'exportedAt',
      'format',
      'exported',
      'state',
      'photos',
      'vault',
    ]);
    expect(parsed.app).toBe('Wendora');
    expect(parsed.exportedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Writing the parsed value again must give the identical text. This pins the indentation and
    // would also expose a key written twice, which parsing alone hides.
    expect(text).toBe(JSON.stringify(parsed, null, 2));
  });

  it('offers the passphrase only when the app can protect, and saves what protect gives', async () => {
    expect(setup().el.querySelector('[data-cpd-protect]')).toBeNull();
    document.body.innerHTML = '';
    // Answers with the second key of the text it was given, so "sealed:exportedAt" is only
    // possible if it received the plain export as valid JSON.
    const protect = vi.fn(async (text: string) => `sealed:${Object.keys(JSON.parse(text))[1]}`);
    const { el, files } = setup([], { protect });
    // Unticked: the plain file, protect never asked.
    tap(el.querySelector('[data-cpd=json]'));
    await vi.waitFor(() => expect(files).toHaveLength(1));
    expect(protect).not.toHaveBeenCalled();
    expect(el.querySelector('.cpd-check')?.textContent?.trim()).toBe('Protect with a passphrase');
    // Ticked on the panel already drawn, so the box has to be read when the export is tapped, not
    // when the panel is drawn.
    el.querySelector<HTMLInputElement>('[data-cpd-protect]')!.checked = true;
    tap(el.querySelector('[data-cpd=json]'));
    await vi.waitFor(() => expect(files).toHaveLength(2));
    // The whole plain export went in.
    expect(files[1]![2]).toBe('sealed:exportedAt');
  });

  it('saves nothing when no passphrase was chosen', async () => {
    // null stands for a passphrase sheet closed without a choice. Saving the plain file instead
    // would leave unprotected a file the user asked to protect.
    const { el, files } = setup([], { protect: async () => null });
    el.querySelector<HTMLInputElement>('[data-cpd-protect]')!.checked = true;
    tap(el.querySelector('[data-cpd=json]'));
    await flush();
    expect(files).toEqual([]);
  });

  it('says so when the app cannot give the data', async () => {
    const { el, toasts, files } = setup([], { exportAll: () => Promise.reject(new Error('x')) });
    tap(el.querySelector('[data-cpd=json]'));
    await flush();
    // The undefined is the undo slot: this message offers nothing to take back.
    expect(toasts).toEqual([['Could not prepare the export', undefined]]);
    expect(files).toEqual([]);
  });

  it('saves a type’s CSV with a byte order mark, and nothing when it gives none', () => {
    const { el, files } = setup([
      { id: 'items', label: 'Plan items', count: () => 1, csv: () => 'a,b' },
      { id: 'none', label: 'None', count: () => 0, csv: () => undefined },
    ]);
    // Both types have a button because both have a csv function; the second one's answer of
    // undefined is only known once it is tapped.
    const [withRows, without] = el.querySelectorAll('[data-cpd=csv]');
    tap(withRows!);
    tap(without!);
    expect(files).toHaveLength(1);
    expect(files[0]![0]).toMatch(/^wendora-items-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(files[0]!.slice(1)).toEqual(['text/csv', '\ufeffa,b']);
  });
});

describe('import', () => {
  let chosen: string;
  beforeEach(() => {
    chosen = '';
    // The chooser "picks" the file text set by the test.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // A script cannot fill a file input with a plain array, so the property is shadowed on this
      // one element. It is configurable so that a second click on the same input can define it
      // again.
      Object.defineProperty(this, 'files', {
        value: [new File([chosen], 'b.json')],
        configurable: true,
      });
      // Fires inside click(), so the panel must have attached its change listener before opening
      // the chooser.
      this.dispatchEvent(new Event('change'));
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The first text is not JSON at all, and the second parses but is refused by validate. Both end
  // in the same message, with no question asked.
  it.each([['not json'], ['{"app":"Other"}']])(
    'refuses %s with the panel’s message',
    async (text) => {
      chosen = text;
      const { el, toasts, confirms } = setup();
      tap(el.querySelector('[data-cpd=import]'));
      await flush();
      expect(toasts).toEqual([['That file is not a Wendora backup.', undefined]]);
      expect(confirms).toEqual([]);
    },
  );

  it('opens a protected file through unlock first; a closed passphrase sheet says nothing', async () => {
    chosen = '{"sealed":true}';
    const inside = { app: 'Wendora' };
    // Hands an unsealed value back unchanged. The summary in the question shows that validate saw
    // the inner object, since the sealed one has no `app`.
    const unlock = vi.fn(async (v: unknown) => ((v as { sealed?: boolean }).sealed ? inside : v));
    const { el, confirms } = setup([], { unlock });
    tap(el.querySelector('[data-cpd=import]'));
    await vi.waitFor(() => expect(confirms).toHaveLength(1));
    expect(confirms[0]![1]).toMatch(/^It has 1 trip and 0 photos\. /);

    document.body.innerHTML = '';
    // null means the user closed the sheet, which is a choice and not a bad file, so there is
    // neither a refusal nor a question.
    const closed = setup([], { unlock: async () => null });
    tap(closed.el.querySelector('[data-cpd=import]'));
    await flush();
    expect(closed.toasts).toEqual([]);
    expect(closed.confirms).toEqual([]);
  });

  it('asks merge or replace with the summary; each runs importAll with its mode', async () => {
    chosen = '{"app":"Wendora"}';
    const { el, cfg, confirms, toasts } = setup();
    tap(el.querySelector('[data-cpd=import]'));
    await flush();
    const [title, body, ok, onOk, danger, alt] = confirms[0]!;
    expect([title, body, ok, danger, alt?.label]).toEqual([
      'Import backup?',
      'It has 1 trip and 0 photos. Merge adds what is new and keeps everything you have. Replace swaps your current data for the backup.',
      'Merge',
      false,
      'Replace',
    ]);
    onOk();
    // Both handlers are run in turn just to record their modes; a user would pick one.
    alt!.run();
    expect(vi.mocked(cfg.importAll).mock.calls).toEqual([
      [{ app: 'Wendora' }, 'merge'],
      [{ app: 'Wendora' }, 'replace'],
    ]);
    // true: the app reports the outcome itself.
    expect(toasts).toEqual([]);
  });

  // An answer of undefined means success, so the panel itself toasts and redraws once. A string is
  // the failure message, shown as it is and without a redraw, since nothing changed on screen.
  it.each([
    ['merge', undefined, 'Backup merged', 1],
    ['replace', undefined, 'Backup restored', 1],
    ['merge', 'Disk full', 'Disk full', 0],
  ] as const)('%s answered %j toasts %s', async (mode, answer, message, redraws) => {
    chosen = '{"app":"Wendora"}';
    const { el, cfg, confirms, toasts } = setup([], { importAll: () => answer });
    tap(el.querySelector('[data-cpd=import]'));
    await flush();
    const [, , , onOk, , alt] = confirms[0]!;
    if (mode === 'merge') onOk();
    else alt!.run();
    expect(toasts).toEqual([[message, undefined]]);
    expect(cfg.rerender).toHaveBeenCalledTimes(redraws);
  });
});

describe('delete with undo', () => {
  it('confirms with the count, deletes, and Undo restores the snapshot and redraws', () => {
    // Over a thousand, so that the grouping of digits shows in both the question and the foot.
    const trips = Array.from({ length: 1200 }, (_, i) => i);
    const { el, confirms, toasts } = setup([listType('trips', 'Trips', trips)]);
    tap(el.querySelector('[data-cpd=del]'));
    const [title, body, ok, onOk, danger] = confirms[0]!;
    expect([title, body, ok, danger]).toEqual([
      'Delete trips?',
      'This removes 1,200 from this device. You can undo straight after.',
      'Delete',
      true,
    ]);
    onOk();
    expect(trips).toHaveLength(0);
    expect(norm(el.querySelector('.cpd-foot')?.textContent)).toBe('0 items · Wendora');
    const [message, undo] = toasts[0]!;
    expect(message).toBe('Trips deleted');
    // Undo is the function handed to the toast. It restores from the snapshot, and the foot must
    // count 1,200 again without the test drawing anything.
    undo!();
    expect(trips).toHaveLength(1200);
    expect(norm(el.querySelector('.cpd-foot')?.textContent)).toBe('1,200 items · Wendora');
  });

  it('mentions the account when signed in, and shows no "deleted" when the app could not store it', () => {
    (globalThis as { Corvane?: unknown }).Corvane = { signedIn: true, user: {} };
    // Overrides only del. Its false means the app could not store the deletion, so a "deleted"
    // toast with Undo would be untrue.
    const t = { ...listType('x', 'Expenses', [1]), del: () => false };
    const { el, confirms, toasts } = setup([t]);
    tap(el.querySelector('[data-cpd=del]'));
    expect(confirms[0]![1]).toBe(
      'This removes 1 from this device and, after the next sync, from your account. You can undo straight after.',
    );
    // Index 3 is the OK handler.
    confirms[0]![3]();
    expect(toasts).toEqual([]);
  });
});
