// Long lists draw only what is near the screen. A screen splits its list into blocks with
// `lazy(key, px, build)`: a block near the screen (or, on a fresh screen, among the first ones)
// is built at once; any other is an empty placeholder of its expected height, filled when it
// scrolls near. Built blocks skip layout and paint while off screen (`content-visibility`),
// sized from their content. Placeholders hold no text yet, so the browser's find-in-page and
// screen readers reach a block once it has been drawn.
import { html, setHtml, type SafeHtml } from './html.ts';
import { fillThumbs } from './thumbs.ts';

/** A tall phone's screen, where the screen's height cannot be read. */
const SCREEN_PX = 844;

/**
 * Height the first blocks of a fresh screen may fill before the rest wait for scrolling: one
 * screenful. Read from the screen, not the page: asking the page for its viewport's height lays
 * it out, in the middle of a render.
 */
function eagerPx(): number {
  const h = typeof screen === 'undefined' ? 0 : screen.height;
  return Number.isFinite(h) && h > 0 ? h : SCREEN_PX;
}

// Blocks seen near the screen, by key: built directly on the next render.
const near = new Set<string>();
// Measured heights, by key, for placeholders that were drawn before.
const heights = new Map<string, number>();
let builders = new Map<string, () => SafeHtml>();
let eagerLeft = SCREEN_PX;
let fresh = true;
// Only a render into the page defers blocks; a screen built as text alone (an export, a
// test) gets every block.
let drawing = false;

/** Called by the render before the screens run. */
export function beginLazy(): void {
  drawing = typeof IntersectionObserver !== 'undefined';
  builders = new Map();
  eagerLeft = eagerPx();
  fresh = near.size === 0;
}

/**
 * The screen's own matter above its lists (the top bar, headings, forms) takes about `px` of
 * the first screenful: `aboveLists(300)` before the first `lazy`. The blocks then fill the rest.
 */
export function aboveLists(px: number): void {
  if (fresh) eagerLeft -= px;
}

/**
 * Runs `build` as a fresh screen's render would (its first screenful of blocks built, the rest
 * placeholders) without touching what the screen on show has drawn or may still draw.
 */
export function asFreshScreen<T>(build: () => T): T {
  const was = [drawing, fresh, eagerLeft, builders] as const;
  drawing = typeof IntersectionObserver !== 'undefined';
  fresh = true;
  eagerLeft = eagerPx();
  // A fresh screen has nothing near yet, whatever the screen on show has.
  const nearWas = [...near];
  near.clear();
  builders = new Map();
  try {
    return build();
  } finally {
    [drawing, fresh, eagerLeft, builders] = was;
    for (const key of nearWas) near.add(key);
  }
}

/** A new screen (another tab, another trip): what was near no longer says where the user is. */
export function resetLazy(): void {
  near.clear();
}

/**
 * One block of a long list: `lazy('mo:2025-05-01:0', rows * 61, () => html`…rows…`)`. `px` is
 * the expected height; `build` returns the block's content.
 */
export function lazy(
  key: string,
  px: number,
  build: () => SafeHtml,
  cls = '',
  /** Marks of the block itself (`data-from="…"`), drawn or not. */
  attrs: SafeHtml | '' = '',
): SafeHtml {
  const known = heights.get(key);
  // A measured height stays exact: rounding each of a hundred blocks above would add up.
  const h = Math.max(1, known ?? Math.round(px));
  const className = cls ? `lz ${cls}` : 'lz';
  if (!drawing || near.has(key) || (fresh && eagerLeft > 0)) {
    const left = eagerLeft;
    const content = build();
    // A block made of blocks has spent what its own blocks were drawn with.
    if (eagerLeft === left) eagerLeft -= h;
    return html`<div
      class="${className}"
      data-key="${key}"
      ${attrs}
      style="contain-intrinsic-size: auto ${h}px"
    >
      ${content}
    </div>`;
  }
  builders.set(key, build);
  return html`<div
    class="${className}"
    data-key="${key}"
    ${attrs}
    data-lazy=""
    style="height: ${h}px"
  ></div>`;
}

