// Settings, the backup file and the profile-and-data panel.
import '../styles/settings.css';
import { firstFileText, register, registerChange } from '../shell/dispatch.ts';
import { shellHooks } from '../shell/hooks.ts';
import { toast } from '../shell/toast.ts';
import { loadVault } from '../store/vault.ts';
import { onDemand } from '../shell/on-demand.ts';
import { accountRowHtml } from './account-row.ts';
import { FILE_TOO_LARGE, MAX_FILE_BYTES } from './limits.ts';

// The sheet, backups and the panel are seldom opened, so their code loads on first use.
export const settingsCode = onDemand(() => import('./sheet.ts'));
export const backupCode = onDemand(() => import('./data.ts'));

register('settings', () => settingsCode.use((m) => void m.settingsSheet()));
registerChange(
  'importInput',
  firstFileText((text) => backupCode.use((m) => void m.importBackup(text)), {
    bytes: MAX_FILE_BYTES,
    refuse: () => toast(FILE_TOO_LARGE),
  }),
);

shellHooks.accountRow = accountRowHtml;
// The vault's list is read at start-up; backups, the panel and photo clean-up all use it.
shellHooks.readVault = () => void loadVault();
