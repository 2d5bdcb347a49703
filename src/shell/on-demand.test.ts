/*
 * Checks that `onDemand` imports code on first use and keeps it, and that `warmUp` loads the code
 * marked `warm` ahead of any tap. The importers return promises that are already settled, so
 * `flush` is what lets a load finish and its callback run. Warm code sits in one module-wide list,
 * in the order it was registered.
 */
import { describe, expect, it } from 'vitest';
import { onDemand, warmUp } from './on-demand.ts';
import { flush } from './testing.ts';

describe('code loaded on first use', () => {
  it('a second tap while loading is dropped; once loaded, a tap runs at once', async () => {
    let loads = 0;
    const code = onDemand(() => {
      loads++;
      return Promise.resolve({ n: 7 });
    });
    const seen: number[] = [];
    code.use((m) => seen.push(m.n));
    // Dropped, not queued: 70 never appears in `seen`.
    code.use((m) => seen.push(m.n * 10));
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([7]);
    code.use((m) => seen.push(m.n + 1));
    expect(seen).toEqual([7, 8]);
    expect(loads).toBe(1);
  });

  it('a failed load is tried again by the next tap', async () => {
    let fail = true;
    // `fail` is read at each import, so the second tap can succeed once the rejection has cleared
    // the pending load.
    const code = onDemand(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(1)));
    const seen: number[] = [];
    code.use((m) => seen.push(m));
    await flush();
    expect(seen).toEqual([]);
    fail = false;
    code.use((m) => seen.push(m));
    await flush();
    expect(seen).toEqual([1]);
  });

  it('warm code loads one module per idle moment, in order; a failed one waits for its tap', async () => {
    const loaded: string[] = [];
    const make = (name: string, fail = false) =>
      onDemand(
        () => {
          loaded.push(name);
          return fail ? Promise.reject(new Error('offline')) : Promise.resolve(name);
        },
        { warm: true },
      );
    make('a');
    const b = make('b', true);
    make('c');
    onDemand(() => {
      loaded.push('cold');
      return Promise.resolve('cold');
    });
    // Each idle wait parks its resolver here, and calling it lets one load start. The flush
    // between calls gives warmUp time to ask for the next moment.
    const moments: (() => void)[] = [];
    const warming = warmUp(() => new Promise<void>((r) => moments.push(r)));
    await flush();
    // Nothing loads before the first idle moment, then one module per moment.
    expect(loaded).toEqual([]);
    moments.shift()!();
    await flush();
    expect(loaded).toEqual(['a']);
    moments.shift()!();
    await flush();
    moments.shift()!();
    await warming;
    expect(loaded).toEqual(['a', 'b', 'c']);
    // The failed one is tried again on its first tap.
    const seen: string[] = [];
    // This load fails too, so the callback never runs; the second 'b' in `loaded` shows that the
    // import started anew.
    b.use((m) => seen.push(m));
    await flush();
    expect(loaded).toEqual(['a', 'b', 'c', 'b']);
  });
});
