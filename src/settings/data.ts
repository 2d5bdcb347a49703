// The Settings backup and restore, and the data hooks the profile panel is given.
import { today } from '../platform/clock.ts';
import { saveFile } from '../shell/output.ts';
import { closeSheet, confirmSheet, openSheet } from '../shell/sheets.ts';
import { html, setHtml } from '../shell/html.ts';
import { toast } from '../shell/toast.ts';
import {
  NOT_BACKUP,
  asBackup,
  backupJson,
  buildBackup,
  readBackup,
  restoreText,
  summary,
  type BackupFile,
} from './backup.ts';
import { progress } from './progress.ts';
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

/** "Back up to a file": the compact backup as a download or through the share sheet. */
export async function exportBackup(): Promise<void> {
  const b = await collectBackup();
  const bar = progress(WRITING);
  let text: string;
  try {
    text = await backupJson(b, undefined, (done, total) => bar.step(done, total));
  } finally {
    bar.done();
  }
  if (await saveFile(`wendora-backup-${today()}.json`, 'application/json', text)) {
    toast('Backup ready');
  }
}

/** "Restore from a file": a file's text, replacing everything once confirmed. */
export async function importBackup(text: string): Promise<void> {
  const b = await readBackup(text);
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
      const wire = (role: string, run: () => void) =>
        s.foot.querySelector(`[data-role=${role}]`)?.addEventListener('click', () => {
          closeSheet(s);
          run();
        });
      wire('alt', alt.run);
      wire('ok', onOk);
    },
  });
}
