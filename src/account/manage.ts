// The views of a signed-in user: the profile hub, profile editing, password, devices, sign-out,
// account deletion, and the account data export.
import { AVATAR_ART, avatarSvg, COLORS, EMOJI } from './art.ts';
import { avatarHtml, initialOf } from './avatar.ts';
import {
  $,
  busy,
  codeField,
  errLine,
  field,
  group,
  hero,
  ic,
  onTap,
  readField,
  row,
  setErr,
  step,
  TILE,
  type Ctx,
  type ViewFn,
} from './blocks.ts';
import { apply, push, setStatus, snapshot, syncNow } from './engine.ts';
import { html, unsafeRaw, type Html } from './html.ts';
import { emit, stopPushTimer, writeRecords } from './kernel.ts';
import { loadPhoto } from './photo.ts';
import { messageOf } from './request.ts';
import { ago } from './text.ts';
import type { AccountUser } from './types.ts';

/**
 * Checks the shape only: any object that is not an array passes, and no field is verified. Code
 * that reads a user therefore supplies its own defaults for missing fields.
 */
const isUser = (v: unknown): v is AccountUser =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The service gave a new user record: keep it, tell the app, redraw the buttons. */
export function takeUser(c: Ctx, user: unknown): void {
  // An answer without a user record leaves the stored one in place, with nothing written or
  // emitted.
  if (!isUser(user)) return;
  // The state changes first because `writeRecords` writes from `k.st`; the handlers run after
  // that, so they find the new user already recorded.
  c.k.st.user = user;
  writeRecords(c.k);
  emit(c.k, 'change', user);
  c.repaint();
}

/**
 * Takes milliseconds since 1970 and gives the day in the phone's own locale and time zone. `null`
 * would count as 0 and show a date around 1 January 1970, which is why the profile banner tests
 * `delete_at` before calling this.
 */
const localDate = (t: unknown) => new Date(Number(t)).toLocaleDateString();

/**
 * `mark` becomes the end of a class name, so the style sheet decides how each state looks; `text`
 * is escaped by the template.
 */
export function statusLine(c: Ctx): Html {
  const { mark, text } = c.sdk.syncLine();
  return html`<span class="cvk-mk cvk-mk-${mark}"></span><span>${text}</span>`;
}

export const profileHero = (c: Ctx, user: AccountUser): Html =>
  html`${avatarHtml(c.face(user), 84)}`;

function openPage(c: Ctx, section: string): void {
  c.k.env.openExternal(c.sdk.api.manageUrl(section));
}

/**
 * Draws at once from the user kept in `k.st`, without waiting for the network; `bind` then asks
 * the service for a fresh record. The deletion banner depends on `delete_at` being neither
 * undefined nor null, so a value of 0 would still show it.
 */
