// The place picker (a reference city or a bare time zone) and the currency picker. Both are
// full-screen sheets that close themselves before calling back.
import { cities, tzCity, type City } from '../core/data/cities.ts';
import { currentZone } from '../core/data/zone-links.ts';
import { validTz } from '../core/zones.ts';
import { deviceCurrency } from '../store/defaults.ts';
import { state } from '../store/index.ts';
import { curName, zoneRowMeta } from './format.ts';
import { mark, routeTaps, type MarkRuns } from './form-kit.ts';
import { html, setHtml, type SafeHtml } from './html.ts';
import { ic } from './icons.ts';
import { closeSheet, openSheet, type Sheet } from './sheets.ts';

/** What the place picker gives: a city, or a bare zone with `country` and `cur` empty. */
export type Place = Pick<City, 'name' | 'country' | 'tz' | 'cur'> & Partial<City>;

const NO_PLACE = 'No match. Try a time zone name such as "Europe" or "Asia".';
const MAX_CITIES = 80;
const MAX_ZONES = 40;
const EXTRA_CURRENCIES = ['USD', 'EUR', 'GBP', 'JPY', 'CNY', 'INR', 'PKR', 'AED', 'SAR'];
const COMMON_CURRENCIES = [
  'USD',
  'EUR',
  'GBP',
  'INR',
  'PKR',
  'BDT',
  'AED',
  'SAR',
  'TRY',
  'JPY',
  'THB',
  'MYR',
];

interface Lists {
  zones: string[];
  /** Each zone under its current name: the platform lists many under an old one (Asia/Calcutta). */
  current: string[];
  /** Each zone's current and old name in lower case with underscores read as spaces, for matching. */
  zoneKeys: string[];
  cityKeys: string[];
  currencies: string[];
}

let lists: Lists | null = null;

function supported(kind: 'timeZone' | 'currency'): string[] {
  try {
    return Intl.supportedValuesOf(kind);
  } catch {
    return [];
  }
}

// Built once per run, on the first picker.
function getLists(): Lists {
  if (lists) return lists;
  let zones = supported('timeZone');
  if (!zones.length) zones = [...new Set(cities.map((c) => c.tz))];
  const currencies = [
    ...new Set([...supported('currency'), ...cities.map((c) => c.cur), ...EXTRA_CURRENCIES]),
  ]
    .filter(Boolean)
    .sort();
  const current = zones.map(currentZone);
  lists = {
    zones,
    current,
    zoneKeys: zones.map((z, i) =>
      (current[i] === z ? z : `${current[i]} ${z}`).toLowerCase().replace(/_/g, ' '),
    ),
    cityKeys: cities.map((c) => `${c.name} ${c.country} ${c.tz}`.toLowerCase()),
    currencies,
  };
  return lists;
}

/** Every zone the platform lists and `validTz` accepts. */
export function zoneList(): readonly string[] {
  return getLists().zones.filter((z) => validTz(z));
}

export function currencyList(): readonly string[] {
  return getLists().currencies;
}

/** The cities (table order, at most 80) and, from two characters on, zones (at most 40). */
export function placeMatches(text: string): { cities: City[]; zones: string[] } {
  const q = text.trim().toLowerCase();
  const l = getLists();
  const found: City[] = [];
  for (let i = 0; i < cities.length && found.length < MAX_CITIES; i++) {
    if (!q || l.cityKeys[i]!.includes(q)) found.push(cities[i]!);
  }
  const zones: string[] = [];
  if (q.length >= 2) {
    for (let i = 0; i < l.zones.length && zones.length < MAX_ZONES; i++) {
      // Validated only when matched: building a zone's formatter is the costly part, and a
      // shown zone needs it anyway for its time.
      const zone = l.current[i]!;
      if (l.zoneKeys[i]!.includes(q) && !zones.includes(zone) && validTz(zone)) zones.push(zone);
    }
  }
  return { cities: found, zones };
}

function placeListHtml(m: { cities: City[]; zones: string[] }): SafeHtml {
  if (!m.cities.length && !m.zones.length) {
    return html`<p class="list-empty">${NO_PLACE}</p>`;
  }
  return html`${
    m.cities.length > 0 &&
    html`<div class="list-group">
      ${m.cities.map(
        (c, i) =>
          html`<button type="button" class="row" ${mark('city', i)}>
            <span class="row-icon">${ic('pin')}</span>
            <span class="row-main">
              <span class="row-title">${c.name}</span>
              <span class="row-sub">${c.country} · ${zoneRowMeta(c.tz)}</span>
            </span>
            <span class="badge">${c.cur}</span>
          </button>`,
      )}
    </div>`
  }
  ${
    m.zones.length > 0 &&
    html`<h3 class="list-head">Time zones</h3>
      <div class="list-group">
        ${m.zones.map(
          (z, i) =>
            html`<button type="button" class="row" ${mark('zone', i)}>
              <span class="row-icon">${ic('globe')}</span>
              <span class="row-main">
                <span class="row-title">${z.replace(/_/g, ' ')}</span>
                <span class="row-sub">${zoneRowMeta(z)}</span>
              </span>
            </button>`,
        )}
      </div>`
  }`;
}

