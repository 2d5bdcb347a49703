// The app's line icons: drawn on a 24 × 24 grid, 1.8 px strokes with round ends and joins, in
// the current text colour. Every screen uses `ic`; the markup is built once per name and size.
// Each icon carries its own few paths. Not a reference to a shared sprite: every `<use>` is
// cloned into a tree of its own, styled and laid out apart, which cost more per screen than
// parsing the paths. Not a CSS mask either: an SVG image made from a data URL costs its own
// document, 20 ms of style each on a slowed phone.
import { unsafeHtml, type SafeHtml } from './html.ts';

/**
 * Each value is only the inner markup of an icon; `ic` adds the surrounding `<svg>` and the shared
 * stroke attributes. The strings reach the page unescaped through `unsafeHtml`, so they have to
 * stay fixed literals with coordinates for the 24 × 24 grid. A segment such as `h.01` is a dot:
 * the round line ends turn a stroke of almost no length into a disc 1.8 units wide. The `info`
 * entry must stay, because `ic` draws it for names that have no entry here.
 */
const ICONS = {
  plane:
    '<path d="M12 2.6c.9 0 1.5 1 1.5 2.2V9l7 4.3v2l-7-2.1v4.5l2.3 1.8v1.6L12 20.2 8.2 21.1v-1.6l2.3-1.8v-4.5l-7 2.1v-2l7-4.3V4.8c0-1.2.6-2.2 1.5-2.2z" transform="rotate(45 12 12)"/>',
  bed: '<path d="M3 5.5v13M3 14.5h18v4M21 14.5v-2A2.5 2.5 0 0 0 18.5 10H11v4.5"/><circle cx="7" cy="11.3" r="1.9"/>',
  ticket:
    '<path d="M4.5 6.5h15a1.5 1.5 0 0 1 1.5 1.5v2.2a2 2 0 0 0 0 3.6V16a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 16v-2.2a2 2 0 0 0 0-3.6V8a1.5 1.5 0 0 1 1.5-1.5zM14.5 6.5v2M14.5 11v2M14.5 15.5v2"/>',
  star: '<path d="M12 3.6l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z"/>',
  food: '<path d="M5.5 3v5.5a3 3 0 0 0 6 0V3M8.5 3v18M18.5 21V3c-2 1.2-3.2 3.9-3.2 7.2V14h3.2"/>',
  train:
    '<rect x="5" y="3" width="14" height="13.5" rx="3.2"/><path d="M5 10.5h14M8.5 13.5h.01M15.5 13.5h.01M8.5 21l2-4.5M15.5 21l-2-4.5"/>',
  note: '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8zM14 3v5h5M9 13h6M9 17h4"/>',
  bag: '<rect x="4" y="7" width="16" height="13.5" rx="2.6"/><path d="M9 7V4.8A1.8 1.8 0 0 1 10.8 3h2.4A1.8 1.8 0 0 1 15 4.8V7M9 11v5.5M15 11v5.5"/>',
  wallet:
    '<path d="M19.5 8.5V7.5A2.5 2.5 0 0 0 17 5H6.5A2.5 2.5 0 0 0 4 7.5v9A2.5 2.5 0 0 0 6.5 19H17a2.5 2.5 0 0 0 2.5-2.5v-1M20.5 9h-4a3 3 0 0 0 0 6h4zM16.5 12h.01"/>',
  map: '<path d="M9 4.5L3.5 6.5v13l5.5-2 6 2 5.5-2v-13l-5.5 2zM9 4.5v13M15 6.5v13"/>',
  cal: '<rect x="3.5" y="5" width="17" height="15.5" rx="2.6"/><path d="M3.5 10h17M8 3v4M16 3v4M8 14h.01M12 14h.01M16 14h.01M8 17.3h.01M12 17.3h.01"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.3V12l3.2 2"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  trash:
    '<path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l.9 12.6A1.5 1.5 0 0 0 8.9 21h6.2a1.5 1.5 0 0 0 1.5-1.4L17.5 7M10 11v6M14 11v6"/>',
  edit: '<path d="M4.5 19.5h3.8L19 8.8a2.7 2.7 0 0 0-3.8-3.8L4.5 15.7zM13.7 6.5l3.8 3.8"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  x: '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>',
  chev: '<path d="M9.5 5.5L16 12l-6.5 6.5"/>',
  back: '<path d="M14.5 5.5L8 12l6.5 6.5"/>',
  down: '<path d="M6.5 9.5L12 15l5.5-5.5"/>',
  image:
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.6"/><circle cx="9" cy="9.6" r="1.8"/><path d="M20.5 15.2l-4.6-4.6L7 19.5"/>',
  copy: '<rect x="8.5" y="8.5" width="12" height="12" rx="2.5"/><path d="M15.5 8.5V6A2.5 2.5 0 0 0 13 3.5H6A2.5 2.5 0 0 0 3.5 6v7A2.5 2.5 0 0 0 6 15.5h2.5"/>',
  share:
    '<path d="M12 3.5v11M7.8 7.7L12 3.5l4.2 4.2M8.5 10.5H7a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6a2 2 0 0 0-2-2h-1.5"/>',
  download: '<path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M4.5 19.5h15"/>',
  upload: '<path d="M12 15V4M7.5 8.5L12 4l4.5 4.5M4.5 19.5h15"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 2.2H4.4zM10 21.2h4"/>',
  globe:
    '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M12 3.5c2.4 2.4 3.6 5.3 3.6 8.5s-1.2 6.1-3.6 8.5c-2.4-2.4-3.6-5.3-3.6-8.5s1.2-6.1 3.6-8.5z"/>',
  users:
    '<circle cx="9" cy="8.2" r="3.3"/><path d="M3 19.5c0-3.2 2.7-5.5 6-5.5s6 2.3 6 5.5M15.8 5a3.2 3.2 0 0 1 0 6.4M18.2 14.3c1.8.7 2.8 2.6 2.8 5.2"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.9h.01"/>',
  alert:
    '<path d="M10.3 4.9a2 2 0 0 1 3.4 0l7.1 12.3a2 2 0 0 1-1.7 3H4.9a2 2 0 0 1-1.7-3zM12 10v4M12 17.2h.01"/>',
  pin: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.3"/><path d="M15.3 15.3L20 20"/>',
  swap: '<path d="M7.5 4L4 7.5 7.5 11M4 7.5h12.5M16.5 13l3.5 3.5-3.5 3.5M20 16.5H7.5"/>',
  passport:
    '<rect x="5" y="3" width="14" height="18" rx="2.2"/><circle cx="12" cy="10.5" r="3.3"/><path d="M8.7 10.5h6.6M9 17h6"/>',
  car: '<path d="M5.5 11.5l1.6-4.2A2 2 0 0 1 9 6h6a2 2 0 0 1 1.9 1.3l1.6 4.2"/><rect x="3.5" y="11.5" width="17" height="5.5" rx="1.6"/><path d="M7 17v2M17 17v2M7.2 14.2h.01M16.8 14.2h.01"/>',
  shield: '<path d="M12 3l7 2.8v5.4c0 4.6-3 8.2-7 9.8-4-1.6-7-5.2-7-9.8V5.8z"/>',
  refresh:
    '<path d="M4.5 12a7.5 7.5 0 0 1 13-5.1L20 9.5M20 4.5v5h-5M19.5 12a7.5 7.5 0 0 1-13 5.1L4 14.5M4 19.5v-5h5"/>',
  filter: '<path d="M4 5h16l-6.2 7.2V18l-3.6 2v-7.8z"/>',
  moon: '<path d="M19.8 14.6A8 8 0 1 1 9.4 4.2a6.4 6.4 0 0 0 10.4 10.4z"/>',
  list: '<path d="M9 6.5h11M9 12h11M9 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01"/>',
  chart: '<path d="M4 20h16M7 16.5v-5M12 16.5V6M17 16.5v-8"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2.2"/><path d="M8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5v2"/>',
  print:
    '<path d="M7 8.5v-5h10v5M7 16.5H5.5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2H17"/><rect x="7" y="13.5" width="10" height="7" rx="1"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  db: '<ellipse cx="12" cy="6" rx="7.5" ry="2.8"/><path d="M4.5 6v12c0 1.5 3.4 2.8 7.5 2.8s7.5-1.3 7.5-2.8V6M4.5 12c0 1.5 3.4 2.8 7.5 2.8s7.5-1.3 7.5-2.8"/>',
  // The settings button of the top bar is a gear.
  gear: '<path d="M18.54 10.54L20.89 10.59A9 9 0 0 1 20.89 13.41L18.54 13.46A6.7 6.7 0 0 1 17.66 15.59L19.28 17.29A9 9 0 0 1 17.29 19.28L15.59 17.66A6.7 6.7 0 0 1 13.46 18.54L13.41 20.89A9 9 0 0 1 10.59 20.89L10.54 18.54A6.7 6.7 0 0 1 8.41 17.66L6.71 19.28A9 9 0 0 1 4.72 17.29L6.34 15.59A6.7 6.7 0 0 1 5.46 13.46L3.11 13.41A9 9 0 0 1 3.11 10.59L5.46 10.54A6.7 6.7 0 0 1 6.34 8.41L4.72 6.71A9 9 0 0 1 6.71 4.72L8.41 6.34A6.7 6.7 0 0 1 10.54 5.46L10.59 3.11A9 9 0 0 1 13.41 3.11L13.46 5.46A6.7 6.7 0 0 1 15.59 6.34L17.29 4.72A9 9 0 0 1 19.28 6.71L17.66 8.41A6.7 6.7 0 0 1 18.54 10.54Z"/><circle cx="12" cy="12" r="2.8"/>',
} as const;

