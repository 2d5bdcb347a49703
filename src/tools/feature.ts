// Reminders follow every save and run once at start-up. The tools sheet is not built yet.
import { defineActions } from '../shell/dispatch.ts';
import { shellHooks } from '../shell/hooks.ts';
import { storeHooks } from '../store/hooks.ts';
import { scheduleReminders } from './reminders.ts';

declare module '../shell/dispatch.ts' {
  interface Actions {
    /** The tools sheet on its jet-lag segment (the Trip tab's jet-lag card). */
    jetlag: true;
  }
}

storeHooks.afterSave = scheduleReminders;
shellHooks.scheduleReminders = scheduleReminders;

// Works without a trip; until the tools sheet registers it, its card is drawn disabled.
defineActions({ jetlag: { tripless: true } });
