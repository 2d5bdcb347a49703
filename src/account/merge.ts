// The ready-made merge for apps whose keys hold lists of records with ids. Only each key's
// top-level value is parsed.
import type { Snapshot } from './types.ts';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value counts as a Snapshot when its `ls` is an object. */
export function validBlob(v: unknown): v is Snapshot {
  return isObject(v) && isObject(v.ls);
}

function parse(text: unknown): { ok: boolean; value?: unknown } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const asText = (v: unknown): string => (typeof v === 'object' ? JSON.stringify(v) : String(v));

// An id, a uuid and a key never equal one another, whatever their text.
function identity(item: Record<string, unknown>): string | null {
  for (const field of ['id', 'uuid', 'key'] as const) {
    const v = item[field];
    if (v !== undefined && v !== null) return `${field}:${asText(v)}`;
  }
  return null;
}

const plainKey = (v: unknown): string | null =>
  v === null
    ? 'null'
    : typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
      ? `${typeof v}:${String(v)}`
      : null;

function mergeLists(p: unknown[], o: unknown[]): unknown[] {
  const seen = new Set<string>();
  const note = (item: unknown) => {
    const k = isObject(item) ? identity(item) : plainKey(item);
    if (k !== null) seen.add(k);
  };
  p.forEach(note);
  const out = [...p];
  for (const item of o) {
    // Records without identity and nested lists of the other side cannot be matched: dropped.
    const k = isObject(item) ? identity(item) : plainKey(item);
    if (k === null || seen.has(k)) continue;
    seen.add(k);
    out.push(item);
  }
  return out;
}

/** The merged text of a preferred text `p` and another text `o`. */
export function mergeText(p: string, o: string): string {
  const a = parse(p);
  const b = parse(o);
  if (!a.ok || !b.ok) return p;
  if (Array.isArray(a.value) && Array.isArray(b.value)) {
    return JSON.stringify(mergeLists(a.value, b.value));
  }
  if (isObject(a.value) && isObject(b.value)) return JSON.stringify({ ...b.value, ...a.value });
  return p;
}

/** Both sides' keys; where both hold one, lists are joined by record identity, preferred first. */
export function mergeById(
  local: unknown,
  cloud: unknown,
  options: { prefer?: string } = {},
  now = Date.now(),
): Snapshot {
  const side = (s: unknown): Snapshot => (validBlob(s) ? s : { v: 1, ls: {} });
  const preferCloud = options?.prefer === 'cloud';
  const preferred = side(preferCloud ? cloud : local);
  const other = side(preferCloud ? local : cloud);
  // A Map keeps the other side's order, adds new keys at the end, and takes any key as data.
  const ls = new Map(Object.entries(other.ls));
  for (const [key, text] of Object.entries(preferred.ls)) {
    const o = ls.get(key);
    ls.set(key, o === undefined ? text : mergeText(text, o));
  }
  const out: Snapshot = { v: 1, ls: Object.fromEntries(ls) };
  if ('extra' in preferred) out.extra = preferred.extra;
  else if ('extra' in other) out.extra = other.extra;
  out.at = now;
  return out;
}
