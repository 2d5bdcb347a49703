// The Settings sheet: the account, the panel, the user's own settings, reminders, the backup,
// deleting everything, and About. Every control saves at once; closing re-renders the screen.
import { tzCity } from '../core/data/cities.ts';
import { fmtOffset } from '../core/formats.ts';
import { offsetMin } from '../core/zones.ts';
import { now } from '../platform/clock.ts';
import { curName } from '../shell/format.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { chips, mark, pickRow, routeTaps, textInput, type Chip } from '../shell/form-kit.ts';
import { ic, type IconName } from '../shell/icons.ts';
import { pickCurrency, pickPlace } from '../shell/pickers.ts';
import { render } from '../shell/render.ts';
import { openSheet, type Sheet } from '../shell/sheets.ts';
import { applyTheme } from '../shell/theme.ts';
import { saveChange } from '../shell/save-change.ts';
import { state } from '../store/state.ts';
import { disableReminders, enableReminders } from '../tools/reminders.ts';
import { accountRowHtml } from './account-row.ts';
import { exportBackup, protectBackups } from './data.ts';
import { PROTECT_LABEL } from './protect.ts';
import { deleteAllData } from './delete-all.ts';
import { openProfile } from './profile.ts';

/**
 * The three mark names the controls of this sheet carry, merged into form-kit's interface by
 * declaration merging. `routeSettings` has one handler for each, so a new mark needs both an entry
 * here and a handler there.
 */
declare module '../shell/form-kit.ts' {
  interface SheetMarks {
    st: true;
    'set-theme': true;
    'set-clock': true;
  }
}

/**
 * Used twice: as the limit of the input field and as the cut in `commitName`, which also holds for
 * text that reached it some other way.
 */
const NAME_MAX = 30;

/**
 * Each pair is the value stored in the profile and its label. The first pair must stay the phone's
 * setting, because `choices` falls back to whatever comes first.
 */
export const THEMES = [
  ['system', 'Phone setting'],
  ['dark', 'Dark'],
  ['light', 'Light'],
] as const;

/**
 * Same order rule as for the themes. The keys are strings, so '24' is compared with the stored
 * value as text, not as a number.
 */
export const CLOCKS = [
  ['auto', 'Phone setting'],
  ['24', '24-hour'],
  ['12', '12-hour'],
] as const;

const ABOUT =
  'Wendora 1.3 by Corvane. What you enter stays on this phone unless you sign in to the optional Corvane Account, which backs up and syncs your trips (ticket photos stay on this phone). No ads, no analytics. The app works offline and never fetches flight, weather or exchange-rate data; the times, rates and details you see are the ones you enter.';

const REMIND_SUB =
  'Notifications for plan items you choose and the evening before a trip. Android asks for permission when you turn this on. They may arrive a few minutes late.';

/**
 * `act` is the key that `settingsTap` switches on; a row whose key has no case there does nothing
 * when tapped. `danger` changes the look alone and asks for no confirmation.
 */
function navRow(act: string, icon: IconName, title: string, sub: string, danger = false): SafeHtml {
  return html`<button type="button" class="row${danger ? ' set-danger' : ''}" ${mark('st', act)}>
    <span class="row-icon">${ic(icon)}</span>
    <span class="row-main">
      <span class="row-title">${title}</span>
      <span class="row-sub set-wrap">${sub}</span>
    </span>
    ${ic('chev', 16)}
  </button>`;
}

// Anything unknown that came with an import shows as the phone's setting, which it acts as.
function choices(options: readonly (readonly [string, string])[], current: string): Chip[] {
  // With THEMES and a stored 'sepia', no key matches and `on` becomes 'system', so one chip is
  // still lit. The stored value stays 'sepia' until a chip is tapped. The list must not be empty,
  // as its first pair is read unchecked.
  const on = options.some(([v]) => v === current) ? current : options[0]![0];
  return options.map(([key, label]) => ({ key, label, on: key === on }));
}

const PROTECT_SUB = 'Backups ask for a passphrase and are encrypted with it';

/**
 * `key` does two jobs: it is the tap key for `settingsTap` and, as `set-` plus the key, the id
 * that names the switch to screen readers, so it must be unique in the sheet. The switch holds no
 * state of its own: it flips when the body is redrawn with a new `on`.
 */
function switchRow(key: string, icon: IconName, title: string, sub: string, on: boolean) {
  return html`<div class="row set-switch-row">
    <span class="row-icon">${ic(icon)}</span>
    <span class="row-main">
      <span class="row-title" id="set-${key}">${title}</span>
      <span class="row-sub set-wrap">${sub}</span>
    </span>
    <button
      type="button"
      class="switch${on ? ' on' : ''}"
      role="switch"
      aria-checked="${on ? 'true' : 'false'}"
      aria-labelledby="set-${key}"
      ${mark('st', key)}
    >
      <span class="switch-knob"></span>
    </button>
  </div>`;
}

