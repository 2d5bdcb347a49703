// The printable trip: one self-contained HTML page of the whole trip. A browser prints it from a
// hidden frame; the phone app saves it as a file for the share sheet.
import { isNative } from '../platform/native.ts';
import { printHtml } from '../platform/print.ts';
import { fmtDate, fmtMoney, fmtRange, fmtTs } from '../shell/format.ts';
import { html, joinUser, unsafeHtml, userText, type SafeHtml } from '../shell/html.ts';
import { saveFile } from '../shell/output.ts';
import { toast } from '../shell/toast.ts';
import type { Trip } from '../store/types.ts';
import { allEntries, type ItinEntry } from './entries.ts';
import { fileBase, today } from './model.ts';

/**
 * For the day headings, as in "Saturday 10 May". The year is left out; the date range under the
 * title carries it.
 */
const LONG_DAY: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };
/**
 * For document expiry dates, where the year matters because they can lie long after the trip:
 * 2030-01-31 prints as "31 Jan 2030".
 */
const SHORT_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

// Our own fixed style sheet; no data goes into it.
const STYLE = unsafeHtml(`<style>
body{margin:0;padding:24px 16px;color:#111;background:#fff;font:15px/1.45 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Arial,sans-serif;overflow-wrap:anywhere}
main{max-width:760px;margin:0 auto}
h1{font-size:26px;margin:0 0 4px}
.sub{margin:0 0 8px;color:#555}
h2{font-size:17px;margin:26px 0 8px;padding-bottom:4px;border-bottom:1px solid #ccc}
h3{font-size:14px;margin:16px 0 4px;color:#333}
table{width:100%;border-collapse:collapse}
/* Fixed layout: every day's time column gets the same width, whatever the titles beside it. */
table.plan{table-layout:fixed}
td{vertical-align:top;padding:6px 0;border-bottom:1px solid #eee}
td.t{width:92px;padding-right:12px;color:#555;white-space:nowrap;overflow-wrap:normal}
td.r{text-align:right;padding-left:12px}
.muted{color:#666}
.line{margin:3px 0}
.pack{columns:2;column-gap:28px}
.pack .line{break-inside:avoid}
.notes{white-space:pre-wrap;margin:0}
footer{margin-top:36px;color:#777;font-size:12px}
@media print{body{padding:0}h2,h3{break-after:avoid}tr{break-inside:avoid}}
</style>`);

/**
 * Accepts whatever was stored and goes by truthiness, so a missing `done` prints an empty box.
 */
const tick = (done: unknown): string => (done ? '☑ ' : '☐ ');

/**
 * Groups by date alone, so each date gets one heading. The timeline on screen can head the same
 * date twice when entries in different zones interleave. Without entries the result is an empty
 * string, which leaves out the "Plan" heading too.
 */
function planSection(entries: ItinEntry[]): SafeHtml | '' {
  const byDate = new Map<string, ItinEntry[]>();
  for (const e of entries) {
    // Entries are appended in the order they arrive, which is what keeps the timeline's order
    // within a date.
    const list = byDate.get(e.date);
    if (list) list.push(e);
    else byDate.set(e.date, [e]);
  }
  if (!byDate.size) return '';
  // Dates ascending (they compare as text); within a date the timeline's order holds.
  const dates = [...byDate.keys()].sort();
  // A date that cannot be formatted is printed as stored. A stay fills two rows, possibly under
  // different dates: Inn from 12 May 15:00 to 13 May 11:00 prints "15:00" under Monday and "11:00
  // Check out: Inn" under Tuesday.
  return html`<h2>Plan</h2>
    ${dates.map(
      (d) =>
        html`<h3>${fmtDate(d, LONG_DAY) || d}</h3>
          <table class="plan">
            ${byDate.get(d)!.map(({ it, checkout }) => {
              if (checkout) {
                // As on the timeline: the check-out time (none when not set) and the place.
                return html`<tr>
                  <td class="t">${fmtTs(it.endTime)}</td>
                  <td>
                    <b>Check out: ${userText(it.title)}</b>${
                      it.place && html`<br />${userText(it.place)}`
                    }
                  </td>
                </tr>`;
              }
              const lines: SafeHtml[] = [];
              // The end place shows only together with a place.
              if (it.place) {
                lines.push(
                  html`${userText(it.place)}${it.endPlace && html` to ${userText(it.endPlace)}`}`,
                );
              }
              if (it.ref) lines.push(html`Ref ${userText(it.ref)}`);
              if (it.notes) lines.push(userText(it.notes));
              return html`<tr>
                <td class="t">${fmtTs(it.time) || 'All day'}</td>
                <td><b>${userText(it.title)}</b>${lines.map((l) => html`<br />${l}`)}</td>
              </tr>`;
            })}
          </table>`,
    )}`;
}

