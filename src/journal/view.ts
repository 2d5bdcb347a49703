// The journal segment of the Plan tab: entries newest first under their day, each one a tap
// target that opens it for editing.
import { act, target } from '../shell/dispatch.ts';
import { emptyCard, emptyIcon } from '../shell/empty.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { lazy } from '../shell/lazy.ts';
import type { JournalEntry, Trip } from '../store/types.ts';
import { jrDay, jrSort } from './model.ts';

// Line breaks as typed; each line is the user's text, isolated on its own.
const lines = (text: string): SafeHtml[] =>
  text.split(/\r?\n/).map((line, i) => html`${i > 0 && html`<br />`}${userText(line)}`);

function entryCard(e: JournalEntry): SafeHtml {
  return html`<li>
    <button type="button" class="card jr-entry" ${target('journalEntry', e.id)}>
      ${e.place && html`<span class="jr-place">${ic('pin', 16)}<span>${userText(e.place)}</span></span>`}
      <span class="jr-text" dir="auto">${lines(e.text)}</span>
    </button>
  </li>`;
}

interface JournalDay {
  date: string;
  entries: JournalEntry[];
}

const BLOCK = 12;
const DAY_PX = 44;

/** An entry card's expected height: padding, the place line and the text's lines. */
function entryPx(e: JournalEntry): number {
  let lines = 0;
  for (const line of e.text.split('\n')) lines += Math.max(1, Math.ceil(line.length / 38));
  return 36 + (e.place ? 28 : 0) + 22 * lines;
}

/** The journal segment's content. */
export function renderJournal(trip: Trip): SafeHtml {
  const n = trip.journal.length;
  if (!n) {
    return emptyCard(
      emptyIcon('note'),
      'Your travel journal',
      'Write a few lines each day: where you went, what you ate, who you met. It stays with the trip and you can share it as text.',
      html`<button type="button" class="btn primary" ${act('addJournal')}>
        ${ic('edit')}Write the first entry
      </button>`,
    );
  }
  // Whole days in blocks of about BLOCK entries, each block drawn only near the screen.
  const blocks: SafeHtml[] = [];
  let day: JournalDay | null = null;
  let block: JournalDay[] = [];
  let count = 0;
  const close = () => {
    if (!block.length) return;
    const days = block;
    let px = 0;
    for (const d of days) px += DAY_PX + d.entries.reduce((n, e) => n + entryPx(e), 0);
    blocks.push(
      lazy(
        `jr:${trip.id}:${days[0]!.date}`,
        px,
        () =>
          html`${days.map(
            (d) =>
              html`<h2 class="jr-day">${jrDay(trip, d.date)}</h2>
                <ol class="jr-list">
                  ${d.entries.map(entryCard)}
                </ol>`,
          )}`,
      ),
    );
    block = [];
    count = 0;
  };
  for (const e of jrSort(trip)) {
    if (!day || e.date !== day.date) {
      if (count >= BLOCK) close();
      day = { date: e.date, entries: [] };
      block.push(day);
    }
    day.entries.push(e);
    count++;
  }
  close();
  return html`<div class="jr">
    ${blocks}
    <p class="muted jr-foot">
      ${n === 1 ? '1 entry. Tap one to edit.' : `${n} entries. Tap one to edit.`}
    </p>
  </div>`;
}
