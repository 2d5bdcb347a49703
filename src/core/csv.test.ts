/*
 * Checks how one CSV cell is written, first with fixed values and their exact output, then by
 * sending random text through a real CSV parser and comparing what comes back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Papa from 'papaparse';
import { csvCell } from './csv.ts';

/**
 * The fixed seed makes each run try the same 500 strings, so a failure can be repeated.
 */
const fcOpts = { seed: 1302, numRuns: 500 };

describe('csvCell', () => {
  it.each([
    [-12.5, `"'-12.5"`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, '0'],
    ['Café à Paris', 'Café à Paris'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['+49 30 123', `"'+49 30 123"`],
    ['@home', `"'@home"`],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    [' -5', ' -5'], // only the very first character can start a formula
    ['a-b=c', 'a-b=c'],
    ['\t=1+2', `"'\t=1+2"`],
    ['\r=1+2', `"'\r=1+2"`],
  ])('%j → %s', (value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  it('reads back through a CSV parser as the text, formulas behind an apostrophe', () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom('a', ' ', '"', ',', '\n', '\r', '\t', '=', '-', '+', '@', "'"),
        }),
        (s) => {
          // The second cell shows that the first one ends where it should: an unquoted comma or
          // line break would shift "end".
          const row = `${csvCell(s)},end`;
          // With the line ending given, the parser does not have to guess it from breaks inside
          // the text.
          const parsed = Papa.parse<string[]>(row, { newline: '\r\n' });
          const want = /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
          expect(parsed.data).toEqual([[want, 'end']]);
        },
      ),
      fcOpts,
    );
  });
});
