// @vitest-environment happy-dom
import fc from 'fast-check';
import Papa from 'papaparse';
import { beforeEach, describe, expect, it } from 'vitest';
import { bytes, csv, csvCell, fmtBytes, prettyJson } from './rules.ts';

describe('fmtBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [10239, '10.0 KB'],
    [10240, '10 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('%i bytes show as %s', (n, shown) => {
    expect(fmtBytes(n)).toBe(shown);
  });
});

// Only a minus may lead a plain number, so "-12.5" stays bare and "+5" gets the apostrophe. A
// carriage return also forces quotes; a tab does not.
describe('CSV cells (apostrophe first, then quoting; plain numbers untouched)', () => {
  it.each([
    ['-12.5', '-12.5'],
    [-3, '-3'],
    ['-x', "'-x"],
    ['=1+1', "'=1+1"],
    ['+5', "'+5"],
    ['@home', "'@home"],
    // A leading tab or carriage return can hide a formula from the eye, not from a spreadsheet.
    ['\t=1+2', "'\t=1+2"],
    ['\r=1+2', '"\'\r=1+2"'],
    ['\tnote', "'\tnote"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['two\nlines', '"two\nlines"'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
  ])('%j is written %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('reads back as the text, anything that could start a formula behind an apostrophe', () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom('a', '1', '.', ' ', '"', ',', '\n', '\r', '\t', '=', '-', '+', '@'),
        }),
        (s) => {
          // The line break is fixed because the parser would otherwise guess it from the random
          // text. The "end" cell proves that the first cell closed where it should, even when
          // empty.
          const parsed = Papa.parse<string[]>(`${csvCell(s)},end`, {
            newline: '\r\n',
            delimiter: ',',
          });
          // Spells the rule out again instead of calling the code under test, so a change there
          // shows up here.
          const guarded = /^[=+\-@\t\r]/.test(s) && !/^-?\d+(?:\.\d+)?$/.test(s);
          expect(parsed.data).toEqual([[guarded ? `'${s}` : s, 'end']]);
        },
      ),
      { seed: 1302, numRuns: 500 },
    );
  });

  it('joins rows with CRLF and ends without a line break', () => {
    expect(
      csv(
        ['a', 'b'],
        [
          [1, 'x,y'],
          [null, '-1'],
        ],
      ),
    ).toBe('a,b\r\n1,"x,y"\r\n,-1');
  });
});

describe('bytes', () => {
  beforeEach(() => localStorage.clear());

  it('counts key characters and UTF-8 value bytes of the keys matching a prefix', () => {
    localStorage.setItem('wendora.v2', 'é€'); // 2 + 3 bytes
    localStorage.setItem('wendora.vault', 'abc');
    localStorage.setItem('corvane.account', 'not counted');
    // 10 key characters plus 5 value bytes make 15; "wendora.vault" does not start with this
    // prefix. The shorter prefix below matches both keys: 15 + 13 + 3 = 31.
    expect(bytes(['wendora.v2'])).toBe('wendora.v2'.length + 5);
    expect(bytes(['wendora.'])).toBe('wendora.v2'.length + 5 + 'wendora.vault'.length + 3);
    expect(bytes([])).toBe(0);
  });
});

describe('prettyJson', () => {
  it('writes the same text as JSON.stringify with two blanks, in slices', async () => {
    // Covers the special cases: empty containers, an undefined member that must vanish without a
    // stray comma, and nesting deep enough to be written whole and re-indented.
    const value = {
      app: 'Wendora',
      exportedAt: '2024-05-01T09:30:00.000Z',
      empty: {},
      list: [],
      skip: undefined,
      state: { trips: [{ id: 't1', notes: 'a\nb', nested: { deep: [1, { x: null }] } }] },
      photos: { ph1: { full: 'data:image/jpeg;base64,AA', thumb: 'data:image/jpeg;base64,BB' } },
      vault: [{ id: 'v1' }],
    };
    // A zero slice pauses after every member: the pieces must still join up exactly.
    expect(await prettyJson(value, 0)).toBe(JSON.stringify(value, null, 2));
    // An array at the top is not split into members but written in one piece.
    expect(await prettyJson([1, 2])).toBe(JSON.stringify([1, 2], null, 2));
  });
});
