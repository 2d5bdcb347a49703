/*
 * Reads the theme the page shows from three places (the root's data attribute, the theme-color
 * meta tag and the body's computed background) and compares it with one light and one dark
 * reading. Each test stores its state and emulates a colour scheme before openApp, so the first
 * check covers the first load. Later scheme changes reach the open page, where "system" has to
 * follow them and "dark" has to stay put.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, seed, tripState } from './shell-fixtures.ts';

const theme = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    color: document.querySelector('meta[name=theme-color]')?.getAttribute('content'),
    background: getComputedStyle(document.body).backgroundColor,
  }));

/**
 * The meta tag and the computed style write one colour in two ways: hex f2 is 242 and f7 is 247.
 */
const LIGHT = { theme: 'light', color: '#f2f2f7', background: 'rgb(242, 242, 247)' };
const DARK = { theme: 'dark', color: '#000000', background: 'rgb(0, 0, 0)' };

test('"system" follows the phone’s dark mode, and changes at once while open', async ({ page }) => {
  await seed(page, tripState());
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  expect(await theme(page)).toEqual(LIGHT);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => theme(page)).toEqual(DARK);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => theme(page)).toEqual(LIGHT);
});

test('"dark" ignores the phone', async ({ page }) => {
  const s = tripState();
  s.profile.theme = 'dark';
  await seed(page, s);
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  expect(await theme(page)).toEqual(DARK);
  // The app heard both changes (its listener comes first) and still shows dark.
  await page.evaluate(() => {
    const w = window as unknown as { __schemes: boolean[] };
    w.__schemes = [];
    const mq = matchMedia('(prefers-color-scheme: dark)');
    mq.addEventListener('change', (e) => w.__schemes.push(e.matches));
  });
  const schemes = () =>
    page.evaluate(() => (window as unknown as { __schemes: boolean[] }).__schemes);
  await page.emulateMedia({ colorScheme: 'dark' });
  // Without this wait for the event, the dark check below could pass before the change had
  // arrived.
  await expect.poll(schemes).toEqual([true]);
  expect(await theme(page)).toEqual(DARK);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(schemes).toEqual([true, false]);
  expect(await theme(page)).toEqual(DARK);
});