let io: IntersectionObserver | null = null;
// A drawn block's height follows its content; the next render's placeholder for it takes that
// height, not the estimate it was drawn from, so nothing above the screen changes size.
let ro: ResizeObserver | null = null;
const observed = new Set<Element>();
// Blocks whose size is watched: only drawn ones (a placeholder's height is the estimate), so a
// fresh screen's far placeholders cost the observer nothing.
const sized = new WeakSet<Element>();

function watchSize(el: Element): void {
  if (!ro || sized.has(el)) return;
  sized.add(el);
  ro.observe(el);
}

function onResize(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const el = entry.target as HTMLElement;
    if (el.hasAttribute('data-lazy') || !el.isConnected) continue;
    const h = entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
    // Hidden (a tab behind a sheet on some phones) measures 0: that says nothing of the rows.
    if (h > 0) heights.set(el.dataset.key ?? '', h);
  }
}

function fill(el: HTMLElement, key: string): void {
  const build = builders.get(key);
  if (!build) return;
  el.removeAttribute('data-lazy');
  el.style.height = '';
  el.style.setProperty('contain-intrinsic-size', `auto ${heights.get(key) ?? 1}px`);
  // Blocks inside this one (the days of a week) are drawn as on a fresh screen: the first
  // screenful at once, the rest when scrolled near.
  const was = [drawing, fresh, eagerLeft] as const;
  drawing = typeof IntersectionObserver !== 'undefined';
  fresh = true;
  eagerLeft = eagerPx();
  try {
    setHtml(el, build());
  } finally {
    [drawing, fresh, eagerLeft] = was;
  }
  watchSize(el);
  if (el.querySelector('.lz')) watchLazy(el);
  // Photos of a block drawn late are filled as a render fills its own.
  if (el.querySelector('img[data-photo]')) void fillThumbs(el);
}

/**
 * Draws a placeholder now, wherever it is (a jump to a far day). It then counts as near, so
 * the next render builds it directly.
 */
export function drawNow(el: HTMLElement): void {
  const key = el.dataset.key ?? '';
  if (!el.hasAttribute('data-lazy') || !builders.has(key)) return;
  near.add(key);
  // Its estimate, read without a layout, until it is measured drawn.
  if (!heights.has(key)) heights.set(key, parseFloat(el.style.height) || 1);
  fill(el, key);
  // Its blocks drawn at once stay drawn on a render that comes before the observer reports.
  for (const inner of Array.from(el.querySelectorAll<HTMLElement>('.lz:not([data-lazy])'))) {
    near.add(inner.dataset.key ?? '');
  }
}

function onEntries(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const el = entry.target as HTMLElement;
    const key = el.dataset.key ?? '';
    if (!entry.isIntersecting) {
      near.delete(key);
      continue;
    }
    near.add(key);
    if (el.hasAttribute('data-lazy')) {
      heights.set(key, entry.boundingClientRect.height);
      fill(el, key);
    } else if (entry.boundingClientRect.height > 0) {
      heights.set(key, entry.boundingClientRect.height);
    }
  }
}

/** After a render: watches the blocks inside `root` (new ones) and lets go of removed ones. */
export function watchLazy(root: ParentNode): void {
  drawing = false;
  if (typeof IntersectionObserver === 'undefined') return;
  // One screen above and below counts as near.
  io ??= new IntersectionObserver(onEntries, { rootMargin: '100% 0px' });
  if (!ro && typeof ResizeObserver !== 'undefined') ro = new ResizeObserver(onResize);
  for (const el of observed) {
    if (!el.isConnected) {
      io.unobserve(el);
      ro?.unobserve(el);
      sized.delete(el);
      observed.delete(el);
    }
  }
  for (const el of Array.from(root.querySelectorAll('.lz'))) {
    // A placeholder a render drew in full is watched from now on.
    if (!el.hasAttribute('data-lazy')) watchSize(el);
    if (observed.has(el)) continue;
    observed.add(el);
    io.observe(el);
  }
}
