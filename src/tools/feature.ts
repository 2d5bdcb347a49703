// Reminders follow every save and run once at start-up.
import { shellHooks } from '../shell/hooks.ts';
import { storeHooks } from '../store/hooks.ts';
import { scheduleReminders } from './reminders.ts';

storeHooks.afterSave = scheduleReminders;
shellHooks.scheduleReminders = scheduleReminders;
