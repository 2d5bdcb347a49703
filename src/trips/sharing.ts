// What every screen needs of trip sharing: whether the account can share, its texts, and
// joining a trip by code from the trips list. The "Share this trip" sheet loads on first use.
import { accountSdk, type AccountSdk } from '../platform/corvane.ts';
import { errorLine, field, showError, textInput } from '../shell/form-kit.ts';
import { html, type SafeHtml } from '../shell/html.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeAllSheets, openSheets } from '../shell/sheets.ts';
import { state, uid } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { showTripTab } from './actions.ts';
import { joinPerson, readShared, tripFromShared } from './share-model.ts';

export const SIGN_IN_TO_SHARE = 'Sign in to share this trip with your travel mates.';
export const CODE_REFUSED = 'That invite code is not valid or has expired.';
export const NO_LONGER_SHARED = 'No longer shared. This copy stays on this phone.';
/** The SDK, when it can share trips. */
export function sharingSdk(): (AccountSdk & { trips: NonNullable<AccountSdk['trips']> }) | null {
  const sdk = accountSdk();
  return sdk?.trips ? (sdk as AccountSdk & { trips: NonNullable<AccountSdk['trips']> }) : null;
}

/** Joins a shared trip by code; the error's text, or "" once it is here and open. */
export async function joinTrip(code: string): Promise<string> {
  const sdk = sharingSdk();
  if (!sdk) return '';
  const clean = code.trim();
  if (!clean) return CODE_REFUSED;
  // Loaded before the service is asked, so that a joined trip is always taken in.
  const { keepTripBase, syncSharedTrips, takeRejoined } = await import('./share-sync.ts');
  const got = await sdk.trips.join(clean, uid());
  if (!got.ok) return got.status === 404 ? CODE_REFUSED : got.error;
  const shared = readShared(got.value.data);
  if (!shared) return CODE_REFUSED;
  const user = sdk.user as { name?: unknown } | null;
  const person = joinPerson(
    shared,
    got.value.person,
    typeof user?.name === 'string' ? user.name : '',
  );
  const link = { id: got.value.id, person, owner: got.value.owner === true };
  const s = state();
  const here = s.trips.find((t) => t.shared?.id === link.id) ?? null;
  let trip: Trip;
  if (here) {
    here.shared = link;
    takeRejoined(here, shared);
    trip = here;
  } else {
    trip = tripFromShared(shared, link, null, s.profile.homeTz);
    s.trips.push(trip);
  }
  // The copy as the service holds it is the base; a person added here goes up with the sync.
  if (got.value.data) keepTripBase(link.id, { rev: got.value.rev, text: got.value.data });
  s.active = trip.id;
  closeAllSheets();
  saveChange(`Joined ${trip.name}`, { show: showTripTab });
  void syncSharedTrips();
  return '';
}

/** The trips sheet's "Join a shared trip" part, when the SDK can share. */
export function joinHtml(code: string): SafeHtml {
  if (!sharingSdk()) return html``;
  return html`<h3 class="list-head">Join a shared trip</h3>
    <form class="sh-join" data-join novalidate>
      ${field('Invite code', textInput('code', code, { id: 'sh-join-code', max: 20, caps: true }))}
      ${errorLine()}
      <button type="submit" class="btn primary">Join</button>
    </form>`;
}

/** Wires the join form drawn by `joinHtml` inside `root`. */
export function bindJoin(root: HTMLElement): void {
  root.addEventListener('submit', (e) => {
    const form = (e.target as Element).closest('form[data-join]');
    if (!form) return;
    e.preventDefault();
    const sdk = sharingSdk();
    if (!sdk) return;
    if (!sdk.signedIn) return sdk.open();
    const code = form.querySelector<HTMLInputElement>('input[name=code]')?.value ?? '';
    const button = form.querySelector<HTMLButtonElement>('button[type=submit]');
    if (button) button.disabled = true;
    showError(form, '');
    const done = () => {
      if (button) button.disabled = false;
    };
    void joinTrip(code).then((error) => {
      done();
      if (error) showError(form, error);
    }, done);
  });
}

/** Redraws an open share sheet (sign-in changed under it). */
export function redrawShareSheets(): void {
  for (const s of openSheets()) if (s.options.title === 'Share this trip') s.redraw?.();
}
