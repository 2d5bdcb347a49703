// Reference cities. The order matters: the first city of a zone names that zone, and the
// first city of a country gives a device in that country its default currency.
import { currentZone } from './zone-links.ts';

/**
 * One selectable city with its country, zone, currency and country code. The codes are upper case,
 * three letters for cur and two for cc, and the lookups below compare them exactly.
 */
export interface City {
  name: string;
  country: string;
  tz: string;
  cur: string;
  cc: string;
}

/**
 * One country with the values its cities share. A city given as a plain string takes the group's
 * zone. Where the zone is empty, as for the United States or Indonesia, each city must be a [name,
 * zone] pair, or it would end up with an empty zone.
 */
type Group = [
  country: string,
  cc: string,
  cur: string,
  zone: string,
  cities: (string | [string, string])[],
];

// One line per country; a city with its own zone is written [name, zone].
const GROUPS: Group[] = [
  ['Pakistan', 'PK', 'PKR', 'Asia/Karachi', ['Lahore', 'Karachi', 'Islamabad']],
  [
    'India',
    'IN',
    'INR',
    'Asia/Kolkata',
    ['Delhi', 'Mumbai', 'Bengaluru', 'Chennai', 'Kolkata', 'Hyderabad', 'Goa'],
  ],
  ['Bangladesh', 'BD', 'BDT', 'Asia/Dhaka', ['Dhaka']],
  ['Nepal', 'NP', 'NPR', 'Asia/Kathmandu', ['Kathmandu']],
  ['Sri Lanka', 'LK', 'LKR', 'Asia/Colombo', ['Colombo']],
  ['Maldives', 'MV', 'MVR', 'Indian/Maldives', ['Male']],
  ['Afghanistan', 'AF', 'AFN', 'Asia/Kabul', ['Kabul']],
  ['Saudi Arabia', 'SA', 'SAR', 'Asia/Riyadh', ['Makkah', 'Madinah', 'Jeddah', 'Riyadh']],
  ['United Arab Emirates', 'AE', 'AED', 'Asia/Dubai', ['Dubai', 'Abu Dhabi']],
  ['Qatar', 'QA', 'QAR', 'Asia/Qatar', ['Doha']],
  ['Oman', 'OM', 'OMR', 'Asia/Muscat', ['Muscat']],
  ['Kuwait', 'KW', 'KWD', 'Asia/Kuwait', ['Kuwait City']],
  ['Bahrain', 'BH', 'BHD', 'Asia/Bahrain', ['Manama']],
  ['Turkey', 'TR', 'TRY', 'Europe/Istanbul', ['Istanbul', 'Antalya']],
  ['Jordan', 'JO', 'JOD', 'Asia/Amman', ['Amman']],
  ['Egypt', 'EG', 'EGP', 'Africa/Cairo', ['Cairo']],
  ['Iran', 'IR', 'IRR', 'Asia/Tehran', ['Tehran']],
  ['Azerbaijan', 'AZ', 'AZN', 'Asia/Baku', ['Baku']],
  ['Georgia', 'GE', 'GEL', 'Asia/Tbilisi', ['Tbilisi']],
  ['Uzbekistan', 'UZ', 'UZS', 'Asia/Tashkent', ['Tashkent']],
  ['Kazakhstan', 'KZ', 'KZT', 'Asia/Almaty', ['Almaty']],
  ['United Kingdom', 'GB', 'GBP', 'Europe/London', ['London', 'Manchester', 'Edinburgh']],
  ['Ireland', 'IE', 'EUR', 'Europe/Dublin', ['Dublin']],
  ['France', 'FR', 'EUR', 'Europe/Paris', ['Paris']],
  ['Germany', 'DE', 'EUR', 'Europe/Berlin', ['Berlin', 'Munich']],
  ['Netherlands', 'NL', 'EUR', 'Europe/Amsterdam', ['Amsterdam']],
  ['Belgium', 'BE', 'EUR', 'Europe/Brussels', ['Brussels']],
  ['Spain', 'ES', 'EUR', 'Europe/Madrid', ['Madrid', 'Barcelona']],
  ['Portugal', 'PT', 'EUR', 'Europe/Lisbon', ['Lisbon']],
  ['Italy', 'IT', 'EUR', 'Europe/Rome', ['Rome', 'Milan']],
  ['Greece', 'GR', 'EUR', 'Europe/Athens', ['Athens']],
  ['Austria', 'AT', 'EUR', 'Europe/Vienna', ['Vienna']],
  ['Switzerland', 'CH', 'CHF', 'Europe/Zurich', ['Zurich', 'Geneva']],
  ['Czechia', 'CZ', 'CZK', 'Europe/Prague', ['Prague']],
  ['Hungary', 'HU', 'HUF', 'Europe/Budapest', ['Budapest']],
  ['Poland', 'PL', 'PLN', 'Europe/Warsaw', ['Warsaw']],
  ['Denmark', 'DK', 'DKK', 'Europe/Copenhagen', ['Copenhagen']],
  ['Sweden', 'SE', 'SEK', 'Europe/Stockholm', ['Stockholm']],
  ['Norway', 'NO', 'NOK', 'Europe/Oslo', ['Oslo']],
  ['Finland', 'FI', 'EUR', 'Europe/Helsinki', ['Helsinki']],
  ['Iceland', 'IS', 'ISK', 'Atlantic/Reykjavik', ['Reykjavik']],
  ['Russia', 'RU', 'RUB', 'Europe/Moscow', ['Moscow']],
  ['Ukraine', 'UA', 'UAH', 'Europe/Kyiv', ['Kyiv']],
  ['Romania', 'RO', 'RON', 'Europe/Bucharest', ['Bucharest']],
  ['Bosnia and Herzegovina', 'BA', 'BAM', 'Europe/Sarajevo', ['Sarajevo']],
  [
    'United States',
    'US',
    'USD',
    '',
    [
      ['New York', 'America/New_York'],
      ['Washington', 'America/New_York'],
      ['Boston', 'America/New_York'],
      ['Miami', 'America/New_York'],
      ['Chicago', 'America/Chicago'],
      ['Houston', 'America/Chicago'],
      ['Denver', 'America/Denver'],
      ['Los Angeles', 'America/Los_Angeles'],
      ['San Francisco', 'America/Los_Angeles'],
      ['Seattle', 'America/Los_Angeles'],
      ['Honolulu', 'Pacific/Honolulu'],
    ],
  ],
  [
    'Canada',
    'CA',
    'CAD',
    '',
    [
      ['Toronto', 'America/Toronto'],
      ['Vancouver', 'America/Vancouver'],
      ['Montreal', 'America/Toronto'],
    ],
  ],
  [
    'Mexico',
    'MX',
    'MXN',
    '',
    [
      ['Mexico City', 'America/Mexico_City'],
      ['Cancun', 'America/Cancun'],
    ],
  ],
  ['Brazil', 'BR', 'BRL', 'America/Sao_Paulo', ['Sao Paulo', 'Rio de Janeiro']],
  ['Argentina', 'AR', 'ARS', 'America/Argentina/Buenos_Aires', ['Buenos Aires']],
  ['Chile', 'CL', 'CLP', 'America/Santiago', ['Santiago']],
  ['Peru', 'PE', 'PEN', 'America/Lima', ['Lima']],
  ['Colombia', 'CO', 'COP', 'America/Bogota', ['Bogota']],
  ['Nigeria', 'NG', 'NGN', 'Africa/Lagos', ['Lagos', 'Abuja']],
  ['Kenya', 'KE', 'KES', 'Africa/Nairobi', ['Nairobi']],
  ['Ghana', 'GH', 'GHS', 'Africa/Accra', ['Accra']],
  ['South Africa', 'ZA', 'ZAR', 'Africa/Johannesburg', ['Johannesburg', 'Cape Town']],
  ['Morocco', 'MA', 'MAD', 'Africa/Casablanca', ['Casablanca', 'Marrakesh']],
  ['Ethiopia', 'ET', 'ETB', 'Africa/Addis_Ababa', ['Addis Ababa']],
  ['Tanzania', 'TZ', 'TZS', 'Africa/Dar_es_Salaam', ['Dar es Salaam', 'Zanzibar']],
  ['Uganda', 'UG', 'UGX', 'Africa/Kampala', ['Kampala']],
  ['Tunisia', 'TN', 'TND', 'Africa/Tunis', ['Tunis']],
  ['Japan', 'JP', 'JPY', 'Asia/Tokyo', ['Tokyo', 'Osaka', 'Kyoto']],
  ['South Korea', 'KR', 'KRW', 'Asia/Seoul', ['Seoul']],
  ['China', 'CN', 'CNY', 'Asia/Shanghai', ['Beijing', 'Shanghai']],
  ['Hong Kong', 'HK', 'HKD', 'Asia/Hong_Kong', ['Hong Kong']],
  ['Taiwan', 'TW', 'TWD', 'Asia/Taipei', ['Taipei']],
  ['Singapore', 'SG', 'SGD', 'Asia/Singapore', ['Singapore']],
  ['Malaysia', 'MY', 'MYR', 'Asia/Kuala_Lumpur', ['Kuala Lumpur', 'Langkawi']],
  ['Thailand', 'TH', 'THB', 'Asia/Bangkok', ['Bangkok', 'Phuket']],
  ['Vietnam', 'VN', 'VND', 'Asia/Ho_Chi_Minh', ['Hanoi', 'Ho Chi Minh City']],
  [
    'Indonesia',
    'ID',
    'IDR',
    '',
    [
      ['Jakarta', 'Asia/Jakarta'],
      ['Bali', 'Asia/Makassar'],
    ],
  ],
  ['Philippines', 'PH', 'PHP', 'Asia/Manila', ['Manila']],
  [
    'Australia',
    'AU',
    'AUD',
    '',
    [
      ['Sydney', 'Australia/Sydney'],
      ['Melbourne', 'Australia/Melbourne'],
      ['Perth', 'Australia/Perth'],
      ['Brisbane', 'Australia/Brisbane'],
    ],
  ],
  ['New Zealand', 'NZ', 'NZD', 'Pacific/Auckland', ['Auckland']],
  ['Fiji', 'FJ', 'FJD', 'Pacific/Fiji', ['Fiji']],
];

