// The fixed sets every app of the maker shares: 16 illustration avatars (ids as the service
// stores them), 24 emoji avatars and 9 profile colours. The drawings are flat figures facing
// the viewer on a 64 by 64 canvas, centred on the coloured disc.
import { esc } from './html.ts';

/**
 * These are the colours on offer, not a limit on what is drawn: validColor accepts any six-digit
 * hex colour and does not consult this list.
 */
export const COLORS = [
  '#0a84ff',
  '#5e5ce6',
  '#bf5af2',
  '#ff375f',
  '#ff9f0a',
  '#ffd60a',
  '#30d158',
  '#64d2ff',
  '#8e8e93',
] as const;

/**
 * Replaces a colour that validColor rejects when an illustration is drawn. It equals the first
 * entry of COLORS, so the two should be changed together.
 */
export const DEFAULT_COLOR = '#0a84ff';

export const EMOJI = [
  '😀',
  '😎',
  '🦊',
  '🐼',
  '🦁',
  '🐯',
  '🐨',
  '🐸',
  '🦄',
  '🐙',
  '🌸',
  '🌙',
  '⭐',
  '🔥',
  '⚡',
  '🌊',
  '🍀',
  '🍉',
  '🎧',
  '🎨',
  '🚀',
  '⚽',
  '📚',
  '💎',
] as const;

// Shapes in short form; every figure is built from these.
const c = (x: number, y: number, r: number, f: string) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${f}"/>`;
const e = (x: number, y: number, rx: number, ry: number, f: string) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${f}"/>`;
/**
 * One path string may hold several closed shapes, which is how a pair of ears or stripes shares a
 * single element and fill.
 */
const p = (d: string, f: string) => `<path d="${d}" fill="${f}"/>`;
/**
 * The fill has to be switched off explicitly, because SVG fills a path with black by default, even
 * an open curve. Several strokes can share one string by starting each with its own M.
 */
const line = (d: string, s: string, w = 2) =>
  `<path d="${d}" fill="none" stroke="${s}" stroke-width="${w}" stroke-linecap="round"/>`;
const INK = '#2b2b33';
// Two round eyes with a light catch, `dx` either side of the middle.
const eyes = (y: number, dx = 7, r = 2.6, f = INK) =>
  c(32 - dx, y, r, f) +
  c(32 + dx, y, r, f) +
  c(32 - dx + r / 3, y - r / 3, r / 3, '#fff') +
  c(32 + dx + r / 3, y - r / 3, r / 3, '#fff');
/**
 * The curve is centred on x = 32 and uses relative coordinates. smile(42, 2.5) gives 'M29.5 42q2.5
 * 2 5 0': from 29.5 to 34.5 with the control point 2 below, so the mouth itself dips 1 unit, half
 * the control depth.
 */
const smile = (y: number, w = 4, s = INK) => line(`M${32 - w} ${y}q${w} ${w * 0.8} ${w * 2} 0`, s);
const cheeks = (y: number, dx = 12) =>
  e(32 - dx, y, 3, 2, '#ff8a9a') + e(32 + dx, y, 3, 2, '#ff8a9a');

/**
 * SVG paints in document order, so the shapes of each figure run from back to front: ears, head,
 * then face. Moving a line can hide a feature behind the head. The keys are the ids themselves,
 * and their order here becomes the order of AVATAR_ART; after renaming a key, the old id draws
 * nothing. The strings are built once at load, so the shape helpers must stay declared above.
 */
