/*
 * Checks when `keepOffline` registers the worker, when it reloads the page and what it answers.
 * Each case builds a fake worker host, passes it in with a mock reload, and plays a worker's
 * takeover by firing `controllerchange` by hand. Whether the host had a controller before the call
 * decides if that event may reload the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepOffline, type WorkerHost } from './offline.ts';

/** A worker host whose page is or is not controlled yet; `takeOver` plays a worker claiming it. */
function host(
  controlled: boolean,
  register = vi.fn(async () => ({}) as ServiceWorkerRegistration),
) {
  // A real EventTarget calls its listeners synchronously, so `takeOver` returns only after the
  // handler has run.
  const target = new EventTarget();
  const fake: WorkerHost & { takeOver(): void } = {
    controller: controlled ? ({} as ServiceWorker) : null,
    register,
    addEventListener: target.addEventListener.bind(target) as WorkerHost['addEventListener'],
    takeOver: () => void target.dispatchEvent(new Event('controllerchange')),
  };
  return fake;
}

describe('keepOffline', () => {
  it('registers the worker next to the page in a browser', async () => {
    const h = host(false);
    expect(await keepOffline(false, h, vi.fn())).toBe(true);
    expect(h.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it('registers nothing in the phone app, or where the browser has no workers', async () => {
    const h = host(false);
    expect(await keepOffline(true, h, vi.fn())).toBe(false);
    expect(h.register).not.toHaveBeenCalled();
    // The null has to be explicit: leaving the argument out would pick the default browser host.
    expect(await keepOffline(false, null, vi.fn())).toBe(false);
  });

  it.each([
    ['not when the first worker claims a page loaded from the network', false, 0],
    ["once when a new build's worker takes over a page an older one started", true, 1],
  ])('reloads %s', async (_case, controlled, reloads) => {
    const h = host(controlled);
    const reload = vi.fn();
    await keepOffline(false, h, reload);
    h.takeOver();
    // The second takeover must add nothing: for the controlled page the count stays at 1.
    h.takeOver();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it("a new build's reload waits for the page's quiet moment", async () => {
    const h = host(true);
    const reload = vi.fn();
    let quiet: () => void = () => {};
    await keepOffline(false, h, reload, () => new Promise<void>((r) => (quiet = r)));
    h.takeOver();
    // Lets pending promise callbacks run, so a reload that did not wait for `quiet` would show by
    // now.
    await Promise.resolve();
    expect(reload).not.toHaveBeenCalled();
    quiet();
    // The reload runs in a `then` callback after `quiet` resolves, not inside the call, hence the
    // polling.
    await expect.poll(() => reload.mock.calls.length).toBe(1);
  });

  it('says so when registration fails, without throwing', async () => {
    const h = host(
      false,
      vi.fn(async () => Promise.reject(new Error('SecurityError'))),
    );
    expect(await keepOffline(false, h, vi.fn())).toBe(false);
  });
});
