// Shared set-up for the browser tests: stored states, seeding, and error collection.
import { expect, type Page } from '@playwright/test';
import type { WDShell } from '../src/shell/start.ts';
import { makeTrip } from '../src/store/testing.ts';
import type { Profile, Trip } from '../src/store/types.ts';

declare global {
  interface Window {
    WDShell: typeof WDShell;
  }
}

/** A stored state with these trips (the first one open) and a home in London. */
export function storedState(trips: Trip[], profile: Partial<Profile> = {}) {
  return {
    v: 2,
    profile: {
      name: '',
      homeTz: 'Europe/London',
      homeCity: 'London',
      currency: 'GBP',
      theme: 'system',
      clock: 'auto',
      ...profile,
    },
    trips,
    active: trips[0]?.id ?? null,
    clocks: [],
    myTemplates: [],
    jet: { bed: '23:00', wake: '07:00' },
  };
}

/** The Lisbon trip of 10–14 May 2025 under this name, stored and open. */
export function tripState(name = 'Lisbon in May', extra: Record<string, unknown> = {}) {
  return { ...storedState([makeTrip({ name })]), ...extra };
}

/** Stores a state before the page's first load (a reload keeps what the app then has). */
export async function seed(page: Page, state: unknown): Promise<void> {
  await page.addInitScript((text) => {
    // Init scripts also run in about:blank, which has no storage.
    if (!location.protocol.startsWith('http')) return;
    if (localStorage.getItem('wendora.v2') === null) {
      localStorage.setItem('wendora.v2', text);
      localStorage.setItem('wendora-device', '{"onboarded":true}');
    }
  }, JSON.stringify(state));
}

/** Marks the device onboarded before the first load, so the welcome does not open. */
export async function skipWelcome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http') && !localStorage.getItem('wendora-device'))
      localStorage.setItem('wendora-device', '{"onboarded":true}');
  });
}

/** Collects page errors and console errors; check with `expect(errors).toEqual([])`. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#tabs [data-tab]')).toHaveCount(5);
}

export const depth = (page: Page) =>
  page.evaluate(() => (history.state as { wdnav?: number } | null)?.wdnav ?? 0);

/**
 * Scrolls down as a user would until `sel` is in the page, block after block drawn on the way,
 * then brings it `back` px below the top and waits two frames.
 */
export async function scrollTo(page: Page, sel: string, back = 200) {
  const row = page.locator(sel);
  await expect
    .poll(
      async () => {
        if (await row.count()) return true;
        await page.mouse.wheel(0, 1500);
        return false;
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
  await page.evaluate((px) => window.scrollBy(0, -px), back);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  return row;
}
