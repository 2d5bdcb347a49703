// The signed-in user's record as the service gives it, kept and passed on to the app.
import type { Ctx } from '../blocks.ts';
import { emit, writeRecords } from '../kernel.ts';
import type { AccountUser } from '../types.ts';

const isUser = (v: unknown): v is AccountUser =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The service gave a new user record: keep it, tell the app, redraw the buttons. */
export function takeUser(c: Ctx, user: unknown): void {
  if (!isUser(user)) return;
  c.k.st.user = user;
  writeRecords(c.k);
  emit(c.k, 'change', user);
  c.repaint();
}

export const localDate = (t: unknown) => new Date(Number(t)).toLocaleDateString();
