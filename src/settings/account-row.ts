// The account row of the Settings sheet: who is signed in, or why there is no account here.
import { accountSdk } from '../platform/corvane.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { mark } from '../shell/form-kit.ts';
import { ic } from '../shell/icons.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
// A colour from the account service goes into a style only as a plain hex colour.
const hex = (v: unknown): string | null =>
  typeof v === 'string' && /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(v) ? v : null;

/** The first character (a whole emoji or accented letter) of a text, in upper case. */
function initial(value: string): string {
  const first = Array.from(value.trim())[0];
  return first ? first.toUpperCase() : '';
}

/** One account card, built afresh each time (open sheets swap it on every sign-in change). */
export function accountRowHtml(): SafeHtml {
  const sdk = accountSdk();
  const signedIn = sdk?.signedIn === true;
  const user = (signedIn && sdk?.user && typeof sdk.user === 'object' ? sdk.user : {}) as Record<
    string,
    unknown
  >;
  let line: SafeHtml | string;
  if (!sdk) line = 'Not available in this build';
  else if (signedIn) {
    const who = text(user.name) || text(user.email) || 'you';
    line = html`Signed in as ${userText(who)}. Trips, plans, bookings, packing, money and journals
    sync. Ticket photos stay on this phone.`;
  } else {
    line =
      'Optional. Back up and sync your trips across devices. Ticket photos stay on this phone.';
  }
  const colour = hex(user.color);
  const disc = signedIn
    ? html`<span class="set-av" style="${colour ? `background:${colour}` : ''}" aria-hidden="true"
        >${text(user.avatar) || initial(text(user.name)) || initial(text(user.email)) || '?'}</span
      >`
    : html`<span class="set-av set-av-none" aria-hidden="true">${ic('users', 22)}</span>`;
  return html`<button
    type="button"
    class="set-acct"
    ${mark('account-row', '')}
    ${!sdk && html`aria-disabled="true"`}
  >
    ${disc}
    <span class="row-main">
      <span class="row-title">Account &amp; Sync</span>
      <span class="row-sub set-wrap">${line}</span>
    </span>
    ${sdk && ic('chev', 16)}
  </button>`;
}
