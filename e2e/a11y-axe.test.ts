// axe-core over every tab and segment, in both themes, on a trip in progress: past, current and
// future rows side by side. Any violation fails. The run uses every rule axe enables by default
// (WCAG 2.0–2.2 A and AA, best practices) plus its experimental rules, and one check of our own:
// a control's label starts with the text it shows.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import type AxeCore from 'axe-core';
import { blankItem, makeTrip } from '../src/store/testing.ts';
import type { Item } from '../src/store/types.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

test.use({ locale: 'en-GB', timezoneId: 'Europe/Lisbon' });
// 13:00 in Lisbon on day 3 of 5: the morning is over, lunch is now, the evening is to come.
const NOW = new Date('2025-05-12T12:00:00Z');

const item = (over: Partial<Item>): Item =>
  blankItem({ tz: 'Europe/Lisbon', endTz: 'Europe/Lisbon', ...over });

const TRIP = makeTrip({
  name: 'Lisbon in May',
  people: [
    { id: 'me', name: 'You' },
    { id: 'p2', name: 'Mia' },
  ],
  items: [
    item({
      id: 'i1',
      type: 'flight',
      title: 'Flight in',
      date: '2025-05-10',
      time: '08:00',
      tz: 'Europe/London',
      endDate: '2025-05-10',
      endTime: '10:40',
      place: 'London',
      endPlace: 'Lisbon',
      ref: 'K7PQ2M',
      seat: '12A',
      remind: 60,
    }),
    item({
      id: 'i2',
      type: 'stay',
      title: 'Casa Alfama',
      date: '2025-05-10',
      time: '15:00',
      endDate: '2025-05-12',
      endTime: '11:00',
      place: 'Alfama',
    }),
    item({ id: 'i3', title: 'Castle walk', date: '2025-05-12', time: '09:00', endTime: '10:30' }),
    item({ id: 'i4', type: 'food', title: 'Lunch', date: '2025-05-12', time: '12:45' }),
    item({ id: 'i5', title: 'Fado', date: '2025-05-12', time: '20:00', place: 'Bairro Alto' }),
    item({ id: 'i6', type: 'note', title: 'Pack the bags', date: '2025-05-13' }),
  ],
  ideas: [{ id: 'id1', type: 'food', title: 'Pastéis de Belém', place: 'Belém', notes: 'Early' }],
  expenses: [
    {
      id: 'e1',
      desc: 'Tram tickets',
      amount: 12.4,
      cur: 'EUR',
      date: '2025-05-11',
      cat: 'transport',
      paidBy: 'me',
      among: [],
      ts: 1,
    },
    {
      id: 'e2',
      desc: 'Dinner',
      amount: 60,
      cur: 'EUR',
      date: '2025-05-12',
      cat: 'food',
      paidBy: 'p2',
      among: ['me', 'p2'],
      ts: 2,
    },
    {
      id: 'e3',
      desc: 'Souvenir',
      amount: 20,
      cur: 'USD',
      date: '2025-05-12',
      cat: 'shopping',
      paidBy: 'me',
      among: ['me'],
      ts: 3,
    },
  ],
  budget: { amount: 800, cur: 'EUR', cats: {} },
  journal: [
    { id: 'j1', date: '2025-05-10', place: 'Alfama', text: 'Arrived.\nSardines.', ts: 1 },
    { id: 'j2', date: '2025-05-11', place: '', text: 'Tram 28 to the castle.', ts: 2 },
  ],
});

interface Found {
  rule: string;
  targets: string[];
  summary: string;
}

async function violations(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const experimental = axe.getRules(['experimental']).map((r) => r.ruleId);
    const result = await axe.run(document, {
      rules: Object.fromEntries(experimental.map((id) => [id, { enabled: true }])),
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes[0]?.failureSummary ?? '',
    }));
  });
}

/**
 * Controls whose own label does not start with the text they show (stricter than axe, which
 * only asks that it be contained).
 */
function labelsNotStartingWithText(page: Page): Promise<Found[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    // Words only: punctuation between them is not heard.
    const words = (s: string) =>
      s
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim()
        .toLowerCase();
    for (const el of document.querySelectorAll<HTMLElement>('button[aria-label], a[aria-label]')) {
      const shown = words(el.innerText);
      const label = words(el.getAttribute('aria-label') ?? '');
      // A field label drawn beside the control (hidden from the tree) leads its name instead.
      const beside = el.previousElementSibling;
      const lead =
        beside?.getAttribute('aria-hidden') === 'true' ? words(beside.textContent ?? '') : '';
      const ok = label.startsWith(shown) || (lead && label.startsWith(`${lead} ${shown}`));
      if (shown && !ok) bad.push(`${el.className}: "${label}" shows "${shown}"`);
    }
    return bad.length ? [{ rule: 'name-starts-with-text', targets: bad, summary: '' }] : [];
  });
}

