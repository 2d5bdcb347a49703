// How a user is pictured: the photo, else an illustration on the user's colour, else an emoji,
// else the initial. Also the colour arithmetic that keeps text on these colours readable.
import { avatarSvg, artName, validColor } from './art.ts';
import { html, unsafeRaw, type Html } from './html.ts';
import type { AccountUser } from './types.ts';

/** What an avatar is drawn from: the user's choices, or the edit view's working copy. */
export interface Face {
  photo: string | null;
  art?: string;
  emoji?: string;
  color: string;
  name?: string;
  email?: string;
}

/** "  ada" → "A"; no name → the email's first letter; neither → "?". */
export function initialOf(user: { name?: unknown; email?: unknown } | null): string {
  for (const v of [user?.name, user?.email]) {
    const t = typeof v === 'string' ? v.trim() : '';
    if (t) return Array.from(t)[0]!.toUpperCase();
  }
  return '?';
}

export function faceOf(user: AccountUser, accent: string, photo: string | null): Face {
  return {
    photo,
    art: user.avatar_art,
    emoji: user.avatar,
    color: validColor(user.color) ? user.color : accent,
    name: user.name,
    email: user.email,
  };
}

const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

function luminance(c: string): number {
  const [r, g, b] = hex(c).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

const DARK_TEXT = '#1c1c1e';

/** White or near-black, whichever reads better on `c`. */
export const textOn = (c: string): string =>
  contrast(c, '#ffffff') >= contrast(c, DARK_TEXT) ? '#ffffff' : DARK_TEXT;

function mix(c: string, to: string, t: number): string {
  const a = hex(c);
  const b = hex(to);
  return `#${a
    .map((v, i) =>
      Math.round(v + (b[i]! - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * The accent as text on `bg`: the accent itself when it reads well enough, else shaded towards
 * black or white until it does (a light cyan accent is unreadable on a white sheet).
 */
export function readableOn(accent: string, bg: string): string {
  const towards = luminance(bg) > 0.5 ? '#000000' : '#ffffff';
  for (let t = 0; t <= 1; t += 0.05) {
    const c = mix(accent, towards, t);
    if (contrast(c, bg) >= 4.6) return c;
  }
  return towards;
}

export const gradient = (c: string) => `linear-gradient(160deg,${c}cc,${c})`;

/** The avatar of `face` at `size` px: a disc on its colour with the picture inside. */
export function avatarHtml(face: Face, size: number): Html {
  const style = `width:${size}px;height:${size}px;background:${gradient(face.color)}`;
  let inner: Html;
  if (face.photo) {
    inner = html`<img
      class="cvk-photo"
      src="${face.photo}"
      alt="Profile photo"
      width="${size}"
      height="${size}"
    />`;
  } else if (artName(face.art)) {
    inner = unsafeRaw(avatarSvg(face.art, face.color, size));
  } else if (face.emoji) {
    inner = html`<span class="cvk-emo" style="font-size:${Math.round(size * 0.56)}px"
      >${face.emoji}</span
    >`;
  } else {
    const style2 = `font-size:${Math.round(size * 0.44)}px;color:${textOn(face.color)}`;
    inner = html`<span class="cvk-ini" style="${style2}">${initialOf(face)}</span>`;
  }
  return html`<span class="cvk-av" style="${style}">${inner}</span>`;
}
