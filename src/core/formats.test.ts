/*
 * Pins the exact text of offsets, clock differences, durations and clock times through tables of
 * input and expected output. Clock readings go through both `fmtClock` and `fmtTimeStr`, so the
 * number and text routes must agree.
 */
import { describe, expect, it } from 'vitest';
import { fmtClock, fmtDiff, fmtDuration, fmtOffset, fmtTimeStr } from './formats.ts';

describe('fmtOffset', () => {
  // Hours and minutes come from the absolute value and the sign is added after, so -210 gives 3
  // and 30, and -30 keeps its minus in front of a zero hour.
  it.each([
    [330, 'UTC+5:30'],
    [540, 'UTC+9'],
    [-180, 'UTC-3'],
    // Zero counts as "+".
    [0, 'UTC+0'],
    [-570, 'UTC-9:30'],
    [345, 'UTC+5:45'],
    [825, 'UTC+13:45'],
    [-210, 'UTC-3:30'],
    [-30, 'UTC-0:30'],
    [840, 'UTC+14'],
  ])('fmtOffset(%s) = %s', (m, want) => expect(fmtOffset(m)).toBe(want));
});

describe('fmtDiff', () => {
  it.each([
    [0, 'same time'],
    [210, '+3h 30m'],
    [-300, '-5h'],
    [45, '+45m'],
    [-45, '-45m'],
    [-570, '-9h 30m'],
    [60, '+1h'],
    [1440, '+24h'],
  ])('fmtDiff(%s) = %s', (m, want) => expect(fmtDiff(m)).toBe(want));
});

describe('fmtDuration', () => {
  // Negatives are refused before rounding: -0.5 would otherwise round to zero and read "0m".
  it.each([
    [0, '0m'],
    [60, '1h'],
    [695, '11h 35m'],
    [120, '2h'],
    [45, '45m'],
    [1, '1m'],
    [1500, '25h'],
    [44.6, '45m'],
    [119.6, '2h'],
    [-1, ''],
    [-0.5, ''],
    [NaN, ''],
  ])('fmtDuration(%s) = %j', (m, want) => expect(fmtDuration(m)).toBe(want));
});

describe('fmtClock and fmtTimeStr', () => {
  it.each([
    // hour, minute, 12-hour form, expected
    [7, 5, true, '7:05 am'],
    [0, 0, true, '12:00 am'],
    [0, 30, true, '12:30 am'],
    [12, 0, true, '12:00 pm'],
    [11, 59, true, '11:59 am'],
    [13, 5, true, '1:05 pm'],
    [23, 59, true, '11:59 pm'],
    [7, 5, false, '07:05'],
    [0, 0, false, '00:00'],
    [23, 59, false, '23:59'],
  ])('fmtClock(%s, %s, %s) = %s, and fmtTimeStr of the text agrees', (h, m, twelve, want) => {
    expect(fmtClock(h, m, twelve)).toBe(want);
    // The hour is left unpadded, so this also covers one-digit hours; the minute is padded because
    // parsing needs two digits.
    expect(fmtTimeStr(`${h}:${String(m).padStart(2, '0')}`, twelve)).toBe(want);
  });

  it.each([[''], ['7'], ['noon'], ['07:5'], [undefined], [null]])(
    'fmtTimeStr(%j) is empty',
    (t) => {
      expect(fmtTimeStr(t, true)).toBe('');
      expect(fmtTimeStr(t, false)).toBe('');
    },
  );
});
