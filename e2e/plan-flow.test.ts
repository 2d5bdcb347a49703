/*
 * Drives the Plan tab through one long story on a seeded Tokyo trip. A flight that starts and
 * lands in different zones is added and edited, an idea is turned into a second entry, and both
 * are then read back from the calendar file and from the print frame. The steps build on each
 * other: export and print expect exactly the two entries made earlier. The idea's title holds HTML
 * tags and is followed through list, plan, file and print to show that it stays plain text.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

// Home is London; the trip is in Tokyo, later than any test run, so new items date its first day.
const STATE = storedState(
  [
    makeTrip({
      name: 'Tokyo spring',
      city: 'Tokyo',
      country: 'Japan',
      tz: 'Asia/Tokyo',
      cur: 'JPY',
      base: 'GBP',
      start: '2030-04-01',
      end: '2030-04-07',
      ideas: [
        { id: 'idea1', type: 'food', title: 'Ramen <b>alley</b>', place: 'Shinjuku', notes: '' },
      ],
    }),
  ],
  { theme: 'dark', clock: '24' },
);

const sheet = (page: Page) => page.locator('.sheet');
/**
 * Finds a form control of the open sheet by its name attribute. It is looked up at each use, so
 * the same call works for the add, edit and schedule sheets in turn.
 */
const field = (page: Page, name: string) => sheet(page).locator(`[name="${name}"]`);

