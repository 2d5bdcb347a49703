// Three phones, three accounts, one trip, against the real account service: the owner shares,
// one mate joins by code and one by link, each adds an expense while one is offline, and all
// three end with the same expenses and balances, each naming its own person "You". Nothing of
// the packing list, documents, journal or vault goes to the shared trip.
import { expect, test, type APIRequestContext, type Browser } from '@playwright/test';
import type { CorvaneApi } from '../src/account/sdk.ts';
import { makeTrip } from '../src/store/testing.ts';
import { newAccount, signedInContext, type Phone } from './account-fixtures.ts';
import { openApp, seed, skipWelcome, storedState } from './shell-fixtures.ts';

declare global {
  interface Window {
    Corvane: CorvaneApi;
  }
}

interface SharePhone extends Phone {
  /** Bodies sent to the shared-trip endpoints, and every request body. */
  tripWire: string[];
  wire: string[];
}

const SECRETS = ['Secret socks', 'Secret visa', 'Secret diary', 'Secret passport'];
const VAULT = JSON.stringify([{ id: 'v1', kind: 'passport', name: 'Secret passport', at: 1 }]);

async function phone(browser: Browser, baseURL: string, name: string, request: APIRequestContext) {
  const s = await newAccount(request, name);
  const p = await signedInContext(browser, baseURL, s, { 'wendora.vault': VAULT });
  const tripWire: string[] = [];
  const wire: string[] = [];
  p.page.on('request', (r) => {
    const body = r.postData() ?? '';
    wire.push(body);
    if (r.url().includes('/api/v1/trips')) tripWire.push(`${r.method()} ${body}`);
  });
  return { ...p, tripWire, wire } satisfies SharePhone;
}

const syncNow = (p: SharePhone) => p.page.evaluate(() => window.Corvane.syncNow());

async function addExpense(p: SharePhone, desc: string, amount: string): Promise<void> {
  await p.page.click('#tabs [data-tab=money]');
  await p.page.click('.mo-head [data-act=addExpense]');
  const form = p.page.locator('.sheet-bd').last();
  await form.locator('#mo-x-desc').fill(desc);
  await form.locator('#mo-x-amount').fill(amount);
  await form.locator('[data-role=save]').click();
  await expect(p.page.locator('.toast-msg')).toHaveText('Expense added');
}

// Syncs until the phone shows `n` expenses (each sync pulls what the others sent meanwhile).
async function untilExpenses(p: SharePhone, count: number): Promise<void> {
  await p.page.click('#tabs [data-tab=money]');
  await expect
    .poll(
      async () => {
        await syncNow(p);
        return p.page.locator('.mo-row').count();
      },
      { timeout: 30_000, intervals: [500, 1000, 2000] },
    )
    .toBe(count);
}

// The open trip as stored on the phone.
const storedTrip = (p: SharePhone) =>
  p.page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('wendora.v2') ?? '{}');
    return (s.trips ?? []).find((t: { id: string }) => t.id === s.active) ?? null;
  });

const peopleCount = async (p: SharePhone): Promise<number> =>
  ((await storedTrip(p))?.people ?? []).length;

async function join(p: SharePhone, code: string, byLink: boolean): Promise<void> {
  const sheet = p.page.getByRole('dialog', { name: 'Your trips' });
  if (byLink) {
    await p.page.goto(`/#join=${code}`);
  } else {
    await p.page.click('[data-act=trips]');
    await sheet.getByLabel('Invite code').fill(code);
  }
  await expect(sheet.getByLabel('Invite code')).toHaveValue(code);
  await sheet.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(p.page.locator('.toast-msg')).toHaveText('Joined Porto');
  await expect(p.page.locator('#tripName')).toHaveText('Porto');
}

