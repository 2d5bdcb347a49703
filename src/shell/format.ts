// Display text for dates, instants and amounts, in the device's locale. Stored values keep
// their fixed forms; only what is shown follows the locale.
import { isValidDate, parseIso } from '../core/dates.ts';
import { fmtClock, fmtOffset, fmtTimeStr } from '../core/formats.ts';
import { curDigits } from '../core/money.ts';
import { offsetMin, utcToZoned } from '../core/zones.ts';
import { device } from '../platform/device.ts';
import { now } from '../platform/clock.ts';
import { h12 } from '../store/index.ts';

function locales(): string[] | undefined {
  const langs = device().languages;
  return langs.length ? langs : undefined;
}

const DATE_DEFAULT: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
};

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(options);
  let f = dateFormats.get(key);
  if (!f) {
    // The calendar day is formatted in UTC, so it never shifts by a day in any device zone.
    f = new Intl.DateTimeFormat(locales(), { ...options, timeZone: 'UTC' });
    dateFormats.set(key, f);
  }
  return f;
}

/** A stored date in the device's locale: "Sat, 10 May" in British English; "" for no real date. */
export function fmtDate(date: string, options: Intl.DateTimeFormatOptions = DATE_DEFAULT): string {
  // "2026-13-45" would otherwise roll over into some other day and be shown as that.
  const p = isValidDate(date) ? parseIso(date) : null;
  if (!p) return '';
  try {
    return dateFormat(options).format(Date.UTC(p.year, p.month - 1, p.day));
  } catch {
    return date;
  }
}

const DAY_YEAR: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

/**
 * "10 May 2025" for one day; "10 May - 14 May 2025" for a span within one year (the year only
 * at the end); "30 Dec 2025 - 2 Jan 2026" across New Year, or the start would read as 2026.
 */
export function fmtRange(start: string, end?: string): string {
  if (!start) return '';
  if (!end || end === start) return fmtDate(start, DAY_YEAR);
  const sameYear = start.slice(0, 4) === end.slice(0, 4);
  const from = sameYear
    ? fmtDate(start, { day: 'numeric', month: 'short' })
    : fmtDate(start, DAY_YEAR);
  return `${from} - ${fmtDate(end, DAY_YEAR)}`;
}

/** An instant's wall-clock time in a zone, in the user's clock format. */
export function fmtT(instant: number, zone: string): string {
  const z = utcToZoned(instant, zone);
  return fmtClock(z.hour, z.minute, h12());
}

/** A stored "HH:MM" time in the user's clock format. */
export function fmtTs(time: string): string {
  return fmtTimeStr(time, h12());
}

let knownCurrencies: Set<string> | null = null;
// One formatter per currency for the device's languages; new languages start a new set.
const moneyFormats = new Map<string, Intl.NumberFormat | null>();
let moneyLangs: readonly string[] | null = null;

function moneyFormat(code: string): Intl.NumberFormat | null {
  const langs = device().languages;
  if (langs !== moneyLangs) {
    moneyFormats.clear();
    moneyLangs = langs;
  }
  const hit = moneyFormats.get(code);
  if (hit !== undefined) return hit;
  if (!knownCurrencies) {
    try {
      knownCurrencies = new Set(Intl.supportedValuesOf('currency'));
    } catch {
      knownCurrencies = new Set();
    }
  }
  let f: Intl.NumberFormat | null = null;
  // Intl formats any well-formed code; only codes the platform really knows get its style.
  if (knownCurrencies.size === 0 || knownCurrencies.has(code)) {
    try {
      f = new Intl.NumberFormat(locales(), { style: 'currency', currency: code });
    } catch {
      f = null;
    }
  }
  moneyFormats.set(code, f);
  return f;
}

/** A major-unit amount as currency; an unknown code gives "XYZ 12.50". */
export function fmtMoney(value: number, code: string): string {
  const f = moneyFormat(code);
  return f ? f.format(value) : `${code} ${value.toFixed(2)}`;
}

/** A minor-unit amount: `fmtMinor(123456, 'EUR')` shows 1,234.56 euros. */
export function fmtMinor(minor: number, code: string): string {
  return fmtMoney(minor / 10 ** curDigits(code), code);
}

let currencyNames: Intl.DisplayNames | null | undefined;
const nameCache = new Map<string, string>();

/** The currency's English name ("Japanese Yen"); the code itself when there is none. */
export function curName(code: string): string {
  const hit = nameCache.get(code);
  if (hit !== undefined) return hit;
  if (currencyNames === undefined) {
    try {
      currencyNames = new Intl.DisplayNames(['en'], { type: 'currency' });
    } catch {
      currencyNames = null;
    }
  }
  let name: string;
  try {
    name = currencyNames?.of(code) || code;
  } catch {
    // A code that is not even well formed has no name.
    name = code;
  }
  nameCache.set(code, name);
  return name;
}

/** "UTC+9 · 14:05 now": a zone's offset and time at this moment. */
export function zoneRowMeta(zone: string): string {
  const t = now();
  return `${fmtOffset(offsetMin(zone, t))} · ${fmtT(t, zone)} now`;
}

/** "in 3 h 20 min", "45 min ago", "in 2 days"; "now" within a minute. */
export function relTime(instant: number): string {
  const d = instant - now();
  if (Math.abs(d) < 60_000) return 'now';
  const m = Math.round(Math.abs(d) / 60_000);
  const h = Math.floor(m / 60);
  const days = Math.floor(h / 24);
  let amount: string;
  if (days >= 2) amount = `${days} days`;
  else if (h >= 1) amount = h < 10 && m % 60 ? `${h} h ${m % 60} min` : `${h} h`;
  else amount = `${m} min`;
  return d > 0 ? `in ${amount}` : `${amount} ago`;
}

/** A count with its noun: plural(1, 'day', 'days') → '1 day', plural(3, …) → '3 days'. */
export const plural = (n: number, one: string, many: string): string =>
  `${n} ${n === 1 ? one : many}`;