/**
 * Flattens the groups into one row per city, keeping the order of countries and of cities within
 * them: the Switzerland line gives Zurich, then Geneva, both with CHF and Europe/Zurich. Freezing
 * the array does not protect the objects in it, so each row is frozen separately.
 */
export const cities: readonly City[] = Object.freeze(
  GROUPS.flatMap(([country, cc, cur, zone, list]) =>
    list.map((c): City => {
      // 'Lahore' becomes ['Lahore', 'Asia/Karachi'] with the zone of its group, while ['Bali',
      // 'Asia/Makassar'] is used as it stands and the group's zone is ignored.
      const [name, tz] = typeof c === 'string' ? [c, zone] : c;
      return Object.freeze({ name, country, tz, cur, cc });
    }),
  ),
);

/**
 * Keys are the zone names exactly as the table writes them, while lookups first pass their
 * argument through currentZone. A zone in the table must therefore be a name that currentZone
 * leaves unchanged, or its cities cannot be found.
 */
const byTz = new Map<string, City>();
const byCc = new Map<string, City>();
// Both maps are filled once, when the module loads, in table order; the has checks depend on that
// order.
for (const c of cities) {
  // The first city wins. New York, Washington, Boston and Miami share America/New_York; without
  // the check each would replace the one before and Miami would name the zone.
  if (!byTz.has(c.tz)) byTz.set(c.tz, c);
  // The cities of a group share one currency, so the order within a country does not change the
  // currency, only which city is returned: New York for US.
  if (!byCc.has(c.cc)) byCc.set(c.cc, c);
}