/** The printable page as a complete HTML document; every text from the trip is escaped. */
export function tripHtml(trip: Trip): string {
  // The trip's own words are isolated, so that direction marks in them cannot turn the dates.
  const place = joinUser([trip.city, trip.country], ', ');
  // Without a start date there is no range at all, even if an end date is set.
  const range = trip.start ? fmtRange(trip.start, trip.end) : '';
  // Joins place and dates with a dot when both exist, else takes the one that does. The test is on
  // `place.text` because `place` is an object and so truthy even when it holds no words. With
  // neither, `sub` is empty and the paragraph is left out.
  const sub = place.text && range ? html`${place} · ${range}` : place.text ? place : range;
  // A budget of zero or less is treated like none, so no "Budget" heading stands over an empty
  // amount.
  const budget = trip.budget && trip.budget.amount > 0 ? trip.budget : null;
  // Optional parts are written as `condition && html`, so a part that does not apply hands the
  // template false, null or an empty string and prints nothing. The policy in the head forbids
  // scripts, images and other loads; `'unsafe-inline'` for styles is needed, since the style sheet
  // sits in the page itself.
  const doc = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta
          http-equiv="Content-Security-Policy"
          content="default-src 'none'; style-src 'unsafe-inline'"
        />
        <title>${trip.name}</title>
        ${STYLE}
      </head>
      <body>
        <main>
          <h1>${userText(trip.name)}</h1>
          ${sub && html`<p class="sub">${sub}</p>`} ${planSection(allEntries(trip))}
          ${
            trip.bookings.length > 0 &&
            html`<h2>Bookings</h2>
              <table>
                ${trip.bookings.map(
                  (b) =>
                    html`<tr>
                      <td>
                        <b>${userText(b.title)}</b
                        >${b.provider && html`<br /><span class="muted">${userText(b.provider)}</span>`}
                      </td>
                      <td class="r">
                        ${userText(b.ref)}${b.date && html`<br /><span class="muted">${fmtDate(b.date)}</span>`}
                      </td>
                    </tr>`,
                )}
              </table>`
          }
          ${
            trip.docs.length > 0 &&
            html`<h2>Documents</h2>
              ${trip.docs.map(
                (d) =>
                  html`<p class="line">
                    ${tick(d.done)}${userText(d.name)}${d.expiry && ` (expires ${fmtDate(d.expiry, SHORT_DATE) || d.expiry})`}
                  </p>`,
              )}`
          }
          ${
            trip.packing.length > 0 &&
            html`<h2>Packing</h2>
              <div class="pack">
                ${trip.packing.map(
                  (p) =>
                    html`<p class="line">
                      ${tick(p.done)}${userText(p.name)}${Number(p.qty) > 1 && ` x${p.qty}`}
                    </p>`,
                )}
              </div>`
          }
          ${
            budget &&
            html`<h2>Budget</h2>
              <p>${fmtMoney(Number(budget.amount), budget.cur)}</p>`
          }
          ${
            trip.notes &&
            html`<h2>Notes</h2>
              <p class="notes">${userText(trip.notes)}</p>`
          }
          <footer>Made with Wendora · ${fmtDate(today(), {})}</footer>
        </main>
      </body>
    </html> `;
  return doc.text;
}

/** Prints the trip (browser) or saves it as a file to open elsewhere (phone app). */
export async function printTrip(trip: Trip): Promise<void> {
  // Built once, so the file saved after a failed print is the very page that was to be printed.
  const page = tripHtml(trip);
  const name = `${fileBase(trip.name)}.html`;
  // The app never tries to print. The hint is shown only when `saveFile` reports success, and the
  // return below keeps a save that did not succeed from going on to the print path.
  if (isNative()) {
    if (await saveFile(name, 'text/html', page)) {
      toast('Open the file in a browser to print or save it as PDF');
    }
    return;
  }
  try {
    // The `await` matters: without it a rejected print would escape this `try`, and the file would
    // not be saved.
    await printHtml(page);
  } catch {
    // No print dialog here: the page still reaches the user as a file.
    await saveFile(name, 'text/html', page);
  }
}
