// The service worker that lets the page start with no network in a plain browser. The phone
// app skips it: its files ship inside the app and load locally, and a worker's cache there
// would only keep serving the old page for a start after each app update.

/** The part of `navigator.serviceWorker` used here. */
export type WorkerHost = Pick<
  ServiceWorkerContainer,
  'controller' | 'register' | 'addEventListener'
>;

function browserHost(): WorkerHost | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

/**
 * Registers the worker. A new build's worker takes over as soon as it is installed; a page
 * that an older worker started is then reloaded once, so it runs the new build (stored data is
 * untouched), but only once `quiet` settles: never over a form the user is filling in. A page
 * that never gets there runs the new build from its next start. Says whether the worker was
 * registered.
 */
export async function keepOffline(
  native: boolean,
  host: WorkerHost | null = browserHost(),
  reload: () => void = () => location.reload(),
  quiet?: () => Promise<void>,
): Promise<boolean> {
  // Absent without a secure origin or in browsers without workers: the page then just needs
  // the network to start, as before.
  if (native || !host) return false;
  // A page with no worker yet was loaded from the network, so it is already the newest build.
  const fromOlderBuild = host.controller !== null;
  let reloading = false;
  host.addEventListener('controllerchange', () => {
    if (!fromOlderBuild || reloading) return;
    reloading = true;
    if (quiet) void quiet().then(reload);
    else reload();
  });
  try {
    await host.register('./sw.js', { scope: './' });
    return true;
  } catch {
    return false;
  }
}