/** The search field at the top of a list sheet (the pickers, the search across trips). */
export function searchField(placeholder: string, label: string): SafeHtml {
  return html`<label class="search-field">
    ${ic('search', 18)}
    <input
      type="search"
      placeholder="${placeholder}"
      aria-label="${label}"
      autocomplete="off"
      autocapitalize="off"
      spellcheck="false"
      enterkeyhint="search"
    />
  </label>`;
}

function listSheet(
  title: string,
  placeholder: string,
  label: string,
  draw: (query: string, list: HTMLElement) => void,
  taps: (sheet: Sheet) => MarkRuns,
): Sheet {
  return openSheet({
    title,
    full: true,
    build(s) {
      setHtml(
        s.body,
        html`${searchField(placeholder, label)}
          <div class="pick-list"></div>`,
      );
      const input = s.body.querySelector('input') as HTMLInputElement;
      const list = s.body.querySelector('.pick-list') as HTMLElement;
      input.addEventListener('input', () => draw(input.value, list));
      routeTaps(list, taps(s));
      draw('', list);
      input.focus({ preventScroll: true });
    },
  });
}

/** Lets the user choose a city or a bare zone. */
export function pickPlace(title: string, onPick: (place: Place) => void): Sheet {
  let shown: { cities: City[]; zones: string[] } = { cities: [], zones: [] };
  return listSheet(
    title,
    'Search city, country or time zone',
    'Search places',
    (query, list) => {
      shown = placeMatches(query);
      setHtml(list, placeListHtml(shown));
    },
    (s) => {
      const pick = (place: Place | undefined) => {
        if (!place) return;
        closeSheet(s);
        onPick(place);
      };
      return {
        city(i) {
          const c = shown.cities[Number(i)];
          pick(c && { ...c });
        },
        zone(i) {
          const z = shown.zones[Number(i)];
          // A bare zone has no currency: callers keep theirs when `cur` is empty.
          pick(z ? { name: tzCity(z), country: '', tz: z, cur: '' } : undefined);
        },
      };
    },
  );
}

/** The current, device and profile currencies, then the usual ones; each once. */
export function commonCurrencies(current: string): string[] {
  const all = [current, deviceCurrency(), state().profile.currency, ...COMMON_CURRENCIES];
  return [...new Set(all.filter((c) => typeof c === 'string' && c !== ''))];
}

export function currencyMatches(text: string): string[] {
  const q = text.trim().toLowerCase();
  return currencyList().filter((c) => `${c} ${curName(c)}`.toLowerCase().includes(q));
}

function currencyRows(codes: readonly string[], current: string): SafeHtml {
  return html`<div class="list-group">
    ${codes.map((c) => {
      const on = c === current;
      return html`<button
        type="button"
        class="row${on ? ' on' : ''}"
        ${mark('code', c)}
        ${on ? html`aria-current="true"` : ''}
      >
        <span class="badge${on ? ' badge-on' : ''}">${c}</span>
        <span class="row-main"><span class="row-title">${curName(c)}</span></span>
        ${on && html`<span class="row-check">${ic('check')}</span>`}
      </button>`;
    })}
  </div>`;
}

/** Lets the user choose a currency code. */
export function pickCurrency(current: string, onPick: (code: string) => void): Sheet {
  return listSheet(
    'Choose currency',
    'Search currency',
    'Search currency',
    (query, list) => {
      if (!query.trim()) {
        setHtml(
          list,
          html`<h3 class="list-head">Common</h3>
            ${currencyRows(commonCurrencies(current), current)}
            <h3 class="list-head">All currencies</h3>
            ${currencyRows(currencyList(), current)}`,
        );
        return;
      }
      const found = currencyMatches(query);
      setHtml(
        list,
        found.length
          ? currencyRows(found, current)
          : html`<p class="list-empty">No currency matches.</p>`,
      );
    },
    (s) => ({
      code(code) {
        if (!code) return;
        closeSheet(s);
        onPick(code);
      },
    }),
  );
}
