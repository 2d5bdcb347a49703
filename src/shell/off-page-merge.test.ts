import { afterEach, describe, expect, it, vi } from 'vitest';
import { mergeStates, mergeStatesNow } from '../store/merge.ts';
import type * as MergeModule from '../store/merge.ts';
import { normalize } from '../store/state.ts';

// The merge on the page, watched: it runs only when the worker cannot do the merge.
vi.mock('../store/merge.ts', async (original) => {
  const real = await original<typeof MergeModule>();
  return { ...real, mergeStates: vi.fn(real.mergeStates) };
});

type Obj = Record<string, unknown>;
type Listener = ((e: { data: unknown }) => void) | null;

const trip = (id: string, over: Obj = {}): Obj => ({
  id,
  name: `Trip ${id}`,
  tz: 'Europe/Lisbon',
  cur: 'EUR',
  start: '2026-05-01',
  people: [{ id: 'me', name: 'You' }],
  expenses: [],
  ...over,
});
const stored = (trips: Obj[]): string => {
  const s = normalize({ trips }) as Obj;
  delete s.onboarded;
  return JSON.stringify(s);
};

const base = stored([trip('a'), trip('b'), trip('c')]);
// This phone renames b and drops c; the other adds an expense to a and a trip d; both rename a.
const mine = stored([trip('a', { name: 'Mine' }), trip('b', { name: 'B here' })]);
const theirs = stored([
  trip('a', { name: 'Theirs', expenses: [{ id: 'e1', desc: 'Taxi', amt: 12 }] }),
  trip('b'),
  trip('c'),
  trip('d'),
]);

/**
 * A worker in the same thread: messages are copied as the browser would and delivered in
 * tasks of their own. `crash` makes the worker fail to load.
 */
function fakeWorkers(crash = false) {
  const sent: unknown[] = [];
  class FakeWorker {
    onmessage: Listener = null;
    onerror: ((e: { preventDefault(): void }) => void) | null = null;
    onmessageerror: Listener = null;
    private scope = { onmessage: null as Listener, postMessage: (m: unknown) => this.reply(m) };
    private ready: Promise<void>;
    constructor() {
      vi.stubGlobal('self', this.scope);
      vi.resetModules();
      this.ready = crash
        ? Promise.reject(new Error('no worker'))
        : import('./merge-worker.ts').then(() => {});
      this.ready.catch(() => setTimeout(() => this.onerror?.({ preventDefault() {} }), 0));
    }
    postMessage(m: unknown) {
      const copy = structuredClone(m);
      this.ready.then(
        () => setTimeout(() => this.scope.onmessage?.({ data: copy }), 0),
        () => {},
      );
    }
    private reply(m: unknown) {
      sent.push(m);
      const copy = structuredClone(m);
      setTimeout(() => this.onmessage?.({ data: copy }), 0);
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker);
  return sent;
}

const { mergeOffPage } = await import('./off-page-merge.ts');

afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(mergeStates).mockClear();
});

describe('mergeOffPage', () => {
  const expected = mergeStatesNow(base, mine, theirs)!;

  it('gives back in a worker what the merge on the page gives, trips sent one by one', async () => {
    const sent = fakeWorkers();
    const out = await mergeOffPage(base, mine, theirs);
    expect(out).not.toBeNull();
    expect(out!.text).toBe(expected.text);
    expect(out!.collisions).toBe(expected.collisions);
    // Key order and trip order as the text has them: the state can be saved as it is.
    expect(JSON.stringify(out!.state)).toBe(JSON.stringify(expected.state));
    expect(out!.state.trips.map((t) => t.id)).toEqual(['a', 'b', 'd']);
    expect(sent.filter((m) => 'trip' in (m as Obj))).toHaveLength(3);
    expect(mergeStates).not.toHaveBeenCalled();
  });

  it.each([
    ['a text that does not parse', '{"trips": ['],
    ['a text that is not a state', '[1, 2]'],
  ])('is null for %s', async (_, broken) => {
    fakeWorkers();
    expect(await mergeOffPage(base, broken, theirs)).toBeNull();
    expect(mergeStates).not.toHaveBeenCalled();
  });

  it.each([
    ['a worker that fails to load', () => fakeWorkers(true)],
    ['no workers at all', () => vi.stubGlobal('Worker', undefined)],
  ])('merges on the page with %s', async (_, setUp) => {
    setUp();
    const out = await mergeOffPage(base, mine, theirs);
    expect(out?.text).toBe(expected.text);
    expect(out?.collisions).toBe(expected.collisions);
    expect(mergeStates).toHaveBeenCalledOnce();
  });
});
