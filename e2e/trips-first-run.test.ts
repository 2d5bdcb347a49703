/*
 * Follows a first run from an empty browser: the welcome, a sample trip, a trip of the user's own
 * and a reload that must keep it all. A second test skips the welcome and looks at what moves or
 * stacks on the overview: clocks, the reminder switch and nested sheets. The browser clock is
 * installed before the page loads, so counts of days and clock times come out the same on any
 * date. The depth helper reads the history position, to check that closed sheets leave no entries
 * behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, depth, skipWelcome } from './shell-fixtures.ts';

// A fixed clock (it still runs) and a fixed device: the sample trip starts 12 days later.
test.use({ timezoneId: 'Europe/London', locale: 'en-GB' });
const START = new Date('2026-03-01T09:00:00Z');

/**
 * Trips and profile sit under one key and the onboarded mark under another, so both are read in
 * one call; a key not yet written gives null.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    state: JSON.parse(localStorage.getItem('wendora.v2') ?? 'null'),
    device: JSON.parse(localStorage.getItem('wendora-device') ?? 'null'),
  }));

test('a new user: welcome, name and home city, the sample trip, a trip of their own, a reload', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.clock.install({ time: START });
  await page.goto('/');

  // Locators are looked up afresh on each use, so this one serves all three welcome steps; the
  // heading tells which step is showing.
  const welcome = page.getByRole('dialog', { name: 'Welcome to Wendora' });
  await expect(welcome.getByRole('heading')).toHaveText('Every trip, organised and offline');
  await expect(page.locator('#view h2')).toHaveText('Plan your first trip');
  await welcome.getByRole('button', { name: 'Continue' }).click();

  await expect(welcome.getByRole('heading')).toHaveText('A little about you');
  await welcome.getByLabel('Your name (optional)').fill('Ayesha');
  // Matched by pattern because the button's name also carries the value chosen so far.
  await welcome.getByRole('button', { name: /Home city/ }).click();
  const picker = page.getByRole('dialog', { name: 'Home city' });
  await picker.getByLabel('Search places').fill('tokyo');
  await picker.getByRole('button', { name: /^Tokyo/ }).click();
  await expect(picker).toHaveCount(0);
  // Choosing the city also sets the currency: the yen appears without the currency field being
  // touched.
  await expect(welcome.getByRole('button', { name: /Home city/ })).toContainText('Tokyo · UTC+9');
  await expect(welcome.getByRole('button', { name: /Home currency/ })).toContainText(
    'Japanese Yen',
  );
  await welcome.getByRole('button', { name: 'Continue' }).click();

  await expect(welcome.getByRole('heading')).toHaveText('Where to first?');
  await welcome.getByRole('button', { name: 'Explore a sample trip' }).click();
  await expect(welcome).toHaveCount(0);
  await expect(page.locator('.toast-msg')).toHaveText(
    'Sample trip added. Delete it any time from Edit trip.',
  );

  // The sample trip, seen from Tokyo.
  await expect(page.locator('#tripName')).toHaveText('Spring in Japan');
  // From 1 March to 13 March is 12 days.
  await expect(page.locator('.ov-count')).toHaveText(/12\s+days to go/);
  // Both end days count: 13 to 19 March is 7 days.
  await expect(page.locator('.ov-range')).toHaveText('13 Mar - 19 Mar 2026 · 7 days');
  await expect(page.locator('.ov-tile').first()).toHaveText(/Same as home/);
  await expect(page.locator('.ov-next')).toContainText('Flight to Tokyo');
  // Here whole days are counted to the departure itself: 17:40 in Tokyo is 08:40 UTC, 20 minutes
  // short of 12 full days after the 09:00 start, hence 11 while the countdown above says 12.
  await expect(page.locator('.ov-next')).toContainText(
    'Fri 13 Mar · 17:40 Tokyo time · in 11 days',
  );
  await expect(page.locator('.ov-ring-n')).toHaveText('2/5');

  // A look at the plan, and Back to the overview.
  await page.locator('#tabs [data-tab=plan]').click();
  await expect(page.locator('#view')).toContainText('Senso-ji temple at sunrise');
  // Works only if switching tabs added a history entry; without one, Back would leave the app.
  await page.goBack();
  await expect(page.locator('#tabs [aria-current=page]')).toHaveAttribute('data-tab', 'trip');

  await page.getByRole('button', { name: 'Switch trip' }).click();
  const trips = page.getByRole('dialog', { name: 'Your trips' });
  // An array demands exactly this many entries in this order, so it also proves that there is one
  // trip.
  await expect(trips.locator('.tl-open')).toHaveText([/Spring in Japan\s*Open/]);
  await trips.getByRole('button', { name: 'New trip' }).click();

  const form = page.getByRole('dialog', { name: 'New trip' });
  await form
    .getByRole('button', { name: /Destination/ })
    .first()
    .click();
  const dest = page.getByRole('dialog', { name: 'Destination' });
  await dest.getByLabel('Search places').fill('lisbon');
  await dest.getByRole('button', { name: /^Lisbon/ }).click();
  // The name was never typed: it is filled in from the chosen city.
  await expect(form.getByLabel('Trip name')).toHaveValue('Lisbon trip');
  await form.getByLabel('First day').fill('2026-04-02');
  await form.getByLabel('Last day').fill('2026-04-06');
  await form.getByRole('button', { name: 'Create trip' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.locator('.toast-msg')).toHaveText('Trip created');
  await expect(page.locator('.ov-title')).toHaveText('Lisbon trip');
  // The difference is the one on the current day, not during the trip: on 1 March Lisbon is at
  // UTC+0 and Tokyo at UTC+9. By April, summer time would make it -8h.
  await expect(page.locator('.ov-tile').first()).toHaveText(/-9h/);

  // Back to the sample.
  await page.getByRole('button', { name: 'Switch trip' }).click();
  await expect(trips.locator('.tl-open')).toHaveText([/Spring in Japan/, /Lisbon trip\s*Open/]);
  await trips.locator('.tl-open', { hasText: 'Spring in Japan' }).click();
  await expect(trips).toHaveCount(0);
  await expect(page.locator('.ov-title')).toHaveText('Spring in Japan');
  // Browsers step back through history asynchronously, so the return to depth 0 is polled.
  await expect.poll(() => depth(page)).toBe(0);

  await page.reload();
  await expect(page.locator('.ov-title')).toHaveText('Spring in Japan');
  await expect(page.locator('.onb')).toHaveCount(0);
  const { state, device } = await stored(page);
  expect(device).toEqual({ onboarded: true });
  expect(state.profile).toMatchObject({
    name: 'Ayesha',
    homeTz: 'Asia/Tokyo',
    homeCity: 'Tokyo',
    currency: 'JPY',
  });
  // The Lisbon trip takes the home currency as its base, not the euro of its destination.
  expect(state.trips.map((t: { name: string; base: string }) => [t.name, t.base])).toEqual([
    ['Spring in Japan', 'JPY'],
    ['Lisbon trip', 'JPY'],
  ]);
  // The name given in the welcome also reaches the traveller "me" in the sample trip.
  expect(state.trips[0].people[0]).toEqual({ id: 'me', name: 'Ayesha' });
  expect(state.active).toBe(state.trips[0].id);
  expect(errors).toEqual([]);
});

test('the clock pair moves on its own; the reminder switch in a browser; Back closes the stats, then the trips sheet', async ({
  page,
}) => {
  // Paused, so a slow machine cannot move the clocks before they are read.
  await page.clock.install({ time: new Date(START.getTime() - 60_000) });
  // pauseAt can only move time forward, which is why the clock is installed a minute before START.
  await page.clock.pauseAt(START);
  await skipWelcome(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Try a sample trip' }).click();
  const clocks = page.locator('[data-clockpair] .ov-clock-t');
  // London has no summer time yet on 1 March, so 09:00 UTC reads 09:00 there and 18:00 in Tokyo.
  await expect(clocks).toHaveText(['09:00', '18:00']);
  // Mark the rest of the screen: it must survive the refresh.
  await page.evaluate(
    () => ((document.querySelector('.ov-hero') as HTMLElement).dataset.mark = '1'),
  );
  // Means two minutes, as minutes and seconds; timers that fall due on the way are fired.
  await page.clock.fastForward('02:00');
  await expect(clocks).toHaveText(['09:02', '18:02']);
  // The mark was set on the element itself, so it would be gone if the refresh had rebuilt the
  // overview instead of updating the clocks.
  await expect(page.locator('.ov-hero[data-mark="1"]')).toHaveCount(1);

  // In a browser there are no notifications: the switch says so and stays off.
  const eve = page.getByRole('switch', { name: 'Evening-before reminder' });
  await eve.click();
  await expect(page.locator('.toast-msg')).toHaveText('Reminders work in the Android app.');
  await expect(eve).toHaveAttribute('aria-checked', 'false');

  await page.getByRole('button', { name: 'Switch trip' }).click();
  await page.getByRole('button', { name: /Travel stats/ }).click();
  // The sample trip is still ahead, so it does not count as taken.
  await expect(page.getByRole('dialog', { name: 'Travel stats' })).toContainText(
    'No trips taken yet',
  );
  // Two stacked sheets make two history entries, so each Back below closes just the top one.
  await expect.poll(() => depth(page)).toBe(2);
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Travel stats' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Your trips' })).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('.sheet')).toHaveCount(0);
  await expect.poll(() => depth(page)).toBe(0);
});
