/*
 * Checks how personName and email treat Unicode that is invisible or looks like other text. Names
 * come back unchanged or are refused, while addresses are folded to one key for comparison.
 */
import { describe, expect, it } from 'vitest';
import { email, personName } from './validate.ts';

describe('names and device labels', () => {
  it.each([
    ['a right-to-left override', 'Ada\u202Egpj.exe'],
    ['a left-to-right embedding', '\u202AAda'],
    ['a direction isolate', 'Ada \u2067x\u2069'],
    ['a right-to-left mark', 'Ada\u200F'],
    ['a zero-width space', 'Ad\u200Ba'],
    ['a word joiner', 'Ada\u2060'],
    ['a byte-order mark inside', 'Ad\uFEFFa'],
    ['a zero-width joiner between letters', 'Ad\u200Da'],
    ['a zero-width non-joiner after a space', 'Ada \u200Cx'],
  ])('refuses %s', (_, name) => {
    expect(() => personName(name, 'Name')).toThrow(/invisible or text-direction/);
  });

  // The joiners refused above are accepted here because of their neighbours: U+200D between emoji,
  // U+200C inside a Persian word. A plain ban on these characters would break such names.
  it.each([
    ['an emoji sequence with joiners', 'Ada 👩‍💻'],
    ['a flag sequence with a joiner', '🏳️‍🌈 Ada'],
    ['a skin tone inside a joined emoji', 'Ada 👩🏽‍🚀'],
    ['Persian with a non-joiner inside a word', 'می‌خواهم'],
    ['right-to-left scripts', 'שלום سلام'],
  ])('accepts %s', (_, name) => {
    expect(personName(name, 'Name')).toBe(name);
  });
});

describe('email addresses', () => {
  it.each([
    ['full-width letters', 'ａｄａ@example.com', 'ada@example.com'],
    ['upper case in any width', ' ＡＤＡ@ＥＸＡＭＰＬＥ.com ', 'ada@example.com'],
    ['a ligature', 'ﬁona@example.com', 'fiona@example.com'],
    ['composed and decomposed accents', 'rene\u0301@example.com', 'ren\u00e9@example.com'],
  ])('fold %s before any comparison', (_, typed, key) => {
    expect(email(typed, 'Email').key).toBe(key);
  });

  // The asStored form is lower-cased but keeps its full-width letter. userByAddress looks it up
  // before the key.
  it('keeps the form earlier versions stored, for the accounts made then', () => {
    expect(email('ＡDA@example.com', 'Email')).toEqual({
      key: 'ada@example.com',
      asStored: 'ａda@example.com',
    });
  });

  // Folding turns the full-width ＠ into a second @, and the ideographic space into a plain one, so
  // validity must be judged after folding.
  it.each(['ada＠example.com@x', 'ada@example．com\u3000x'])('refuses %s once folded', (typed) => {
    expect(() => email(typed, 'Email')).toThrow(/valid email/);
  });
});
