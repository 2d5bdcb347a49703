// Changing the password.
import {
  codeField,
  errLine,
  field,
  group,
  onTap,
  readField,
  step,
  type ViewFn,
} from '../blocks.ts';
import { html } from '../html.ts';

/**
 * The button sends the current and the new password in one request. On success the sheet goes back
 * a screen.
 */
export const password: ViewFn = (c) => {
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
        // An empty code, or 2-step being off, leaves `code` out of the request entirely.
        const code = readField(body, 'code');
        void step(body, b, 'Please wait…', alive, async () => {
          // A rejected request throws here, so neither the toast nor the step back below is
          // reached.
          await c.k.http.req('POST', '/me/password', {
            current: readField(body, 'cur'),
            password: readField(body, 'pw'),
            ...(twofa && code ? { code } : {}),
          });
          c.toast('Password changed');
          // The sheet moves back only if this screen is still the open one when the answer comes.
          if (alive()) c.sheet.back();
        });
      });
    },
  };
};
