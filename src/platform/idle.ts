// An idle moment of the page: the browser's idle callback where it has one (not every web view
// does), else a short timer.
const FALLBACK_MS = 50;
/** The longest the page waits for an idle moment before the work runs anyway. */
const AT_MOST_MS = 5000;

export function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: AT_MOST_MS });
    else setTimeout(resolve, FALLBACK_MS);
  });
}
