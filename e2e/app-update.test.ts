// A new build arriving while the user fills in a form: its one-time reload waits until the form
// is closed and the typing has stopped, so nothing typed is lost.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { compress } from '../server/web/compress.ts';
import { makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

declare global {
  interface Window {
    sameRun?: boolean;
    workerChanged?: boolean;
  }
}

const WORKER = resolve(process.env.WENDORA_DIST || 'dist', 'sw.js');

test('a new worker taking over waits for the open form, then reloads into the new build', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await seed(page, storedState([makeTrip({ id: 't1', name: 'Lisbon in May' })]));
  await openApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
  // Started by a worker: this page is the one a new build's worker would take over.
  await page.reload();
  await expect(page.locator('#tabs [data-tab]')).toHaveCount(5);
  await page.evaluate(() => {
    window.sameRun = true;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      window.workerChanged = true;
    });
  });

  await page.click('#tabs [data-tab=money]');
  await page.click('.mo-head [data-act=addExpense]');
  const form = page.locator('.sheet-bd').last();
  await form.locator('#mo-x-desc').fill('Tram 28 to Belém');

  // The next build's worker: the same files under a worker script that differs, written as a
  // build writes it, with its compressed copies.
  const original = await readFile(WORKER, 'utf8');
  const copies = [
    [`${WORKER}.br`, 'br'],
    [`${WORKER}.gz`, 'gzip'],
  ] as const;
  const originalCopies = await Promise.all(
    copies.map(([path]) => readFile(path).catch(() => null)),
  );
  try {
    const next = `${original}\n// next build\n`;
    await writeFile(WORKER, next);
    for (const [path, encoding] of copies) await writeFile(path, compress(next, encoding));
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    });
    await expect
      .poll(() => page.evaluate(() => window.workerChanged === true).catch(() => 'reloaded'), {
        timeout: 15_000,
      })
      .toBe(true);
  } finally {
    await writeFile(WORKER, original);
    for (const [i, [path]] of copies.entries()) {
      const copy = originalCopies[i];
      if (copy) await writeFile(path, copy);
      else await rm(path, { force: true });
    }
  }
  // The new worker has taken over, and the page is still the one with the form.
  expect(await page.evaluate(() => window.sameRun)).toBe(true);
  await expect(form.locator('#mo-x-desc')).toHaveValue('Tram 28 to Belém');

  // Saved and closed: once the typing has stopped for a while, the page reloads once.
  await form.locator('#mo-x-amount').fill('3');
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await form.locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Expense added');
  await reloaded;
  expect(await page.evaluate(() => window.sameRun)).toBeUndefined();
  await page.click('#tabs [data-tab=money]');
  await expect(page.locator('.mo-row', { hasText: 'Tram 28 to Belém' })).toBeVisible();
  expect(errors).toEqual([]);
});
