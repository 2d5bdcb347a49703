// Admission to the password hasher. Each hash holds 128 MiB and a core for a fraction of a
// second, so only a few run at once and the rest wait in line. The line is bounded in length,
// in waiting time and per client address, so a flood of guesses is turned away quickly instead
// of making everyone wait; and a "high" lane (an owner on an address they signed in from, a
// signed-in user confirming a change) goes ahead of everyone in the normal one.
//
// The slots and the line protect this process's CPU and memory, so they live here. The limit
// per client address is about the client, not the machine: it is counted in Places, which the
// service keeps in its database so that it holds across instances.

export interface QueueLimits {
  /** Jobs running at once. */
  parallel: number;
  /** Jobs waiting per lane; one more is refused. */
  waiting: number;
  /** Longest a job waits for its turn before it is refused. */
  waitMs: number;
  /** Jobs running or waiting for one client at once. */
  perClient: number;
}

export type Lane = 'high' | 'normal';

export interface Turn {
  /** The client address the job is for; none: not counted per client. */
  client?: string;
  lane?: Lane;
}

/** The job was refused: `client` has too many in line, or the `server` line is full. */
export class QueueBusy extends Error {
  readonly why: 'client' | 'server';

  constructor(why: 'client' | 'server') {
    super(why === 'client' ? 'too many jobs for this client' : 'the line is full');
    this.why = why;
  }
}

/** Counts work under way per key, wherever it runs. */
export interface Places {
  /** Takes one of `limit` places for the key; false when all are taken. */
  take(key: string, limit: number): Promise<boolean>;
  give(key: string): Promise<void>;
}

/** Places counted in this process only. */
export class LocalPlaces implements Places {
  private readonly held = new Map<string, number>();

  async take(key: string, limit: number): Promise<boolean> {
    const mine = this.held.get(key) ?? 0;
    if (mine >= limit) return false;
    this.held.set(key, mine + 1);
    return true;
  }

  async give(key: string): Promise<void> {
    const left = (this.held.get(key) ?? 1) - 1;
    if (left > 0) this.held.set(key, left);
    else this.held.delete(key);
  }
}

interface Waiter {
  go(): void;
}

export class WorkQueue {
  private readonly limits: QueueLimits;
  private running = 0;
  private readonly lanes: Record<Lane, Waiter[]> = { high: [], normal: [] };
  private readonly clients: Places;

  constructor(limits: QueueLimits, clients: Places = new LocalPlaces()) {
    this.limits = limits;
    this.clients = clients;
  }

  /** Jobs waiting in a lane now. */
  waitingIn(lane: Lane): number {
    return this.lanes[lane].length;
  }

  async run<T>(work: () => Promise<T>, turn: Turn = {}): Promise<T> {
    const { client } = turn;
    if (client !== undefined && !(await this.clients.take(client, this.limits.perClient))) {
      throw new QueueBusy('client');
    }
    try {
      await this.acquire(turn.lane ?? 'normal');
      try {
        return await work();
      } finally {
        this.release();
      }
    } finally {
      // A place that cannot be given back (the database is away) lapses on its own; the
      // job's own outcome is what the caller needs.
      if (client !== undefined) await this.clients.give(client).catch(() => undefined);
    }
  }

  private acquire(lane: Lane): Promise<void> {
    if (this.running < this.limits.parallel) {
      this.running++;
      return Promise.resolve();
    }
    const line = this.lanes[lane];
    if (line.length >= this.limits.waiting) return Promise.reject(new QueueBusy('server'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        line.splice(line.indexOf(waiter), 1);
        reject(new QueueBusy('server'));
      }, this.limits.waitMs);
      timer.unref();
      const waiter: Waiter = {
        go: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      line.push(waiter);
    });
  }

  /** The slot passes straight to the next in line, so nobody arriving meanwhile can take it. */
  private release(): void {
    const next = this.lanes.high.shift() ?? this.lanes.normal.shift();
    if (next) next.go();
    else this.running--;
  }
}
