// Code that loads on first use. Once loaded it runs at once, in the same task as the tap; a tap
// while it is still loading is dropped, so a double tap cannot open two sheets.

export interface OnDemand<M> {
  /** Runs `use` with the module: now when loaded, else in the task the import resolves in. */
  use(use: (mod: M) => void): void;
  /** Loads the module ahead of use. */
  load(): Promise<M>;
}

export function onDemand<M>(importer: () => Promise<M>): OnDemand<M> {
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
  return {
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
}
