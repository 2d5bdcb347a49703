// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserEnv } from './env.ts';
import type { CorvaneApi } from './sdk.ts';

/**
 * A storage class of its own per test, whose methods live on its prototype as in a browser
 * (happy-dom binds copies onto each instance, so its own storage cannot show this).
 */
function storageClass(quota = Infinity) {
  // Each call of storageClass makes a new class, so a prototype whose methods one test has
  // replaced cannot leak into the next.
  class FakeStorage {
    data = new Map<string, string>();
    get length() {
      return this.data.size;
    }
    key(i: number) {
      return [...this.data.keys()][i] ?? null;
    }
    getItem(k: string) {
      return this.data.get(k) ?? null;
    }
    setItem(k: string, v: string) {
      // The limit is on one entry, not on the whole store: with a quota of 20, "big" plus 30
      // characters makes 33 and throws before the map changes, while "a" plus "1" makes 2 and
      // passes.
      if (k.length + v.length > quota) throw new DOMException('full', 'QuotaExceededError');
      this.data.set(k, v);
    }
    removeItem(k: string) {
      this.data.delete(k);
    }
    clear() {
      this.data.clear();
    }
  }
  return FakeStorage;
}

function fakeWindow(ls: unknown) {
  return {
    localStorage: ls,
    document,
    navigator: { userAgent: 'UA' },
    location: { protocol: 'https:', hostname: 'h', reload: () => {} },
    addEventListener: () => {},
  } as unknown as Window & typeof globalThis;
}

describe('observing the app storage writes', () => {
  it('sees the app writes and removals that succeed, never the SDK own ones or another storage', () => {
    const FakeStorage = storageClass(20);
    const ls = new FakeStorage();
    const session = new FakeStorage();
    const env = browserEnv(fakeWindow(ls));
    const seen: string[] = [];
    // env.store took the original methods when browserEnv ran, so its calls go around the wrappers
    // that observe puts on the prototype here.
    env.observe((k) => seen.push(k));
    ls.setItem('a', '1');
    ls.removeItem('b');
    env.store.set('own', 'x');
    env.store.remove('own');
    // Both storages share one prototype, so this call runs the wrapper too; only its check of
    // `this` keeps "s" out of the list.
    session.setItem('s', '1');
    expect(() => ls.setItem('big', 'x'.repeat(30))).toThrow('full');
    expect(() => env.store.set('big', 'x'.repeat(30))).toThrow('full');
    ls.setItem('c', '2');
    ls.clear();
    // Removing "b" is reported although it was never stored. The closing "a" and "c" come from
    // clear, which lists the keys before it empties the map.
    expect(seen).toEqual(['a', 'b', 'c', 'a', 'c']);
    expect(env.store.keys()).toEqual([]);
  });
});

describe('the published SDK', () => {
  afterEach(() => {
    delete (globalThis as { Corvane?: unknown }).Corvane;
    localStorage.clear();
  });

  it('publishes Corvane once; a second copy leaves the first in place, untouched', async () => {
    // Without the reset the second import would return the cached module, and the check for an
    // existing Corvane would never run again.
    vi.resetModules();
    await import('./index.ts');
    const first = (globalThis as { Corvane?: CorvaneApi }).Corvane!;
    expect(first.version).toBe(2);
    const setItem = Object.getPrototypeOf(localStorage).setItem;
    vi.resetModules();
    await import('./index.ts');
    expect((globalThis as { Corvane?: unknown }).Corvane).toBe(first);
    expect(Object.getPrototypeOf(localStorage).setItem).toBe(setItem);
    first.init({ app: 'wendora', keys: ['wendora.v2'] });
    expect(JSON.parse(localStorage.getItem('corvane.app.wendora')!).v).toBe(2);
  });
});
