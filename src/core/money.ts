// Money as typed (major units of its own currency) and as computed (integer minor units of a
// trip's base currency). Rates are the user's own: how many base units one unit is worth.

const digitCache = new Map<string, number>();
// The code asked last: a list of thousands asks for the same base currency each time.
let lastCode: string | null = null;
let lastDigits = 2;

/** Decimal digits of a currency, 2 when unknown: `curDigits('JPY')` → 0. */
export function curDigits(code: string): number {
  if (code === lastCode) return lastDigits;
  let d = digitCache.get(code);
  if (d === undefined) {
    // Building a formatter is slow and this runs for every amount shown: once per code.
    try {
      const opts = new Intl.NumberFormat('en', { style: 'currency', currency: code });
      d = opts.resolvedOptions().maximumFractionDigits ?? 2;
    } catch {
      // A malformed code ("", "EU", "12") throws; a well-formed unknown one already gives 2.
      d = 2;
    }
    digitCache.set(code, d);
  }
  lastCode = code;
  lastDigits = d;
  return d;
}

const JUNK_RE = /[ \t\r\n\u00a0']/g;
const NUMBER_RE = /^-?(?:\d*\.?\d+|\d+\.)$/;

/**
 * The number typed in any common notation, or NaN: `parseAmount('1.234,50')` → 1234.5. The
 * currency plays no part: "1.005" is 1.005 everywhere, and in yen it then rounds to 1.
 */
export function parseAmount(text: unknown): number {
  let s = text == null ? '' : String(text);
  s = s.replace(JUNK_RE, '');
  if (s === '') return NaN;
  const dot = s.lastIndexOf('.');
  const comma = s.lastIndexOf(',');
  if (dot >= 0 && comma >= 0) {
    // Both marks: whichever comes last is the decimal mark.
    s = comma > dot ? s.replace(/\./g, '').replace(',', '.') : s.replace(/,/g, '');
  } else if (comma >= 0) {
    const pieces = s.split(',');
    // "12,5" is a decimal comma; "1,234" and "0,125" group thousands.
    s = pieces.length === 2 && pieces[1]?.length !== 3 ? s.replace(',', '.') : s.replace(/,/g, '');
  }
  // Number() alone would also take "1e5", "+5", "0x10" and "Infinity".
  if (!NUMBER_RE.test(s)) return NaN;
  const n = Number(s);
  // Hundreds of digits overflow to Infinity, which is no amount anyone typed.
  if (!Number.isFinite(n)) return NaN;
  return n === 0 ? 0 : n;
}

/** Digits and exponent of a finite non-negative number's shortest decimal form. */
function decimalOf(x: number): [bigint, number] {
  // Few enough digits for a double: no text to take apart.
  const coef = digitsOf(x);
  if (!Number.isNaN(coef)) return [BigInt(coef), digitsExp];
  const s = String(x);
  const e = s.indexOf('e');
  const num = e < 0 ? s : s.slice(0, e);
  const dot = num.indexOf('.');
  const digits = dot < 0 ? num : num.slice(0, dot) + num.slice(dot + 1);
  const frac = dot < 0 ? 0 : num.length - dot - 1;
  return [BigInt(digits), (e < 0 ? 0 : Number(s.slice(e + 1))) - frac];
}

// Powers of ten that doubles hold exactly.
const POW10 = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));
const MAX_EXACT = Number.MAX_SAFE_INTEGER;

// The exponent of the last `digitsOf` (a second return value without an allocation).
let digitsExp = 0;

/**
 * The digits of a finite non-negative number's shortest decimal form as an integer, its
 * exponent in `digitsExp`: 12.345 → 12345 and -3, 1e-7 → 1 and -7. NaN when the digits are
 * too many for a double to hold exactly.
 */
function digitsOf(x: number): number {
  const s = String(x);
  let coef = 0;
  let exp = 0;
  let frac = false;
  let i = 0;
  for (; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 46) frac = true;
    else if (c >= 48 && c <= 57) {
      coef = coef * 10 + (c - 48);
      if (frac) exp--;
    } else break; // the "e" of "1.5e-7"
  }
  digitsExp = i < s.length ? exp + Number(s.slice(i + 1)) : exp;
  // Every step up to a result within 2^53 was exact.
  return coef <= MAX_EXACT ? coef : NaN;
}

// Amounts as typed have at most three decimals. Below 10^12 a multiple of 10^-3 is farther
// from its neighbour than a double's spacing there, so the first k that gives back the
// number exactly gives the digits of its shortest text.
const TYPED_MAX = 1e12;

/** `digitsOf` for amounts as typed (at most three decimals, below 10^12), else NaN. */
function typedDigits(x: number): number {
  if (x < TYPED_MAX) {
    for (let k = 0; k <= 3; k++) {
      const p = POW10[k]!;
      const n = Math.round(x * p);
      if (n / p === x) {
        digitsExp = -k;
        return n + 0; // no -0
      }
    }
  }
  return NaN;
}

// A trip has a handful of rates, each used for many expenses: their digits are kept.
const rateCache = new Map<number, [coef: number, exp: number]>();

function rateDigits(rate: number): number {
  let hit = rateCache.get(rate);
  if (!hit) {
    if (rateCache.size > 256) rateCache.clear();
    hit = [digitsOf(rate), digitsExp];
    rateCache.set(rate, hit);
  }
  digitsExp = hit[1];
  return hit[0];
}

// The BigInt products by rate and digits, then amount: an amount that was computed rather than
// typed (123.45000000000001) takes this path on every redraw of the totals.
const products = new Map<string, Map<number, number>>();