/** Runs axe on what is on screen now and records it under `where`. */
async function check(page: Page, where: string, found: Record<string, Found[]>) {
  const v = [...(await violations(page)), ...(await labelsNotStartingWithText(page))];
  if (v.length) found[where] = v;
}

const h1s = (page: Page) => page.locator('#view h1').allTextContents();

for (const theme of ['light', 'dark'] as const) {
  test(`every tab and segment passes axe in the ${theme} theme`, async ({ page }) => {
    test.setTimeout(90_000);
    const errors = collectErrors(page);
    await page.clock.setFixedTime(NOW);
    await seed(page, storedState([TRIP], { theme }));
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    const found: Record<string, Found[]> = {};
    const headings: Record<string, string[]> = {};

    // The fixture really has past, current and future rows on both screens.
    // Today: the check-out at 11:00 and the walk are over; lunch and the evening are not.
    await expect(page.locator('#view .ov-past')).toHaveCount(2);
    await expect(page.locator('#view .ov-list .ov-row[data-item]:not(.ov-past)')).toHaveCount(2);
    headings.trip = await h1s(page);
    await check(page, 'trip', found);

    await page.click('#tabs [data-tab=plan]');
    for (const seg of ['itin', 'ideas', 'journal']) {
      await page.click(`[data-plseg=${seg}]`);
      await expect(page.locator(`[data-plseg=${seg}]`)).toHaveAttribute('aria-pressed', 'true');
      if (seg === 'itin') await expect(page.locator('#view .pl-entry.past')).not.toHaveCount(0);
      headings[`plan ${seg}`] = await h1s(page);
      await check(page, `plan ${seg}`, found);
    }
    // An open sheet over the itinerary: the item form of a past flight.
    await page.click('[data-plseg=itin]');
    await page.click('#view [data-item=i1]');
    await expect(page.locator('.sheet')).toHaveCount(1);
    await check(page, 'item form', found);
    await page.click('.sheet .sheet-close');
    await expect(page.locator('.sheet')).toHaveCount(0);

    for (const tab of ['bookings', 'pack']) {
      await page.click(`#tabs [data-tab=${tab}]`);
      headings[tab] = await h1s(page);
      await check(page, tab, found);
    }

    await page.click('#tabs [data-tab=money]');
    for (const seg of ['expenses', 'split', 'rates', 'insights']) {
      await page.click(`.seg-btn[data-mseg=${seg}]`);
      await expect(page.locator(`.seg-btn[data-mseg=${seg}]`)).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      headings[`money ${seg}`] = await h1s(page);
      await check(page, `money ${seg}`, found);
    }
    await page.click('.mo-head [data-act=addExpense]');
    await expect(page.locator('.sheet')).toHaveCount(1);
    await check(page, 'expense form', found);
    await page.click('.sheet .sheet-close');

    // The search across trips, with matches of several kinds marked.
    await page.click('#topbar [data-act=search]');
    await page.locator('.sheet input[type=search]').fill('tra');
    await expect(page.locator('.sheet .sr-row')).not.toHaveCount(0);
    await check(page, 'search', found);

    expect(found).toEqual({});
    // One top-level heading per tab, the texts as they are shown.
    expect(headings).toEqual({
      trip: ['Lisbon in May'],
      'plan itin': ['Plan'],
      'plan ideas': ['Plan'],
      'plan journal': ['Plan'],
      bookings: ['Bookings'],
      pack: ['Pack'],
      'money expenses': ['Money'],
      'money split': ['Money'],
      'money rates': ['Money'],
      'money insights': ['Money'],
    });
    expect(errors).toEqual([]);
  });
}

// Sheets checked once fully open: during their opening animation axe cannot tell the colours
// and leaves contrast undecided. Without motion they are drawn at once.
test.describe('open sheets, without motion', () => {
  test.use({ reducedMotion: 'reduce' });
  for (const theme of ['light', 'dark'] as const) {
    test(`the trip form, the settings and an item form pass axe in the ${theme} theme`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await page.clock.setFixedTime(NOW);
      await seed(page, storedState([TRIP], { theme }));
      await openApp(page);
      const found: Record<string, Found[]> = {};
      const sheets: [string, () => Promise<void>][] = [
        ['trip form', () => page.click('[data-act=editTrip]')],
        ['settings', () => page.click('#topbar [data-act=settings]')],
        [
          'item form',
          async () => {
            await page.click('#tabs [data-tab=plan]');
            await page.click('#view [data-item=i1]');
          },
        ],
      ];
      for (const [where, open] of sheets) {
        await open();
        await expect(page.locator('.sheet')).toHaveCount(1);
        await check(page, where, found);
        await page.click('.sheet .sheet-close');
        await expect(page.locator('.sheet')).toHaveCount(0);
      }
      expect(found).toEqual({});
      expect(errors).toEqual([]);
    });
  }
});
