// axe-core over every tab and segment, in both themes, on a trip in progress: past, current and
// future rows side by side, documents and vault entries with alert and warning badges, and every
// sheet of the app. Any violation fails. The run uses every rule axe enables by default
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
  budget: { amount: 800, cur: 'EUR', cats: { food: 50, transport: 100 } },
  bookings: [
    {
      id: 'b1',
      kind: 'stay',
      title: 'Casa Alfama',
      ref: 'HX42',
      provider: 'Host',
      date: '2025-05-10',
      notes: '',
      // Stored by the sheets test; elsewhere it is a photo on another phone.
      photos: ['ph1'],
    },
  ],
  packing: [
    { id: 'k1', name: 'Sun cream', cat: 'toiletries', qty: 1, done: true },
    { id: 'k2', name: 'Charger', cat: 'tech', qty: 2, done: false },
  ],
  // Against the trip's last day (14 May): before it, under six months after it, well after it.
  docs: [
    { id: 'd1', name: 'Passport', done: false, expiry: '2025-05-13' },
    { id: 'd2', name: 'Visa', done: true, expiry: '2025-08-01', note: 'Printed' },
    { id: 'd3', name: 'Insurance', done: false, expiry: '2026-06-01' },
    { id: 'd4', name: 'Tickets', done: false },
  ],
  journal: [
    { id: 'j1', date: '2025-05-10', place: 'Alfama', text: 'Arrived.\nSardines.', ts: 1 },
    { id: 'j2', date: '2025-05-11', place: '', text: 'Tram 28 to the castle.', ts: 2 },
  ],
});

const entry = (id: string, kind: string, name: string, expiry: string) => ({
  id,
  kind,
  name,
  holder: 'Ana Silva',
  number: 'X1234567',
  issued: '',
  expiry,
  notes: '',
  photos: [],
  at: 1,
});
// One of each badge against the trip and today (12 May 2025).
const VAULT = [
  entry('v1', 'passport', 'Old passport', '2025-01-31'),
  entry('v2', 'visa', 'Work visa', '2025-05-13'),
  entry('v3', 'passport', 'Passport', '2025-09-01'),
  entry('v4', 'insurance', 'Cover', '2027-01-01'),
];

async function seedVault(page: Page): Promise<void> {
  await page.addInitScript((text) => {
    if (location.protocol.startsWith('http') && localStorage.getItem('wendora.vault') === null)
      localStorage.setItem('wendora.vault', text);
  }, JSON.stringify(VAULT));
}

/** A small real JPEG under `id` in the photo store, drawn by the page itself. */
function storePhoto(page: Page, id: string): Promise<void> {
  return page.evaluate(async (key) => {
    const c = document.createElement('canvas');
    c.width = 60;
    c.height = 40;
    const g = c.getContext('2d')!;
    g.fillStyle = '#36c';
    g.fillRect(0, 0, 60, 40);
    const url = c.toDataURL('image/jpeg');
    await window.WDShell.Photos.put(key, { full: url, thumb: url });
  }, id);
}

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
      elementRef: true,
    });
    // A photo tile keeps its fixed name "View photo" when it shows "On another phone".
    const known = (rule: string, el: Element | undefined) =>
      rule === 'label-content-name-mismatch' && !!el?.matches('.ph-tile.missing');
    return result.violations
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !known(v.id, n.element)) }))
      .filter((v) => v.nodes.length)
      .map((v) => ({
        rule: v.id,
        targets: v.nodes.map((n) => n.target.join(' ')),
        summary: v.nodes[0]?.failureSummary ?? '',
      }));
  });
}

/**
 * Controls whose own label does not start with the text they show (stricter than axe, which
 * only asks that it be contained). Three names are fixed product texts, left to axe's own check:
 * "Copy reference {ref}" on a booking's reference, "Delete {type}" on the data panel's rows,
 * and "View photo" on a photo tile that shows "On another phone".
 */
