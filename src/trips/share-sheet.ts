// The "Share this trip" sheet: invite, travel mates, stop or leave.
import { accountSdk, type AccountSdk, type TripMateAnswer } from '../platform/corvane.ts';
import { pageAddress } from '../platform/history.ts';
import { errorLine, field, mark, routeTaps, select, showError } from '../shell/form-kit.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { copyText, shareText } from '../shell/output.ts';
import { saveChange } from '../shell/save-change.ts';
import { confirmSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { uid } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { groupCode, sharedCopy } from './share-model.ts';
import { keepTripBase, syncSharedTrips } from './share-sync.ts';
import { NO_LONGER_SHARED, SIGN_IN_TO_SHARE, sharingSdk } from './sharing.ts';

export { CODE_REFUSED, NO_LONGER_SHARED, SIGN_IN_TO_SHARE } from './sharing.ts';

/**
 * Shown until the trip is shared. The parts named as staying on the phone have to agree with
 * LOCAL_KEYS in share-model.ts, which decides what sharedCopy leaves out.
 */
const WHAT_IS_SHARED =
  'Travel mates you invite see and change the plan, ideas, bookings, people, expenses, ' +
  'payments, rates and budget from their own phones, offline too. Packing, documents, the ' +
  'journal and the reminder stay on this phone; ticket photos stay on the phone that took them.';

/** Invite codes shown this run, by shared trip: the service gives each one only once. */
const codes = new Map<string, string>();

/**
 * An ended link stays on the trip so the sheet can say so; having a link is therefore not enough
 * to count as shared.
 */
const live = (t: Trip) => !!t.shared && !t.shared.ended;

function inviteText(trip: Trip, code: string): string {
  // The hash has to keep the form joinCodeFrom reads. The link carries the code as given; only the
  // text beside it is grouped.
  const link = `${pageAddress.origin()}/#join=${code}`;
  return `Join my trip ${trip.name} in Wendora with the invite code ${groupCode(code)}: ${link}`;
}

/**
 * The colour comes from the service and lands in a style attribute, so only "#" with 3 to 8 hex
 * digits gets through; anything else falls back to grey.
 */
const COLOR = /^#[0-9a-fA-F]{3,8}$/;

function mateRow(m: TripMateAnswer, owner: boolean): SafeHtml {
  const color = typeof m.color === 'string' && COLOR.test(m.color) ? m.color : '#64748b';
  const initial = (m.name || '?').slice(0, 1).toUpperCase();
  return html`<div class="row sh-mate">
    <span class="mo-avatar sh-avatar" style="background:${color}" aria-hidden="true"
      >${userText(initial)}</span
    >
    <span class="row-main"><span class="row-title">${userText(m.name)}</span></span>
    ${m.you && html`<span class="badge">You</span>`}
    ${
      owner &&
      !m.owner &&
      html`<button type="button" class="btn small" ${mark('mate', m.id)}>Remove</button>`
    }
  </div>`;
}

// Who the next invite is for: a person already on the trip not yet linked, or someone new.
function inviteFor(trip: Trip, mates: TripMateAnswer[] | null): SafeHtml {
  const linked = new Set((mates ?? []).map((m) => m.person));
  // "me" is this account, and a linked person already has a phone on the trip, so neither is
  // offered.
  const free = trip.people.filter((p) => p.id !== 'me' && !linked.has(p.id));
  if (!free.length) return html``;
  const options = [
    { value: '', label: 'Someone new' },
    ...free.map((p) => ({ value: p.id, label: p.name || '?' })),
  ];
  // The empty value stands for "Someone new" and is preselected; createInvite turns it into no
  // person at all.
  return field('Invite for', select('person', options, ''));
}

interface View {
  /**
   * Null until the list has first been loaded, drawn as "…".
   */
  mates: TripMateAnswer[] | null;
  /**
   * True while a step started by run is under way; it disables the invite button and blocks a
   * second invite.
   */
  busy: boolean;
}

function bodyHtml(trip: Trip, sdk: AccountSdk | null, v: View): SafeHtml {
  if (!sdk?.signedIn) return html`<p class="muted">${SIGN_IN_TO_SHARE}</p>`;
  // Looked up by the shared trip's id, so a code made earlier in this run shows again when the
  // sheet is reopened.
  const code = live(trip) ? codes.get(trip.shared!.id) : undefined;
  // An unshared or ended trip has no other owner to defer to: whoever shares it becomes the owner,
  // so the invite controls are shown.
  const owner = !live(trip) || trip.shared!.owner;
  return html`${
    trip.shared?.ended && html`<p class="sh-ended" role="status">${NO_LONGER_SHARED}</p>`
  }
  ${!live(trip) && html`<p class="muted">${WHAT_IS_SHARED}</p>`}
  ${
    code &&
    html`<div class="sh-code">
      <span class="fk-label">Invite code</span>
      <p class="sh-code-v" data-code>${groupCode(code)}</p>
      <div class="sh-code-btns">
        <button type="button" class="btn" data-role="copy">Copy invite</button>
        <button type="button" class="btn" data-role="share">Share invite</button>
      </div>
    </div>`
  }
  ${owner && inviteFor(trip, v.mates)}
  ${
    owner &&
    html`<button
      type="button"
      class="btn primary sh-invite"
      data-role="invite"
      ${v.busy && html`disabled`}
    >
      Create invite
    </button>`
  }
  ${errorLine()}
  ${
    live(trip) &&
    html`<h3 class="list-head">Travel mates on this trip</h3>
      <div class="list-group" data-mates>
        ${v.mates ? v.mates.map((m) => mateRow(m, trip.shared!.owner)) : html`<p class="muted">…</p>`}
      </div>`
  }`;
}

function footHtml(trip: Trip, sdk: AccountSdk | null): SafeHtml {
  if (!sdk?.signedIn)
    return html`<button type="button" class="btn primary" data-role="signin">Sign in</button>`;
  // Nothing to stop or leave yet; the invite button in the body starts the sharing.
  if (!live(trip)) return html``;
  return trip.shared!.owner
    ? html`<button type="button" class="btn danger" data-role="stop">Stop sharing</button>`
    : html`<button type="button" class="btn danger" data-role="leave">Leave trip</button>`;
}

// The person "me" goes to the others by the account's name, not as the "You" of this phone.
function nameMe(trip: Trip, sdk: AccountSdk): void {
  const me = trip.people.find((p) => p.id === 'me');
  const user = sdk.user as { name?: unknown } | null;
  const name = typeof user?.name === 'string' ? user.name.trim().slice(0, 30) : '';
  // Replaces only an empty name or the default "You": a name typed by hand, such as "Ana", stays.
  if (me && name && (!me.name || me.name === 'You')) me.name = name;
}

/** Shares the trip when it is not yet shared, then makes an invite; the error's text or "". */
async function createInvite(trip: Trip, person: string): Promise<string> {
  const sdk = sharingSdk();
  if (!sdk) return '';
  // Sharing and inviting are two steps. If the first succeeds and the invite is refused, the trip
  // is already live, so the next try skips this block and doesn't create a second shared trip.
  if (!live(trip)) {
    // The copy goes up with this account's name for "You"; refused, the trip keeps its own.
    const you = trip.people.find((p) => p.id === 'me');
    // nameMe changes the trip itself, so the old name is kept to put back when the service
    // refuses.
    const was = you?.name;
    nameMe(trip, sdk);
    // A new id for "me" in the shared copy, because "me" means a different person on each phone.
    const me = uid();
    const text = JSON.stringify(sharedCopy(trip, { person: me }));
    const made = await sdk.trips.create(trip.name, text, me);
    if (!made.ok) {
      if (you && was !== undefined) you.name = was;
      return made.error;
    }
    // Set only once the service has accepted the trip, under the same person id that was written
    // into the copy.
    trip.shared = { id: made.value.id, person: me, owner: true };
    // The very text that was sent is kept as the copy both sides last shared, with its revision.
    // Later merges need it to tell a deletion on one side from an addition on the other.
    keepTripBase(made.value.id, { rev: made.value.rev, text });
    saveChange();
  }
  const id = trip.shared!.id;
  const invite = await sdk.trips.invite(id, person || undefined);
  if (!invite.ok) return invite.error;
  // One code is kept per trip, so a new invite replaces the one on show.
  codes.set(id, invite.value.code);
  return '';
}

/** Opens "Share this trip" for a trip. */
export function shareSheet(trip: Trip): Sheet {
  return openSheet({
    title: 'Share this trip',
    build(sheet) {
      const v: View = { mates: null, busy: false };
      const draw = () => {
        // Asked for again on each draw rather than held, so the sheet follows a sign-in or
        // sign-out made while it is open.
        const sdk = sharingSdk();
        setHtml(sheet.body, bodyHtml(trip, sdk, v));
        setHtml(sheet.foot, footHtml(trip, sdk));
      };
      const loadMates = async () => {
        const sdk = sharingSdk();
        if (!sdk?.signedIn || !live(trip)) return;
        const got = await sdk.trips.members(trip.shared!.id);
        // A failed load leaves the last known list in place.
        if (got.ok) v.mates = got.value;
        // Drawing comes before the error, because it rebuilds the body together with the error
        // line and would wipe the message.
        draw();
        if (got.ok) return;
        showError(sheet.body, got.error);
        // Removed or no longer shared: the sync marks the trip so, and the sheet then says it.
        if (got.status === 403 || got.status === 404) void syncSharedTrips().then(draw);
      };
      // Draws at once with what is known, then again when the mates arrive.
      sheet.redraw = () => {
        draw();
        void loadMates();
      };
      const fail = (message: string) => showError(sheet.body, message);
      // Wraps a step that talks to the service: busy while it runs, then redrawn with its outcome.
      // The step resolves to the error's text, or "" when there is nothing to report.
      const run = async (step: () => Promise<string>) => {
        v.busy = true;
        draw();
        const error = await step();
        v.busy = false;
        draw();
        fail(error);
        // Reloads the mates only after success; the redraw that follows a load would clear the
        // error just shown.
        if (!error) void loadMates();
      };
      const removeMate = (mate: string) => {
        const sdk = sharingSdk();
        if (!mate || !sdk || !live(trip)) return;
        void run(async () => {
          const out = await sdk.trips.remove(trip.shared!.id, mate);
          return out.ok ? '' : out.error;
        });
      };
      const onRole = (role: string) => {
        const sdk = sharingSdk();
        if (role === 'signin') accountSdk()?.open();
        else if (role === 'invite' && !v.busy) {
          // Read before run is called, since its first draw rebuilds the select and puts the
          // choice back to "Someone new".
          const person = sheet.body.querySelector<HTMLSelectElement>('select[name=person]')?.value;
          void run(() => createInvite(trip, person ?? ''));
        } else if (role === 'copy' || role === 'share') {
          const code = trip.shared ? codes.get(trip.shared.id) : undefined;
          // The code is known only in the run that made it.
          if (!code) return;
          const text = inviteText(trip, code);
          if (role === 'copy') void copyText(text, 'Invite copied');
          else void shareText(text, `Join ${trip.name}`);
        } else if ((role === 'stop' || role === 'leave') && sdk && live(trip)) {
          // The footer offers "stop" to the owner and "leave" to a mate, so the role alone decides
          // which call is made.
          const stop = role === 'stop';
          confirmSheet(
            stop ? 'Stop sharing this trip?' : 'Leave this trip?',
            stop
              ? 'Travel mates keep their copies but no longer see your changes. Your copy stays here.'
              : 'You keep your copy of the trip on this phone, but no longer see the others’ changes.',
            stop ? 'Stop sharing' : 'Leave trip',
            () =>
              void run(async () => {
                const out = stop
                  ? await sdk.trips.stop(trip.shared!.id)
                  : await sdk.trips.leave(trip.shared!.id);
                // Refused, the link, the code and the base all stay, and the trip is still shared.
                if (!out.ok) return out.error;
                codes.delete(trip.shared!.id);
                // With the link ended there is nothing left to merge against.
                keepTripBase(trip.shared!.id, null);
                // The link is marked as ended rather than removed: live turns false, and the
                // redraw after this step shows the notice and the invite button again.
                trip.shared = { ...trip.shared!, ended: stop ? 'stopped' : 'removed' };
                saveChange(stop ? 'Trip no longer shared' : 'You left the trip');
                return '';
              }),
            true,
          );
        }
      };
      // Attached once to the body and the foot, not to single buttons, as each draw replaces what
      // is inside them.
      routeTaps(sheet.body, { mate: removeMate, role: onRole });
      routeTaps(sheet.foot, { role: onRole });
      sheet.redraw();
    },
  });
}
