/*
 * Checks that parseJsonInSteps agrees with JSON.parse on texts too long for its one-call path:
 * equal values, the same own keys, and a SyntaxError for malformed input. The shared pad string
 * alone is as long as the size limit, so the quotes and braces around it push each text over.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonInSteps } from './json-steps.ts';

// Above the one-go size, so the scanner does the work.
const pad = 'A'.repeat(1 << 20);

describe('parseJsonInSteps', () => {
  it('gives what JSON.parse gives, for compact and indented large texts', async () => {
    // The strings hold brackets, quotes and backslashes that must not end a value early. The thumb
    // is written with two backslashes before its closing quote; an even count means the quote does
    // close.
    const value = {
      app: 'Wendora',
      n: -1.5e3,
      ok: true,
      none: null,
      empty: {},
      list: [1, '}', { a: '"]' }],
      state: {
        trips: [
          { id: 't1', name: 'Quote " and \\ and \\" and 🦊', notes: 'a\nb' },
          [[], [1, [2]], '],['],
          -0.5,
          null,
          '',
        ],
        none: [],
        clocks: [{}],
      },
      photos: {
        ph1: { full: `data:image/jpeg;base64,${pad}`, thumb: 'x\\' },
        'ph"2': { full: '' },
      },
      vault: [],
    };
    for (const text of [JSON.stringify(value), JSON.stringify(value, null, 2)]) {
      // A slice of 0 ms pauses whenever any measurable time has passed, so the scan position must
      // survive pauses between members and list elements.
      expect(await parseJsonInSteps(text, 0)).toEqual(JSON.parse(text));
    }
  });

  it('keeps a "__proto__" member as an own key, as JSON.parse does', async () => {
    const text = `{"__proto__":{"polluted":1},"photos":{"__proto__":"x"},"pad":"${pad}"}`;
    const v = (await parseJsonInSteps(text)) as Record<string, Record<string, unknown>>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    // With plain assignment "__proto__" would set the prototype and be missing from these keys.
    expect(Object.keys(v)).toEqual(['__proto__', 'photos', 'pad']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Faults sit at different depths: some are found by the scanner itself, while "tru" only fails
  // in JSON.parse of its own slice.
  it.each([
    ['a missing brace', `{"a":"${pad}"`],
    ['text after the object', `{"a":"${pad}"} x`],
    ['a missing colon', `{"a" "${pad}"}`],
    ['a bad value', `{"a":"${pad}","b":tru}`],
    ['an unclosed string', `{"a":"${pad}`],
    ['a trailing comma', `{"a":"${pad}",}`],
    ['a trailing comma in a list', `{"s":{"l":[1,]},"a":"${pad}"}`],
    ['a gap in a list', `{"s":{"l":[1,,2]},"a":"${pad}"}`],
    ['a list left open', `{"s":{"l":[1,2},"a":"${pad}"}`],
    ['a bad list element', `{"s":{"l":[1,tru]},"a":"${pad}"}`],
  ])('rejects %s', async (_, text) => {
    await expect(parseJsonInSteps(text)).rejects.toThrow(SyntaxError);
  });
});
