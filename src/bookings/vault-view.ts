// The vault segment of the Pack tab: standing travel documents with their expiry badges, masked
// numbers, photos and the link into the active trip's documents checklist.
import { act, target } from '../shell/dispatch.ts';
import { emptyCard, emptyIcon } from '../shell/empty.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic, type IconName } from '../shell/icons.ts';
import type { Trip } from '../store/types.ts';
import { kindName, vault, type VaultEntry } from '../store/vault.ts';
import { expiryBadge, isRevealed, masked, sortVault, type Badge } from './vault-model.ts';

/**
 * The vault test compares this text word for word, so a new wording here needs the same change
 * there. It stands above both the empty card and the list.
 */
const NOTE =
  'Your vault stays on this phone. It is not synced to your Corvane Account, and its photos never leave the device unless you make a backup file.';
const EMPTY_TEXT =
  'Save passport, visa, licence and insurance details with expiry dates and a photo, ready offline at the counter.';
const RULES =
  'Check entry rules on official government websites. Wendora only reminds you of the dates you enter.';

/**
 * Every other kind, such as a visa or a licence, falls through to the passport icon, so a new kind
 * needs no change here to be drawn.
 */
const kindIcon = (kind: string): IconName =>
  kind === 'insurance' ? 'shield' : kind === 'card' ? 'wallet' : 'passport';

/**
 * The tone becomes part of the class name: "alert" gives vt-alert, so renaming a tone also changes
 * the class. The html form is used because it holds the trip name isolated.
 */
export const badgeHtml = (b: Badge): SafeHtml =>
  html`<span class="vt-badge vt-${b.tone}">${b.html}</span>`;

/**
 * The revealed state is read while drawing, so a toggle shows once the row is drawn again. Digits,
 * label and button word all follow the same flag.
 */
function numberRow(e: VaultEntry): SafeHtml {
  const shown = isRevealed(e.id);
  return html`<div class="vt-num">
    <span class="vt-digits">${userText(shown ? e.number : masked(e.number))}</span>
    <button
      type="button"
      class="vt-reveal"
      ${target('vaultReveal', e.id)}
      aria-label="${shown ? 'Hide number' : 'Show number'}"
    >
      ${ic('eye', 18)}${shown ? 'Hide' : 'Show'}
    </button>
  </div>`;
}

/**
 * The button carries entry id and photo id joined by a bar, as in "v1|ph1". The img is written
 * without a src and names its photo in data-photo.
 */
function photos(e: VaultEntry): SafeHtml {
  return html`<div class="bk-photos">
    ${e.photos.map(
      (p) =>
        html`<button
          type="button"
          class="ph-tile"
          data-vview="${`${e.id}|${p}`}"
          aria-label="View photo"
        >
          <img data-photo="${p}" alt="Document photo" />
        </button>`,
    )}
  </div>`;
}

/**
 * The link is the entry's id in `vid`, not the name, so a checklist line renamed by hand still
 * counts as linked and the add button stays away.
 */
function checklistRow(e: VaultEntry, trip: Trip): SafeHtml {
  if (trip.docs.some((d) => d.vid === e.id)) {
    return html`<p class="vt-linked">
      ${ic('check', 18)}<span>On the ${userText(trip.name)} checklist</span>
    </p>`;
  }
  return html`<button type="button" class="vt-add" ${target('vaultToTrip', e.id)}>
    ${ic('plus', 18)}<span>Add to ${userText(trip.name)} checklist</span>
  </button>`;
}

/**
 * A missing part reaches the template as an empty string, false or null. Comparing the photo count
 * with 0 keeps a bare 0 out of the markup.
 */
function card(e: VaultEntry, trip: Trip | null): SafeHtml {
  const badge = e.expiry ? expiryBadge(e.expiry, trip) : null;
  return html`<article class="card bk-card vt-card">
    <button type="button" class="bk-main" ${target('vaultEntry', e.id)}>
      <span class="bk-icon">${ic(kindIcon(e.kind), 20)}</span>
      <span class="bk-text">
        <span class="bk-name">${userText(e.name)}</span>
        <span class="bk-line"
          >${kindName(e.kind)}${e.holder && html` · ${userText(e.holder)}`}</span
        >
        ${badge && badgeHtml(badge)}
      </span>
    </button>
    ${e.number && numberRow(e)} ${e.photos.length > 0 && photos(e)} ${trip && checklistRow(e, trip)}
  </article>`;
}

/** The vault segment, its badges measured against `trip` (the active one, or none). */
export function renderVault(trip: Trip | null): SafeHtml {
  // An empty vault returns early, without the count or the entry rules.
  const list = vault();
  const note = html`<p class="vt-note">${ic('lock', 18)}<span>${NOTE}</span></p>`;
  if (!list.length) {
    return html`${note}${emptyCard(
      emptyIcon('passport'),
      'Keep travel documents to hand',
      EMPTY_TEXT,
      html`<button type="button" class="btn primary" ${act('addVault')}>
        ${ic('plus')}Add a document
      </button>`,
    )}`;
  }
  // sortVault works on a copy, so drawing the cards by expiry leaves the stored order alone.
  return html`${note}
    <div class="bk-head vt-head">
      <h2 class="vt-count">${list.length} saved</h2>
      <button type="button" class="bk-btn primary" ${act('addVault')}>${ic('plus', 18)}Add</button>
    </div>
    <div class="bk-list">${sortVault(list).map((e) => card(e, trip))}</div>
    <p class="vt-rules">${RULES}</p>`;
}
