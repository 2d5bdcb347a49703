// The account SDK, when the page loaded it: the global `Corvane`. The app only ever reaches it
// through here, and runs fully without it.

export interface AccountSdk {
  init(config: Record<string, unknown>): unknown;
  open(view?: string, data?: unknown): void;
  close(): void;
  mountButton(container?: Element, options?: { float?: boolean }): unknown;
  on(event: string, handler: (value: unknown) => void): void;
  readonly signedIn: boolean;
  readonly user: unknown;
  /** The sync status: "idle", "syncing", "ok", "offline", "error" or "conflict". */
  readonly status?: string;
}

let current: AccountSdk | null | undefined;

export function accountSdk(): AccountSdk | null {
  if (current !== undefined) return current;
  const g = (globalThis as { Corvane?: unknown }).Corvane;
  return g && typeof g === 'object' ? (g as AccountSdk) : null;
}

/** Tests install a fake SDK or null; `undefined` goes back to reading the global. */
export function setAccountSdk(sdk: AccountSdk | null | undefined): void {
  current = sdk;
}