function bodyHtml(): SafeHtml {
  const s = state();
  const p = s.profile;
  // An empty home city falls back to a name derived from the time zone, so the row still has
  // something to show.
  const city = p.homeCity || tzCity(p.homeTz);
  return html`${accountRowHtml()}
    <div class="list-group">
      ${navRow('profile', 'db', 'Profile & data', 'What is stored, export, import and delete')}
    </div>
    <h3 class="list-head">You</h3>
    <div class="fk-form set-card">
      <label class="fk-field">
        <span class="fk-label">Your name</span>
        ${textInput('name', p.name, {
          max: NAME_MAX,
          autocomplete: 'given-name',
          describedBy: 'set-name-hint',
        })}
        <span class="fk-hint" id="set-name-hint">Used when splitting costs</span>
      </label>
      ${pickRow(
        ['st', 'city'],
        'Home city',
        html`<span>${userText(city)} · ${fmtOffset(offsetMin(p.homeTz, now()))}</span>`,
      )}
      ${pickRow(
        ['st', 'cur'],
        'Home currency (for new trips)',
        html`<span class="badge">${p.currency}</span> ${curName(p.currency)}`,
      )}
    </div>
    <h3 class="list-head">Look</h3>
    <div class="fk-form set-card">
      ${chips('Theme', 'set-theme', choices(THEMES, p.theme), { toggle: 'radio' })}
      ${chips('Clock', 'set-clock', choices(CLOCKS, p.clock), { toggle: 'radio' })}
    </div>
    <h3 class="list-head">Reminders</h3>
    <div class="list-group">
      ${switchRow('remind', 'bell', 'Trip reminders', REMIND_SUB, s.reminders === true)}
    </div>
    <h3 class="list-head">Your data</h3>
    <div class="list-group">
      ${navRow(
        'backup',
        'download',
        'Back up to a file',
        'All trips, bookings and ticket photos as one JSON file',
      )}
      ${switchRow('protect', 'lock', PROTECT_LABEL, PROTECT_SUB, protectBackups())}
      ${navRow('restore', 'upload', 'Restore from a file', 'Replaces what is on this phone')}
      ${navRow(
        'wipe',
        'trash',
        'Delete all data',
        'Removes every trip and photo from this phone',
        true,
      )}
    </div>
    <h3 class="list-head">About</h3>
    <p class="set-about">${ABOUT}</p>`;
}

/** The name as the profile's and, for every "me" still called "You" (or nothing), the trip's. */
export function commitName(typed: string): void {
  const s = state();
  // Trimmed before it is cut, so leading spaces don't use up the 30 characters.
  const name = typed.trim().slice(0, NAME_MAX);
  // The profile takes the name even when it is empty, while a trip's "me" then reads 'You'. A "me"
  // already called 'Sam' in a trip keeps that name when the profile later changes to 'Alex'.
  s.profile.name = name;
  for (const t of s.trips) {
    for (const p of t.people) {
      if (p.id === 'me' && (p.name === 'You' || !p.name)) p.name = name || 'You';
    }
  }
  // No trip list is given here, unlike the other settings, because the loop above may have renamed
  // someone in several trips.
  saveChange(undefined, { show: null });
}

/** Opens the system chooser for a backup; cleared first so the same file counts again. */
function chooseBackup(): void {
  const input = document.getElementById('importInput');
  if (!(input instanceof HTMLInputElement)) return;
  input.accept = 'application/json,.json';
  input.value = '';
  input.click();
}

function routeSettings(sheet: Sheet): void {
  const redraw = () => sheet.redraw?.();
  // Looked up at each tap instead of once: a restore puts a whole new state object in place, and a
  // profile kept from before would then take changes that are never saved.
  const p = () => state().profile;
  routeTaps(sheet.body, {
    'set-theme'(theme) {
      p().theme = theme;
      // Takes no argument, so the profile must hold the new theme before this call.
      applyTheme();
      saveChange(undefined, { trips: [], show: redraw });
    },
    'set-clock'(clock) {
      p().clock = clock;
      saveChange(undefined, { trips: [], show: redraw });
    },
    st: (key) => settingsTap(key, redraw),
  });
}

function settingsTap(key: string, redraw: () => void): void {
  const p = state().profile;
  switch (key) {
    case 'profile':
      openProfile();
      break;
    case 'city':
      pickPlace('Home city', (place) => {
        // Zone and name change together, since the row shows the city beside the offset of
        // `homeTz`.
        p.homeTz = place.tz;
        p.homeCity = place.name;
        saveChange(undefined, { trips: [], show: redraw });
      });
      break;
    case 'cur':
      pickCurrency(p.currency, (code) => {
        p.currency = code;
        saveChange(undefined, { trips: [], show: redraw });
      });
      break;
    case 'remind':
      if (state().reminders === true) {
        // Off at once; cancelling what is pending finishes in the background.
        void disableReminders();
        redraw();
      } else {
        // No redraw at the tap itself: the switch keeps its old position until `enableReminders`
        // calls back, as Android may first ask for permission.
        void enableReminders(() => redraw());
      }
      break;
    case 'backup':
      void exportBackup();
      break;
    case 'protect':
      // Without an argument it reads the setting, with one it sets it.
      protectBackups(!protectBackups());
      redraw();
      break;
    case 'restore':
      chooseBackup();
      break;
    case 'wipe':
      deleteAllData();
      break;
  }
}

/** Opens Settings as a full-screen sheet that redraws itself after each change it shows. */
export function settingsSheet(): Sheet {
  return openSheet({
    title: 'Settings',
    full: true,
    onClose: render,
    build(s) {
      s.body.classList.add('set-body');
      const draw = () => {
        // Replacing the content can lose the scroll position, so it is read before and put back
        // after; a switch tapped far down stays under the finger.
        const top = s.body.scrollTop;
        setHtml(s.body, bodyHtml());
        s.body.scrollTop = top;
      };
      // Also lets code outside this sheet refresh it, as a finished merge does with the topmost
      // sheet.
      s.redraw = draw;
      // Taps and changes are listened for on the body, which outlives every redraw, so they are
      // attached once here and not in `draw`.
      routeSettings(s);
      // A text field fires `change` when its edit is committed, such as on leaving it, so the name
      // is not saved at every keystroke.
      s.body.addEventListener('change', (e) => {
        const t = e.target as Element;
        if (t instanceof HTMLInputElement && t.name === 'name') commitName(t.value);
      });
      draw();
    },
  });
}
