// Device defaults, read once from the device and looked up in the city table.
import { tzCity } from '../core/data/cities.ts';
import { currencyFor, isTwelveHourCycle, regionOf } from '../core/data/device.ts';
import { currentZone } from '../core/data/zone-links.ts';
import { validTz } from '../core/zones.ts';
import { device } from '../platform/device.ts';

/** The device's IANA zone; "UTC" when it cannot be read or is not a known zone. */
export function deviceTz(): string {
  // Devices often report an old name (Asia/Calcutta); the app stores the current one.
  const tz = currentZone(device().tz);
  return tz && validTz(tz) ? tz : 'UTC';
}

/** Region of the device's first preferred language ("GB" for en-GB), "" when none. */
export function deviceRegion(): string {
  return regionOf(device().languages);
}

/** Home currency for a fresh profile. */
export function deviceCurrency(): string {
  return currencyFor(deviceRegion(), deviceTz());
}

/** Whether the device prefers a 12-hour clock. */
export function auto12h(): boolean {
  return isTwelveHourCycle(device().hourCycle);
}

export { tzCity };
export { cityByTz } from '../core/data/cities.ts';