const profile: ViewFn = (c) => {
  const { k } = c;
  // With no user stored, the empty record still lets the view draw: the heading falls back to
  // "Your Account" and the username line is left out.
  const user = k.st.user ?? ({ name: '', email: '' } as AccountUser);
  const app = k.cfg.name;
  // Read once, for the switch's first `aria-checked`; after that the tap handler keeps the
  // attribute in step with `k.st.sync`.
  const sync = k.st.sync;
  return {
    title: 'Account',
    right: 'Done',
    body: html`<div class="cvk-hero">${profileHero(c, user)}</div>
      <h2 class="cvk-h">${user.name || 'Your Account'}</h2>
      ${user.username && html`<p class="cvk-sub">@${user.username}</p>`}
      <p class="cvk-sub">${user.email}</p>
      <p class="cvk-status" role="status">${statusLine(c)}</p>
      ${
        user.delete_at !== undefined &&
        user.delete_at !== null &&
        html`<div class="cvk-banner">
          <p>Your account will be deleted on ${localDate(user.delete_at)}.</p>
          <button type="button" class="cvk-b2" data-k="keep">Keep My Account</button>
        </div>`
      }
      ${group(
        row('person', TILE.blue, 'Edit Profile', { key: 'edit' }),
        row('globe', TILE.indigo, 'Manage Account', { key: 'manage' }),
      )}
      <h3 class="cvk-gh">${app} Cloud</h3>
      <div class="cvk-list">
        <button type="button" class="cvk-row" role="switch" aria-checked="${sync}" data-k="sync">
          <span class="cvk-tile" style="background:${TILE.blue}">${ic('cloud', 18)}</span>
          <span class="cvk-rl">Sync this app</span><span class="cvk-sw" aria-hidden="true"></span>
        </button>
        ${row('sync', TILE.teal, 'Sync Now', { key: 'now', value: ago(k.st.syncedAt, k.env.now()) })}
        ${row('clock', TILE.orange, 'Restore a Previous Version', { key: 'versions' })}
      </div>
      <p class="cvk-note">
        Your ${app} records are backed up to your account and restored when you sign in on another
        phone. Earlier versions are kept for recovery.
      </p>
      <div data-k="apps"></div>
      <h3 class="cvk-gh">Security &amp; Data</h3>
      ${group(
        row('lock', TILE.grey, 'Change Password', { key: 'password' }),
        row('shield', TILE.green, 'Two-Step Verification', {
          key: 'twofa',
          value: user.twofa === true ? 'On' : 'Off',
        }),
        row('phone', TILE.purple, 'Devices', { key: 'devices' }),
        row('down', TILE.teal, 'Export My Data', { key: 'export', chevron: false }),
      )}
      ${group(
        html`<button type="button" class="cvk-row cvk-acc" data-k="signout">Sign Out</button>`,
        html`<button type="button" class="cvk-row cvk-red" data-k="delete">Delete Account</button>`,
      )}`,
    // `alive` is asked after a request returns and before the sheet is touched, since the user may
    // have moved on meanwhile. Storing the user and showing a toast do not depend on it.
    bind(body, alive) {
      onTap(body, 'edit', () => c.sheet.show('edit'));
      onTap(body, 'manage', () => openPage(c, 'profile'));
      onTap(body, 'versions', () => c.sheet.show('versions'));
      onTap(body, 'password', () => c.sheet.show('password'));
      onTap(body, 'twofa', () => openPage(c, 'security'));
      onTap(body, 'devices', () => c.sheet.show('devices'));
      onTap(body, 'export', () => void exportData(c));
      onTap(body, 'signout', () => c.sheet.show('signout'));
      onTap(body, 'delete', () => c.sheet.show('delete'));
      onTap(body, 'sync', (b) => {
        // The flag is flipped before `writeRecords` so that the stored records carry the new
        // choice.
        k.st.sync = !k.st.sync;
        // Paused: a change waiting for its upload waits for the switch instead.
        if (!k.st.sync) stopPushTimer(k);
        writeRecords(k);
        b.setAttribute('aria-checked', String(k.st.sync));
        const on = k.st.sync;
        // Set again with an empty message: redraws the line and the buttons, emits "status".
        const again = () => {
          // A signed-in state may have no status yet (`signedOutState` starts it at null). There
          // is then nothing to set again, so the repaint and the status notice are requested
          // directly.
          if (k.st.status) setStatus(k, k.st.status);
          else {
            c.repaint();
            c.statusChanged();
          }
        };
        // Switching on uploads first and refreshes the line afterwards, so that it shows the
        // outcome of the push. Switching off has nothing to wait for.
        if (on) void push(k, false).then(again);
        else again();
      });
      onTap(body, 'now', (b) => {
        // The time is read again after the sync, and just this row's value is rewritten, so the
        // rest of the sheet keeps its state and scroll position.
        void syncNow(k).then(() => {
          const v = b.querySelector('.cvk-rv');
          if (v) v.textContent = ago(k.st.syncedAt, k.env.now());
        });
      });
      onTap(body, 'keep', () => {
        void k.http.req('POST', '/me/delete/cancel', {}).then(
          (answer: { user?: unknown }) => {
            // The new user must be stored before the redraw, because the view draws its banner
            // from `k.st.user`: with `delete_at` gone from the record, the banner goes too.
            takeUser(c, answer.user);
            c.toast('Your account will be kept');
            if (alive()) c.sheet.redraw();
          },
          (e: unknown) => c.toast(messageOf(e)),
        );
      });
      // A fresh user record, and the other apps of the account; failures are ignored here.
      void k.http.req('GET', '/me').then(
        (me: { user?: unknown; apps?: unknown }) => {
          // The record is kept even when the sheet has been left, as the buttons and the app's
          // handlers use it too. The list of apps matters to this view alone, hence the `alive`
          // check there.
          takeUser(c, me.user);
          void loadPhoto(k);
          if (alive()) fillApps(c, $(body, 'apps'), me.apps);
        },
        () => {},
      );
    },
  };
};

