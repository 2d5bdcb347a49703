// The profile-and-data panel: account state, what is stored and how much, export, import,
// delete with undo, and the privacy text. Drawn into an element the app gives; every draw
// takes a fresh configuration, and the panel keeps nothing between draws.
import { parseJsonInSteps } from './json-steps.ts';
import { bytes, csv, esc, fmtBytes, fmtCount, prettyJson, safeColour } from './rules.ts';
import { PANEL_CSS } from './style.ts';
import type { AccountLike, PanelConfig, PanelType, PrivacyPara } from './types.ts';

/** A file larger than this is not read: no backup of a phone app comes near it. */
const MAX_IMPORT_BYTES = 200 * 1024 * 1024;

/**
 * The body goes in as it is, so pass constant markup. Every icon is drawn on the same 24-unit
 * grid, and size changes only how large it appears.
 */
const svg = (body: string, size = 20) =>
  `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;
const ICON = {
  person: svg(
    '<circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20c0-3.9 3.4-6.5 7.5-6.5s7.5 2.6 7.5 6.5"/>',
    26,
  ),
  chev: svg('<path d="M9.5 5.5L16 12l-6.5 6.5"/>', 16),
  shield: svg('<path d="M12 3l7 2.8v5.4c0 4.6-3 8.2-7 9.8-4-1.6-7-5.2-7-9.8V5.8z"/>'),
  db: svg(
    '<ellipse cx="12" cy="6" rx="7.5" ry="2.8"/><path d="M4.5 6v12c0 1.5 3.4 2.8 7.5 2.8s7.5-1.3 7.5-2.8V6M4.5 12c0 1.5 3.4 2.8 7.5 2.8s7.5-1.3 7.5-2.8"/>',
  ),
  upload: svg('<path d="M12 15V4M7.5 8.5L12 4l4.5 4.5M4.5 19.5h15"/>'),
  user: svg(
    '<circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20c0-3.9 3.4-6.5 7.5-6.5s7.5 2.6 7.5 6.5"/>',
  ),
};

/**
 * Shared by all panels on the page: the style element is added once, whichever panel draws first.
 */
let styled = false;

function addStyle(): void {
  // Without a document the flag stays false, so a later draw that has one still adds the style.
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const el = document.createElement('style');
  el.id = 'cpd-style';
  el.textContent = PANEL_CSS;
  document.head.appendChild(el);
}

/**
 * Looked up anew on each call, so an SDK that arrives or changes its state after one draw is seen
 * by the next draw or tap.
 */
function account(): AccountLike | null {
  const sdk = (globalThis as { Corvane?: unknown }).Corvane;
  return sdk && typeof sdk === 'object' ? (sdk as AccountLike) : null;
}

/**
 * The SDK's user fields have no known type. Anything but a string becomes empty, which lets the ||
 * fallbacks below take over.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Turns whatever the app returns into a whole number from 0 up: 3.7 gives 3, while -1, NaN,
 * Infinity or a throw gives 0. One failing count therefore shows as 0 instead of stopping the
 * draw.
 */
function countOf(t: PanelType): number {
  try {
    const n = Number(t.count());
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  } catch {
    return 0;
  }
}

/**
 * Built from local parts because toISOString gives the UTC day, which east of Greenwich is still
 * yesterday just after midnight. getMonth counts from 0, hence the + 1.
 */
const localDate = (d = new Date()) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Only the caption is escaped here. The body is finished markup, so each builder below must escape
 * the app's texts itself.
 */
const section = (caption: string, body: string) =>
  `<section class="cpd-sec"><h3 class="cpd-cap">${esc(caption)}</h3>${body}</section>`;

function accountHtml(cfg: PanelConfig): string {
  const sdk = account();
  const name = esc(cfg.name);
  if (!sdk) {
    return `<div class="cpd-card"><div class="cpd-who"><span class="cpd-av cpd-av-none">${ICON.person}</span>
      <span class="cpd-main"><span class="cpd-title">Accounts are not available</span>
      <span class="cpd-sub">Your data stays on this device.</span></span></div></div>`;
  }
  const row = (label: string) =>
    `<button type="button" class="cpd-row" data-cpd="account"><span class="cpd-main"><span class="cpd-title">${esc(label)}</span></span><span class="cpd-chev">${ICON.chev}</span></button>`;
  if (!sdk.signedIn) {
    return `<div class="cpd-card"><div class="cpd-who"><span class="cpd-av cpd-av-none">${ICON.person}</span>
      <span class="cpd-main"><span class="cpd-title">Not signed in</span>
      <span class="cpd-sub">Optional. Sign in to back up and sync your ${name} data across devices. Everything works without an account.</span></span></div>
      ${row('Sign in or create an account')}</div>`;
  }
  const u = (sdk.user && typeof sdk.user === 'object' ? sdk.user : {}) as Record<string, unknown>;
  // The colour lands inside a style attribute, so only a plain hex value passes: the user's own,
  // then the app's accent, then the fixed blue.
  const colour = safeColour(u.color) ?? safeColour(cfg.accent) ?? '#0a84ff';
  // Array.from splits by code point, so a name starting with an emoji does not yield half a
  // surrogate pair. " ada" gives "a", shown as "A"; with neither name nor email the circle shows
  // "?".
  const first = Array.from(text(u.name).trim() || text(u.email).trim())[0];
  const initial = text(u.avatar) || (first ? first.toUpperCase() : '?');
  // Holds the raw app name, unlike the escaped one above, because the whole status is escaped once
  // where it is inserted. Escaping twice would show "&amp;" to the reader.
  const status =
    sdk.status === 'error'
      ? 'Last sync failed. It will retry.'
      : sdk.status === 'syncing'
        ? 'Syncing…'
        : `Signed in. Your ${cfg.name} data syncs to your account.`;
  return `<div class="cpd-card"><div class="cpd-who"><span class="cpd-av" style="background:${colour}" aria-hidden="true">${esc(initial)}</span>
    <span class="cpd-main"><span class="cpd-title">${esc(text(u.name) || 'Your account')}</span>
    <span class="cpd-sub">${esc(text(u.email))}</span>
    <span class="cpd-sub" data-cpd-status>${esc(status)}</span></span></div>
    ${row('Manage account and sync')}</div>`;
}

function deviceHtml(cfg: PanelConfig, types: PanelType[], counts: number[]): string {
  const rows = types
    .map(
      (t, i) =>
        `<div class="cpd-row"><span class="cpd-main"><span class="cpd-title">${esc(t.label)}</span></span><span class="cpd-n">${fmtCount(counts[i]!)}</span></div>`,
    )
    .join('');
  // Counts browser storage only, which can be read at once. showExtraBytes later overwrites this
  // figure and the line under the title through their data attributes.
  const size = fmtBytes(bytes(cfg.keys ?? []));
  return `<div class="cpd-card">${rows}<div class="cpd-row"><span class="cpd-ic">${ICON.db}</span>
    <span class="cpd-main"><span class="cpd-title">Storage used</span>
    <span class="cpd-sub" data-cpd-sizesub>App data in this browser storage</span></span>
    <span class="cpd-n" data-cpd-size>${size}</span></div></div>`;
}

function csvLabel(t: PanelType): string {
  try {
    const l = typeof t.csvLabel === 'function' ? t.csvLabel() : t.csvLabel;
    return l ? String(l) : t.label;
  } catch {
    return t.label;
  }
}

const protectHtml = () =>
  `<label class="cpd-check"><input type="checkbox" data-cpd-protect /> <span>Protect with a passphrase</span></label>`;

function exportHtml(types: PanelType[], protect: boolean): string {
  // data-i is the position in the full types list, because onTap looks the type up there. Types
  // without CSV give an empty string instead of being filtered out first: if only the second type
  // has CSV, its button must carry 1, not 0.
  const buttons = types
    .map((t, i) =>
      t.csv
        ? `<button type="button" class="cpd-btn" data-cpd="csv" data-i="${i}">${esc(csvLabel(t))} (CSV)</button>`
        : '',
    )
    .join('');
  return `<div class="cpd-btns"><button type="button" class="cpd-btn cpd-btn-primary" data-cpd="json">All data (JSON)</button>${buttons}</div>
    ${protect ? protectHtml() : ''}<p class="cpd-note">JSON is a complete backup you can import again. CSV opens in any spreadsheet.</p>`;
}

const importHtml = () =>
  `<div class="cpd-card"><button type="button" class="cpd-row" data-cpd="import"><span class="cpd-ic">${ICON.upload}</span>
  <span class="cpd-main"><span class="cpd-title">Import a backup (JSON)</span>
  <span class="cpd-sub">You choose to merge it with your data or replace it, before anything changes.</span></span>
  <span class="cpd-chev">${ICON.chev}</span></button></div>`;

function deleteHtml(types: PanelType[], counts: number[]): string {
  const rows = types
    .map((t, i) => {
      // Skipped inside the map for the same reason as in exportHtml: the index must stay that of
      // the full list. A type with a count of 0 keeps its row, but its button is disabled.
      if (!t.del) return '';
      const n = counts[i]!;
      return `<button type="button" class="cpd-row" data-cpd="del" data-i="${i}" aria-label="Delete ${esc(t.label)}"${n === 0 ? ' disabled' : ''}>
        <span class="cpd-main"><span class="cpd-title">${esc(t.label)}</span><span class="cpd-sub">${fmtCount(n)} on this device</span></span>
        <span class="cpd-del">Delete</span></button>`;
    })
    .join('');
  return `<div class="cpd-card">${rows}</div>`;
}

function privacyHtml(p: PanelConfig['privacy']): string {
  const paras = Array.isArray(p)
    ? p.map((x: PrivacyPara) => `<p><strong>${esc(x.lead)}</strong> ${esc(x.text)}</p>`).join('')
    : p
      ? `<p>${esc(p)}</p>`
      : '';
  return `<div class="cpd-card"><div class="cpd-privacy"><span class="cpd-ic">${ICON.shield}</span><div>${paras}</div></div></div>`;
}

// The latest configuration per element: the one click listener always acts on the last draw.
const configs = new WeakMap<Element, { cfg: PanelConfig; draw: number }>();
/**
 * Replacing innerHTML leaves listeners on the element itself in place. Without this set each
 * redraw would add another one, and a single tap would then act several times. Being weak, it does
 * not keep discarded elements alive.
 */
const wired = new WeakSet<Element>();
/**
 * Counts draws across all elements, so a number is never used twice and a late answer can tell
 * which draw it belongs to.
 */
let draws = 0;

/** Draws the panel into `el`, replacing its content, and wires its controls. */
export function render(el: Element, cfg: PanelConfig): void {
  addStyle();
  const types = cfg.types ?? [];
  // Taken once per draw, so the device rows, the delete rows and the total in the footer agree.
  const counts = types.map(countOf);
  const total = counts.reduce((a, b) => a + b, 0);
  const draw = ++draws;
  configs.set(el, { cfg, draw });
  const accent = safeColour(cfg.accent) ?? '#0a84ff';
  el.innerHTML = `<div class="cpd" style="--cpd-accent:${accent}">
    ${section('Corvane Account', accountHtml(cfg))}
    ${section('On this device', deviceHtml(cfg, types, counts))}
    ${section('Export', exportHtml(types, !!cfg.protect))}
    ${section('Import', importHtml())}
    ${section('Delete data', deleteHtml(types, counts))}
    ${section('Privacy', privacyHtml(cfg.privacy))}
    <p class="cpd-foot">${fmtCount(total)} items · ${esc(cfg.name)}</p></div>`;
  if (!wired.has(el)) {
    wired.add(el);
    el.addEventListener('click', (e) => {
      // A tap usually hits a span or icon inside the button, so the search climbs to the nearest
      // data-cpd. It can climb past the panel, which is why the contains check follows.
      const btn = (e.target as Element).closest<HTMLElement>('[data-cpd]');
      const cur = configs.get(el);
      if (!btn || !cur || !el.contains(btn)) return;
      onTap(el, cur.cfg, btn);
    });
  }
  showExtraBytes(el, cfg, draw);
}

/**
 * Adds the app's own figure once it arrives, without holding up the draw. With 1048576 bytes in
 * browser storage and 524288 extra, the size changes to "1.5 MB". Zero, a non-number or a failure
 * leaves the first figure standing.
 */
function showExtraBytes(el: Element, cfg: PanelConfig, draw: number): void {
  if (!cfg.extraBytes) return;
  const apply = (x: unknown) => {
    const n = Number(x);
    // A newer draw has its own figure coming.
    if (configs.get(el)?.draw !== draw || !Number.isFinite(n) || n === 0) return;
    const size = el.querySelector('[data-cpd-size]');
    const sub = el.querySelector('[data-cpd-sizesub]');
    if (size) size.textContent = fmtBytes(bytes(cfg.keys ?? []) + n);
    if (sub)
      sub.textContent = `Includes ${fmtBytes(n)} of photos and files kept only on this device`;
  };
  try {
    // Promise.resolve takes a plain number as well as a promise. A rejection ends in the empty
    // handler, a direct throw in the catch.
    Promise.resolve(cfg.extraBytes()).then(apply, () => {});
  } catch {
    // The size stays as first drawn.
  }
}

function rerender(cfg: PanelConfig): void {
  try {
    cfg.rerender?.();
  } catch {
    // The app's redraw failing leaves the panel as it is.
  }
}

function onTap(el: Element, cfg: PanelConfig, btn: HTMLElement): void {
  const types = cfg.types ?? [];
  // Buttons without data-i also get a type here, since Number(null) is 0. Only the csv and del
  // cases may use t.
  const t = types[Number(btn.getAttribute('data-i'))];
  switch (btn.getAttribute('data-cpd')) {
    case 'account':
      account()?.open?.();
      break;
    case 'json':
      // The box is read at the moment of the tap; its state lives nowhere else, and a redraw
      // clears it.
      void exportJson(cfg, !!el.querySelector<HTMLInputElement>('[data-cpd-protect]')?.checked);
      break;
    case 'csv':
      if (t) exportCsv(cfg, t);
      break;
    case 'import':
      chooseFile(el, cfg);
      break;
    case 'del':
      if (t) askDelete(cfg, t);
      break;
  }
}

async function exportJson(cfg: PanelConfig, protect = false): Promise<void> {
  let text: string;
  try {
    const data = (await cfg.exportAll()) as Record<string, unknown>;
    const out: Record<string, unknown> = { app: cfg.app, exportedAt: new Date().toISOString() };
    for (const k of Object.keys(data ?? {})) {
      // Plain assignment of a key named "__proto__" would set the prototype and lose the data;
      // defining it makes an ordinary member. It must be enumerable, or prettyJson would not list
      // it. A data key named like one of the two above replaces that value.
      Object.defineProperty(out, k, {
        value: data[k],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    text = await prettyJson(out);
  } catch {
    cfg.toast('Could not prepare the export');
    return;
  }
  if (protect && cfg.protect) {
    let sealed: string | null;
    try {
      sealed = await cfg.protect(text);
    } catch {
      // A failed protection ends the export here; it must not fall through to saving the plain
      // text.
      cfg.toast('Could not prepare the export');
      return;
    }
    // No passphrase chosen: nothing is saved, least of all the plain file.
    if (sealed === null) return;
    text = sealed;
  }
  cfg.saveFile(`${cfg.app}-data-${localDate()}.json`, 'application/json', text);
}

function exportCsv(cfg: PanelConfig, t: PanelType): void {
  // Null or empty text means there is nothing to export, and no file is saved.
  const text = t.csv?.();
  if (!text) return;
  // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8, so accented
  // letters survive.
  cfg.saveFile(`${cfg.app}-${t.id}-${localDate()}.csv`, 'text/csv', `\ufeff${text}`);
}

function chooseFile(el: Element, cfg: PanelConfig): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'application/json,.json';
  input.hidden = true;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.remove();
    if (!file) return;
    // Checked before reading, so an oversized file never enters memory.
    if (file.size > MAX_IMPORT_BYTES) {
      cfg.toast('That file is too large to import.');
      return;
    }
    readText(file).then(
      (t) => void importText(cfg, t),
      () => cfg.toast(`That file is not a ${cfg.name} backup.`),
    );
  });
  // A fresh input each time, so the same file can be chosen again.
  el.appendChild(input);
  // Runs within the user's tap, without an await before it, because browsers may refuse to open a
  // file picker otherwise. This click also bubbles to the panel's listener, which finds no
  // data-cpd control for it and ignores it.
  input.click();
}

/**
 * 4 MiB, or 4194304 bytes. A 10 MiB file is read in three pieces, the last of 2 MiB.
 */
const CHUNK = 4 << 20;

// Decoded chunk by chunk: one text() call on a 90 MB file blocks the page when the string is made.
async function readText(file: Blob): Promise<string> {
  if (file.size <= CHUNK) return file.text();
  // One decoder serves all chunks: with stream set it holds back a character cut by a chunk
  // border, such as a three-byte "€", and completes it from the next chunk. The final call without
  // input flushes what is left.
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let at = 0; at < file.size; at += CHUNK) {
    parts.push(decoder.decode(await file.slice(at, at + CHUNK).arrayBuffer(), { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

async function importText(cfg: PanelConfig, text: string): Promise<void> {
  let value: unknown;
  let sum: string | null | undefined;
  try {
    value = await parseJsonInSteps(text);
    if (cfg.unlock) {
      const inside = await cfg.unlock(value);
      // The user closed the passphrase sheet.
      if (inside === null) return;
      value = inside;
    }
    // Validation sees the unlocked content, not the protected wrapper. Its text becomes the
    // summary in the question below; an empty or missing one rejects the file, as does a throw
    // from any step above.
    sum = cfg.validate(value);
  } catch {
    sum = null;
  }
  if (!sum) {
    cfg.toast(`That file is not a ${cfg.name} backup.`);
    return;
  }
  const run = (mode: 'merge' | 'replace') => {
    // True means the app reports the outcome itself, so there is neither a toast nor a redraw. A
    // non-empty string is an error to show; another result, such as undefined, counts as success.
    const r = cfg.importAll(value, mode);
    if (r === true) return;
    if (typeof r === 'string' && r) {
      cfg.toast(r);
      return;
    }
    cfg.toast(mode === 'merge' ? 'Backup merged' : 'Backup restored');
    rerender(cfg);
  };
  cfg.confirm(
    'Import backup?',
    `${sum} Merge adds what is new and keeps everything you have. Replace swaps your current data for the backup.`,
    'Merge',
    () => run('merge'),
    false,
    { label: 'Replace', run: () => run('replace') },
  );
}

function askDelete(cfg: PanelConfig, t: PanelType): void {
  // Counted again, since the data may have changed after the panel was drawn.
  const n = countOf(t);
  if (n === 0 || !t.del) return;
  const where = account()?.signedIn
    ? 'from this device and, after the next sync, from your account'
    : 'from this device';
  cfg.confirm(
    `Delete ${t.label.toLowerCase()}?`,
    `This removes ${fmtCount(n)} ${where}. You can undo straight after.`,
    'Delete',
    () => {
      // The copy must be taken before the delete, or undo would have nothing to bring back. The
      // undo callback keeps it for as long as the toast can call it.
      const snap = t.snapshot?.();
      // A delete that could not be stored has been reported by the app; no "deleted" over it.
      if (t.del?.() === false) {
        rerender(cfg);
        return;
      }
      cfg.toast(`${t.label} deleted`, () => {
        t.restore?.(snap);
        rerender(cfg);
      });
      rerender(cfg);
    },
    true,
  );
}

export { bytes, csv, fmtBytes };
