// @vitest-environment happy-dom
// A long plan draws its far weeks as one placeholder each; the jumps to today and to a chosen
// day draw the week they land in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { render } from '../shell/render.ts';
import { tap } from '../shell/testing.ts';
import type { Item } from '../store/types.ts';
import { item, norm, planPage } from './test-fixtures.ts';

beforeEach(() => {
  if (process.env.TZ !== 'UTC') throw new Error('these tests need TZ=UTC');
});
afterEach(() => setNow(null));

const DAY = 864e5;
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const START = Date.UTC(2030, 0, 1);

let trips = 0;
/** `n` items spread evenly over `days` days from 1 January 2030, "Item 0" on. */
function longPlan(days: number, n = 500, now = Date.UTC(2029, 11, 1)) {
  const items: Item[] = Array.from({ length: n }, (_, i) =>
    item({
      id: `it${i}`,
      title: `Item ${i}`,
      date: iso(START + Math.floor((i * days) / n) * DAY),
      time: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
      place: 'Alfama',
    }),
  );
  // A trip of its own each time: what was near the screen belongs to the trip drawn before.
  planPage(items, {
    now,
    trip: { id: `long${++trips}`, start: iso(START), end: iso(START + (days - 1) * DAY) },
  });
}

const drawn = (sel: string) => document.querySelectorAll(`#view ${sel}`).length;
const row = (title: string) =>
  Array.from(document.querySelectorAll('#view .pl-name')).find((n) =>
    norm(n.textContent).endsWith(title),
  );
const jumpTo = (date: string) => {
  const input = document.querySelector<HTMLInputElement>('#view .pl-jump-day')!;
  input.value = date;
  input.form!.requestSubmit();
};
const focusedDay = () => (document.activeElement as HTMLElement | null)?.dataset.date;

describe('a long plan', () => {
  it('draws the first weeks in full and every far week as one empty placeholder', () => {
    longPlan(365);
    const weeks = document.querySelectorAll<HTMLElement>('#view .pl-timeline > .pl-week');
    // 1 January 2030 is a Tuesday: 53 Monday weeks hold the year.
    expect(weeks).toHaveLength(53);
    const far = Array.from(weeks).filter((w) => w.hasAttribute('data-lazy'));
    expect(far.length).toBeGreaterThan(45);
    for (const w of far) expect(w.childElementCount).toBe(0);
    // Near the top: headings with their map links, and the rows.
    expect(norm(document.querySelector('#view .pl-day')?.textContent)).toMatch(/^Day 1 /);
    expect(document.querySelector('#view .pl-day a')).not.toBeNull();
    expect(row('Item 0')).toBeDefined();
    expect(row('Item 400')).toBeUndefined();
    // The week holding a far day says which days it holds.
    const day300 = iso(START + 299 * DAY);
    const holder = far.find((w) => w.dataset.from! <= day300 && day300 <= w.dataset.to!);
    expect(holder).toBeDefined();
    // A year costs what three weeks do: what is drawn does not grow with the length.
    const year = drawn('*');
    longPlan(21);
    expect(year).toBeLessThanOrEqual(drawn('*') * 1.2);
  });

  // 100 items over 365 days: one every 3.65 days, on days 0, 3, 7, … 299, … 361.
  it.each([
    ['a day with items', iso(START + 299 * DAY), iso(START + 299 * DAY)],
    ['a day without items', iso(START + 1 * DAY), iso(START + 3 * DAY)],
    ['after the last day', '2031-06-01', iso(START + 361 * DAY)],
    ['before the first day', '2029-06-01', iso(START)],
  ])('"Go to day" on %s draws that week and focuses its heading', (_, chosen, lands) => {
    longPlan(365, 100);
    jumpTo(chosen);
    expect(focusedDay()).toBe(lands);
    const head = document.activeElement as HTMLElement;
    expect(head.matches('.pl-day')).toBe(true);
    // The day's rows are drawn, so find-in-page and screen readers reach them.
    expect(head.nextElementSibling?.querySelector('.pl-entry')).not.toBeNull();
  });

  it('finds a far item through the jump, and keeps its week drawn on the next render', () => {
    longPlan(365);
    expect(row('Item 450')).toBeUndefined();
    const date = iso(START + Math.floor((450 * 365) / 500) * DAY);
    jumpTo(date);
    expect(row('Item 450')).toBeDefined();
    render();
    expect(row('Item 450')).toBeDefined();
    expect(focusedDay()).toBe(date);
  });

  it('"Today" goes to today while the plan spans it, and is not offered otherwise', () => {
    longPlan(365, 500, Date.UTC(2030, 7, 15, 12));
    expect(row('Item 310')).toBeUndefined();
    tap(document.querySelector('#view [data-act=planToday]'));
    // 15 August is day 227, where Item 310 is.
    expect(focusedDay()).toBe('2030-08-15');
    expect(document.activeElement?.classList.contains('today')).toBe(true);
    expect(row('Item 310')).toBeDefined();

    longPlan(365, 500, Date.UTC(2031, 2, 1));
    expect(document.querySelector('#view [data-act=planToday]')).toBeNull();
    expect(document.querySelector('#view .pl-jump-day')).not.toBeNull();
  });

  it('a short plan offers no jumps', () => {
    longPlan(10, 30);
    expect(document.querySelector('#view .pl-jump')).toBeNull();
  });
});
