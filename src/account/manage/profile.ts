// The profile hub: who is signed in, this app's sync, the account's other apps, and the way
// to every other account screen.
import { avatarHtml } from '../avatar.ts';
import { $, group, ic, onTap, row, TILE, type Ctx, type ViewFn } from '../blocks.ts';
import { push, setStatus, syncNow } from '../engine.ts';
import { html, type Html } from '../html.ts';
import { stopPushTimer, writeRecords } from '../kernel.ts';
import { loadPhoto } from '../photo.ts';
import { messageOf } from '../request.ts';
import { ago } from '../text.ts';
import type { AccountUser } from '../types.ts';
import { localDate, takeUser } from './user.ts';
import { exportData } from './export.ts';

/**
 * The mark ends up in a class name, so each value that `syncLine` gives needs a matching `cvk-mk-`
 * style.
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
 * The body is drawn at once from the stored user, without waiting for the network. Bind wires the
 * rows and then asks for a fresh record, which is stored for later draws, and for the list of
 * other apps, which is filled into an empty place in the body.
 */
export const profile: ViewFn = (c) => {
  const { k } = c;
  const user = k.st.user ?? ({ name: '', email: '' } as AccountUser);
  const app = k.cfg.name;
  // Serves the first drawing of the switch only; the tap handler reads and flips the stored
  // setting, which may have changed since.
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
        k.st.sync = !k.st.sync;
        // Paused: a change waiting for its upload waits for the switch instead.
        if (!k.st.sync) stopPushTimer(k);
        // Written after the flip, so the records are saved with the new setting already in place.
        writeRecords(k);
        b.setAttribute('aria-checked', String(k.st.sync));
        const on = k.st.sync;
        // Set again with an empty message: redraws the line and the buttons, emits "status".
        const again = () => {
          // With no status there is nothing to set again, so the repaint and the notice are made
          // directly.
          if (k.st.status) setStatus(k, k.st.status);
          else {
            c.repaint();
            c.statusChanged();
          }
        };
        // Switched on, the upload runs first and the line is redrawn after it, to show its result.
        // Switched off, there is nothing to wait for.
        if (on) void push(k, false).then(again);
        else again();
      });
      onTap(body, 'now', (b) => {
        // The time is read again once the sync has ended and put into this row alone, so the rest
        // of the screen is not rebuilt.
        void syncNow(k).then(() => {
          const v = b.querySelector('.cvk-rv');
          if (v) v.textContent = ago(k.st.syncedAt, k.env.now());
        });
      });
      onTap(body, 'keep', () => {
        void k.http.req('POST', '/me/delete/cancel', {}).then(
          (answer: { user?: unknown }) => {
            // Stored before the redraw, because the banner is built from the stored user: it goes
            // away when the new record has no `delete_at`.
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
          // The record and the photo are handled even if the screen has been left, as they belong
          // to the account; only filling the list needs the screen to be open.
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
 * Unchecked data from the service; fillApps converts each field as it builds a row.
 */
interface AppEntry {
  app?: unknown;
  name?: unknown;
  updated_at?: unknown;
  device?: unknown;
}

/**
 * Leaves the place empty, without a heading, when the answer holds no list or no app but this one.
 */
function fillApps(c: Ctx, place: Element | null, apps: unknown): void {
  if (!place || !Array.isArray(apps)) return;
  // Filtering comes before the cut, so this app does not use up one of the five places: seven
  // valid entries with this app among them leave six others, of which the first five are shown.
  // Entries that are null or not objects are dropped, since reading their fields could throw.
  const others = (apps as AppEntry[])
    .filter((a) => a && typeof a === 'object' && a.app !== c.k.cfg.app)
    .slice(0, 5);
  if (!others.length) return;
  const rows = others.map((a) => {
    // A missing or non-numeric time becomes 0, so that `ago` never gets NaN.
    const synced = `Synced ${ago(Number(a.updated_at) || 0, c.k.env.now())}`;
    const sub = a.device ? `${synced} · ${String(a.device)}` : synced;
    // The name falls back to the app's id, then to an empty text. `still` goes with the absence of
    // a key: these rows have no tap handler.
    return row('grid', TILE.grey, String(a.name || a.app || ''), { still: true, sub });
  });
  place.innerHTML = html`<h3 class="cvk-gh">Also on Your Account</h3>
    ${group(rows)}`.text;
}
