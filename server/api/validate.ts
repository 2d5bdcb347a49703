// Request checking: every body is an object of known fields only, each with its type, length
// and allowed values checked, so that a bad request gets one clear message and changes nothing.

export class ApiError extends Error {
  readonly status: number;
  /** Further answer fields beside `error`. */
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    message: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.extra = extra;
    this.headers = headers;
  }
}

export const bad = (message: string) => new ApiError(400, message);

/** Nesting no client needs; deeper values would overflow the stack when written back. */
export const MAX_DEPTH = 64;

/** Measured without recursion, so the check itself cannot overflow. */
export function tooDeep(value: unknown, limit = MAX_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

export type Check<T> = (value: unknown, label: string) => T;

type Shape = Record<string, [label: string, check: Check<unknown>]>;
type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K][1]> };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An absent body counts as an empty object, so a route with only optional fields needs none. */
export function readBody<S extends Shape>(raw: unknown, shape: S): Parsed<S> {
  const body = raw === undefined ? {} : raw;
  if (!isObject(body)) throw bad('Send the request as a JSON object');
  for (const key of Object.keys(body)) {
    if (!Object.hasOwn(shape, key)) throw bad(`Unknown field "${key.slice(0, 40)}"`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, [label, check]] of Object.entries(shape)) {
    out[key] = check(Object.hasOwn(body, key) ? body[key] : undefined, label);
  }
  return out as Parsed<S>;
}

// Control characters have no place in any text field.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/** In a "u" pattern only a lone (unpaired) surrogate matches: text that cannot be stored. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

// Text others see as written (names, device labels). Direction controls can make one read as
// something else; invisible characters (format controls, default-ignorable ones, blank-looking
// fillers) make two that look the same differ, or a name look empty. The joiners stay where
// writing needs them: ZWJ inside an emoji sequence, ZWNJ between letters (Persian, Indic), and
// the emoji presentation selectors after a character that has an emoji form, and the tag
// characters of a subdivision flag (black flag, tag letters, cancel tag).
const BIDI_CONTROL = /\p{Bidi_Control}/u;
const NEEDED_JOINER =
  /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D(?=\p{Extended_Pictographic})|(?<=[\p{L}\p{M}])\u200C(?=[\p{L}\p{M}])|(?<=\p{Emoji})[\uFE0E\uFE0F]|(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
// Hangul fillers and the braille blank draw nothing but are ordinary letters and symbols.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/u;
/** Marks on one character; more are a pile that spills over the lines around it. */
export const MAX_MARKS = 4;
const MARK_PILE = new RegExp(`\\p{M}{${MAX_MARKS + 1}}`, 'u');

export interface TextRule {
  max: number;
  /** Empty (after trimming) is refused. */
  required?: boolean;
  /** Keep spaces as typed (passwords). */
  raw?: boolean;
  /** Shown to people as written: no direction controls or zero-width characters. */
  shown?: boolean;
}

export function text(rule: TextRule): Check<string> {
  return (value, label) => {
    if (value === undefined || value === null) {
      if (rule.required) throw bad(`${label} is required`);
      return '';
    }
    if (typeof value !== 'string') throw bad(`${label} must be text`);
    if (LONE_SURROGATE.test(value)) throw bad(`${label} contains invalid characters`);
    const v = rule.raw ? value : value.trim();
    if (!rule.raw && CONTROL.test(v)) throw bad(`${label} contains invalid characters`);
    if (rule.shown && (BIDI_CONTROL.test(v) || INVISIBLE.test(v.replace(NEEDED_JOINER, '')))) {
      throw bad(`${label} contains invisible or text-direction characters`);
    }
    if (rule.shown && MARK_PILE.test(v)) {
      throw bad(`${label} has too many accents or marks on one character`);
    }
    if (rule.required && v === '') throw bad(`${label} is required`);
    if ([...v].length > rule.max)
      throw bad(`${label} is too long (at most ${rule.max} characters)`);
    return v;
  };
}

export const personName = text({ max: 80, shown: true });
export const deviceLabel = text({ max: 120, shown: true });

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, label) => (value === undefined ? undefined : check(value, label));
}

