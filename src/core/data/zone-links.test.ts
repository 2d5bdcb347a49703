/*
 * Checks the table that turns old time zone names into current ones, first through fixed pairs,
 * then through rules that hold for the whole table, and last through its effect on a device's home
 * city and currency. The whole-table rules ask the running platform which zones it knows, so their
 * outcome depends on its time zone data as well as on the table.
 */
import { describe, expect, it } from 'vitest';
import { validTz } from '../zones.ts';
import { tzCity } from './cities.ts';
import { currencyFor } from './device.ts';
import { currentZone, zoneLinks } from './zone-links.ts';

describe('old zone names', () => {
  it.each([
    // Every old name Chromium and Node list as a zone of their own.
    ['Africa/Asmera', 'Africa/Asmara'],
    ['America/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['America/Catamarca', 'America/Argentina/Catamarca'],
    ['America/Coral_Harbour', 'America/Atikokan'],
    ['America/Cordoba', 'America/Argentina/Cordoba'],
    ['America/Godthab', 'America/Nuuk'],
    ['America/Indianapolis', 'America/Indiana/Indianapolis'],
    ['America/Jujuy', 'America/Argentina/Jujuy'],
    ['America/Louisville', 'America/Kentucky/Louisville'],
    ['America/Mendoza', 'America/Argentina/Mendoza'],
    ['Asia/Calcutta', 'Asia/Kolkata'],
    ['Asia/Katmandu', 'Asia/Kathmandu'],
    ['Asia/Rangoon', 'Asia/Yangon'],
    ['Asia/Saigon', 'Asia/Ho_Chi_Minh'],
    ['Atlantic/Faeroe', 'Atlantic/Faroe'],
    ['Europe/Kiev', 'Europe/Kyiv'],
    ['Pacific/Enderbury', 'Pacific/Kanton'],
    ['Pacific/Ponape', 'Pacific/Pohnpei'],
    ['Pacific/Truk', 'Pacific/Chuuk'],
    // Older conventions and merged zones that a device may still be set to.
    ['US/Eastern', 'America/New_York'],
    ['Europe/Zaporozhye', 'Europe/Kyiv'],
    ['America/Montreal', 'America/Toronto'],
    ['Japan', 'Asia/Tokyo'],
    ['Iceland', 'Atlantic/Reykjavik'],
    ['EST5EDT', 'America/New_York'],
    ['Etc/UTC', 'UTC'],
  ])('%s is now %s', (old, now) => {
    expect(currentZone(old)).toBe(now);
  });

  // Names that need no change come back as they are, and so do an unknown zone and empty text, so
  // a caller gets its input back instead of an error.
  it.each([
    'Asia/Kolkata',
    'UTC',
    // Merged with a neighbour's data, but still their country's own zone.
    'Europe/Amsterdam',
    'Asia/Kuwait',
    'Atlantic/Reykjavik',
    'Mars/Base',
    '',
  ])('leaves %j as it is', (zone) => {
    expect(currentZone(zone)).toBe(zone);
  });

  it('maps in one step to zones the platform knows', () => {
    // An entry is bad if it maps to itself, if its target is also an old name (A to B while B maps
    // to C would need a second lookup), or if the platform rejects the target.
    const bad = [...zoneLinks].filter(
      ([old, now]) => old === now || zoneLinks.has(now) || !validTz(now),
    );
    expect(bad).toEqual([]);
  });

  it('renames a listed old zone only to a name the platform reads as the same zone', () => {
    // The platform's own name for a zone. Both sides go through it, because the old and new
    // spellings differ as text even when they mean the same zone.
    const resolved = (z: string) =>
      new Intl.DateTimeFormat('en', { timeZone: z }).resolvedOptions().timeZone;
    const listed = Intl.supportedValuesOf('timeZone').filter((z) => zoneLinks.has(z));
    // Guards the next check, which would pass without testing anything if `listed` were empty.
    expect(listed).toContain('Asia/Calcutta');
    expect(listed.filter((z) => resolved(currentZone(z)) !== resolved(z))).toEqual([]);
  });

  // The home city need not be the one in the zone name: Asia/Calcutta gives Delhi and Asia/Saigon
  // gives Hanoi.
  it.each([
    ['Asia/Calcutta', 'Delhi', 'INR'],
    ['Asia/Katmandu', 'Kathmandu', 'NPR'],
    ['Asia/Saigon', 'Hanoi', 'VND'],
    ['Europe/Kiev', 'Kyiv', 'UAH'],
    ['America/Buenos_Aires', 'Buenos Aires', 'ARS'],
    ['Asia/Rangoon', 'Yangon', 'USD'],
    ['Atlantic/Faeroe', 'Faroe', 'USD'],
  ])('a device in %s is at home in %s with %s', (tz, city, cur) => {
    expect([tzCity(tz), currencyFor('', tz)]).toEqual([city, cur]);
  });
});
