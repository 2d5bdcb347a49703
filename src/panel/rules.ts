// The panel's small rules: its escaping, CSV text, storage size and byte display.
// Which cells could run as formulas is the one rule of every CSV the app writes: the pure core
// function is the panel's only import.
import { formulaLead } from '../core/csv.ts';

const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for HTML content and quoted attributes: `esc('a<b')` → "a&lt;b". */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}

const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;
const NEEDS_QUOTES = /["\r\n,]/;

/**
 * One cell: a leading =, +, -, @, tab or carriage return gets an apostrophe unless the text is a
 * plain number (so "-12.5" stays a number but "-x" cannot become a formula), then quoting when
 * needed.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (formulaLead(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A header row and data rows, lines joined by CRLF, no line break at the end. */
export function csv(header: readonly unknown[], rows: readonly (readonly unknown[])[]): string {
  return [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n');
}

function utf8Length(text: string): number {
  try {
    return new TextEncoder().encode(text).length;
  } catch {
    return text.length;
  }
}

/** Characters of each key plus UTF-8 bytes of its value, over keys matching the prefixes. */
export function bytes(prefixes: readonly string[] = []): number {
  let total = 0;
  try {
    const ls = globalThis.localStorage;
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i);
      if (key === null || !prefixes.some((p) => key.startsWith(p))) continue;
      total += key.length + utf8Length(ls.getItem(key) ?? '');
    }
  } catch {
    // Storage that cannot be read: what was counted so far.
  }
  return total;
}

/** "1023 B", "10.0 KB", "10 KB", "1.5 MB". */
export function fmtBytes(n: number): string {
  const b = Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
  if (b < 1024) return `${b} B`;
  if (b < 1048576) return `${(b / 1024).toFixed(b < 10240 ? 1 : 0)} KB`;
  return `${(b / 1048576).toFixed(1)} MB`;
}

/** A count with digits grouped in the device's locale. */
export function fmtCount(n: number): string {
  try {
    return new Intl.NumberFormat().format(n);
  } catch {
    return String(n);
  }
}

/** A colour given from outside, used in a style only when it is a plain hex colour. */
export function safeColour(value: unknown): string | null {
  return typeof value === 'string' && /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value)
    ? value
    : null;
}

const pause = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * `JSON.stringify(value, null, 2)`, built member by member of the top two levels with pauses,
 * so a large export (hundreds of photos) never freezes the page in one block.
 */
export async function prettyJson(value: unknown, sliceMs = 25): Promise<string> {
  const parts: string[] = [];
  let since = performance.now();
  const tick = async () => {
    if (performance.now() - since > sliceMs) {
      await pause();
      since = performance.now();
    }
  };
  // Whole values at depth d: JSON text never holds a raw line break, so re-indenting is safe.
  const whole = (v: unknown, depth: number) => {
    const text = JSON.stringify(v, null, 2);
    return depth ? text.replace(/\n/g, `\n${'  '.repeat(depth)}`) : text;
  };
  const isPlainObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    typeof (v as { toJSON?: unknown }).toJSON !== 'function';
  async function write(v: unknown, depth: number): Promise<void> {
    if (depth > 1 || !isPlainObject(v)) {
      parts.push(whole(v, depth));
      return;
    }
    const keys = Object.keys(v).filter((k) => {
      const x = v[k];
      return x !== undefined && typeof x !== 'function' && typeof x !== 'symbol';
    });
    if (!keys.length) {
      parts.push('{}');
      return;
    }
    const pad = '  '.repeat(depth + 1);
    parts.push('{');
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i]!;
      parts.push(`${i ? ',' : ''}\n${pad}${JSON.stringify(k)}: `);
      await write(v[k], depth + 1);
      await tick();
    }
    parts.push(`\n${'  '.repeat(depth)}}`);
  }
  await write(value, 0);
  return parts.join('');
}
