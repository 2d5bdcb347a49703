// Shared trips on the account service: thin, authenticated calls with this page's session.
// The trip's data stays opaque JSON text here; the app builds it and merges it. Every call
// settles with an outcome and never throws, so a host reads `ok` and, when it failed, the
// status (0: no answer) and the service's message.
import type { Requester } from './request.ts';
import { messageOf, RequestError } from './request.ts';

/** A shared trip as the caller sees it; `data` only where the service sends it. */
export interface SharedTripHead {
  id: string;
  name: string;
  rev: number;
  updated_at: number;
  device?: string;
  owner: boolean;
  member_id: string;
  person: string;
  data?: string;
}

export interface TripMember {
  id: string;
  name: string;
  avatar?: string;
  avatar_art?: string;
  color?: string;
  photo?: string;
  person: string;
  joined_at: number;
  owner: boolean;
  you: boolean;
}

export interface TripInvite {
  id: string;
  code: string;
  person: string;
  created_at: number;
  expires_at: number;
}

export type TripOutcome<T> =
  | { ok: true; value: T }
  | { ok: false; status: number; error: string; body: Record<string, unknown> };

export const NOT_SIGNED_IN = 'Sign in first';

export interface TripsApi {
  /** Shares a trip: its data text, and the person of it that the caller is. */
  create(name: string, data: string, person: string): Promise<TripOutcome<SharedTripHead>>;
  list(): Promise<TripOutcome<SharedTripHead[]>>;
  get(id: string): Promise<TripOutcome<SharedTripHead & { data: string }>>;
  /** Compare-and-set on `baseRev`; a 409 carries the current copy (`rev`, `data`) in `body`. */
  put(
    id: string,
    baseRev: number,
    data: string,
    name?: string,
  ): Promise<TripOutcome<{ rev: number; updated_at: number }>>;
  members(id: string): Promise<TripOutcome<TripMember[]>>;
  link(id: string, member: string, person: string): Promise<TripOutcome<{ person: string }>>;
  remove(id: string, member: string): Promise<TripOutcome<true>>;
  leave(id: string): Promise<TripOutcome<true>>;
  stop(id: string): Promise<TripOutcome<true>>;
  invite(id: string, person?: string): Promise<TripOutcome<TripInvite>>;
  /** Joins by code; `person` is who the caller becomes when the invite names nobody. */
  join(code: string, person?: string): Promise<TripOutcome<SharedTripHead & { data: string }>>;
}

export function tripsApi(http: Requester, signedIn: () => boolean, device: () => string): TripsApi {
  async function call<T>(
    method: string,
    path: string,
    body: unknown,
    pick: (answer: Record<string, unknown>) => T,
  ): Promise<TripOutcome<T>> {
    if (!signedIn()) return { ok: false, status: 401, error: NOT_SIGNED_IN, body: {} };
    try {
      const answer = (await http.req(method, `/trips${path}`, body)) as Record<string, unknown>;
      return { ok: true, value: pick(answer) };
    } catch (e) {
      if (e instanceof RequestError) {
        return { ok: false, status: e.status, error: e.message, body: e.body };
      }
      return { ok: false, status: 0, error: messageOf(e), body: {} };
    }
  }
  const at = (id: string) => `/${encodeURIComponent(id)}`;
  const whole = <T>(a: unknown) => a as T;

  return {
    create: (name, data, person) =>
      call('POST', '', { name, data, person, device: device() }, (a) =>
        whole<SharedTripHead>(a.trip),
      ),
    list: () => call('GET', '', undefined, (a) => whole<SharedTripHead[]>(a.trips ?? [])),
    get: (id) => call('GET', at(id), undefined, whole<SharedTripHead & { data: string }>),
    put: (id, baseRev, data, name) =>
      call(
        'PUT',
        at(id),
        { base_rev: baseRev, data, device: device(), ...(name ? { name } : {}) },
        (a) => ({ rev: Number(a.rev), updated_at: Number(a.updated_at) }),
      ),
    members: (id) =>
      call('GET', `${at(id)}/members`, undefined, (a) => whole<TripMember[]>(a.members ?? [])),
    link: (id, member, person) =>
      call('PATCH', `${at(id)}/members${at(member)}`, { person }, (a) => ({
        person: String(a.person),
      })),
    remove: (id, member) =>
      call('DELETE', `${at(id)}/members${at(member)}`, undefined, () => true as const),
    leave: (id) => call('POST', `${at(id)}/leave`, {}, () => true as const),
    stop: (id) => call('DELETE', at(id), undefined, () => true as const),
    invite: (id, person) =>
      call('POST', `${at(id)}/invites`, person ? { person } : {}, (a) =>
        whole<TripInvite>(a.invite),
      ),
    join: (code, person) =>
      call(
        'POST',
        '/join',
        person ? { code, person } : { code },
        whole<SharedTripHead & { data: string }>,
      ),
  };
}
