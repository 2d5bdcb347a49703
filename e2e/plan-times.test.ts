/*
 * Checks that each clock time and UTC offset in the plan's time column fits on one line with
 * 12-hour clocks. A seeded trip holds three entries in different zones, and the browser reports
 * how many rectangles each text takes up.
 */
import { expect, test } from '@playwright/test';
import { blankItem, makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

// The widest 12-hour clock and the widest offsets, at the phone viewport of the config.
const at = (id: string, time: string, tz: string) =>
  blankItem({ id, title: `At ${time}`, date: '2030-04-02', time, tz, endTz: tz });

/**
 * Chatham is still on daylight time on 2 April 2030, hence UTC+13:45. The entries fall at 03:59,
 * 05:00 and 10:00 UTC, which is also their order on screen.
 */
const STATE = storedState(
  [
    makeTrip({
      name: 'Times',
      tz: 'Asia/Tokyo',
      start: '2030-04-01',
      end: '2030-04-07',
      items: [
        at('a', '12:59', 'Asia/Tokyo'),
        at('b', '10:30', 'Asia/Kolkata'),
        at('c', '23:45', 'Pacific/Chatham'),
      ],
    }),
  ],
  { clock: '12' },
);

test('the time column keeps each clock time and offset on one line with 12-hour clocks', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await seed(page, STATE);
  await openApp(page);
  await page.click('#tabs [data-tab=plan]');
  const cells = page.locator('#view .pl-entry .pl-clock, #view .pl-entry .pl-off');
  // Three entries with a clock and an offset each. The count is awaited because evaluateAll takes
  // whatever is there at once.
  await expect(cells).toHaveCount(6);
  await expect(page.locator('#view .pl-clock').first()).toHaveText('12:59 pm');
  if (process.env.PLAN_SHOT) await page.screenshot({ path: process.env.PLAN_SHOT });
  // One rectangle per line the text takes.
  const lines = await cells.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return [el.textContent?.trim(), range.getClientRects().length];
    }),
  );
  expect(lines).toEqual([
    ['12:59 pm', 1],
    ['UTC+9', 1],
    ['10:30 am', 1],
    ['UTC+5:30', 1],
    ['11:45 pm', 1],
    ['UTC+13:45', 1],
  ]);
  expect(errors).toEqual([]);
});