export function integer(min: number, max: number): Check<number> {
  return (value, label) => {
    if (value === undefined) throw bad(`${label} is required`);
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw bad(`${label} must be a whole number`);
    }
    if (value < min || value > max) throw bad(`${label} must be from ${min} to ${max}`);
    return value;
  };
}

export const boolean: Check<boolean> = (value, label) => {
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw bad(`${label} must be true or false`);
  return value;
};

export function oneOf<T extends string>(values: readonly T[]): Check<T> {
  return (value, label) => {
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      throw bad(`${label} must be one of: ${values.join(', ')}`);
    }
    return value as T;
  };
}

/** Accepts an object; nothing of it is read here. */
export const object: Check<Record<string, unknown>> = (value, label) => {
  if (value === undefined) throw bad(`${label} is required`);
  if (!isObject(value)) throw bad(`${label} must be an object`);
  return value;
};

const EMAIL_CHARS = /^[^\s@"<>()[\]\\,;:]+$/u;

/**
 * The form addresses are compared in: compatibility forms folded (a full-width "ａ" is "a"),
 * then lower case.
 */
export function foldEmail(address: string): string {
  return address.normalize('NFKC').toLowerCase().normalize('NFKC');
}

export interface EmailAddress {
  /** Folded: stored for new accounts, and the key of every limit. */
  key: string;
  /**
   * As earlier versions stored it (canonical form, lower case, no compatibility folding), so
   * accounts made then keep signing in as typed.
   */
  asStored: string;
}

/** A practical address check: one "@", a local part, a dotted domain; no spaces or quotes. */
export const email: Check<EmailAddress> = (value, label) => {
  const typed = text({ max: 254, required: true })(value, label);
  const v = foldEmail(typed);
  const at = v.lastIndexOf('@');
  const local = v.slice(0, at);
  const domain = v.slice(at + 1);
  const ok =
    [...v].length <= 254 &&
    at > 0 &&
    local.length <= 64 &&
    EMAIL_CHARS.test(local) &&
    EMAIL_CHARS.test(domain) &&
    !CONTROL.test(v) &&
    !local.startsWith('.') &&
    !local.endsWith('.') &&
    !local.includes('..') &&
    /^[^.-][^.]*(\.[^.-][^.]*)+$/u.test(domain) &&
    !/-\./.test(domain) &&
    !domain.endsWith('-');
  if (!ok) throw bad('Enter a valid email address');
  return { key: v, asStored: typed.normalize('NFC').toLowerCase() };
};

export const APP_ID = /^[a-z0-9][a-z0-9._-]{0,39}$/;

export const appId: Check<string> = (value, label) => {
  const v = text({ max: 40 })(value, label);
  if (v === '') return 'app';
  if (!APP_ID.test(v)) throw bad(`${label} must be lower-case letters, digits, ".", "_" or "-"`);
  return v;
};

const COLOR = /^#[0-9a-fA-F]{6}$/;

export const color: Check<string> = (value, label) => {
  if (typeof value !== 'string' || !COLOR.test(value)) {
    throw bad(`${label} must be a colour written as #rrggbb`);
  }
  return value.toLowerCase();
};

/** The illustration avatars every app of the account draws. */
export const AVATAR_ART = [
  'fox',
  'cat',
  'panda',
  'owl',
  'frog',
  'bear',
  'penguin',
  'bunny',
  'robot',
  'ghost',
  'octopus',
  'whale',
  'koala',
  'tiger',
  'alien',
  'star',
] as const;

export const avatarArt: Check<string> = (value, label) => {
  if (value === '' || value === undefined) return '';
  if (typeof value !== 'string' || !(AVATAR_ART as readonly string[]).includes(value)) {
    throw bad(`${label} must be one of: ${AVATAR_ART.join(', ')}`);
  }
  return value;
};

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
const PICTOGRAPH = /^(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|[#*0-9]\uFE0F?\u20E3)/u;

/** One emoji (a single grapheme, flags and skin tones included), or empty. */
export const emoji: Check<string> = (value, label) => {
  if (value === '' || value === undefined) return '';
  if (typeof value !== 'string' || value.length > 32 || LONE_SURROGATE.test(value)) {
    throw bad(`${label} must be one emoji`);
  }
  const parts = [...graphemes.segment(value)];
  if (parts.length !== 1 || !PICTOGRAPH.test(value)) throw bad(`${label} must be one emoji`);
  return value;
};
