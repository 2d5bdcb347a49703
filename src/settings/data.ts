// The Settings backup and restore, and the data hooks the profile panel is given.
import { today } from '../platform/clock.ts';
import { saveFile } from '../shell/output.ts';
import { closeSheet, confirmSheet, openSheet } from '../shell/sheets.ts';
import { routeTaps } from '../shell/form-kit.ts';
import { html, setHtml } from '../shell/html.ts';
import { toast } from '../shell/toast.ts';
import {
  NOT_BACKUP,
  asBackup,
  backupText,
  buildBackup,
  readBackup,
  restoreText,
  summary,
  type BackupFile,
} from './backup.ts';
import { parseJsonInSteps } from '../panel/json-steps.ts';
import { progress } from './progress.ts';
import { choosePassphrase, isEnvelope, protectText, unlockBackup } from './protect.ts';
import { mergeFrom, replaceFrom } from './restore.ts';

const READING = 'Reading photos:';
const WRITING = 'Writing the backup:';

/** Reads the photos in use with a progress card, then the state and the vault. */
export async function collectBackup(): Promise<BackupFile> {
  const bar = progress(READING);
  try {
    return await buildBackup((done, total) => bar.step(done, total));
  } finally {
    bar.done();
  }
}

let protectOn = false;

/** Whether "Back up to a file" asks for a passphrase first (for this run of the app). */
export function protectBackups(on?: boolean): boolean {
  if (on !== undefined) protectOn = on;
  return protectOn;
}

/** The panel's hook: the export's text inside an envelope, or null when no passphrase was set. */
export async function protectExport(text: string): Promise<string | null> {
  const pass = await choosePassphrase();
  return pass === null ? null : protectText(text, pass);
}

/**
 * A protected file's backup text once its passphrase is given (null when the user gave up);
 * any other text as it is. Only a file that begins like an envelope is parsed for it.
 */
async function openProtected(text: string): Promise<string | null> {
  if (!text.slice(0, 400).includes('"encrypted"')) return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  return isEnvelope(value) ? unlockBackup(value) : text;
}

/** The panel's hook: a parsed protected file as the backup inside; null when not opened. */
export async function unlockForPanel(value: unknown): Promise<unknown> {
  if (!isEnvelope(value)) return value;
  const text = await unlockBackup(value);
  if (text === null) return null;
  try {
    return await parseJsonInSteps(text);
  } catch {
    return undefined;
  }
}

/** "Back up to a file": the compact backup as a download or through the share sheet. */
export async function exportBackup(): Promise<void> {
  const pass = protectOn ? await choosePassphrase() : null;
  if (protectOn && pass === null) return;
  const reading = progress(READING);
  const writing = progress(WRITING);
  let text: string;
  try {
    text = await backupText(
      (done, total) => reading.step(done, total),
      (done, total) => {
        reading.done();
        writing.step(done, total);
      },
    );
  } finally {
    reading.done();
    writing.done();
  }
  if (pass !== null) text = await protectText(text, pass);
  if (await saveFile(`wendora-backup-${today()}.json`, 'application/json', text)) {
    toast('Backup ready');
  }
}

/** "Restore from a file": a file's text, replacing everything once confirmed. */
export async function importBackup(text: string): Promise<void> {
  const plain = await openProtected(text);
  if (plain === null) return;
  const b = await readBackup(plain);
  if (!b) {
    toast(NOT_BACKUP);
    return;
  }
  confirmSheet('Restore this backup?', restoreText(b), 'Restore', () => {
    void replaceFrom(b, 'settings');
  });
}

/** The panel's summary of a parsed file; undefined when it is not a backup. */
export function validateBackup(value: unknown): string | undefined {
  const b = asBackup(value);
  return b ? summary(b) : undefined;
}

/** The panel's import: starts it and reports the outcome itself (hence true). */
export function importFromPanel(value: unknown, mode: string): true | string {
  const b = asBackup(value);
  if (!b) return `${NOT_BACKUP}.`;
  void (mode === 'merge' ? mergeFrom(b) : replaceFrom(b, 'panel'));
  return true;
}

export interface Alternative {
  label: string;
  run: () => void;
}

/**
 * The panel's confirmation: the app's own confirmation sheet, or with an alternative a sheet of
 * two choices and no Cancel (closing it cancels). Each button closes the sheet, then acts.
 */
export function confirmChoice(
  title: string,
  body: string,
  okLabel: string,
  onOk: () => void,
  danger = false,
  alt?: Alternative,
): void {
  if (!alt) {
    confirmSheet(title, body, okLabel, onOk, danger);
    return;
  }
  openSheet({
    title,
    build(s) {
      setHtml(s.body, html`<p class="muted">${body}</p>`);
      setHtml(
        s.foot,
        html`<button type="button" class="btn" data-role="alt">${alt.label}</button>
          <button type="button" class="btn ${danger ? 'danger' : 'primary'}" data-role="ok">
            ${okLabel}
          </button>`,
      );
      routeTaps(s.foot, {
        role(role) {
          closeSheet(s);
          if (role === 'alt') alt.run();
          else onOk();
        },
      });
    },
  });
}
