// The account SDK, when the page loaded it: the global `Corvane`. The app only ever reaches it
// through here, and runs fully without it.

/** What a shared-trip call gives back: never a thrown failure. */
export type TripCall<T> =
  | { ok: true; value: T }
  | { ok: false; status: number; error: string; body: Record<string, unknown> };

export interface SharedTripAnswer {
  id: string;
  name: string;
  rev: number;
  owner: boolean;
  member_id: string;
  person: string;
  data?: string;
}

export interface TripMateAnswer {
  id: string;
  name: string;
  avatar?: string;
  avatar_art?: string;
  color?: string;
  person: string;
  owner: boolean;
  you: boolean;
}

/** The SDK's shared-trip calls (an SDK without them cannot share trips). */
export interface TripsPort {
  create(name: string, data: string, person: string): Promise<TripCall<SharedTripAnswer>>;
  get(id: string): Promise<TripCall<SharedTripAnswer & { data: string }>>;
  put(
    id: string,
    baseRev: number,
    data: string,
    name?: string,
  ): Promise<TripCall<{ rev: number; updated_at: number }>>;
  members(id: string): Promise<TripCall<TripMateAnswer[]>>;
  remove(id: string, member: string): Promise<TripCall<true>>;
  leave(id: string): Promise<TripCall<true>>;
  stop(id: string): Promise<TripCall<true>>;
  invite(id: string, person?: string): Promise<TripCall<{ code: string; person: string }>>;
  join(code: string, person?: string): Promise<TripCall<SharedTripAnswer & { data: string }>>;
}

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
  readonly trips?: TripsPort;
  avatarSvg?(id: unknown, color: unknown, size: unknown): string;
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
