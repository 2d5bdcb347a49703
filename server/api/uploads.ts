// An upload of app data is held whole in memory while it arrives and is checked, several times
// over (the text, the parsed form, the stored form). This bounds the bytes taken in at once,
// over all uploads and per account, so a burst of large uploads cannot exhaust memory. It
// guards this process's memory, so it lives in this process.

export type Admission =
  { ok: true; release: () => void } | { ok: false; why: 'account' | 'server' };

export class UploadGate {
  private readonly budgetBytes: number;
  private readonly perAccount: number;
  private inFlight = 0;
  private readonly byAccount = new Map<number, number>();

  constructor(budgetBytes: number, perAccount: number) {
    this.budgetBytes = budgetBytes;
    this.perAccount = perAccount;
  }

  /** Reserves room for an upload of up to `bytes`; release gives it back, once. */
  admit(userId: number, bytes: number): Admission {
    const mine = this.byAccount.get(userId) ?? 0;
    if (mine >= this.perAccount) return { ok: false, why: 'account' };
    if (this.inFlight + bytes > this.budgetBytes) return { ok: false, why: 'server' };
    this.inFlight += bytes;
    this.byAccount.set(userId, mine + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.inFlight -= bytes;
      const left = (this.byAccount.get(userId) ?? 1) - 1;
      if (left > 0) this.byAccount.set(userId, left);
      else this.byAccount.delete(userId);
    };
    return { ok: true, release };
  }
}