/**
 * Every field is `unknown` because the entries come straight from the service; `fillApps` converts
 * each one with `Number` or `String` before showing it.
 */
interface AppEntry {
  app?: unknown;
  name?: unknown;
  updated_at?: unknown;
  device?: unknown;
}

/**
 * Lists the account's other apps below the sync section. The place stays empty, without a heading,
 * when the answer holds no array or no app besides this one.
 */
function fillApps(c: Ctx, place: Element | null, apps: unknown): void {
  if (!place || !Array.isArray(apps)) return;
  // Null and non-object entries are dropped, then this app itself, and the limit of five comes
  // last. An account with six apps, this one among them, therefore shows all five others.
  const others = (apps as AppEntry[])
    .filter((a) => a && typeof a === 'object' && a.app !== c.k.cfg.app)
    .slice(0, 5);
  if (!others.length) return;
  const rows = others.map((a) => {
    // A missing or unreadable time turns into NaN and then 0, so `ago` is given a number in either
    // case.
    const synced = `Synced ${ago(Number(a.updated_at) || 0, c.k.env.now())}`;
    const sub = a.device ? `${synced} · ${String(a.device)}` : synced;
    return row('grid', TILE.grey, String(a.name || a.app || ''), { still: true, sub });
  });
  // Names and devices come from the service, so they pass through `html`, which escapes them
  // before the text reaches `innerHTML`.
  place.innerHTML = html`<h3 class="cvk-gh">Also on Your Account</h3>
    ${group(rows)}`.text;
}

/**
 * The unsaved draft of the edit view. A drawing wins over an emoji: `art` may be set while an
 * older `emoji` is still held. When both are empty, the avatar is the initial.
 */
interface Choice {
  emoji: string;
  art: string;
  color: string;
}

