// Deleting the account, now or after a grace period.
import {
  codeField,
  errLine,
  field,
  group,
  hero,
  onTap,
  readField,
  step,
  TILE,
  type ViewFn,
} from '../blocks.ts';
import { html } from '../html.ts';
import { localDate, takeUser } from './user.ts';
import { exportData } from './export.ts';

/**
 * Two buttons share one request and differ in the mode sent with it: "grace" asks for deletion
 * later, "now" for deletion at once. Both need the password, and a code as well when the stored
 * user has 2-step on. The export button leaves the account alone.
 */
export const del: ViewFn = (c) => {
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
        // The code goes into the request when 2-step is on and the field is not empty. Otherwise
        // the spread adds nothing, so the body has no `code` key at all instead of an empty one.
        const code = readField(body, 'code');
        void step(body, b, 'Deleting…', alive, async () => {
          const answer = (await k.http.req('DELETE', '/me', {
            password: readField(body, 'pw'),
            ...(twofa && code ? { code } : {}),
            mode,
            client: 2,
          })) as { scheduled?: unknown; user?: unknown; delete_at?: unknown };
          // The answer decides what happens next, not the button that was tapped: anything but an
          // exact `true` in `scheduled` counts as already deleted and ends the session on this
          // phone.
          if (answer.scheduled === true) {
            // The new record has to be stored before the hub opens, because the hub builds its
            // deletion banner from the stored user's `delete_at`.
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