/**
 * Taken from the keys, so a new entry above extends the type by itself. Annotating `ICONS` as a
 * `Record<string, string>` would widen this to any string.
 */
export type IconName = keyof typeof ICONS;

/**
 * Keyed by name and pixel size, as in `plane|16`. Nothing is evicted, so it grows by one entry for
 * each distinct pair asked for. Sharing one object between callers works because its text is
 * readonly.
 */
const cache = new Map<string, SafeHtml>();

/**
 * Looks at own keys only. With the `in` operator a name like `constructor` would count as an icon
 * through the prototype, and the inherited function would end up in the markup as text. The type
 * predicate is what lets `ic` index `ICONS` with the name.
 */
function isIcon(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICONS, name);
}

/**
 * The view box stays the same at every size, so width and height scale the whole drawing, strokes
 * included: at 20 px a stroke is 1.8 × 20 / 24 = 1.5 px wide.
 */
const ATTRS =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';

/** An icon, hidden from assistive technology: `ic('plane', 16)`. Unknown names draw `info`. */
export function ic(name: IconName | (string & {}), size = 20): SafeHtml {
  // Zero, negative, NaN and infinite sizes become 20 before the key is built, so `ic('plane', 0)`
  // shares the entry of `ic('plane')`. Fractions are kept as they are.
  const px = Number.isFinite(size) && size > 0 ? size : 20;
  // Uses the name as it was passed, so an unknown name gets an entry of its own that holds the
  // `info` drawing.
  const key = `${name}|${px}`;
  let out = cache.get(key);
  if (!out) {
    // From here on only a key of `ICONS` is used. The caller's string never gets into the markup,
    // which matters because `unsafeHtml` does not escape it.
    const id = isIcon(name) ? name : 'info';
    // The icon is hidden from assistive technology, so a button showing nothing else needs a label
    // of its own.
    out = unsafeHtml(
      `<svg class="ic ic-${id}" width="${px}" height="${px}" ${ATTRS} aria-hidden="true" focusable="false">${ICONS[id]}</svg>`,
    );
    cache.set(key, out);
  }
  return out;
}
