// Request bodies that carry a copy of the app's data hold a multi-megabyte string. Writing it
// as JSON, or handing it to fetch as a Blob, is one long task when done in one go; both are
// done here a slice at a time, with the page given back between slices.

/** Gives control back to the page. */
export type Pause = () => Promise<void>;

/** Strings up to this length are written in one go. */
export const JSON_SLICE = 128 * 1024;
/** Characters per part of a Blob. */
export const BLOB_SLICE = 256 * 1024;

// Where a slice of `text` from `start` may end without splitting a surrogate pair.
function sliceEnd(text: string, start: number, size: number): number {
  const end = Math.min(text.length, start + size);
  const last = text.charCodeAt(end - 1);
  return end < text.length && last >= 0xd800 && last <= 0xdbff ? end + 1 : end;
}

/** Whether plain JSON data holds a string too long to be written in one go. */
export function hasLongString(v: unknown): boolean {
  if (typeof v === 'string') return v.length > JSON_SLICE;
  if (v === null || typeof v !== 'object') return false;
  return Object.values(v).some(hasLongString);
}

/** JSON.stringify's text of plain JSON data, its long strings written in slices. */
export async function jsonText(value: unknown, pause: Pause): Promise<string> {
  const parts: string[] = [];
  const write = async (v: unknown): Promise<void> => {
    if (typeof v === 'string' && v.length > JSON_SLICE) {
      parts.push('"');
      for (let i = 0; i < v.length;) {
        const end = sliceEnd(v, i, JSON_SLICE);
        parts.push(JSON.stringify(v.slice(i, end)).slice(1, -1));
        i = end;
        await pause();
      }
      parts.push('"');
    } else if (Array.isArray(v)) {
      parts.push('[');
      for (let i = 0; i < v.length; i++) {
        if (i > 0) parts.push(',');
        const item: unknown = v[i];
        if (item === undefined || typeof item === 'function' || typeof item === 'symbol') {
          parts.push('null');
        } else await write(item);
      }
      parts.push(']');
    } else if (v !== null && typeof v === 'object' && !('toJSON' in v)) {
      parts.push('{');
      let first = true;
      for (const [k, item] of Object.entries(v)) {
        if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
        parts.push(first ? '' : ',', JSON.stringify(k), ':');
        first = false;
        await write(item);
      }
      parts.push('}');
    } else parts.push(JSON.stringify(v) ?? 'null');
  };
  await write(value);
  return parts.join('');
}

/** A Blob of `text`, encoded a slice at a time. */
export async function blobOf(text: string, pause: Pause): Promise<Blob> {
  const parts: Blob[] = [];
  for (let i = 0; i < text.length;) {
    const end = sliceEnd(text, i, BLOB_SLICE);
    parts.push(new Blob([text.slice(i, end)]));
    i = end;
    await pause();
  }
  return new Blob(parts);
}
