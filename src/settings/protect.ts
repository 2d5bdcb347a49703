// Backups protected by a passphrase: the backup's text encrypted inside a small envelope, and
// the sheets that ask for the passphrase when one is written or read.
import { isSealed, seal, unseal, type Sealed } from '../platform/crypto.ts';
import { field, hint, mountForm, passwordInput } from '../shell/form-kit.ts';
import { html } from '../shell/html.ts';
import { closeSheet, openSheet } from '../shell/sheets.ts';
import { BACKUP_APP } from './backup.ts';

export const PROTECT_LABEL = 'Protect with a passphrase';
export const WRONG_PASSPHRASE = 'That passphrase does not open this backup.';
const TOO_SHORT = 'Use at least 8 characters.';
const DIFFERENT = 'The two passphrases are not the same.';
const MIN_LENGTH = 8;

/** A protected backup file: nothing of the backup is readable outside `encrypted`. */
export interface Envelope {
  app: string;
  format: 1;
  encrypted: Sealed;
}

/** Whether a parsed file is a protected backup. */
export function isEnvelope(v: unknown): v is Envelope {
  const o = v as Partial<Envelope> | null;
  return !!o && typeof o === 'object' && o.app === BACKUP_APP && isSealed(o.encrypted);
}

/** The envelope's file text around a backup's text. */
export async function protectText(text: string, passphrase: string): Promise<string> {
  const env: Envelope = { app: BACKUP_APP, format: 1, encrypted: await seal(text, passphrase) };
  return JSON.stringify(env);
}

/** The backup text inside; null for a wrong passphrase. */
export function openEnvelope(env: Envelope, passphrase: string): Promise<string | null> {
  return unseal(env.encrypted, passphrase);
}

const passField = (
  name: string,
  label: string,
  autocomplete: 'new-password' | 'current-password',
) => field(label, passwordInput(name, autocomplete));

/** Asks for a new passphrase, twice; gives it, or null when the sheet is closed. */
export function choosePassphrase(): Promise<string | null> {
  return new Promise((resolve) => {
    let typed = { pass: '', again: '' };
    let done = false;
    openSheet({
      title: PROTECT_LABEL,
      onClose: () => !done && resolve(null),
      build(s) {
        const form = mountForm(s, {
          intro: html`<p class="muted">
            The backup can only be restored with this passphrase. Keep it safe: it cannot be
            recovered.
          </p>`,
          fields: () =>
            html`${passField('pass', 'Passphrase', 'new-password')}
            ${passField('again', 'Repeat the passphrase', 'new-password')}
            ${hint('At least 8 characters')}`,
          read: (v) => (typed = { pass: v.pass ?? '', again: v.again ?? '' }),
          save: {
            label: 'Protect',
            run() {
              if (Array.from(typed.pass).length < MIN_LENGTH) return form.error(TOO_SHORT);
              if (typed.pass !== typed.again) return form.error(DIFFERENT);
              done = true;
              closeSheet(s);
              resolve(typed.pass);
            },
          },
        });
        s.body.querySelector<HTMLInputElement>('input[name=pass]')?.focus();
      },
    });
  });
}

/**
 * Asks for the passphrase of a protected backup until one opens it; gives the backup's text,
 * or null when the sheet is closed. A wrong passphrase says so and changes nothing.
 */
export function unlockBackup(env: Envelope): Promise<string | null> {
  return new Promise((resolve) => {
    let pass = '';
    let done = false;
    let trying = false;
    openSheet({
      title: 'Protected backup',
      onClose: () => !done && resolve(null),
      build(s) {
        const form = mountForm(s, {
          intro: html`<p class="muted">Enter the passphrase this backup was protected with.</p>`,
          fields: () => passField('pass', 'Passphrase', 'current-password'),
          read: (v) => (pass = v.pass ?? ''),
          save: {
            label: 'Open',
            run() {
              if (trying) return;
              trying = true;
              form.error('');
              void openEnvelope(env, pass).then((text) => {
                trying = false;
                if (text === null) return form.error(WRONG_PASSPHRASE);
                done = true;
                closeSheet(s);
                resolve(text);
              });
            },
          },
        });
        s.body.querySelector<HTMLInputElement>('input[name=pass]')?.focus();
      },
    });
  });
}
