// The state key's text, `JSON.stringify` of it byte for byte, without turning every record into
// text again on each save. A save changes a record or two of thousands, but features change
// records in place, so no object can be trusted to be unchanged because it is the same object:
// each record's text is kept with a copy of what it was made from, and is made again when the
// record no longer matches that copy. Comparing is several times cheaper than writing the text.

/** What a record's text was made from: its values, with objects and arrays copied. */
type Snap = unknown;

/** A copied object: its keys in order and their values. */
class ObjSnap {
  constructor(
    readonly keys: string[],
    readonly vals: Snap[],
  ) {}
}

/** Stands for a value that is never taken as unchanged (an object of another kind: a Date). */
const NEVER: unique symbol = Symbol('never the same');

interface Kept {
  text: string | undefined;
  snap: Snap;
}

const kept = new WeakMap<object, Kept>();

function plain(o: object): boolean {
  const proto = Object.getPrototypeOf(o) as unknown;
  // An own toJSON decides its own text.
  return (proto === Object.prototype || proto === null) && !('toJSON' in o);
}

function snapOf(v: unknown): Snap {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) return v.map(snapOf);
  if (!plain(v)) return NEVER;
  const keys: string[] = [];
  const vals: Snap[] = [];
  for (const k of Object.keys(v)) {
    keys.push(k);
    vals.push(snapOf((v as Record<string, unknown>)[k]));
  }
  return new ObjSnap(keys, vals);
}

/** Whether v still has exactly what s was copied from: same keys in the same order, same values. */
function same(v: unknown, s: Snap): boolean {
  if (typeof v !== 'object' || v === null) return v === s;
  if (Array.isArray(v)) {
    if (!Array.isArray(s) || s.length !== v.length) return false;
    for (let i = 0; i < v.length; i++) if (!same(v[i], s[i])) return false;
    return true;
  }
  if (!(s instanceof ObjSnap) || !plain(v)) return false;
  const o = v as Record<string, unknown>;
  let i = 0;
  // A plain object's for-in order is its own keys' order, as JSON.stringify reads them.
  for (const k in o) {
    if (k !== s.keys[i] || !same(o[k], s.vals[i])) return false;
    i++;
  }
  return i === s.keys.length;
}

/** JSON.stringify(record), from the kept text while the record matches what it was made from. */
function recordText(r: unknown): string | undefined {
  if (typeof r !== 'object' || r === null) return JSON.stringify(r);
  const k = kept.get(r);
  if (k && same(r, k.snap)) return k.text;
  const text = JSON.stringify(r) as string | undefined;
  kept.set(r, { text, snap: snapOf(r) });
  return text;
}

/** JSON.stringify of an array, each element by `each`. */
function arrayText(a: readonly unknown[], each: (v: unknown) => string | undefined): string {
  let out = '[';
  for (let i = 0; i < a.length; i++) {
    if (i) out += ',';
    // As in JSON.stringify: an element with no text (undefined, a function) is null.
    out += each(a[i]) ?? 'null';
  }
  return out + ']';
}

/** JSON.stringify of a plain object whose arrays hold records, each field by `field`. */
function objectText(
  o: Record<string, unknown>,
  field: (v: unknown, key: string) => string | undefined,
): string {
  let out = '{';
  let first = true;
  for (const k of Object.keys(o)) {
    const text = field(o[k], k);
    // As in JSON.stringify: a field with no text is left out.
    if (text === undefined) continue;
    out += `${first ? '' : ','}${JSON.stringify(k)}:${text}`;
    first = false;
  }
  return out + '}';
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && plain(v);

/** A trip: its lists record by record, the rest as it is. */
function tripText(t: unknown): string | undefined {
  if (!isPlainObject(t)) return JSON.stringify(t);
  return objectText(t, (v) => (Array.isArray(v) ? arrayText(v, recordText) : JSON.stringify(v)));
}

/**
 * `JSON.stringify(main)` for the state key's object, the same text to the byte, made from the
 * kept text of every trip record (item, expense, booking…) that has not changed since.
 */
export function stateText(main: Record<string, unknown>): string {
  if (!isPlainObject(main)) return JSON.stringify(main);
  return objectText(main, (v, key) =>
    key === 'trips' && Array.isArray(v) ? arrayText(v, tripText) : JSON.stringify(v),
  );
}