/** The first reference city in a zone: cityByTz('Asia/Karachi')?.name === 'Lahore'. */
export function cityByTz(tz: string): City | undefined {
  // The match is by zone, not by country: America/Argentina/Ushuaia gives undefined although
  // Buenos Aires is in the table. Callers need a fallback, as currencyFor has with USD.
  return byTz.get(currentZone(tz));
}

/** The first reference city of a country code: cityByCc('CH')?.cur === 'CHF'. */
export function cityByCc(cc: string): City | undefined {
  // The code is not normalised, so 'ch' finds nothing; regionOf already returns upper case. An
  // unknown code gives undefined, and currencyFor then goes on to the zone.
  return byCc.get(cc);
}

/** A zone's display name: tzCity('America/Argentina/Ushuaia') === 'Ushuaia'. */
export function tzCity(tz: string): string {
  // Old names (Asia/Calcutta) show as the current zone's city.
  const zone = currentZone(tz);
  // Reads the map directly because the name is already converted, and the converted zone is needed
  // again for the fallback below.
  const city = byTz.get(zone);
  // A reference city comes before the zone's own name, so Asia/Karachi shows as Lahore and
  // Asia/Kolkata as Delhi.
  if (city) return city.name;
  // A zone without a reference city is named by its last part: America/Port_of_Spain gives
  // Port_of_Spain, then "Port of Spain" once the underscores are replaced. A name without a slash,
  // such as UTC, is its own last part.
  const last = String(zone).split('/').pop() ?? '';
  // A zone name ending in "/" has no last part: show the zone itself.
  return last ? last.replace(/_/g, ' ') : String(zone);
}