async function balances(p: SharePhone): Promise<string[]> {
  await p.page.click('#tabs [data-tab=money]');
  await p.page.click('[data-mseg=split]');
  return p.page
    .locator('.mo-bal')
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

// The name beside the "You" badge in the travel-mates sheet.
async function youAre(p: SharePhone): Promise<string> {
  await p.page.click('#tabs [data-tab=money]');
  await p.page.click('[data-mseg=split]');
  await p.page.click('[data-act=people]');
  const sheet = p.page.getByRole('dialog', { name: 'Travel mates' });
  const row = sheet.locator('.mo-person', { has: p.page.locator('.badge', { hasText: 'You' }) });
  await expect(row).toHaveCount(1);
  const name = await row.locator('input').inputValue();
  await sheet.getByRole('button', { name: 'Done' }).click();
  return name;
}

test.describe.configure({ timeout: 180_000 });

test('three phones share one trip: all expenses and the same balances, each its own "You"', async ({
  browser,
  baseURL,
  request,
}) => {
  const ana = await phone(browser, baseURL!, 'Ana', request);
  const trip = makeTrip({
    id: 'porto',
    name: 'Porto',
    packing: [{ id: 'k1', name: 'Secret socks', cat: 'clothes', qty: 1, done: false }],
    docs: [{ id: 'd1', name: 'Secret visa', done: false }],
    journal: [{ id: 'j1', date: '2025-05-10', place: '', text: 'Secret diary', ts: 1 }],
    remindEve: true,
  });
  await seed(ana.page, storedState([trip]));
  await openApp(ana.page);
  const ben = await phone(browser, baseURL!, 'Ben', request);
  const cleo = await phone(browser, baseURL!, 'Cleo', request);
  for (const p of [ben, cleo]) {
    await skipWelcome(p.page);
    await openApp(p.page);
  }

  // Ana shares the trip and makes one invite per mate.
  await ana.page.getByRole('button', { name: 'Share trip' }).click();
  const share = ana.page.getByRole('dialog', { name: 'Share this trip' });
  const codes: string[] = [];
  for (let i = 0; i < 2; i++) {
    const before = codes[codes.length - 1] ?? '';
    await share.getByRole('button', { name: 'Create invite' }).click();
    const shown = share.locator('[data-code]');
    await expect(shown).toHaveText(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{2}$/);
    await expect(shown).not.toHaveText(before);
    codes.push((await shown.textContent())!.trim());
  }
  await expect(share.getByRole('button', { name: 'Copy invite' })).toBeVisible();
  await expect(share.getByRole('button', { name: 'Share invite' })).toBeVisible();
  await expect(share.locator('.sh-mate')).toHaveText([/Ana\s*You/]);
  await share.getByRole('button', { name: 'Close' }).click();

  // Ben joins by code, Cleo by link; each comes in as a person of their own.
  await join(ben, codes[0]!, false);
  await expect.poll(() => peopleCount(ben), { timeout: 15_000 }).toBe(2);
  await join(cleo, codes[1]!, true);
  for (const p of [ana, ben, cleo]) {
    await expect
      .poll(
        async () => {
          await syncNow(p);
          return peopleCount(p);
        },
        { timeout: 30_000, intervals: [500, 1000, 2000] },
      )
      .toBe(3);
  }

  // Cleo is offline while all three add an expense.
  await cleo.context.setOffline(true);
  await addExpense(cleo, 'Tram', '9');
  await addExpense(ben, 'Ferry', '12');
  await syncNow(ben);
  await addExpense(ana, 'Museum', '30');
  await syncNow(ana);
  await cleo.context.setOffline(false);
  await untilExpenses(cleo, 3);
  await untilExpenses(ana, 3);
  await untilExpenses(ben, 3);

  // 51.00 shared by three: Ana paid 30, Ben 12, Cleo 9.
  const want = [
    /^A Ana Paid €30\.00 · share €17\.00 \+€13\.00 gets back$/,
    /^B Ben Paid €12\.00 · share €17\.00 -€5\.00 owes$/,
    /^C Cleo Paid €9\.00 · share €17\.00 -€8\.00 owes$/,
  ];
  const seen = await balances(ana);
  expect(seen).toHaveLength(3);
  seen.forEach((row, i) => expect(row).toMatch(want[i]!));
  expect(await balances(ben)).toEqual(seen);
  expect(await balances(cleo)).toEqual(seen);
  expect([await youAre(ana), await youAre(ben), await youAre(cleo)]).toEqual([
    'Ana',
    'Ben',
    'Cleo',
  ]);

  // The wire: the shared trip never carried what stays on Ana's phone, and no request at all
  // carried the vault.
  const tripWire = [...ana.tripWire, ...ben.tripWire, ...cleo.tripWire];
  expect(tripWire.some((b) => b.includes('Museum'))).toBe(true);
  for (const secret of [...SECRETS, 'remindEve']) {
    expect(tripWire.filter((b) => b.includes(secret))).toEqual([]);
  }
  for (const p of [ana, ben, cleo]) {
    expect(p.wire.filter((b) => b.includes('Secret passport'))).toEqual([]);
  }
  // Ana's own parts are still hers.
  const anas = await storedTrip(ana);
  expect([
    anas.packing[0]?.name,
    anas.docs[0]?.name,
    anas.journal[0]?.text,
    anas.remindEve,
  ]).toEqual(['Secret socks', 'Secret visa', 'Secret diary', true]);

  // The account copies went along without ever asking which data to keep.
  for (const p of [ana, ben, cleo]) await expect(p.page.locator('.cvk-root.on')).toHaveCount(0);

  const expected = /^Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|.*409 \(Conflict\))/;
  const errors = [...ana.errors, ...ben.errors, ...cleo.errors].filter((e) => !expected.test(e));
  expect(errors).toEqual([]);
  for (const p of [ana, ben, cleo]) await p.context.close();
});