// Exact decimal product with BigInt, for digits beyond what doubles hold exactly.
function exactProduct(amount: number, rate: number, digits: number): number {
  const key = `${rate}:${digits}`;
  let byAmount = products.get(key);
  if (!byAmount) {
    if (products.size > 64) products.clear();
    byAmount = new Map();
    products.set(key, byAmount);
  }
  let out = byAmount.get(amount);
  if (out === undefined) {
    if (byAmount.size > 20_000) byAmount.clear();
    out = bigProduct(amount, rate, digits);
    byAmount.set(amount, out);
  }
  return out;
}

// The rates' digits as BigInt, kept like their digits above.
const bigRates = new Map<number, [bigint, number]>();

function bigRate(rate: number): [bigint, number] {
  let hit = bigRates.get(rate);
  if (!hit) {
    if (bigRates.size > 256) bigRates.clear();
    hit = decimalOf(rate);
    bigRates.set(rate, hit);
  }
  return hit;
}

// Below 2^40 minor units the binary product amount × rate × 10^digits is within 2^-10 of
// the exact product of the decimal texts: each text is within 2^-53 of its double, and so is
// each of the two products. Unless it lies that close to a half, it rounds the same way.
const NEAR_MAX = 2 ** 40;
const NEAR_HALF = 2 ** -9;

function nearProduct(amount: number, rate: number, digits: number): number {
  if (digits < POW10.length) {
    const v = amount * rate * POW10[digits]!;
    if (v < NEAR_MAX) {
      const whole = Math.floor(v);
      const frac = v - whole;
      if (Math.abs(frac - 0.5) > NEAR_HALF) return frac < 0.5 ? whole : whole + 1;
    }
  }
  return exactProduct(amount, rate, digits);
}

function bigProduct(amount: number, rate: number, digits: number): number {
  const [ac, ae] = decimalOf(amount);
  const [rc, re] = bigRate(rate);
  const coef = ac * rc;
  const exp = ae + re + digits;
  if (exp >= 0) return Number(coef * 10n ** BigInt(exp));
  const div = 10n ** BigInt(-exp);
  const q = coef / div;
  return Number(2n * (coef % div) >= div ? q + 1n : q);
}

/** A usable rate: a finite number above 0, else NaN. */
function rateOf(cur: string, base: string, rates: Readonly<Record<string, unknown>> | undefined) {
  if (cur === base) return 1;
  const raw = rates && Object.prototype.hasOwnProperty.call(rates, cur) ? rates[cur] : undefined;
  // Imported data may carry a rate as numeric text; anything else is no rate.
  const r =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  return Number.isFinite(r) && r > 0 ? r : NaN;
}

/**
 * An amount in minor units of base, or null without a usable rate or amount:
 * `toBaseMinor(1000, 'JPY', 'EUR', { JPY: 0.0061 })` → 610.
 */
export function toBaseMinor(
  amount: number,
  cur: string,
  base: string,
  rates: Readonly<Record<string, unknown>> | undefined,
): number | null {
  const rate = rateOf(cur, base, rates);
  if (Number.isNaN(rate)) return null;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return null;
  // Multiply the decimal texts exactly: in binary 12.345 * 100 is 1234.4999…, which would
  // round down. Halves go up. Typed amounts and rates have few digits, so their digit
  // integers and product stay below 2^53, where doubles are exact integers.
  const digits = curDigits(base);
  const ac = typedDigits(amount);
  // Any other amount (computed, imported) takes the binary product where it cannot round
  // otherwise, else the exact one.
  if (Number.isNaN(ac)) return nearProduct(amount, rate, digits);
  const ae = digitsExp;
  const rc = rateDigits(rate);
  const exp = ae + digitsExp + digits;
  const coef = ac * rc;
  // Rounding never takes a product past 2^53 down to it, so this bound is exact.
  if (coef <= MAX_EXACT) {
    if (exp >= 0) {
      const whole = exp < POW10.length ? coef * POW10[exp]! : Infinity;
      if (whole <= MAX_EXACT) return whole;
    } else if (-exp < POW10.length) {
      const div = POW10[-exp]!;
      const rem = coef % div;
      const q = (coef - rem) / div;
      return 2 * rem >= div ? q + 1 : q;
    }
  }
  return nearProduct(amount, rate, digits);
}

/**
 * `allocate(total, [1, 1, …])` for `n` equal shares without its arrays: the first
 * `total mod n` shares get the extra unit. `splitEvenly(100, 3)` → 34, with 1 extra.
 */
export function splitEvenly(total: number, n: number): { each: number; extra: number } {
  const each = Math.floor(total / n);
  return { each: each === 0 ? 0 : each, extra: total - each * n };
}

/** Splits an integer total by weights, largest remainders first: `allocate(100, [1, 1, 1])` → [34, 33, 33]. */
export function allocate(total: number, weights: readonly number[]): number[] {
  const w = weights.map((x) => (Number.isFinite(x) && x > 0 ? x : 0));
  const parts = w.map(() => 0);
  const sum = w.reduce((a, b) => a + b, 0);
  if (!(sum > 0)) return parts;
  const rem: number[] = [];
  let given = 0;
  w.forEach((x, i) => {
    const exact = (total * x) / sum;
    const floor = Math.floor(exact);
    parts[i] = floor === 0 ? 0 : floor; // a negative total with a zero weight gives -0
    rem[i] = exact - floor;
    given += floor;
  });
  // Array#sort is stable: equal remainders keep the lower position first.
  const order = w.map((_, i) => i).sort((a, b) => (rem[b] ?? 0) - (rem[a] ?? 0));
  const extra = total - given;
  for (let k = 0; k < extra; k++) {
    const i = order[k % order.length] ?? 0;
    parts[i] = (parts[i] ?? 0) + 1;
  }
  return parts;
}
