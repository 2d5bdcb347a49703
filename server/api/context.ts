import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { SessionRow, Store, UserRow } from '../db/store.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { PasswordHasher } from '../security/passwords.ts';
import type { LoginGuard, Throttle } from '../security/throttle.ts';

/** What every route works with; built once in buildServer, replaced piecewise by tests. */
export interface Context {
  config: ServerConfig;
  store: Store;
  now: () => number;
  hasher: PasswordHasher;
  mailer: Mailer;
  guard: LoginGuard;
  /** Per-address account creation. */
  registrations: Throttle;
  /** Per-address and per-email reset requests. */
  resetsByAddress: Throttle;
  resetsByEmail: Throttle;
  log: FastifyBaseLogger;
  /**
   * Runs work once the answer has gone out (the server waits for it when closing); a failure
   * is logged under `what`. For work whose duration must not show in the answer's timing.
   */
  afterAnswer(reply: FastifyReply, what: string, work: () => Promise<void>): void;
}

export interface Auth {
  user: UserRow;
  session: SessionRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** The signed-in user of a route behind requireAuth. */
export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw new Error('route is missing requireAuth');
  return request.auth;
}
