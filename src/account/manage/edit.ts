// Editing the profile: name, color, and a drawn avatar or an emoji.
import { AVATAR_ART, avatarSvg, COLORS, EMOJI } from '../art.ts';
import { avatarHtml, initialOf } from '../avatar.ts';
import { $, errLine, field, group, readField, setErr, type ViewFn } from '../blocks.ts';
import { html, unsafeRaw } from '../html.ts';
import { messageOf } from '../request.ts';
import type { AccountUser } from '../types.ts';
import { takeUser } from './user.ts';

/**
 * What is picked so far, changed by taps and sent on save. Empty strings mean none: a drawn avatar
 * in `art` wins over `emoji`, and with both empty the initial is the one marked.
 */
interface Choice {
  emoji: string;
  art: string;
  color: string;
}

export const edit: ViewFn = (c) => {
  const { k } = c;
  const user = k.st.user ?? ({ name: '', email: '' } as AccountUser);
  const face = c.face(user);
  // The color starts from the face as it is drawn now, so saving sends a color even when no swatch
  // was tapped.
  const ch: Choice = { emoji: user.avatar ?? '', art: user.avatar_art ?? '', color: face.color };
  // Does nothing until bind puts the real function here, since saving needs the body's fields.
  let save: () => void = () => {};
  // Takes the color because each drawing is made in it: the grid is built once for the body and
  // again after every color tap. The selected one is read from `ch.art` at that moment.
  const arts = (color: string) =>
    AVATAR_ART.map(
      ([id, name]) =>
        html`<button
          type="button"
          class="cvk-pick${ch.art === id ? ' cvk-sel' : ''}"
          data-art="${id}"
          aria-label="${name}"
          aria-pressed="${ch.art === id}"
        >
          ${unsafeRaw(avatarSvg(id, color, 48))}
        </button>`,
    );
  return {
    left: 'Cancel',
    title: 'Edit Profile',
    right: 'Save',
    // Wrapped so that `save` is looked up at the tap. Passing `save` itself would hand over the
    // empty function from before bind ran.
    onRight: () => save(),
    body: html`<div class="cvk-hero" data-k="preview">${avatarHtml(face, 84)}</div>
      ${
        user.photo &&
        html`<p class="cvk-fine">
          Your photo is shown first. Change or remove it in
          <a href="${c.sdk.api.manageUrl('profile')}" target="_blank" rel="noopener"
            >Manage Account</a
          >.
        </p>`
      }
      ${group(field('Name', 'name', 'text', 'Your name', user.name ?? '', 'name'))}
      <h3 class="cvk-gh">Color</h3>
      <div class="cvk-sws">
        ${COLORS.map(
          (col) =>
            html`<button
              type="button"
              class="cvk-pick${col === ch.color ? ' cvk-sel' : ''}"
              data-color="${col}"
              style="background:${col}"
              aria-label="Color ${col}"
              aria-pressed="${col === ch.color}"
            ></button>`,
        )}
      </div>
      <h3 class="cvk-gh">Avatar</h3>
      <div class="cvk-grid" data-k="arts">${arts(ch.color)}</div>
      <h3 class="cvk-gh">Or an Emoji</h3>
      <div class="cvk-grid cvk-e">
        <button type="button" class="cvk-pick cvk-ini2" data-emoji="" aria-label="Initial">
          <span aria-hidden="true" data-k="initial">${initialOf(user)}</span>
        </button>
        ${EMOJI.map((em) => html`<button type="button" class="cvk-pick" data-emoji="${em}">${em}</button>`)}
      </div>
      ${errLine()}`,
    bind(body, alive) {
      const name = () => readField(body, 'name');
      // Brings the preview, the initial and all selection marks in line with `ch` and the typed
      // name. It runs once at the start, then after each pick and each keystroke in the name.
      const paint = () => {
        const preview = $(body, 'preview');
        const f = { ...face, name: name(), art: ch.art, emoji: ch.emoji, color: ch.color };
        if (preview) preview.innerHTML = avatarHtml(f, 84).text;
        // Comes after the new markup is in place, as the preview's earlier elements no longer
        // exist.
        c.watchPhotos(preview ?? body);
        const ini = $(body, 'initial');
        if (ini) ini.textContent = initialOf({ name: name(), email: user.email });
        for (const b of body.querySelectorAll<HTMLElement>('[data-color]')) {
          mark(b, b.dataset.color === ch.color);
        }
        for (const b of body.querySelectorAll<HTMLElement>('[data-art]')) {
          mark(b, b.dataset.art === ch.art);
        }
        for (const b of body.querySelectorAll<HTMLElement>('[data-emoji]')) {
          // An emoji is marked only while no drawing is chosen. With `art` and `emoji` both empty,
          // the Initial button matches, its data-emoji being empty too.
          mark(b, !ch.art && b.dataset.emoji === ch.emoji);
        }
      };
      // One listener on the body serves all three kinds of button, so avatar buttons replaced by a
      // color tap need no new binding. `closest` is needed because a tap may land on the drawing
      // or the span inside a button.
      body.addEventListener('click', (e) => {
        const t = (e.target as Element).closest<HTMLElement>(
          '[data-color],[data-art],[data-emoji]',
        );
        if (!t) return;
        if (t.dataset.color !== undefined) {
          ch.color = t.dataset.color;
          const grid = $(body, 'arts');
          // The drawings carry the color in their markup, so the grid is rebuilt, and before
          // paint, which then sets the marks on the new buttons.
          if (grid) grid.innerHTML = html`${arts(ch.color)}`.text;
        } else if (t.dataset.art !== undefined) {
          // The emoji picked earlier stays in `ch` and is sent along, though the drawing hides it
          // in the marks.
          ch.art = t.dataset.art;
        } else {
          // A drawing would win over the emoji, so it is cleared here. The Initial button gives an
          // empty emoji, which leaves neither chosen.
          ch.emoji = t.dataset.emoji ?? '';
          ch.art = '';
        }
        paint();
      });
      body.querySelector('input[name=name]')?.addEventListener('input', paint);
      paint();
      let saving = false;
      save = () => {
        // Further taps on Save are ignored while a request runs. The flag is cleared after success
        // and failure alike, so a failed save can be tried again.
        if (saving) return;
        saving = true;
        setErr(body, '');
        k.http
          .req('PATCH', '/me', {
            name: name(),
            avatar: ch.emoji,
            avatar_art: ch.art,
            color: ch.color,
          })
          .then(
            (answer: { user?: unknown }) => {
              // The record is kept even if the screen was left meanwhile; going back is done only
              // while it is still open, or it would leave some other screen.
              takeUser(c, answer.user);
              c.toast('Profile saved');
              if (alive()) c.sheet.back();
            },
            (e: unknown) => {
              if (alive()) setErr(body, messageOf(e));
            },
          )
          .finally(() => {
            saving = false;
          });
      };
    },
  };
};

/**
 * Sets the class for the look and aria-pressed for assistive technology together, so the two
 * cannot disagree.
 */
function mark(b: HTMLElement, on: boolean): void {
  b.classList.toggle('cvk-sel', on);
  b.setAttribute('aria-pressed', String(on));
}
