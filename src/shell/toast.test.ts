// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage, tap } from './testing.ts';
import { toast } from './toast.ts';

beforeEach(() => {
  freshPage();
});

describe('toast', () => {
  // The toast's removal timer is created inside `toast`, so the fake clock has to be in place
  // before each test calls it.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  const shown = () =>
    Array.from(document.querySelectorAll('.toast .toast-msg')).map((e) => e.textContent);

  it('shows one toast at a time: a second replaces the first and cancels its timer', () => {
    toast('Expense added');
    vi.advanceTimersByTime(2000);
    // At 2000 ms the first toast has 600 ms left. The further 1000 ms below takes the clock past
    // its 2600 ms, while the second, which has an Undo, still has 5000 of its 6000 ms to go.
    toast('Removed Socks', () => {});
    expect(shown()).toEqual(['Removed Socks']);
    // The first toast's 2600 ms timer must not remove the second.
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['Removed Socks']);
  });

  it.each([
    ['with Undo', true, 6000],
    ['without Undo', false, 2600],
  ])('%s it removes itself after %s ms', (_label, withUndo, ms) => {
    toast('Saved', withUndo ? () => {} : undefined);
    expect(!!document.querySelector('.toast-undo')).toBe(withUndo);
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toEqual(['Saved']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('Undo removes the toast and runs exactly once', () => {
    // The expectation inside the callback checks the order: the toast must already be gone from
    // the page when `undo` runs, so that a toast the callback shows itself is not taken down.
    const undo = vi.fn(() => expect(shown()).toEqual([]));
    toast('Removed Socks', undo);
    const button = document.querySelector('.toast-undo')!;
    tap(button);
    // The button is detached by now but keeps its listener, so only the toast's own `done` flag
    // stops a second run.
    tap(button);
    vi.advanceTimersByTime(10_000);
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('is announced politely and shows text, not markup', () => {
    toast('<img src=x onerror=alert(1)>');
    const region = document.getElementById('toasts')!;
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.querySelector('img')).toBeNull();
    expect(shown()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
