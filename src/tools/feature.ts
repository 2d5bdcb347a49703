// Reminders follow every save and run once at start-up. The tools sheet opens from the top bar,
// the Trip tab's time-difference tile and its jet-lag card.
import { defineActions, register } from '../shell/dispatch.ts';
import { shellHooks } from '../shell/hooks.ts';
import { onSaved } from '../shell/saved.ts';
import { scheduleReminders } from './reminders.ts';
import { onDemand } from '../shell/on-demand.ts';

declare module '../shell/dispatch.ts' {
  interface Actions {
    /** The tools sheet on its jet-lag segment (the Trip tab's jet-lag card). */
    jetlag: true;
  }
}

declare module '../shell/form-kit.ts' {
  interface SheetMarks {
    /** A segment of the tools sheet. */
    toolseg: true;
    /** The remove button of an extra clock, by its index in the list as drawn. */
    rm: true;
    /** Add a city. */
    add: true;
  }
}

onSaved(scheduleReminders);
shellHooks.scheduleReminders = scheduleReminders;

// The sheet's code loads on first use.
export const toolsCode = onDemand(() => import('./sheet.ts'));

register('tools', () => toolsCode.use((m) => void m.toolsSheet()));
// Works without a trip: the sheet then says what it needs one for.
defineActions({
  jetlag: { run: () => toolsCode.use((m) => void m.toolsSheet('jet')), tripless: true },
});
