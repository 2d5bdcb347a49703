// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboard, type ClipboardPort } from '../platform/clipboard.ts';
import { setDownload } from '../platform/download.ts';
import { setNative, type NativeBridge } from '../platform/native.ts';
import { setWebShare } from '../platform/webshare.ts';
import { copyText, saveFile, shareText } from './output.ts';
import { freshPage } from './testing.ts';

/**
 * Gathers the text of every toast in the page, so an empty array proves that nothing was shown and
 * a one-element array that there was exactly one.
 */
const toasts = () => Array.from(document.querySelectorAll('.toast-msg')).map((e) => e.textContent);

/**
 * A phone bridge with every plugin present that records its calls in order. `over` is spread last,
 * so a replaced `share` or `writeCacheFile` no longer writes to `calls`; tests that replace one
 * and need its arguments use `vi.fn`.
 */
function bridge(over: Partial<NativeBridge> = {}): NativeBridge & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    isNative: () => true,
    has: () => true,
    writeCacheFile: async (name, text) => {
      calls.push(['write', name, text]);
      // The address is built from the name so that a test can see `saveFile` pass on exactly what
      // the write returned.
      return `file:///cache/${name}`;
    },
    // `void` discards the number that `push` returns, as `share` has to resolve to nothing.
    share: async (req) => void calls.push(['share', req]),
    ...over,
  };
}

/**
 * The two arguments decide how each route ends. Text is recorded only after its route succeeded,
 * with a prefix naming the route, so `copied` shows both what was copied and how.
 */
function clip(
  write: () => Promise<void>,
  execCopy: () => boolean,
): ClipboardPort & { copied: string[] } {
  const copied: string[] = [];
  return {
    copied,
    write: async (t) => {
      // A rejection leaves the function here, before anything is recorded.
      await write();
      copied.push(`clip:${t}`);
    },
    execCopy: (t) => {
      const ok = execCopy();
      if (ok) copied.push(`exec:${t}`);
      return ok;
    },
  };
}

// The starting point is a browser without web share, where `saveFile` downloads and `shareText`
// copies. Each test switches on only the route it is about.
beforeEach(() => {
  freshPage();
  setNative(bridge({ isNative: () => false }));
  setWebShare(null);
});

afterEach(() => {
  setNative(null);
  setWebShare(undefined);
  setClipboard(null);
  setDownload(null);
});

describe('saveFile', () => {
  it('on the phone writes into the cache directory and opens the share sheet for the file', async () => {
    const n = bridge();
    setNative(n);
    expect(await saveFile('trip.ics', 'text/calendar', 'BEGIN:VCALENDAR')).toBe(true);
    // Comparing the whole list also fixes the order: the file is written first, since the share
    // needs its address.
    expect(n.calls).toEqual([
      ['write', 'trip.ics', 'BEGIN:VCALENDAR'],
      [
        'share',
        {
          title: 'trip.ics',
          files: ['file:///cache/trip.ics'],
          dialogTitle: 'Save or send trip.ics',
        },
      ],
    ]);
    expect(toasts()).toEqual([]);
  });

  // `saveFile` looks for "cancel" in the message, ignoring case. "Share canceled" and "User
  // CANCELLED" both contain it despite their spelling; "disk full" does not and gets the toast.
  // The result is false in all three.
  it.each([
    ['a cancelled share is silent', 'Share canceled', []],
    ['a cancel in any case is silent', 'User CANCELLED', []],
    ['any other failure says so', 'disk full', ['Could not export the file']],
  ])('%s', async (_name, msg, shown) => {
    setNative(bridge({ share: () => Promise.reject(new Error(msg)) }));
    expect(await saveFile('a.csv', 'text/csv', 'x')).toBe(false);
    expect(toasts()).toEqual(shown);
  });

  it('without the file or share plugin, or in a browser, downloads', async () => {
    const dl = vi.fn();
    setDownload(dl);
    // Still a phone, but `has` is false for `Filesystem`, and `saveFile` needs both plugins before
    // it takes the share route.
    setNative(bridge({ has: (p) => p === 'Share' }));
    expect(await saveFile('backup.json', 'application/json', '{}')).toBe(true);
    expect(dl).toHaveBeenCalledWith('backup.json', 'application/json', '{}');
    // Throws at once instead of returning a rejected promise; the call sits inside the `try`, so
    // both end in the same toast. The single toast expected below also shows that the successful
    // download before it was silent.
    setDownload(() => {
      throw new Error('blocked');
    });
    expect(await saveFile('backup.json', 'application/json', '{}')).toBe(false);
    expect(toasts()).toEqual(['Could not export the file']);
  });
});

describe('shareText', () => {
  it('uses the native share sheet on the phone, ignoring its failures', async () => {
    // The awaited `shareText` must resolve although this rejects; an escaping error would fail the
    // test.
    const n = bridge({ share: vi.fn(() => Promise.reject(new Error('no'))) });
    setNative(n);
    await shareText('Day 1', 'Lisbon');
    expect(n.share).toHaveBeenCalledWith({ title: 'Lisbon', text: 'Day 1', dialogTitle: 'Lisbon' });
    expect(toasts()).toEqual([]);
  });

  it('else the web view’s share, ignoring its failures', async () => {
    const share = vi.fn(() => Promise.reject(new DOMException('', 'AbortError')));
    setWebShare(share);
    await shareText('Socks', 'Lisbon packing list');
    expect(share).toHaveBeenCalledWith({ title: 'Lisbon packing list', text: 'Socks' });
    expect(toasts()).toEqual([]);
  });

  it('else copies with its own message', async () => {
    const c = clip(
      async () => {},
      () => true,
    );
    setClipboard(c);
    await shareText('Socks', 'Lisbon packing list');
    // Only the text is copied; the title is dropped on this route.
    expect(c.copied).toEqual(['clip:Socks']);
    expect(toasts()).toEqual(['Copied. Paste it into any chat.']);
  });
});

describe('copyText', () => {
  // A function, so the rejected promise is created only when `write` is called and is handled
  // there.
  const refuse = () => Promise.reject(new Error('denied'));
  // Columns: name, clipboard write, copy command, message passed in, what ends up copied, toast
  // shown. Without a message the toast is "Copied"; when both routes fail, the passed message is
  // not used. A copy command that throws and one that returns false must end alike.
  it.each([
    [
      'clipboard works',
      async () => {},
      () => true,
      'Reference copied',
      ['clip:K7'],
      'Reference copied',
    ],
    ['clipboard works, no message', async () => {}, () => true, undefined, ['clip:K7'], 'Copied'],
    [
      'clipboard refuses, copy command works',
      refuse,
      () => true,
      'Reference copied',
      ['exec:K7'],
      'Reference copied',
    ],
    [
      'copy command raises',
      refuse,
      () => {
        throw new Error('x');
      },
      'Reference copied',
      [],
      'Could not copy',
    ],
    ['copy command copies nothing', refuse, () => false, undefined, [], 'Could not copy'],
  ])('%s', async (_name, write, exec, msg, copied, shown) => {
    const c = clip(write, exec);
    setClipboard(c);
    await copyText('K7', msg);
    expect(c.copied).toEqual(copied);
    expect(toasts()).toEqual([shown]);
  });
});
