/*
 * Tests the text and email checks by calling them directly with a value and a label. Names and
 * device labels go through one filter, so the long tables use personName and a few cases confirm
 * deviceLabel. The email cases look at both forms the check returns: the folded key and the form
 * kept for older accounts.
 */
import { describe, expect, it } from 'vitest';
import { deviceLabel, email, personName } from './validate.ts';

describe('names and device labels', () => {
  // The byte-order mark sits inside the word because trim() would strip one at either end before
  // the filter saw it.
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
    ['a soft hyphen', 'Ad\u00ADa'],
    ['a combining grapheme joiner', 'Ada\u034F'],
    ['an invisible function application', 'Ada\u2061'],
    ['an invisible times', 'A\u2062da'],
    ['an invisible separator', 'Ada\u2063'],
    ['a lone Hangul filler', '\u3164'],
    ['a half-width Hangul filler', 'Ada\uFFA0'],
    ['a Hangul choseong filler', '\u115F'],
    ['the braille blank', '\u2800'],
    ['a Khmer inherent vowel', 'Ada\u17B4'],
    ['a Mongolian variation selector', 'Ada\u180B'],
    ['tag characters', 'Ada\u{E0041}\u{E0042}'],
    ['tag characters after a black flag with no cancel tag', 'Ada \u{1F3F4}\u{E0067}\u{E0062}'],
    ['a deprecated format control', 'Ada\u206A'],
    ['an interlinear annotation anchor', 'Ada\uFFF9'],
    ['a musical invisible symbol', 'Ada\u{1D173}'],
    ['a text variation selector after a letter', 'Ada\uFE0E'],
    ['two non-joiners between letters', 'Ad\u200C\u200Ca'],
  ])('refuses %s', (_, name) => {
    expect(() => personName(name, 'Name')).toThrow(/invisible or text-direction/);
  });

  // Each of these has to come back unchanged: the check trims the ends but does not normalize, so
  // decomposed accents stay decomposed.
  it.each([
    ['an emoji sequence with joiners', 'Ada 👩‍💻'],
    ['a flag sequence with a joiner', '🏳️‍🌈 Ada'],
    ['a skin tone inside a joined emoji', 'Ada 👩🏽‍🚀'],
    ['Persian with a non-joiner inside a word', 'می‌خواهم'],
    ['right-to-left scripts', 'שלום سلام'],
    ['an emoji with its presentation selector', 'Ada ❤️'],
    ['a joined emoji after a presentation selector', 'Ada ❤️‍🔥'],
    ['a keycap', 'Ada #️⃣'],
    ['a subdivision flag', 'Ada \u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['Vietnamese with stacked accents, decomposed', 'Nguye\u0302\u0303n'],
    ['Hindi with vowel signs and a virama', 'क्षत्रिय'],
    ['Korean syllables', '김민준'],
  ])('accepts %s', (_, name) => {
    expect(personName(name, 'Name')).toBe(name);
  });

  it('caps the combining marks one character may carry', () => {
    // Four marks are the limit, as the pattern looks for five in a row.
    expect(personName(`Ada${'\u0301'.repeat(4)}`, 'Name')).toBe(`Ada${'\u0301'.repeat(4)}`);
    // Thirty marks on one letter, yet 35 characters in all, so it is the mark rule and not the
    // length of 80 that refuses it.
    expect(() => personName(`Z${'\u0336\u0334\u0301'.repeat(10)}algo`, 'Name')).toThrow(
      /too many accents or marks/,
    );
    expect(() => deviceLabel(`Pixel${'\u0301'.repeat(5)}`, 'Device')).toThrow(
      /too many accents or marks/,
    );
  });

  it('applies the same filter to device labels', () => {
    expect(() => deviceLabel('Pixel\u3164', 'Device')).toThrow(/invisible/);
    expect(deviceLabel('Pixel 7 · Wendora', 'Device')).toBe('Pixel 7 · Wendora');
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

  it('keeps the form earlier versions stored, for the accounts made then', () => {
    // Only the first letter is full-width. NFKC turns it into a plain "a" for the key, while NFC
    // and lower case leave it full-width in asStored.
    expect(email('ＡDA@example.com', 'Email')).toEqual({
      key: 'ada@example.com',
      asStored: 'ａda@example.com',
    });
  });

  // Folding creates the fault in both: the first gains a second "@", which ends up in the local
  // part, and in the second the wide space becomes a plain space inside the domain.
  it.each(['ada＠example.com@x', 'ada@example．com\u3000x'])('refuses %s once folded', (typed) => {
    expect(() => email(typed, 'Email')).toThrow(/valid email/);
  });
});
