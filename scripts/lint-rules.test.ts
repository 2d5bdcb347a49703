// The import rules of eslint.config.js, run on planted lines: each is linted as the text of a
// file that exists, so that the type-aware rules can parse it.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

let eslint: ESLint;
// One instance serves every case below. The relative file paths resolve against the working
// directory, so the tests have to run from the project root.
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

/**
 * Lints the text in memory under the given path, which decides the parts of the configuration that
 * apply. Messages of all rules come back, each led by its rule's name, so callers can match on
 * that prefix.
 */
async function restricted(path: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path });
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

describe("only the committer imports the store's writers", () => {
  it.each([
    [
      'save, in a feature',
      'src/money/rates.ts',
      "import { save } from '../store/state.ts';\nsave();",
    ],
    [
      'save renamed, through the store index',
      'src/settings/sheet.ts',
      "import { save as write } from '../store/index.ts';\nwrite();",
    ],
    [
      'the vault writer, in a feature',
      'src/bookings/vault-form.ts',
      "import { vaultSave } from '../store/vault.ts';\nvaultSave();",
    ],
    [
      'save, in the shell outside the committer',
      'src/shell/onboarding.ts',
      "import { save } from '../store/state.ts';\nsave();",
    ],
  ])(
    'refuses %s',
    async (_name, path, text) => {
      // Exactly one message is allowed, so a second one from any other rule fails the case too. It
      // has to name saveChange, which the committer offers features in place of the writer.
      expect(await restricted(path, text)).toEqual([
        expect.stringMatching(/^no-restricted-imports: .*saveChange/),
      ]);
    },
    30_000,
  );

  it.each([
    [
      'the state and the committer, in a feature',
      'src/money/rates.ts',
      "import { saveChange } from '../shell/save-change.ts';\nimport { state } from '../store/state.ts';\nsaveChange(undefined, { trips: [state().active ?? ''] });",
    ],
    [
      'save, in the committer',
      'src/shell/save-change.ts',
      "import { save } from '../store/state.ts';\nsave();",
    ],
    [
      'save, in a test helper',
      'src/settings/testing.ts',
      "import { save } from '../store/state.ts';\nsave();",
    ],
  ])(
    'lets through %s',
    async (_name, path, text) => {
      // No rule at all may complain, so these planted lines have to satisfy the whole
      // configuration, not just the import rule.
      expect(await restricted(path, text)).toEqual([]);
    },
    30_000,
  );
});

describe('sheets route their taps by declared marks', () => {
  // The last column is the number of no-restricted-syntax reports: 1 for a refused line, 0 for a
  // near neighbour that has to pass, such as a lookup by class.
  it.each([
    ['a hand lookup of a mark', "el.closest('[data-st]');", 1],
    ['a typed one', "el.closest<HTMLElement>('[data-rm]');", 1],
    ['a lookup of something else', "el.closest('form.fk-form');", 0],
    [
      'a click listener on a looked-up mark',
      "el.querySelector('[data-role=ok]')?.addEventListener('click', () => {});",
      1,
    ],
    [
      'the same, typed and asserted',
      "el.querySelector<HTMLElement>('[data-role=add]')!.addEventListener('click', () => {});",
      1,
    ],
    [
      'a click listener on a lookup by class',
      "el.querySelector('.sheet-close')?.addEventListener('click', () => {});",
      0,
    ],
    ['a mark read off an event target', "(e.target as Element).getAttribute('data-person');", 1],
    ['a mark tested on an event target', "(e.target as Element).hasAttribute('data-rm');", 1],
    ["an event target's dataset", '(e.target as HTMLElement).dataset.person;', 1],
    ['another attribute of an event target', "(e.target as Element).getAttribute('name');", 0],
  ])(
    '%s',
    async (_name, line, refusals) => {
      // The parameters give el and e their DOM types, which the type-aware rules need to resolve
      // the line.
      const text = `export function f(el: Element, e: Event): void {\n  ${line}\n}\n`;
      const found = await restricted('src/tools/sheet.ts', text);
      // Only this rule's reports count, as a bare expression such as a dataset read may draw
      // messages from others.
      expect(found.filter((m) => m.startsWith('no-restricted-syntax'))).toHaveLength(refusals);
    },
    30_000,
  );
});
