// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHARED_CACHE, onSharedFiles } from './shared-files.ts';

/** The cache the service worker filled, as the page sees it. */
function workerCache(entries: [string, string, string][]) {
  // Keyed by URL; a Map keeps insertion order, so the files come out in the order listed here.
  const store = new Map(entries.map(([url, type, body]) => [url, { type, body }]));
  const opened: string[] = [];
  const cache = {
    keys: async () => [...store.keys()].map((url) => new Request(url)),
    match: async (req: Request) => {
      const e = store.get(req.url);
      return e && new Response(e.body, { headers: { 'content-type': e.type } });
    },
    delete: async (req: Request) => store.delete(req.url),
  };
  // The name is recorded synchronously, as soon as `open` is called; the "ordinary start" case
  // relies on that.
  vi.stubGlobal('caches', { open: async (name: string) => (opened.push(name), cache) });
  return { store, opened };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the query string too, so a mark left in the address cannot reach the next test.
  history.replaceState(null, '', '/');
});

describe('files shared to the installed web app', () => {
  it('are taken out of the worker’s cache once, and the address loses its mark', async () => {
    const base = location.origin;
    const { store, opened } = workerCache([
      [`${base}/shared/1-0/boarding%20pass.pkpass`, 'application/vnd.apple.pkpass', 'PK'],
      [`${base}/shared/1-1/invite.ics`, 'text/calendar', 'BEGIN:VCALENDAR'],
    ]);
    // The extra `tab` parameter shows that just the mark is removed and the rest of the query
    // stays.
    history.replaceState(null, '', '/?shared&tab=x');
    const got: File[][] = [];
    onSharedFiles((files) => got.push(files));
    // `onSharedFiles` returns before the cache has been read, so the batch has to be waited for.
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(opened).toEqual([SHARED_CACHE]);
    expect(got[0]!.map((f) => [f.name, f.type])).toEqual([
      ['boarding pass.pkpass', 'application/vnd.apple.pkpass'],
      ['invite.ics', 'text/calendar'],
    ]);
    expect(await got[0]![1]!.text()).toBe('BEGIN:VCALENDAR');
    // Each entry is deleted as it is read, so a later start would not hand over the same files.
    expect(store.size).toBe(0);
    expect(location.search).toBe('?tab=x');
  });

  it('are not looked for on an ordinary start', () => {
    // With `caches` stubbed, even empty, the missing mark is what stops the search, not a missing
    // cache.
    const { opened } = workerCache([]);
    const run = vi.fn();
    onSharedFiles(run);
    // Looking would have opened the cache before the first await.
    expect(opened).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });
});
