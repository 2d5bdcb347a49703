/*
 * Checks the device label and the two time texts against fixed inputs. The relative times are
 * measured from one fixed `now`, so each case sits exactly on or beside a threshold.
 */
import { describe, expect, it } from 'vitest';
import { ago, deviceLabel, when } from './text.ts';

describe('device label', () => {
  // The iPad case expects 'iPhone' because both share one branch, and an empty user agent matches
  // neither pattern, so 'Web' stays.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36', 'SM-S911B'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'K'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Web'],
    ['', 'Web'],
  ])('%s → %s', (ua, model) => {
    expect(deviceLabel(ua, 'Wendora')).toBe(`${model} · Wendora`);
  });
});

describe('relative time', () => {
  // 150 s is 2.5 minutes and rounds up to 3; 3599 s is still under the hour and rounds to 60 min.
  const now = Date.UTC(2030, 4, 12, 12, 0, 0);
  it.each([
    [0, 'never'],
    [now - 44_999, 'just now'],
    [now + 3600_000, 'just now'],
    [now - 45_000, '1 min ago'],
    [now - 150_000, '3 min ago'],
    [now - 3599_000, '60 min ago'],
    [now - 3600_000, '1 h ago'],
    [now - 5.5 * 3600_000, '6 h ago'],
    [now - 86_400_000, new Date(now - 86_400_000).toLocaleDateString('en-GB')],
  ])('%s → %s', (t, text) => {
    expect(ago(t, now, 'en-GB')).toBe(text);
  });
});

it('date and time with abbreviated month and two-digit time', () => {
  // TZ is UTC for the unit project.
  expect(when(Date.UTC(2030, 4, 2, 9, 5), 'en-GB')).toBe('2 May 2030, 09:05');
});
