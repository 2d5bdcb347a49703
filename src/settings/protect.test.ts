// @vitest-environment happy-dom
// Passphrase-protected backups. Key derivation runs the full 600,000 rounds, so these tests
// carry their own time budgets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITERATIONS, unseal } from '../platform/crypto.ts';
import { setDownload } from '../platform/download.ts';
import { topSheet } from '../shell/sheets.ts';
import { tap } from '../shell/testing.ts';
import { toast } from '../shell/toast.ts';
import { storeHooks } from '../store/hooks.ts';
import { state } from '../store/state.ts';
import { vault } from '../store/vault.ts';
import { exportBackup, importBackup, protectBackups } from './data.ts';
import { wipe } from './delete-all.ts';
import { WRONG_PASSPHRASE, isEnvelope } from './protect.ts';
import { dataPage, resetDataPage } from './testing.ts';

/**
 * Drives protected backups through the same sheets a user sees, from export to restore. A download
 * handler collects the written files in `files`, and the helpers fill in whichever sheet is on
 * top. Exports and imports stay pending while a sheet is open, so the tests start them, answer the
 * sheet and then wait for the outcome.
 */
const SLOW = 30_000;
const files: { name: string; text: string }[] = [];

// `files` is emptied in place because the download handler and the helpers share the one array.
beforeEach(async () => {
  await dataPage();
  storeHooks.notify = toast;
  files.length = 0;
  setDownload((name, _mime, text) => void files.push({ name, text }));
});
// The hook, the download handler and the protection switch are module state and would leak into
// the next test.
afterEach(() => {
  storeHooks.notify = () => {};
  setDownload(null);
  protectBackups(false);
  resetDataPage();
});

/** Types into the passphrase sheet on top and taps its main button. */
function submit(...values: string[]): void {
  // Values go to the password fields in order, and a missing one becomes empty. Setting `value`
  // fires no input event, so the form has to read its fields when the button is tapped.
  const s = topSheet()!;
  s.body.querySelectorAll<HTMLInputElement>('input[type=password]').forEach((el, i) => {
    el.value = values[i] ?? '';
  });
  tap(s.foot.querySelector('[data-role=save]'));
}

const errorLine = () => topSheet()?.body.querySelector('.fk-err')?.textContent ?? '';

/**
 * The export is awaited only after the passphrase is submitted; awaiting it earlier would hang.
 * The first collected file is returned, so `files` must be empty before a call.
 */
async function protectedBackup(pass: string): Promise<string> {
  protectBackups(true);
  const done = exportBackup();
  await vi.waitFor(() => expect(topSheet()?.options.title).toBe('Protect with a passphrase'));
  submit(pass, pass);
  await done;
  return files[0]!.text;
}

describe('a protected backup', () => {
  it(
    'is an envelope with nothing readable, restored only with its passphrase',
    async () => {
      const name = state().trips[0]!.name;
      const number = vault()[0]!.number;
      const text = await protectedBackup('correct horse');
      const file = JSON.parse(text);
      // An exact key list: anything extra outside `encrypted` would be readable.
      expect(Object.keys(file)).toEqual(['app', 'format', 'encrypted']);
      expect(file).toMatchObject({ app: 'Wendora', format: 1 });
      expect(file.encrypted.iterations).toBeGreaterThanOrEqual(600_000);
      expect(text).not.toContain(name);
      expect(text).not.toContain(number);
      expect(text).not.toContain('ABC123');

      const before = JSON.stringify(state());
      await wipe();
      const wiped = JSON.stringify(state());
      expect(wiped).not.toBe(before);

      void importBackup(text);
      await vi.waitFor(() => expect(topSheet()?.options.title).toBe('Protected backup'));
      submit('wrong horse');
      // The error line is cleared when the attempt starts and filled once key derivation has
      // ended, hence the long timeout.
      await vi.waitFor(() => expect(errorLine()).toBe(WRONG_PASSPHRASE), { timeout: SLOW });
      // A failed attempt leaves the state alone and the sheet open for another try.
      expect(JSON.stringify(state())).toBe(wiped);
      expect(topSheet()?.options.title).toBe('Protected backup');

      submit('correct horse');
      await vi.waitFor(() => expect(topSheet()?.options.title).toBe('Restore this backup?'), {
        timeout: SLOW,
      });
      tap(topSheet()!.foot.querySelector('[data-role=ok]'));
      await vi.waitFor(() => expect(state().trips[0]?.name).toBe(name));
      expect(vault()[0]?.number).toBe(number);
    },
    SLOW * 3,
  );

  it(
    'gets a fresh salt and IV each time, and a changed file does not open',
    async () => {
      const a = JSON.parse(await protectedBackup('same words'));
      // Without this the helper would return the first file again, and both backups would be the
      // same.
      files.length = 0;
      const b = JSON.parse(await protectedBackup('same words'));
      expect(a.encrypted.salt).not.toBe(b.encrypted.salt);
      expect(a.encrypted.iv).not.toBe(b.encrypted.iv);
      expect(a.encrypted.iterations).toBe(ITERATIONS);
      const data = a.encrypted.data as string;
      // Swaps the character at index 10 for a different one: 'A' becomes 'B', anything else
      // becomes 'A'. The length stays the same.
      const flipped = `${data.slice(0, 10)}${data[10] === 'A' ? 'B' : 'A'}${data.slice(11)}`;
      // The passphrase is right here, so null also stands for altered data.
      expect(await unseal({ ...a.encrypted, data: flipped }, 'same words')).toBeNull();
      expect(isEnvelope(a)).toBe(true);
    },
    SLOW * 3,
  );

  it('is not written with a short or mistyped passphrase', async () => {
    protectBackups(true);
    void exportBackup();
    await vi.waitFor(() => expect(topSheet()?.options.title).toBe('Protect with a passphrase'));
    submit('short', 'short');
    // 'short' has 5 characters. Both checks answer within the tap, so no waiting is needed.
    expect(errorLine()).toBe('Use at least 8 characters.');
    // 11 characters pass the length check, which leaves the differing last letter to be caught.
    submit('long enough', 'long enougj');
    expect(errorLine()).toBe('The two passphrases are not the same.');
    expect(files).toEqual([]);
  });
});