function labelsNotStartingWithText(page: Page): Promise<Found[]> {
  return page.evaluate(() => {
    const fixed = '.bk-ref, .cpd-row, .ph-tile.missing';
    const bad: string[] = [];
    // Words only: punctuation between them is not heard.
    const words = (s: string) =>
      s
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim()
        .toLowerCase();
    for (const el of document.querySelectorAll<HTMLElement>('button[aria-label], a[aria-label]')) {
      if (el.matches(fixed)) continue;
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
    await seedVault(page);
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
    const packSeg = (name: string) =>
      page.getByRole('group', { name: 'Pack' }).getByRole('button', { name });
    await packSeg('Documents').click();
    await expect(page.locator('#view .pk-badge')).toHaveText([
      'Expires before you return',
      'Less than 6 months left after your trip',
      'Expires 1 Jun 2026',
    ]);
    await check(page, 'pack documents', found);
    await packSeg('Vault').click();
    await expect(page.locator('#view .vt-badge')).toHaveText([
      'Expired',
      'Expires before Lisbon in May ends',
      'Under 6 months left after Lisbon in May',
      'Valid to 1 Jan 2027',
    ]);
    await check(page, 'pack vault', found);
    await packSeg('Packing list').click();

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
    // Bulk selection on the expenses segment, with one row selected and its toolbar.
    await page.click('.seg-btn[data-mseg=expenses]');
    await page.click('#view [data-act=expSelect]');
    await page.locator('#view .mo-list').getByText('Dinner').click();
    await expect(page.locator('#view .mo-selbar-text')).toHaveText('1 selected');
    await check(page, 'money selecting', found);
    await page.click('#view [data-act=expSelect]');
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
test.describe('every sheet, without motion', () => {
  // A step that cannot find its control fails at once, not at the end of the run.
  test.use({ reducedMotion: 'reduce', actionTimeout: 10_000 });
  for (const theme of ['light', 'dark'] as const) {
    test(`every sheet passes axe in the ${theme} theme`, async ({ page }) => {
      test.setTimeout(180_000);
      const errors = collectErrors(page);
      await page.clock.setFixedTime(NOW);
      await seed(page, storedState([TRIP], { theme }));
      await seedVault(page);
      await openApp(page);
      await storePhoto(page, 'ph1');
      const found: Record<string, Found[]> = {};
      const sheet = () => page.locator('.sheet-bd').last();
      type Step = string | (() => Promise<unknown>);
      // Steps run one after the other: a selector is tapped, a function is awaited.
      const go =
        (...steps: Step[]) =>
        async () => {
          for (const st of steps) await (typeof st === 'string' ? page.click(st) : st());
        };
      const tab = (name: string) => `#tabs [data-tab=${name}]`;
      const inSheet = (name: string) => () => sheet().getByRole('button', { name }).first().click();
      const pack = (name: string) => () =>
        page.getByRole('group', { name: 'Pack' }).getByRole('button', { name }).click();
      const selectDinner = [
        tab('money'),
        '.seg-btn[data-mseg=expenses]',
        '#view [data-act=expSelect]',
        () => page.locator('#view .mo-list').getByText('Dinner').click(),
      ];
      const backup = {
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify({ app: 'Wendora', state: { trips: [TRIP] } })),
      };
      const restore = async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.click('.sheet [data-st=restore]');
        await (await chooser).setFiles(backup);
      };
      const search = async () => {
        await page.locator('.sheet input[type=search]').fill('tra');
        await expect(page.locator('.sheet .sr-row')).not.toHaveCount(0);
      };
      const photo = async () => {
        const thumb = page.locator('#view .bk-card img[src^="data:image/jpeg"]');
        await expect(thumb).toHaveCount(1);
        await thumb.click();
      };
      // Each row: the title of the sheet on top once opened, and how to get there from the trip tab.
      const sheets: [string, () => Promise<unknown>][] = [
        ['Edit trip', go('[data-act=editTrip]')],
        ['Delete this trip?', go('[data-act=editTrip]', '.sheet [data-role=delete]')],
        ['Reuse trip', go('[data-act=editTrip]', '.sheet [data-role=reuse]')],
        ['Choose currency', go('[data-act=editTrip]', '.sheet [data-role=cur]')],
        ['Your trips', go('#topbar [data-act=trips]')],
        ['Travel stats', go('#topbar [data-act=trips]', '.sheet [data-stats]')],
        ['New trip', go('#topbar [data-act=trips]', '.sheet [data-role=new]')],
        [
          'Destination',
          go('#topbar [data-act=trips]', '.sheet [data-role=new]', '.sheet [data-role=dest]'),
        ],
        ['Settings', go('#topbar [data-act=settings]')],
        ['Home city', go('#topbar [data-act=settings]', '.sheet [data-st=city]')],
        ['Profile & data', go('#topbar [data-act=settings]', '.sheet [data-st=profile]')],
        [
          'Delete trips?',
          go('#topbar [data-act=settings]', '.sheet [data-st=profile]', inSheet('Delete Trips')),
        ],
        ['Delete all data?', go('#topbar [data-act=settings]', '.sheet [data-st=wipe]')],
        ['Restore this backup?', go('#topbar [data-act=settings]', restore)],
        ['Clocks & jet lag', go('#topbar [data-act=tools]')],
        ['Search all trips', go('#topbar [data-act=search]', search)],
        ['Edit flight', go(tab('plan'), '#view [data-item=i1]')],
        ['Add to plan', go(tab('plan'), '#view [data-act=addItem]')],
        ['Add an idea', go(tab('plan'), '[data-plseg=ideas]', '#view [data-act=addIdea]')],
        [
          'New journal entry',
          go(tab('plan'), '[data-plseg=journal]', '#view [data-act=addJournal]'),
        ],
        ['Edit idea', go(tab('plan'), '[data-plseg=ideas]', '#view .pl-idea-main')],
        ['Add booking', go(tab('bookings'), '#view [data-act=addBooking]')],
        ['Edit booking', go(tab('bookings'), '#view .bk-main')],
        ['Photo', go(tab('bookings'), photo)],
        ['Packing templates', go(tab('pack'), '#view [data-act=templates]')],
        ['Packing list', go(tab('pack'), '#view [data-act=packMenu]')],
        [
          'Save as template',
          go(tab('pack'), '#view [data-act=packMenu]', inSheet('Save as my template')),
        ],
        [
          'Edit document',
          go(tab('pack'), pack('Documents'), () =>
            page.getByRole('button', { name: 'Edit Passport' }).click(),
          ),
        ],
        ['Add to vault', go(tab('pack'), pack('Vault'), '#view [data-act=addVault]')],
        [
          'Edit passport',
          go(tab('pack'), pack('Vault'), () =>
            page.locator('#view').getByText('Old passport').click(),
          ),
        ],
        ['Add expense', go(tab('money'), '.mo-head [data-act=addExpense]')],
        ['Trip budget', go(tab('money'), '#view [data-act=budget]')],
        ['Travel mates', go(tab('money'), '.seg-btn[data-mseg=split]', '#view [data-act=people]')],
        [
          'Choose currency',
          go(tab('money'), '.seg-btn[data-mseg=rates]', '#view [data-act=pickBase]'),
        ],
        ['Change category', go(...selectDinner, '#view [data-act=expCat]')],
        ['Paid by', go(...selectDinner, '#view [data-act=expPaid]')],
        ['Delete 1 expense?', go(...selectDinner, '#view [data-act=expDel]')],
      ];
      const titles: string[] = [];
      for (const [where, open] of sheets) {
        await test.step(where, async () => {
          await open();
          await expect(page.locator('.sheet-bd')).not.toHaveCount(0);
          titles.push((await sheet().locator('.sheet-title').textContent()) ?? '');
          await check(page, where, found);
          await page.evaluate(() => window.WDShell.closeAllSheets());
          await expect(page.locator('.sheet-bd')).toHaveCount(0);
          const selecting = page.locator('#view [data-act=expSelect][aria-pressed=true]');
          if (await selecting.count()) await selecting.click();
          await page.click(tab('trip'));
        });
      }
      expect(titles).toEqual(sheets.map(([where]) => where));
      expect(found).toEqual({});
      expect(errors).toEqual([]);
    });
  }
});
