// Shared set-up for the shell's browser tests: a stored trip, and error collection.
import { expect, type Page } from '@playwright/test';
import type { WDShell } from '../src/shell/start.ts';

declare global {
  interface Window {
    WDShell: typeof WDShell;
  }
}

export function tripState(name = 'Lisbon in May', extra: Record<string, unknown> = {}) {
  return {
    v: 2,
    profile: {
      name: '',
      homeTz: 'Europe/London',
      homeCity: 'London',
      currency: 'GBP',
      theme: 'system',
      clock: 'auto',
    },
    trips: [
      {
        id: 't1',
        name,
        city: 'Lisbon',
        country: 'Portugal',
        tz: 'Europe/Lisbon',
        cur: 'EUR',
        base: 'EUR',
        start: '2025-05-10',
        end: '2025-05-14',
        notes: '',
        created: 1,
        items: [],
        bookings: [],
        packing: [],
        docs: [],
        people: [{ id: 'me', name: 'You' }],
        expenses: [],
        settlements: [],
        rates: {},
        budget: null,
        ideas: [],
        journal: [],
      },
    ],
    active: 't1',
    clocks: [],
    myTemplates: [],
    jet: { bed: '23:00', wake: '07:00' },
    ...extra,
  };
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
