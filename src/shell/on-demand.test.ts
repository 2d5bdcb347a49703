/*
 * The tests drive `onDemand` with hand-made importers in place of real modules. They show that a
 * tap during loading is discarded, not queued, that a loaded module runs synchronously, and that a
 * rejected import leaves the next tap able to start a new one.
 */
import { describe, expect, it } from 'vitest';
import { onDemand } from './on-demand.ts';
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
    // Had this tap been queued, 70 would appear after the flush.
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
});
