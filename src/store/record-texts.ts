// The JSON text of a trip built from its records' texts. A trip's long lists (5,000 expenses) are
// most of its text, and a change touches one record of them; each record's text is kept with a
// copy of the record it was built from, and reused only while the record is the very same object
// and still equal to that copy, field by field. Nothing here trusts a caller to say what changed:
// a record edited in place fails the comparison and is built again.

import { inputPending, whenIdle } from '../platform/idle.ts';

/** From this many entries a list keeps its records' texts; shorter ones are built whole. */
export const KEPT_FROM = 32;
// Records copied per step, and time taken per idle period: some 5 ms a step on a slow phone.
const STEP = 64;
const BUDGET_MS = 16;

interface Kept {
  text: string;
  /** The record as its text was built; null until an idle moment has taken it. */
  copy: unknown;
}

let kept = new WeakMap<object, Kept>();
// Records whose text was built when it was needed, waiting for an idle moment to take their
// copy: copying on the spot would cost a Save several times the text itself.
let uncopied: object[] = [];
let completing = false;

const isPlain = (v: object): boolean => {
  if (Array.isArray(v)) return Object.getPrototypeOf(v) === Array.prototype;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

// A plain object as it was: its keys in order and their values' copies.
class Fields {
  constructor(
    readonly keys: string[],
    readonly values: unknown[],
  ) {}
}

// A copy of plain data. What is not plain data (a Date, a Map) is kept as itself, which `same`
// never takes as unchanged.
function copyOf(v: unknown): unknown {
  if (typeof v !== 'object' || v === null || !isPlain(v)) return v;
  if (Array.isArray(v)) return v.map(copyOf);
  const keys = Object.keys(v);
  return new Fields(
    keys,
    keys.map((k) => copyOf((v as Record<string, unknown>)[k])),
  );
}

// Whether `live` would give the same JSON text as `copy` did: the same primitives (a NaN counts
// as changed), the same keys in the same order, and plain objects and arrays all the way down.
function same(live: unknown, copy: unknown): boolean {
  if (typeof live !== 'object' || live === null) return live === copy;
  if (Array.isArray(live)) {
    if (!Array.isArray(copy) || live.length !== copy.length || !isPlain(live)) return false;
    for (let i = 0; i < live.length; i++) if (!same(live[i], copy[i])) return false;
    return true;
  }
  if (!(copy instanceof Fields) || !isPlain(live)) return false;
  const { keys, values } = copy;
  const o = live as Record<string, unknown>;
  // `for…in` is answered from a cache for plain objects, unlike a fresh key list; it also meets
  // inherited keys, which then count as a difference.
  let i = 0;
  for (const k in o) {
    if (k !== keys[i] || !same(o[k], values[i])) return false;
    i++;
  }
  return i === keys.length;
}

/** The JSON text of one entry of a list, as `JSON.stringify` writes it inside an array. */
export function recordText(r: unknown): string {
  if (typeof r !== 'object' || r === null || !isPlain(r) || 'toJSON' in r) {
    return JSON.stringify(r) ?? 'null';
  }
  const k = kept.get(r);
  if (k && k.copy !== null && same(r, k.copy)) return k.text;
  const text = JSON.stringify(r);
  kept.set(r, { text, copy: null });
  uncopied.push(r);
  completeSoon();
  return text;
}

// Text and copy are taken in the same step, so they always agree.
function keep(r: object): void {
  kept.set(r, { text: JSON.stringify(r), copy: copyOf(r) });
}

function completeSoon(): void {
  if (completing) return;
  completing = true;
  whenIdle((d) => {
    completing = false;
    while (uncopied.length && d.timeRemaining() > 0 && !inputPending()) {
      for (let n = 0; n < STEP && uncopied.length; n++) keep(uncopied.pop()!);
    }
    if (uncopied.length) completeSoon();
  }, BUDGET_MS);
}

function listText(list: readonly unknown[]): string {
  let text = '[';
  for (let i = 0; i < list.length; i++) text += (i ? ',' : '') + recordText(list[i]);
  return `${text}]`;
}

const keepsRecords = (v: unknown): v is unknown[] =>
  Array.isArray(v) && v.length >= KEPT_FROM && isPlain(v) && !('toJSON' in v);

/**
 * `JSON.stringify(t)` of a trip (or any object), its long lists built from kept record texts.
 * Byte for byte the same text: the same keys in the same order, a key without a JSON value left
 * out, an entry without one written as null.
 */
export function objectFromRecords(t: object): string {
  if (!isPlain(t) || Array.isArray(t) || 'toJSON' in t) return JSON.stringify(t);
  let text = '{';
  for (const k of Object.keys(t)) {
    const v = (t as Record<string, unknown>)[k];
    const value = keepsRecords(v) ? listText(v) : JSON.stringify(v);
    if (value !== undefined) text += `${text.length > 1 ? ',' : ''}${JSON.stringify(k)}:${value}`;
  }
  return `${text}}`;
}

/**
 * Builds and keeps the texts of a trip's long lists ahead of need, a few dozen records a step; a step
 * reads the record as it is by then.
 */
export function* recordsAhead(t: object): Generator<void> {
  for (const v of Object.values(t)) {
    if (!keepsRecords(v)) continue;
    for (let i = 0; i < v.length; i++) {
      const r: unknown = v[i];
      if (
        typeof r === 'object' &&
        r !== null &&
        isPlain(r) &&
        !('toJSON' in r) &&
        !kept.get(r)?.copy
      )
        keep(r);
      if (i % STEP === STEP - 1) yield;
    }
  }
}

/** Forgets every kept text (tests). */
export function forgetRecordTexts(): void {
  kept = new WeakMap();
  uncopied = [];
}
