// Ideas: things the traveller might do but has not put on a day. Scheduling one opens the item
// form filled from it; once that item is saved, the idea leaves the list (Undo brings it back).
import { removeWithUndo } from '../shell/undo.ts';
import { emptyCard, emptyIcon } from '../shell/empty.ts';
import { act, target } from '../shell/dispatch.ts';
import { chips, field, mountForm, textArea, textInput } from '../shell/form-kit.ts';
import { html, joinUser, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { clone, uid } from '../store/state.ts';
import type { Idea, Trip } from '../store/types.ts';
import { itemFormCode } from './form-code.ts';
import { IDEA_T, TYPES, typeMeta } from './model.ts';

/**
 * Built once when the module loads and shared by every opening of the form. The list view tests a
 * type against the same IDEA_T, so the chips offered here are the types it shows under their own
 * label.
 */
const IDEA_CHIPS = IDEA_T.map((k) => typeMeta(k));

/** The ideas segment. */
export function renderIdeas(trip: Trip): SafeHtml {
  if (!trip.ideas.length) {
    return emptyCard(
      emptyIcon('star'),
      'Places and ideas',
      'Keep a list of things you might do: a restaurant a friend recommended, a museum, a day trip. When you know the day, schedule it into your plan.',
      html`<button type="button" class="btn primary" ${act('addIdea')}>
        ${ic('plus')}Add an idea
      </button>`,
    );
  }
  // Rows follow the array order. An idea whose type is not in IDEA_T is drawn with the icon and
  // label of a note, while its stored type stays as it is.
  return html`<ul class="pl-ideas">
      ${trip.ideas.map((idea) => {
        const meta = (IDEA_T as readonly string[]).includes(idea.type)
          ? typeMeta(idea.type)
          : typeMeta('note');
        const user = joinUser([idea.place, idea.notes], ' · ');
        return html`<li class="pl-idea">
          <button type="button" class="pl-idea-main" ${target('ideaEdit', idea.id)}>
            <span class="pl-icon">${ic(meta.icon, 18)}</span>
            <span class="pl-main">
              <b class="pl-idea-title">${userText(idea.title)}</b>
              <span class="pl-line pl-idea-sub">${meta.label}${user.text && html` · ${user}`}</span>
            </span>
          </button>
          <button type="button" class="pl-btn" ${target('ideaPlan', idea.id)}>
            ${ic('cal', 18)}Schedule
          </button>
          <button
            type="button"
            class="icon-btn pl-del"
            ${target('ideaDelete', idea.id)}
            aria-label="${`Delete ${idea.title}`}"
          >
            ${ic('trash', 20)}
          </button>
        </li>`;
      })}
    </ul>
    <p class="muted pl-foot-note">
      Scheduling opens the plan form with the details filled in; the idea moves into your plan when
      you save.
    </p>`;
}

/** The idea form, for a new idea or a copy of an existing one. */
export function ideaForm(trip: Trip, idea: Idea | null): Sheet {
  const editing = idea !== null;
  // The form edits this copy, so the listed idea stays unchanged until Save puts the copy in its
  // place. A new idea has its id from the start but joins the list only on Save.
  const w: Idea = idea
    ? clone(idea)
    : { id: uid(), type: 'activity', title: '', place: '', notes: '' };
  return openSheet({
    title: editing ? 'Edit idea' : 'Add an idea',
    // The fields are built from w on each call, so a redraw shows what w holds by then. The tap
    // and save handlers use form, so they may run only after mountForm has returned.
    build(s) {
      const form = mountForm(s, {
        fields: () =>
          html`${chips(
            'Type',
            'type',
            IDEA_CHIPS.map((t) => ({
              key: t.key,
              label: t.label,
              icon: ic(t.icon, 16),
              on: t.key === w.type,
            })),
          )}
          ${field(
            'What is it?',
            textInput('title', w.title, {
              max: 120,
              placeholder: 'e.g. Rooftop cafe near the bazaar',
            }),
          )}
          ${field(
            'Where',
            textInput('place', w.place, { max: 120, placeholder: 'Optional: area or address' }),
          )}
          ${field(
            'Notes',
            textArea('notes', w.notes, {
              max: 600,
              placeholder: 'Opening hours, who recommended it, price...',
            }),
          )}`,
        // Save checks w and not the inputs, so the values must have been read into it first.
        // Trimming turns a title of spaces into an empty one, which Save refuses.
        read(v) {
          w.title = (v.title ?? '').trim();
          w.place = (v.place ?? '').trim();
          w.notes = (v.notes ?? '').trim();
        },
        taps: {
          type(type) {
            // Set before the redraw, because the chips compare their key with w.type to decide
            // which one is on.
            w.type = type || 'activity';
            form.draw(`[data-type="${w.type}"]`);
          },
        },
        save: {
          label: 'Save',
          run() {
            // Returns before the list is touched or the sheet closed.
            if (!w.title) return form.error('Give the idea a name.');
            if (editing) {
              // The position is looked up at save time: an idea opened at index 2 is at index 1
              // once an earlier one is removed. The check keeps a result of -1 from being used as
              // an index.
              const i = trip.ideas.findIndex((x) => x.id === w.id);
              if (i >= 0) trip.ideas[i] = w;
            } else {
              trip.ideas.push(w);
            }
            closeSheet(s);
            saveChange(editing ? 'Saved' : 'Idea saved');
          },
        },
      });
    },
  });
}

/** The row's remove button. */
export function removeIdea(trip: Trip, id: string): void {
  removeWithUndo(trip.ideas, id, (idea) => html`Removed ${userText(idea.title)}`);
}

/** Opens the item form filled from the idea; saving that item moves the idea into the plan. */
export function scheduleIdea(trip: Trip, idea: Idea): void {
  // An empty type becomes an activity, a type found in TYPES is kept, and any other becomes a
  // note. The empty case is tested first, or it would end up as a note.
  const known = TYPES.some((t) => t.key === idea.type);
  const type = !idea.type ? 'activity' : known ? idea.type : 'note';
  // The idea stays listed while the item form is open and is removed only by the last callback, so
  // leaving the form without saving keeps it.
  itemFormCode.use((m) =>
    m.itemForm(
      trip,
      null,
      { type, title: idea.title, place: idea.place, notes: idea.notes },
      // Looked up again: the idea may have been removed while the form was open.
      () => void removeWithUndo(trip.ideas, idea.id, () => 'Moved to your plan'),
    ),
  );
}
