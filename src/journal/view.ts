// The journal segment of the Plan tab: entries newest first under their day, each one a tap
// target that opens it for editing.
import { act, target } from '../shell/dispatch.ts';
import { emptyCard, emptyIcon } from '../shell/empty.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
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
  const days: SafeHtml[] = [];
  let date = '';
  let group: SafeHtml[] = [];
  const close = () => {
    if (group.length)
      days.push(
        html`<ol class="jr-list">
          ${group}
        </ol>`,
      );
    group = [];
  };
  for (const e of jrSort(trip)) {
    if (e.date !== date) {
      close();
      date = e.date;
      days.push(html`<h2 class="jr-day">${jrDay(trip, e.date)}</h2>`);
    }
    group.push(entryCard(e));
  }
  close();
  return html`<div class="jr">
    ${days}
    <p class="muted jr-foot">
      ${n === 1 ? '1 entry. Tap one to edit.' : `${n} entries. Tap one to edit.`}
    </p>
  </div>`;
}
