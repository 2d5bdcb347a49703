// Device defaults derived from the device's facts and the city table. Pure: the facts
// are passed in (the store reads them once through the platform layer).
import { cityByCc, cityByTz } from './cities.ts';

/** Region of a language tag list: regionOf(['en-GB']) === 'GB', regionOf(['en']) === ''. */
export function regionOf(languages: readonly string[]): string {
  const tag = languages[0] ?? '';
  const m = /[-_]([A-Za-z]{2})(?![A-Za-z])/.exec(tag);
  return m ? m[1]!.toUpperCase() : '';
}

/** Default currency: by region, else by zone, else USD. currencyFor('', 'Asia/Karachi') === 'PKR'. */
export function currencyFor(region: string, tz: string): string {
  if (region) {
    const c = cityByCc(region);
    if (c) return c.cur;
  }
  return cityByTz(tz)?.cur ?? 'USD';
}

/** Whether an hour cycle is a 12-hour one: 'h11' and 'h12' are, everything else is not. */
export function isTwelveHourCycle(hourCycle: string): boolean {
  return hourCycle === 'h11' || hourCycle === 'h12';
}
