/*
 * Walks through the welcome dialog on a device set to an Indian time zone, checks the home city
 * and currency it offers, then reads the saved profile back from localStorage.
 */
import { expect, test } from '@playwright/test';
import { collectErrors } from './shell-fixtures.ts';

// Chromium reports this zone under its old name, Asia/Calcutta. No region in the language, so
// the home currency comes from the zone.
test.use({ timezoneId: 'Asia/Kolkata', locale: 'en' });

test('a device that reports an old zone name starts at home in Delhi with rupees', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');
  // Confirms the premise first: if the browser reported the new name, the rest would pass without
  // testing the old one.
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
    'Asia/Calcutta',
  );
  const welcome = page.getByRole('dialog', { name: 'Welcome to Wendora' });
  await welcome.getByRole('button', { name: 'Continue' }).click();
  await expect(welcome.getByRole('button', { name: /Home city/ })).toContainText(
    'Delhi · UTC+5:30',
  );
  await expect(welcome.getByRole('button', { name: /Home currency/ })).toContainText(
    'Indian Rupee',
  );
  await welcome.getByRole('button', { name: 'Continue' }).click();
  await welcome.getByRole('button', { name: 'Skip for now' }).click();
  const profile = await page.evaluate(
    () => JSON.parse(localStorage.getItem('wendora.v2') ?? 'null')?.profile,
  );
  // The profile must hold the current zone name, not the one the device reported.
  expect(profile).toMatchObject({ homeTz: 'Asia/Kolkata', homeCity: 'Delhi', currency: 'INR' });
  expect(errors).toEqual([]);
});