const edit: ViewFn = (c) => {
  const { k } = c;
  const user = k.st.user ?? ({ name: '', email: '' } as AccountUser);
  const face = c.face(user);
  // Starts from the displayed colour in `face`, not from the user record, so the swatch marked at
  // first matches the preview.
  const ch: Choice = { emoji: user.avatar ?? '', art: user.avatar_art ?? '', color: face.color };
  // A placeholder until `bind` runs: the view object is built before there is a body to read the
  // name from.
  let save: () => void = () => {};
  // Builds the grid for one colour, since the colour is part of each drawing; a new colour means
  // new markup. The selection is read from `ch` at the time of the call.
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
    // Calls through the variable on purpose. Passing `save` itself would hand over the empty
    // placeholder, and the function assigned in `bind` would never run.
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
      // Brings the preview, the initial and all selection marks in line with the draft and the
      // typed name. Handlers change `ch` first and then call this, so nothing else has to track
      // what is selected.
      const paint = () => {
        const preview = $(body, 'preview');
        // Fields of the face that cannot be edited here, such as a photo, carry over from the
        // saved one; the draft replaces the rest.
        const f = { ...face, name: name(), art: ch.art, emoji: ch.emoji, color: ch.color };
        if (preview) preview.innerHTML = avatarHtml(f, 84).text;
        // Setting `innerHTML` created new elements, so photos in the preview have to be watched
        // anew after each paint.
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
          // The Initial button has an empty `data-emoji`, so it is marked when neither a drawing
          // nor an emoji is chosen. Without the `!ch.art` test it would also be marked beside a
          // drawing whenever `ch.emoji` is empty.
          mark(b, !ch.art && b.dataset.emoji === ch.emoji);
        }
      };
      // One listener on the body serves all three pickers. Listeners on the drawing buttons
      // themselves would be lost each time a colour change replaces the grid.
      body.addEventListener('click', (e) => {
        // A click can land on the drawing or the span inside a button, so the search goes up to
        // the element that carries the data attribute.
        const t = (e.target as Element).closest<HTMLElement>(
          '[data-color],[data-art],[data-emoji]',
        );
        if (!t) return;
        if (t.dataset.color !== undefined) {
          ch.color = t.dataset.color;
          // The grid is replaced before `paint`, whose marks must land on the new buttons.
          const grid = $(body, 'arts');
          if (grid) grid.innerHTML = html`${arts(ch.color)}`.text;
        } else if (t.dataset.art !== undefined) {
          ch.art = t.dataset.art;
        } else {
          // Choosing an emoji, or the Initial button with its empty value, clears the drawing,
          // which would otherwise keep winning.
          ch.emoji = t.dataset.emoji ?? '';
          ch.art = '';
        }
        paint();
      });
      body.querySelector('input[name=name]')?.addEventListener('input', paint);
      paint();
      // Blocks a second Save while the first request is under way. It is released after success
      // and failure alike, so a failed save can be tried again.
      let saving = false;
      save = () => {
        if (saving) return;
        saving = true;
        setErr(body, '');
        // All four fields are sent each time, empty ones included: an empty string is how a
        // removed drawing or emoji reaches the service.
        k.http
          .req('PATCH', '/me', {
            name: name(),
            avatar: ch.emoji,
            avatar_art: ch.art,
            color: ch.color,
          })
          .then(
            (answer: { user?: unknown }) => {
              // The user is stored before going back, so the view that reappears can draw the
              // saved profile.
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
 * The class and `aria-pressed` change together, so what is seen and what a screen reader announces
 * agree.
 */
function mark(b: HTMLElement, on: boolean): void {
  b.classList.toggle('cvk-sel', on);
  b.setAttribute('aria-pressed', String(on));
}

const password: ViewFn = (c) => {
  // With 2-step on the service asks for a code here too, as for deleting the account.
  const twofa = c.k.st.user?.twofa === true;
  return {
    left: '‹ Back',
    title: 'Password',
    focus: true,
    body: html`${group(
        field('Current', 'cur', 'password', 'Required', '', 'current-password'),
        field('New', 'pw', 'password', 'At least 8 characters', '', 'new-password'),
        twofa && codeField(),
      )}
      <p class="cvk-note">Changing your password signs you out on your other devices.</p>
      ${errLine()}
      <button type="button" class="cvk-b1" data-k="go">Change Password</button>`,
    bind(body, alive) {
      onTap(body, 'go', (b) => {
        // Read at the moment of the tap. `code` is sent only with 2-step on and something typed;
        // otherwise the key is left out of the request altogether, not sent empty.
        const code = readField(body, 'code');
        void step(body, b, 'Please wait…', alive, async () => {
          await c.k.http.req('POST', '/me/password', {
            current: readField(body, 'cur'),
            password: readField(body, 'pw'),
            ...(twofa && code ? { code } : {}),
          });
          c.toast('Password changed');
          if (alive()) c.sheet.back();
        });
      });
    },
  };
};

interface SessionEntry {
  id?: unknown;
  device?: unknown;
  last_used?: unknown;
  country?: unknown;
}

const devices: ViewFn = (c) => ({
  left: '‹ Back',
  title: 'Devices',
  body: html`<h3 class="cvk-gh">Signed in on</h3>
    <div class="cvk-list" data-k="list">
      <div class="cvk-row"><span class="cvk-rl">Loading…</span></div>
    </div>
    <p class="cvk-note">Tap a device to sign it out.</p>
    <button type="button" class="cvk-b2 cvk-red" data-k="all">Sign Out All Other Devices</button>`,
  bind(body, alive) {
    const { k } = c;
    const list = $(body, 'list');
    // Fetches the sessions and rebuilds the whole list. It runs when the view opens and again
    // after the other devices were signed out.
    const load = () =>
      k.http.req('GET', '/me').then(
        (me: { sessions?: unknown; current_session?: unknown }) => {
          if (!alive() || !list) return;
          // Anything but an array counts as no sessions, which still clears the "Loading…" row.
          const sessions = Array.isArray(me.sessions) ? (me.sessions as SessionEntry[]) : [];
          list.innerHTML = html`${sessions.map((s, i) => {
            const here = s.id === me.current_session;
            const seen = `Last active ${ago(Number(s.last_used) || 0, k.env.now())}`;
            const sub = here ? 'This device' : s.country ? `${seen} · ${String(s.country)}` : seen;
            const name = s.device ? String(s.device) : 'Device';
            return row('phone', here ? TILE.green : TILE.grey, name, {
              still: here,
              key: `s${i}`,
              sub,
              chevron: false,
            });
          })}`.text;
          // Bound after `innerHTML`, because the rows must exist first. Row and session share the
          // index: the tap on `s2` acts on the third entry, whose id the closure holds.
          sessions.forEach((s, i) => {
            onTap(list, `s${i}`, (b) => {
              // Disabled while the request runs, so that a second tap does not send another
              // DELETE; a failure enables the row again.
              b.disabled = true;
              // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
              k.http.req('DELETE', `/sessions/${encodeURIComponent(String(s.id))}`).then(
                () => {
                  // Taking out this one row leaves the other rows' keys and handlers valid, so no
                  // reload is needed.
                  b.remove();
                  c.toast('Device signed out');
                },
                (e: unknown) => {
                  b.disabled = false;
                  c.toast(messageOf(e));
                },
              );
            });
          });
        },
        (e: unknown) => c.toast(messageOf(e)),
      );
    void load();
    onTap(body, 'all', (b) => {
      busy(b, true);
      k.http.req('DELETE', '/sessions').then(
        () => {
          busy(b, false);
          c.toast('Other devices signed out');
          // Asks the service again instead of guessing which rows to drop.
          void load();
        },
        (e: unknown) => {
          busy(b, false);
          c.toast(messageOf(e));
        },
      );
    });
  },
});

const signout: ViewFn = (c) => ({
  left: '‹ Back',
  title: 'Sign Out',
  body: html`<h2 class="cvk-h">Sign out of Corvane?</h2>
    <p class="cvk-p">
      Your data stays in your account. Choose whether to keep a copy on this phone.
    </p>
    <button type="button" class="cvk-b1" data-k="keep">Sign Out, Keep Data on Phone</button>
    <button type="button" class="cvk-b2 cvk-red" data-k="remove">
      Sign Out and Remove from Phone
    </button>`,
  bind(body) {
    // Both buttons run these steps in order: upload, end the session at the service, sign out
    // locally, then clear the phone's copy if asked. The upload has to come first, as it needs the
    // session that the logout ends.
    const go = async (remove: boolean, b: HTMLButtonElement) => {
      const { k } = c;
      // Both choices are locked from the first tap, so that keeping and removing cannot run
      // together. They are not enabled again, because the sheet closes.
      for (const other of body.querySelectorAll('button')) other.disabled = true;
      busy(b, true);
      if (k.st.dirty) await push(k, false);
      try {
        await k.http.req('POST', '/auth/logout');
      } catch {
        // The session ends on this phone whatever the service says.
      }
      // Signing out comes before the removal below, so the app's data is cleared once the account
      // is no longer signed in here, not while it still is.
      c.sdk.signedOut();
      c.sheet.close();
      if (remove) {
        try {
          // An empty snapshot, in the same shape as a data upload, is applied to take the synced
          // keys off the phone; `importExtra`, when the app has one, is then told with null that
          // there is no extra data.
          await apply(k, { v: 1, ls: {} });
          await k.cfg.importExtra?.(null);
        } catch {
          // What could not be removed stays; the reload shows what is left.
        }
      }
      c.toast('Signed out');
      if (remove) {
        // The pause leaves the toast on screen for a moment, which an immediate reload would wipe
        // away. An app with its own `onRestore` is not reloaded here.
        k.env.setTimeout(() => {
          try {
            if (k.cfg.onRestore) k.cfg.onRestore();
            else k.env.reload();
          } catch {
            // The app's hook failing leaves it running without its synced data.
          }
        }, 700);
      }
    };
    onTap(body, 'keep', (b) => void go(false, b));
    onTap(body, 'remove', (b) => void go(true, b));
  },
});

/**
 * Both delete buttons send the same request and differ in `mode` alone. A code field is added when
 * the user has 2-step on.
 */
const del: ViewFn = (c) => {
  const twofa = c.k.st.user?.twofa === true;
  return {
    left: '‹ Back',
    title: 'Delete Account',
    focus: true,
    body: html`${hero('trash', TILE.red)}
      <h2 class="cvk-h">Delete your account?</h2>
      <p class="cvk-p">
        Your profile and the cloud data of every Corvane app are deleted on all devices. Data saved
        on this phone is kept.
      </p>
      ${group(
        field('Password', 'pw', 'password', 'Confirm with your password', '', 'current-password'),
        twofa && codeField(),
      )}
      ${errLine()}
      <button type="button" class="cvk-b3" data-k="grace">Delete in 7 Days</button>
      <p class="cvk-note">You can change your mind by signing in during those 7 days.</p>
      <button type="button" class="cvk-b2 cvk-red" data-k="now">Delete Now, Permanently</button>
      <button type="button" class="cvk-b2" data-k="export">Export My Data First</button>`,
    bind(body, alive) {
      const { k } = c;
      const go = (mode: 'grace' | 'now', b: HTMLButtonElement) => {
        const code = readField(body, 'code');
        void step(body, b, 'Deleting…', alive, async () => {
          const answer = (await k.http.req('DELETE', '/me', {
            password: readField(body, 'pw'),
            ...(twofa && code ? { code } : {}),
            mode,
            client: 2,
          })) as { scheduled?: unknown; user?: unknown; delete_at?: unknown };
          // The service's answer decides what follows, not the button pressed. A scheduled
          // deletion keeps the user signed in and returns to the profile; any other successful
          // answer signs out on this phone, without a logout request and without touching the
          // app's data.
          if (answer.scheduled === true) {
            takeUser(c, answer.user);
            c.toast(`Your account will be deleted on ${localDate(answer.delete_at)}`);
            c.sheet.only('profile');
          } else {
            c.sdk.signedOut();
            c.sheet.close();
            c.toast('Your account was deleted');
          }
        });
      };
      onTap(body, 'grace', (b) => go('grace', b));
      onTap(body, 'now', (b) => go('now', b));
      onTap(body, 'export', () => void exportData(c));
    },
  };
};

/** The account data file: this phone's synced data and, when signed in, the profile. */
export async function exportData(c: Ctx): Promise<void> {
  const { k } = c;
  let snap;
  try {
    // The snapshot is the point of the file, so a failure here ends the export with a message. A
    // failed profile request further down does not.
    snap = await snapshot(k);
  } catch (e) {
    c.toast(messageOf(e));
    return;
  }
  // Stays null when nobody is signed in, when the request fails, or when the answer has no user;
  // the file still has the `profile` key.
  let profile: unknown = null;
  if (k.st.token) {
    try {
      const me = (await k.http.req('GET', '/me')) as { user?: unknown };
      profile = me.user ?? null;
    } catch {
      // The file then has no profile.
    }
  }
  // One reading of the clock serves both the file's content and its name. The day in the name is
  // in UTC: an export at 00:30 on 2 May in UTC+2 is named for 1 May.
  const now = new Date(k.env.now());
  const text = JSON.stringify(
    { exported_at: now.toISOString(), app: k.cfg.app, profile, this_device: snap },
    null,
    2,
  );
  const saved = k.env.saveFile(
    `${k.cfg.app}-export-${now.toISOString().slice(0, 10)}.json`,
    'application/json',
    text,
  );
  // A download the browser refused is not reported as saved.
  if (saved) c.toast('Export saved');
}

/**
 * The keys are the names passed to `c.sheet.show` and `c.sheet.only`, so renaming one means
 * changing those calls too. `del` differs from its key because `delete` is a reserved word.
 */
export const MANAGE_VIEWS: Record<string, ViewFn> = {
  profile,
  edit,
  password,
  devices,
  signout,
  delete: del,
};
