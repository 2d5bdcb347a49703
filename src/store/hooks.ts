// Seams the store calls out through. The shell and features fill them in at start-up;
// the store itself knows nothing of toasts, reminders or the account.

export const storeHooks = {
  /** Shows a short message to the user (the shell points this at its toast). */
  notify: (_message: string): void => {},
  /** Runs after every save, written or not (reminders reschedule here). */
  afterSave: (): void => {},
  /** Whether an account is signed in (photo clean-up keeps everything then). */
  signedIn: (): boolean => false,
};
