// Code that loads on first use. Once loaded it runs at once, in the same task as the tap; a tap
// while it is still loading is dropped, so a double tap cannot open two sheets.
//
// Forms and sheets a traveller opens often are loaded ahead (`warm`), one at a time once the
// first screen is up and the page is idle, so their first tap finds them ready; the start-up
// script then holds only what the first screen needs.

export interface OnDemand<M> {
  /** Runs `use` with the module: now when loaded, else in the task the import resolves in. */
  use(use: (mod: M) => void): void;
  /** Loads the module ahead of use. */
  load(): Promise<M>;
}

const warm: OnDemand<unknown>[] = [];

export function onDemand<M>(
  importer: () => Promise<M>,
  opts: { warm?: boolean } = {},
): OnDemand<M> {
  let mod: M | undefined;
  let loading: Promise<M> | undefined;
  let waiting = false;
  const load = (): Promise<M> =>
    (loading ??= importer().then(
      (m) => (mod = m),
      (err: unknown) => {
        // A failed load may be retried by the next tap.
        loading = undefined;
        throw err;
      },
    ));
  const code: OnDemand<M> = {
    load,
    use(use) {
      if (mod) return use(mod);
      if (waiting) return;
      waiting = true;
      load().then(
        (m) => {
          waiting = false;
          use(m);
        },
        () => (waiting = false),
      );
    },
  };
  if (opts.warm) warm.push(code);
  return code;
}

/**
 * Loads the code marked `warm`, one module after another, each started by `next` (an idle
 * moment); a failed load is left for its first tap to try again.
 */
export async function warmUp(next: () => Promise<void>): Promise<void> {
  for (const code of warm) {
    await next();
    await code.load().catch(() => {});
  }
}

/** Loads the `warm` code at once (tests, which tap straight after a fresh page). */
export function loadWarm(): Promise<unknown> {
  return Promise.all(warm.map((c) => c.load()));
}