const DRAWINGS: Record<string, string> = {
  fox:
    p('M13 12l14 12-11 9z', '#e8711c') +
    p('M51 12L37 24l11 9z', '#e8711c') +
    p('M16 17l7 7-5 4z', '#5a2a0c') +
    p('M48 17l-7 7 5 4z', '#5a2a0c') +
    p('M11 29q21-16 42 0-2 16-21 24-19-8-21-24z', '#f28c28') +
    p('M12 32q12 3 20 21-17-6-20-21zM52 32q-12 3-20 21 17-6 20-21z', '#fff5ea') +
    eyes(34, 8) +
    c(32, 48, 2.6, INK),
  cat:
    p('M16 30l3-18 12 10z', '#8d939b') +
    p('M48 30l-3-18-12 10z', '#8d939b') +
    p('M19 24l1.5-7 5 4.5z', '#ffb3c1') +
    p('M45 24l-1.5-7-5 4.5z', '#ffb3c1') +
    e(32, 36, 17, 15, '#a5abb3') +
    e(25, 34, 3, 3.6, '#7bc96f') +
    e(39, 34, 3, 3.6, '#7bc96f') +
    e(25, 34, 1.2, 3, INK) +
    e(39, 34, 1.2, 3, INK) +
    p('M29.5 40.5h5l-2.5 3z', '#ff8a9a') +
    line('M32 43.5q-2 3-5 1.5M32 43.5q2 3 5 1.5', INK, 1.5) +
    line('M20 41l-8-1M20 44l-8 2M44 41l8-1M44 44l8 2', '#e9ecef', 1.2),
  panda:
    c(18, 21, 6.5, INK) +
    c(46, 21, 6.5, INK) +
    c(32, 35, 17, '#fafafa') +
    `<g fill="${INK}"><ellipse cx="25" cy="34" rx="5" ry="6.5" transform="rotate(25 25 34)"/><ellipse cx="39" cy="34" rx="5" ry="6.5" transform="rotate(-25 39 34)"/></g>` +
    c(25.5, 33, 2, '#fff') +
    c(38.5, 33, 2, '#fff') +
    e(32, 42, 3.2, 2.2, INK) +
    smile(45, 3),
  owl:
    p('M16 16l9 7-8 5zM48 16l-9 7 8 5z', '#6d4c41') +
    e(32, 36, 17, 18, '#8d6e63') +
    e(32, 44, 10, 9, '#d7b899') +
    c(25, 31, 7.5, '#fff') +
    c(39, 31, 7.5, '#fff') +
    eyes(31, 7, 3.6) +
    p('M29 37h6l-3 5.5z', '#f5a623'),
  frog:
    c(21, 25, 8, '#5cb85c') +
    c(43, 25, 8, '#5cb85c') +
    e(32, 39, 20, 14, '#5cb85c') +
    c(21, 25, 5, '#fff') +
    c(43, 25, 5, '#fff') +
    eyes(25, 11, 2.6) +
    line('M22 42q10 7 20 0', '#2e6b2e', 2.2) +
    cheeks(39, 14),
  bear:
    c(18, 21, 7, '#8b5a3c') +
    c(46, 21, 7, '#8b5a3c') +
    c(18, 21, 3.5, '#d7b899') +
    c(46, 21, 3.5, '#d7b899') +
    c(32, 35, 17, '#a0694a') +
    e(32, 41, 8, 6.5, '#e3c6a6') +
    e(32, 38.5, 3.2, 2.2, INK) +
    smile(42, 2.5) +
    eyes(31, 7, 2.4),
  penguin:
    e(32, 36, 17, 18, '#2f3b45') +
    p('M32 25c-8-6-16 0-14 10 2 10 9 15 14 15s12-5 14-15c2-10-6-16-14-10z', '#fff') +
    eyes(34, 6, 2.4) +
    p('M28.5 39h7l-3.5 4.5z', '#f5a623') +
    cheeks(41, 10),
  bunny:
    e(24, 17, 5.5, 13, '#f4f1ee') +
    e(40, 17, 5.5, 13, '#f4f1ee') +
    e(24, 18, 2.6, 9, '#ffb3c1') +
    e(40, 18, 2.6, 9, '#ffb3c1') +
    c(32, 39, 14.5, '#f4f1ee') +
    eyes(37, 6, 2.4) +
    e(32, 42, 2.2, 1.6, '#ff8a9a') +
    `<rect x="30" y="45" width="4" height="3.5" rx="1" fill="#fff" stroke="#cfc8c2" stroke-width=".8"/>` +
    cheeks(43, 9),
  robot:
    line('M32 18v-6', '#78909c', 2.4) +
    c(32, 11, 3, '#ff5252') +
    `<rect x="11" y="29" width="5" height="10" rx="2" fill="#78909c"/><rect x="48" y="29" width="5" height="10" rx="2" fill="#78909c"/>` +
    `<rect x="15" y="18" width="34" height="30" rx="8" fill="#b0bec5"/><rect x="19" y="23" width="26" height="14" rx="5" fill="#37474f"/>` +
    c(26, 30, 3.2, '#4dd0e1') +
    c(38, 30, 3.2, '#4dd0e1') +
    `<rect x="24" y="40.5" width="16" height="4" rx="2" fill="#78909c"/>` +
    line('M28 40.5v4M32 40.5v4M36 40.5v4', '#b0bec5', 1),
  ghost:
    p('M17 50V31a15 15 0 0 1 30 0v19l-5-4-5 4-5-4-5 4-5-4z', '#f7f7fb') +
    e(26, 32, 2.8, 3.6, INK) +
    e(38, 32, 2.8, 3.6, INK) +
    e(32, 40, 2.6, 3, INK) +
    cheeks(37, 11),
  octopus:
    line('M20 38q-6 6-3 12M26 41q-2 7 0 10M38 41q2 7 0 10M44 38q6 6 3 12', '#d9468d', 5) +
    e(32, 29, 15, 14, '#e9579d') +
    c(26, 29, 4, '#fff') +
    c(38, 29, 4, '#fff') +
    eyes(29.5, 6, 2.2) +
    smile(36, 3) +
    c(22, 22, 1.4, '#ffa6cf') +
    c(41, 20, 1.8, '#ffa6cf'),
  whale:
    line('M32 20v-6M32 16q-4-5-8-4M32 16q4-5 8-4', '#bfe9ff', 2.2) +
    e(32, 37, 21, 15, '#2f80d1') +
    p('M16 41q16 12 32 0-4 10-16 10t-16-10z', '#cfe8ff') +
    eyes(34, 9, 2.5) +
    smile(40, 3.5) +
    cheeks(39, 14),
  koala:
    c(16, 28, 9, '#90a4ae') +
    c(48, 28, 9, '#90a4ae') +
    c(16, 28, 5, '#eceff1') +
    c(48, 28, 5, '#eceff1') +
    c(32, 36, 15.5, '#a7b6bd') +
    e(32, 39, 4.5, 6, '#37474f') +
    eyes(33, 8, 2.2),
  tiger:
    c(19, 22, 5.5, '#f08a00') +
    c(45, 22, 5.5, '#f08a00') +
    c(19, 22, 2.6, '#fff3e0') +
    c(45, 22, 2.6, '#fff3e0') +
    c(32, 35, 17, '#ff9f1c') +
    p('M29 19h6l-3 7zM22 22l5 2-4 4zM42 22l-5 2 4 4z', INK) +
    p('M15 34l6 1-5 3zM49 34l-6 1 5 3zM16 41l5-1-3 4zM48 41l-5-1 3 4z', INK) +
    e(26, 42, 6, 5, '#fff8ee') +
    e(38, 42, 6, 5, '#fff8ee') +
    p('M29.5 38h5l-2.5 3z', '#ff6f91') +
    eyes(32, 7, 2.5),
  alien:
    line('M24 17l-5-7M40 17l5-7', '#7cb342', 2) +
    c(19, 10, 2.5, '#c5e1a5') +
    c(45, 10, 2.5, '#c5e1a5') +
    p('M32 14c14 0 19 11 17 20-2 10-10 18-17 18s-15-8-17-18c-2-9 3-20 17-20z', '#8bc34a') +
    `<g fill="${INK}"><ellipse cx="24.5" cy="33" rx="4.5" ry="7" transform="rotate(-30 24.5 33)"/><ellipse cx="39.5" cy="33" rx="4.5" ry="7" transform="rotate(30 39.5 33)"/></g>` +
    c(23.5, 31, 1.4, '#fff') +
    c(40.5, 31, 1.4, '#fff') +
    line('M29.5 45q2.5 1.5 5 0', INK, 1.6),
  star: `<path d="M32 10l6.5 13.4 14.7 2.1-10.6 10.4 2.5 14.6L32 43.6l-13.1 6.9 2.5-14.6-10.6-10.4 14.7-2.1z" fill="#ffd54f" stroke="#f9a825" stroke-width="2" stroke-linejoin="round"/>${eyes(31, 5, 2.2)}${smile(36, 3)}${cheeks(36, 9)}`,
};

