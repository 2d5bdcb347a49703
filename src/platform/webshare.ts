// The web view's own share facility (the Web Share API), when it has one.

export type WebShareFn = (data: { title: string; text: string }) => Promise<void>;

function browserWebShare(): WebShareFn | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (!nav || typeof nav.share !== 'function') return null;
  return (data) => nav.share(data);
}

let current: WebShareFn | null | undefined;

/** The share function, or null when the web view cannot share. */
export function webShare(): WebShareFn | null {
  if (current === undefined) current = browserWebShare();
  return current;
}

/** Tests pass a fake, or null for "no share facility"; `undefined` goes back to the real one. */
export function setWebShare(fn: WebShareFn | null | undefined): void {
  current = fn;
}
