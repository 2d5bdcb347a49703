/*
 * Checks that cutting long text into slices leaves the result unchanged: `jsonText` must give
 * `JSON.stringify`'s exact text, and `blobOf` the text and size of a single Blob. The generated
 * texts put emoji across slice ends, and the injected pause can be counted.
 */
import { describe, expect, it } from 'vitest';
import { BLOB_SLICE, blobOf, JSON_SLICE, jsonText } from './json-body.ts';

// A long text of what JSON must escape, with an emoji straddling each slice's end.
const escapes = '"q" \\ \n\t\u0001 é ';
const long = (n: number, slice: number) => {
  // With a slice of 4 the unit is "xxx" plus a two-unit emoji, 5 in all: the cut at 4 would split
  // the pair, `sliceEnd` moves it to 5, and the next slice starts on a fresh unit.
  const unit = 'x'.repeat(slice - 1) + '😀';
  return (unit.repeat(Math.ceil(n / unit.length)) + escapes.repeat(50)).slice(0, n) + '😀';
};

describe('jsonText', () => {
  let pauses = 0;
  const pause = async () => void pauses++;

  it.each([
    ['a data upload', { base_rev: 3, data: { v: 1, ls: { k: long(3 * JSON_SLICE, JSON_SLICE) } } }],
    ['a long text alone', long(JSON_SLICE + 5, JSON_SLICE)],
    ['escapes in a long text', escapes.repeat(JSON_SLICE / 4)],
    [
      'lists and absent values',
      { a: [1, undefined, null, 'x'.repeat(JSON_SLICE + 1)], b: undefined },
    ],
    ['short values', { n: 1.5, t: true, s: 'é"', nested: [[{}], []], nan: NaN }],
  ])('writes what JSON.stringify writes: %s', async (_, value) => {
    const text = await jsonText(value, pause);
    expect(text).toBe(JSON.stringify(value));
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('gives the page back between slices of a long text', async () => {
    // The cases above raise the same counter, so it restarts here.
    pauses = 0;
    await jsonText({ ls: { k: 'x'.repeat(4 * JSON_SLICE) } }, pause);
    expect(pauses).toBe(4);
  });
});

describe('blobOf', () => {
  it('holds the text as one Blob would, emoji across slice ends kept whole', async () => {
    const text = long(3 * BLOB_SLICE + 7, BLOB_SLICE);
    const blob = await blobOf(text, async () => {});
    expect(await blob.text()).toBe(text);
    expect(blob.size).toBe(new Blob([text]).size);
  });
});