test('plan a flight across zones, edit it, schedule an idea, export the calendar and print', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // The one stub: the platform's print call inside the print frame records what it was asked
  // to print instead of opening the dialog.
  await page.addInitScript(() => {
    // Init scripts run in every frame. Returning early in the top window leaves its own print call
    // alone, so only a call made inside a frame is recorded.
    if (window === window.top) return;
    window.print = () => {
      const top = window.top as unknown as { printed?: string[] };
      // Each call appends a title and a text, so the two-element list expected later fits a single
      // print. The record is kept on the top window because page.evaluate reads from there.
      top.printed = [...(top.printed ?? []), document.title, document.body.innerText];
    };
  });
  await seed(page, STATE);
  await openApp(page);
  await page.click('#tabs [data-tab=plan]');
  await expect(page.locator('#view .empty-card h2')).toHaveText('Build your day-by-day plan');

  // Add a flight: it starts at home and lands in the trip's zone.
  await page.click('#view .pl-head [data-act=addItem]');
  await expect(page.locator('.sheet-title')).toHaveText('Add to plan');
  await sheet(page).locator('[data-type=flight]').click();
  // Switching to a flight fills "From" with home; the zones stay the trip's until picked.
  await expect(field(page, 'place')).toHaveValue('London');
  await expect(sheet(page).locator('[data-zone=tz]')).toContainText('Tokyo · UTC+9');
  await sheet(page).locator('[data-zone=tz]').click();
  const picker = page.locator('.sheet-full');
  await expect(picker.locator('.sheet-title')).toHaveText('Time zone');
  await picker.locator('input[type=search]').fill('london');
  await picker.locator('[data-city]').first().click();
  // The picker must be gone before the form underneath is used again.
  await expect(picker).toHaveCount(0);
  await expect(sheet(page).locator('[data-zone=tz]')).toContainText('London');
  // Picking the departure zone leaves the arrival zone as it was.
  await expect(sheet(page).locator('[data-zone=endTz]')).toContainText('Tokyo');
  await field(page, 'endPlace').fill('Tokyo');
  // With no times entered yet, the journey line shows a hint in place of a duration.
  await expect(sheet(page).locator('[data-journey]')).toHaveText(
    'Enter both local times. Wendora works out the journey time across time zones.',
  );
  await field(page, 'title').fill('Flight to Tokyo');
  await expect(field(page, 'date')).toHaveValue('2030-04-01');
  await field(page, 'time').fill('17:40');
  await field(page, 'endDate').fill('2030-04-02');
  // The last of the four values the journey needs: 16:40 UTC to 04:15 UTC the next day is 11 h 35
  // min.
  await field(page, 'endTime').fill('13:15');
  // 17:40 in London (summer time) is 16:40 UTC; 13:15 in Tokyo the next day is 04:15 UTC.
  await expect(sheet(page).locator('[data-journey]')).toHaveText(
    'Journey time 11h 35m. Departs 17:40 home time.',
  );
  await sheet(page).locator('[data-role=save]').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('.toast-msg')).toHaveText('Added to your plan');
  // Resolved again at each use, so this locator still finds the entry after the edit has redrawn
  // the plan.
  const flight = page.locator('#view .pl-entry').first();
  await expect(flight).toContainText('FLIGHT Flight to Tokyo');
  await expect(flight).toContainText('London → Tokyo');
  await expect(flight).toContainText('Arrives 13:15 (+1 day) Tokyo time · 11h 35m');

  // Edit it.
  await flight.click();
  await expect(page.locator('.sheet-title')).toHaveText('Edit flight');
  await field(page, 'seat').fill('12A');
  // Typed key by key, as a person would, so the change to capitals is tested while the text is
  // still growing.
  await field(page, 'ref').pressSequentially('k7pq2m');
  await expect(field(page, 'ref')).toHaveValue('K7PQ2M');
  await sheet(page).locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Saved');
  await expect(flight.locator('.pl-tag')).toHaveText(['K7PQ2M', 'Seat 12A']);

  // Schedule the idea: it moves into the plan.
  await page.click('[data-plseg=ideas]');
  // The tags must show up as literal characters in the title.
  await expect(page.locator('#view .pl-idea-title')).toHaveText('Ramen <b>alley</b>');
  await page.click('[data-ideaplan=idea1]');
  // The sheet opens with the idea's own type and place filled in, so only date and time are left
  // to enter.
  await expect(sheet(page).locator('[data-type=food]')).toHaveAttribute('aria-pressed', 'true');
  await expect(field(page, 'place')).toHaveValue('Shinjuku');
  await field(page, 'date').fill('2030-04-03');
  await field(page, 'time').fill('19:00');
  await sheet(page).locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Moved to your plan');
  // The idea was the only one, so the empty card shows that it was moved and not copied.
  await expect(page.locator('#view .empty-card h2')).toHaveText('Places and ideas');
  await page.click('[data-plseg=itin]');
  await expect(page.locator('#view .pl-entry')).toHaveCount(2);
  await expect(page.locator('#view .pl-entry').nth(1)).toContainText('FOOD Ramen <b>alley</b>');
  // If the title had been parsed as markup, there would be a bold element reading alley. count()
  // does not wait, so the entry's text is checked first.
  expect(await page.locator('#view b:text-is("alley")').count()).toBe(0);

  // Export the calendar file: a real download, read back by an independent parser.
  const downloaded = page.waitForEvent('download');
  await page.click('#view [data-act=ics]');
  const file = await downloaded;
  expect(file.suggestedFilename()).toBe('Tokyo spring.ics');
  await expect(page.locator('.toast-msg')).toHaveText(
    'Open the file with your calendar app to add the events',
  );
  const ics = await readFile((await file.path())!, 'utf8');
  const events = new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent');
  // Turns an event's start or end into a UTC string, so the checks compare instants and not the
  // way the file writes its zones.
  const when = (i: number, key: string) =>
    (events[i]!.getFirstPropertyValue(key) as ICAL.Time).toJSDate().toISOString();
  expect(events.map((e) => e.getFirstPropertyValue('summary'))).toEqual([
    'Flight to Tokyo',
    'Ramen <b>alley</b>',
  ]);
  expect([when(0, 'dtstart'), when(0, 'dtend')]).toEqual([
    '2030-04-01T16:40:00.000Z',
    '2030-04-02T04:15:00.000Z',
  ]);
  // 19:00 in Tokyo is 10:00 UTC. The test enters no end time, and the exported event lasts one
  // hour.
  expect([when(1, 'dtstart'), when(1, 'dtend')]).toEqual([
    '2030-04-03T10:00:00.000Z',
    '2030-04-03T11:00:00.000Z',
  ]);

  // Print: the page goes into a hidden frame and the print call is made for it; no file.
  let printDownloads = 0;
  // Attached after the calendar download, so that file is not counted and the total must stay at
  // zero.
  page.on('download', () => printDownloads++);
  await page.click('#view [data-act=printTrip]');
  // Polled because the frame has to load before it prints, which can be after the click returns.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printed?: string[] }).printed))
    .toEqual(['Tokyo spring', expect.stringContaining('Ramen <b>alley</b>')]);
  const frame = page.locator('iframe[srcdoc]');
  await expect(frame).toHaveCount(1);
  await expect(frame).toBeHidden();
  // Collects headings and bold texts in page order. A title parsed as markup would add a fourth
  // entry, alley, to this list.
  expect(await page.frameLocator('iframe[srcdoc]').locator('b, h1').allTextContents()).toEqual([
    'Tokyo spring',
    'Flight to Tokyo',
    'Ramen <b>alley</b>',
  ]);
  expect(printDownloads).toBe(0);
  expect(errors).toEqual([]);
});
