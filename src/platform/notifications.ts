// Local notifications through the native bridge. Absent in a plain browser.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface ScheduledNote {
  id: number;
  title: string;
  body: string;
  /** Instant to show it, ms since the epoch. */
  at: number;
}

export interface Notifier {
  /** Whether the phone's notification facility is there (native app with the plugin). */
  available(): boolean;
  /** "granted" or another permission state. */
  permission(): Promise<string>;
  request(): Promise<string>;
  /** Ids of the pending notifications. */
  pending(): Promise<number[]>;
  cancel(ids: number[]): Promise<void>;
  /** Schedules all in one call, each allowed to fire while the phone is idle. */
  schedule(notes: ScheduledNote[]): Promise<void>;
}

export function capacitorNotifier(): Notifier {
  return {
    available: () => {
      try {
        return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('LocalNotifications');
      } catch {
        return false;
      }
    },
    permission: async () => (await LocalNotifications.checkPermissions()).display,
    request: async () => (await LocalNotifications.requestPermissions()).display,
    pending: async () => (await LocalNotifications.getPending()).notifications.map((n) => n.id),
    cancel: async (ids) => {
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    schedule: async (notes) => {
      await LocalNotifications.schedule({
        notifications: notes.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        })),
      });
    },
  };
}

let current: Notifier | null = null;

export function notifier(): Notifier {
  if (!current) current = capacitorNotifier();
  return current;
}

/** Tests put a fake facility here; `null` goes back to the native one. */
export function setNotifier(next: Notifier | null): void {
  current = next;
}
