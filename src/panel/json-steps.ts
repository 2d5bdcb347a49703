// Reading a large JSON text without freezing the page: one JSON.parse of a 90 MB backup blocks
// for over 100 ms, so the members of the top object and of the objects directly inside it, and
// the elements of lists among those (a backup's trips), are found by a small scanner and parsed
// one by one, with pauses in between (also between finding a large value and parsing it).

/** Texts up to this size are parsed in one call. */
const ONE_GO = 1 << 20;

const pause = () => new Promise<void>((r) => setTimeout(r, 0));

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

function fail(at: number): never {
  throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
}

function setKey(o: Record<string, unknown>, key: string, value: unknown): void {
  // As JSON.parse does: a "__proto__" member is an ordinary own key, never the prototype.
  Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The same value as `JSON.parse(text)`, taken in slices of about `sliceMs`; rejects likewise. */
export async function parseJsonInSteps(text: string, sliceMs = 25): Promise<unknown> {
  if (text.length <= ONE_GO) return JSON.parse(text);
  let p = 0;
  let since = performance.now();

  const skipWs = () => {
    while (p < text.length && WS.has(text.charCodeAt(p))) p++;
  };
  // Index of the quote that closes the string opening at `from`; long strings are skipped by
  // indexOf rather than character by character.
  const stringEnd = (from: number): number => {
    let i = from + 1;
    for (;;) {
      const q = text.indexOf('"', i);
      if (q < 0) fail(from);
      let slashes = 0;
      while (text.charCodeAt(q - 1 - slashes) === 0x5c) slashes++;
      if (slashes % 2 === 0) return q;
      i = q + 1;
    }
  };
  // Index just past the value starting at p.
  const valueEnd = (from: number): number => {
    const c = text.charCodeAt(from);
    if (c === 0x22) return stringEnd(from) + 1;
    if (c === 0x7b || c === 0x5b) {
      let depth = 0;
      for (let i = from; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x22) i = stringEnd(i);
        else if (d === 0x7b || d === 0x5b) depth++;
        else if (d === 0x7d || d === 0x5d) {
          if (--depth === 0) return i + 1;
        }
      }
      fail(from);
    }
    let i = from;
    while (i < text.length) {
      const d = text.charCodeAt(i);
      if (d === 0x2c || d === 0x7d || d === 0x5d || WS.has(d)) break;
      i++;
    }
    if (i === from) fail(from);
    return i;
  };

  const breathe = async () => {
    if (performance.now() - since > sliceMs) {
      await pause();
      since = performance.now();
    }
  };

  // The value that starts at p, parsed once its end is found; p then stands just past it.
  async function plain(): Promise<unknown> {
    const end = valueEnd(p);
    await breathe();
    const value: unknown = JSON.parse(text.slice(p, end));
    p = end;
    return value;
  }

  async function list(): Promise<unknown[]> {
    const out: unknown[] = [];
    p++; // "["
    skipWs();
    if (text.charCodeAt(p) === 0x5d) {
      p++;
      return out;
    }
    for (;;) {
      skipWs();
      out.push(await plain());
      await breathe();
      skipWs();
      const c = text.charCodeAt(p);
      p++;
      if (c === 0x5d) return out;
      if (c !== 0x2c) fail(p - 1);
    }
  }

  async function object(depth: number): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    p++; // "{"
    skipWs();
    if (text.charCodeAt(p) === 0x7d) {
      p++;
      return out;
    }
    for (;;) {
      skipWs();
      if (text.charCodeAt(p) !== 0x22) fail(p);
      const keyEnd = stringEnd(p);
      const key = JSON.parse(text.slice(p, keyEnd + 1)) as string;
      p = keyEnd + 1;
      skipWs();
      if (text.charCodeAt(p) !== 0x3a) fail(p);
      p++;
      skipWs();
      const c0 = text.charCodeAt(p);
      const value =
        depth === 0 && c0 === 0x7b
          ? await object(depth + 1)
          : depth === 1 && c0 === 0x5b
            ? await list()
            : await plain();
      setKey(out, key, value);
      await breathe();
      skipWs();
      const c = text.charCodeAt(p);
      p++;
      if (c === 0x7d) return out;
      if (c !== 0x2c) fail(p - 1);
    }
  }

  skipWs();
  if (text.charCodeAt(p) !== 0x7b) return JSON.parse(text);
  const value = await object(0);
  skipWs();
  if (p !== text.length) fail(p);
  return value;
}
