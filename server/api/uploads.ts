// An upload of app data is held whole in memory while it arrives and is checked, several times
// over (the text, the parsed form, the stored form). This bounds the bytes taken in at once,
// over all uploads and per account, so a burst of large uploads cannot exhaust memory, and no
// one account can hold the room every other one needs. It guards this process's memory, so it
// lives in this process.
import { Transform, type Readable } from 'node:stream';
import { ApiError } from './validate.ts';

export type Admission =
  { ok: true; release: () => void } | { ok: false; why: 'account' | 'server' };

export interface GateLimits {
  /** Bytes taken in at once over all uploads. */
  budgetBytes: number;
  /** Uploads one account may send at once. */
  perAccount: number;
  /** Bytes one account's uploads may hold at once. */
  accountBytes: number;
}

export class UploadGate {
  private readonly limits: GateLimits;
  private inFlight = 0;
  private readonly byAccount = new Map<number, { uploads: number; bytes: number }>();

  constructor(limits: GateLimits) {
    this.limits = limits;
  }

  /** Reserves room for an upload of up to `bytes`; release gives it back, once. */
  admit(userId: number, bytes: number): Admission {
    const mine = this.byAccount.get(userId) ?? { uploads: 0, bytes: 0 };
    if (mine.uploads >= this.limits.perAccount || mine.bytes + bytes > this.limits.accountBytes) {
      return { ok: false, why: 'account' };
    }
    if (this.inFlight + bytes > this.limits.budgetBytes) return { ok: false, why: 'server' };
    this.inFlight += bytes;
    this.byAccount.set(userId, { uploads: mine.uploads + 1, bytes: mine.bytes + bytes });
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.inFlight -= bytes;
      const now = this.byAccount.get(userId) ?? { uploads: 1, bytes };
      if (now.uploads > 1)
        this.byAccount.set(userId, { uploads: now.uploads - 1, bytes: now.bytes - bytes });
      else this.byAccount.delete(userId);
    };
    return { ok: true, release };
  }
}

export interface Pace {
  /** Time the body may take to get going. */
  graceMs: number;
  /** Bytes a second it must bring after that, over each last grace period. */
  minBytesPerSecond: number;
}

export const tooSlow = () =>
  new ApiError(
    408,
    'The upload arrived too slowly and was stopped. Try again on a better connection.',
  );

/**
 * Passes a request body through, ending it with a 408 when, once the grace period is over, the
 * bytes of the last grace period came slower than the minimum pace: a body trickled in holds
 * its room in the upload budget for as long as it lasts.
 */
export function pacedBody(source: Readable, pace: Pace): Transform {
  let received = 0;
  const start = performance.now();
  // What had arrived at each check, oldest first, going back one grace period.
  const seen: { at: number; received: number }[] = [{ at: start, received: 0 }];
  const body = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      done(null, chunk);
    },
  });
  const check = () => {
    const now = performance.now();
    seen.push({ at: now, received });
    if (now - start < pace.graceMs) return;
    while (seen.length > 1 && seen[1]!.at <= now - pace.graceMs) seen.shift();
    const from = seen[0]!;
    const needed = (pace.minBytesPerSecond * (now - from.at)) / 1000;
    if (received - from.received < needed) {
      stop();
      source.unpipe(body);
      body.destroy(tooSlow());
    }
  };
  const timer = setInterval(check, Math.min(1000, Math.max(20, pace.graceMs / 5)));
  const stop = () => clearInterval(timer);
  source.once('end', stop);
  source.once('error', (err) => body.destroy(err));
  // Gone before its end: the client dropped the upload.
  source.once('close', () => {
    stop();
    if (!source.readableEnded) body.destroy(new Error('The upload ended early'));
  });
  body.once('close', stop);
  source.pipe(body);
  return body;
}