/** The illustrations in their order: id and display name. */
export const AVATAR_ART: readonly (readonly [string, string])[] = Object.keys(DRAWINGS).map(
  (id) => [id, id[0]!.toUpperCase() + id.slice(1)] as const,
);

/**
 * Compares against the listed ids instead of indexing DRAWINGS, so an inherited name such as
 * 'constructor' gives null, as does a value that is not a string.
 */
export const artName = (id: unknown): string | null =>
  AVATAR_ART.find(([a]) => a === id)?.[1] ?? null;

/**
 * Exactly six hex digits in either case: '#0A84FF' passes, while 'red', '#fff' and an eight-digit
 * colour with alpha do not. The colour is put into the SVG's fill attribute unescaped, so the
 * anchors at both ends matter: they keep quotes and further markup out.
 */
export const validColor = (v: unknown): v is string =>
  typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v);

/**
 * The drawing of illustration `id` on a disc of `color` at `size` px, as SVG text; empty for
 * an id outside the 16. `avatarSvg('fox', 'red', 47.6)` draws the fox on #0a84ff at 48 px.
 */
export function avatarSvg(id: unknown, color: unknown, size: unknown): string {
  // Returning here for an unknown id is what makes the later lookup in DRAWINGS valid despite its
  // cast: past this point the id is one of its keys.
  const name = artName(id);
  if (!name) return '';
  const fill = validColor(color) ? color : DEFAULT_COLOR;
  // Only real numbers count: the string '48', NaN and Infinity all become 0 and so take the
  // fallback on the next line.
  const n = typeof size === 'number' && Number.isFinite(size) ? Math.round(size) : 0;
  // Checked after rounding, so 0.4 becomes 0 and falls back to 64, as does a negative size, while
  // 47.6 becomes 48.
  const px = n > 0 ? n : 64;
  // The viewBox stays 64 by 64 whatever the size, so the pixel size only scales the picture. The
  // layers go down in order: the full disc, a faint highlight towards the upper left, a rim and
  // then the figure. The rim's radius of 31 with a stroke of 2 covers 30 to 32, ending exactly at
  // the disc's edge; a larger radius would be clipped by the square's sides.
  return (
    `<svg class="cvk-art" viewBox="0 0 64 64" width="${px}" height="${px}" role="img" aria-label="${esc(name)} avatar">` +
    `${c(32, 32, 32, fill)}${c(23, 19, 14, 'rgba(255,255,255,.16)')}` +
    `<circle cx="32" cy="32" r="31" fill="none" stroke="rgba(0,0,0,.14)" stroke-width="2"/>` +
    `${DRAWINGS[id as string]}</svg>`
  );
}
