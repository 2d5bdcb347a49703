// Map links: one place as a search, or a day's places as a route. The app sends a place name
// only when the user taps such a link; links open outside the app and carry no referrer.
import { html, type SafeHtml } from '../shell/html.ts';
import type { Trip } from '../store/types.ts';
import type { ItinEntry } from '../trips/model.ts';
import { isJourney } from './model.ts';

/** The map service: any host that serves the universal search and directions link form. */
export const MAP_HOST = 'https://www.google.com';

// A route link carries the first and last place plus at most this many stops between.
const MAX_WAYPOINTS = 8;

/** Lone surrogates (a paste cut in the middle of an emoji) would make encodeURIComponent throw. */
function wellFormed(s: string): string {
  return s.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** One URI component: everything but A–Z, a–z, 0–9 and -_.!~*'() is percent-encoded as UTF-8. */
const enc = (s: string): string => encodeURIComponent(wellFormed(s));

/** "Alfama" in Lisbon is searched as "Alfama, Lisbon"; "Lisbon airport" as it is. */
export function withCity(place: string, trip?: Pick<Trip, 'city'> | null): string {
  const city = String(trip?.city ?? '').trim();
  if (!city || place.toLowerCase().includes(city.toLowerCase())) return place;
  return `${place}, ${city}`;
}

/** The map-search link for one place. */
export function mapsUrl(place: string, trip?: Pick<Trip, 'city'> | null): string {
  return `${MAP_HOST}/maps/search/?api=1&query=${enc(withCity(place, trip))}`;
}

/** The distinct places of a day, in timeline order (check-outs left out). */
export function dayPlaces(date: string, entries: readonly ItinEntry[]): string[] {
  const out: string[] = [];
  const add = (p: unknown) => {
    const s = String(p ?? '').trim();
    if (s && !out.includes(s)) out.push(s);
  };
  for (const e of entries) {
    if (e.checkout || e.date !== date) continue;
    add(e.it.place);
    if (isJourney(String(e.it.type))) add(e.it.endPlace);
  }
  return out;
}

export interface DayLink {
  url: string;
  /** "Map" or "Route". */
  label: string;
  /** What assistive technology reads. */
  name: string;
}

/** The day's map (one place) or route (two or more) link; null without places. */
export function dayLink(
  trip: Pick<Trip, 'city'>,
  date: string,
  entries: readonly ItinEntry[],
): DayLink | null {
  const places = dayPlaces(date, entries);
  const first = places[0];
  if (first === undefined) return null;
  if (places.length === 1) {
    return { url: mapsUrl(first, trip), label: 'Map', name: `Open ${first} in maps` };
  }
  const q = (p: string) => enc(withCity(p, trip));
  let url = `${MAP_HOST}/maps/dir/?api=1&origin=${q(first)}&destination=${q(places.at(-1)!)}`;
  const middle = places.slice(1, -1).slice(0, MAX_WAYPOINTS);
  if (middle.length) url += `&waypoints=${enc(middle.map((p) => withCity(p, trip)).join('|'))}`;
  return {
    url,
    label: 'Route',
    name: `Route for this day in maps, ${places.length} places`,
  };
}

/** A link that leaves the app: a new window (or the maps app), no opener, no referrer. */
export function outLink(
  url: string,
  body: SafeHtml | string,
  cls: string,
  name = '',
  description = '',
): SafeHtml {
  return html`<a
    class="${cls}"
    href="${url}"
    target="_blank"
    rel="noopener noreferrer"
    referrerpolicy="no-referrer"
    ${name ? html`aria-label="${name}"` : ''}
    ${description ? html`aria-description="${description}"` : ''}
    >${body}</a
  >`;
}

/** The map or route link of a day heading, or nothing. */
export function dayMapLink(
  trip: Pick<Trip, 'city'>,
  date: string,
  entries: readonly ItinEntry[],
): SafeHtml | '' {
  const link = dayLink(trip, date, entries);
  if (!link) return '';
  // A spoken name must start with what the link shows ("Map"); a text that does not is read
  // as its description instead.
  return link.name.startsWith(link.label)
    ? outLink(link.url, link.label, 'pl-maplink', link.name)
    : outLink(link.url, link.label, 'pl-maplink', '', link.name);
}
