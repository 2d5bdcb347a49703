/*
 * Runs search and the travel journal through the real page, starting from trips seeded into
 * storage. The first test follows one path: a search hit in another trip switches the open trip,
 * and the journal entry written next therefore belongs to that trip and is shared under its name.
 * The second deletes an entry and brings it back while the search sheet is open, so the results
 * have to follow a change made beneath them. Both finish by checking that the page logged no
 * errors.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

// Two trips later than any test run: new journal entries date the trip's first day. The booking
// lives in the second trip, which is not the open one.
const STATE = storedState(
  [
    makeTrip({ id: 'lx', name: 'Lisbon', start: '2030-05-10', end: '2030-05-14' }),
    makeTrip({
      id: 'tk',
      name: 'Tokyo spring',
      city: 'Tokyo',
      country: 'Japan',
      tz: 'Asia/Tokyo',
      start: '2030-04-01',
      end: '2030-04-07',
      bookings: [
        {
          id: 'bk1',
          kind: 'stay',
          title: 'Hotel Gracery',
          ref: 'K7PQ2M',
          provider: 'Booker',
          date: '2030-04-01',
          notes: '',
          photos: [],
        },
      ],
    }),
  ],
  { theme: 'dark', clock: '24' },
);

const stored = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('wendora.v2') ?? 'null') as { active: string },
  );

// Writing is what the share fallback needs; reading lets the test look at what was copied.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('find a booking reference of another trip, then write a journal entry and share it', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // A browser without a share facility, so sharing falls back to the clipboard.
  await page.addInitScript(() => {
    // The share method sits on the prototype, so deleting it from the navigator object itself
    // would change nothing. It has to go before the app loads and can look for it.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await seed(page, STATE);
  await openApp(page);
  await expect(page.locator('#tripName')).toHaveText('Lisbon');

  await page.click('#topbar [data-act=search]');
  const sheet = page.locator('.sheet-full');
  await expect(sheet.locator('.sheet-title')).toHaveText('Search all trips');
  const input = sheet.getByRole('searchbox', { name: 'Search all trips' });
  await expect(input).toBeFocused();
  // A single letter still shows the opening hint; results are expected once the query has grown to
  // “k7pq”.
  await input.pressSequentially('k');
  await expect(sheet.locator('.sr-empty h3')).toHaveText('Search everything');
  await input.pressSequentially('7pq');
  await expect(sheet.locator('.list-head')).toHaveText(['Tokyo spring']);
  const row = sheet.locator('.sr-row');
  await expect(row).toHaveCount(1);
  // The query was typed in lower case, but the mark carries the stored spelling.
  await expect(row.locator('mark')).toHaveText('K7PQ');
  await row.click();

  // The trip switches and is saved, its Bookings tab shows, and the booking's form opens.
  await expect(page.locator('#tripName')).toHaveText('Tokyo spring');
  await expect(page.locator('#tabs [data-tab=bookings]')).toHaveAttribute('aria-current', 'page');
  // The switch has to reach storage, not just the screen, or a reload would return to Lisbon.
  expect((await stored(page)).active).toBe('tk');
  const booking = page.locator('.sheet');
  await expect(booking.locator('.sheet-title')).toHaveText('Edit booking');
  await expect(booking.locator('[name=title]')).toHaveValue('Hotel Gracery');
  // Going back in the browser closes the form and stays in the app, so the steps below continue on
  // the same trip.
  await page.goBack();
  await expect(page.locator('.sheet')).toHaveCount(0);

  // The journal of the trip now open.
  await page.click('#tabs [data-tab=plan]');
  await page.click('#view [data-plseg=journal]');
  await expect(page.locator('#view .empty-card h2')).toHaveText('Your travel journal');
  await page.click('#view .pl-head [data-act=addJournal]');
  const form = page.locator('.sheet');
  await expect(form.locator('.sheet-title')).toHaveText('New journal entry');
  await expect(form.locator('[name=date]')).toHaveValue('2030-04-01');
  await expect(form.locator('[name=text]')).toBeFocused();
  await form.locator('[name=place]').fill('Ueno park');
  // The text carries markup and a line break, to show that tags are kept as typed characters and
  // that both lines survive.
  await form.locator('[name=text]').fill('Cherry blossom <b>everywhere</b>\nPicnic by the pond');
  await form.locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Entry saved');
  // The expected text has nothing between the two lines because a line break drawn as an element
  // adds no character to the text read here. The visible tags show that the entry was not inserted
  // as HTML.
  await expect(page.locator('#view .jr-text')).toHaveText(
    'Cherry blossom <b>everywhere</b>Picnic by the pond',
  );
  await expect(page.locator('#view [data-plseg=journal]')).toHaveText('Journal (1)');

  await page.click('#view [data-act=shareJournal]');
  await expect(page.locator('.toast-msg')).toHaveText('Copied. Paste it into any chat.');
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The shared text is a trip line, a blank line, a day line with the place, the entry's own
  // lines, a blank line and the signature. The dates are matched loosely, the rest exactly.
  const lines = shared.split('\n');
  expect(lines[0]).toMatch(/^Tokyo spring · /);
  expect(lines[1]).toBe('');
  expect(lines[2]).toMatch(/^Day 1 · .+ · Ueno park$/);
  expect(lines.slice(3)).toEqual([
    'Cherry blossom <b>everywhere</b>',
    'Picnic by the pond',
    '',
    'Written with Wendora',
  ]);
  expect(errors).toEqual([]);
});

test('an entry put back by Undo while the search is open is found', async ({ page }) => {
  const errors = collectErrors(page);
  await seed(
    page,
    storedState([
      makeTrip({
        id: 'lx',
        start: '2030-05-10',
        end: '2030-05-14',
        journal: [{ id: 'j1', date: '2030-05-11', place: '', text: 'Rabelo boats', ts: 1 }],
      }),
    ]),
  );
  await openApp(page);
  await page.click('#tabs [data-tab=plan]');
  await page.click('#view [data-plseg=journal]');
  await page.click('#view [data-jr=j1]');
  await page.locator('.sheet [data-role=delete]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Entry deleted');

  // The toast and its Undo stay above the search sheet.
  await page.click('#topbar [data-act=search]');
  const sheet = page.locator('.sheet-full');
  const input = sheet.getByRole('searchbox', { name: 'Search all trips' });
  await input.fill('rabelo');
  await expect(sheet.locator('.list-empty')).toHaveText('No matches for “rabelo”.');
  // The query is left untouched here, so the row can appear only if the open search refreshes
  // itself when the entry returns.
  await page.locator('.toast-undo').click();
  await expect(sheet.locator('.sr-row')).toHaveCount(1);
  // A different word from the same entry shows that new queries find it too, not just the
  // refreshed list.
  await input.fill('boats');
  await expect(sheet.locator('.sr-row mark')).toHaveText('boats');
  expect(errors).toEqual([]);
});
