// Map links: one place as a search, or a day's places as a route. The app sends a place name
// only when the user taps such a link; links open outside the app and carry no referrer.
import { html, type SafeHtml } from '../shell/html.ts';
import type { Item, Trip } from '../store/types.ts';
import type { ItinEntry } from './entries.ts';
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

/** What map links read of a trip. */
type MapTrip = Pick<Trip, 'city'>;

// An airport or station code: "DEL, Lisbon" would search the wrong place.
const PLACE_CODE = /^[A-Z]{3}$/;

/**
 * "Alfama" in Lisbon is searched as "Alfama, Lisbon"; "Lisbon airport", an airport code such as
 * "DEL", and any place with `asTyped` (an end of a journey) as they are.
 */
export function withCity(place: string, trip?: MapTrip | null, asTyped = false): string {
  const city = (trip?.city ?? '').trim();
  if (asTyped || !city || PLACE_CODE.test(place.trim())) return place;
  if (place.toLowerCase().includes(city.toLowerCase())) return place;
  return `${place}, ${city}`;
}

/**
 * Whether an item's places are searched as typed: both ends of a flight or transport may lie in
 * another city (a return flight lands at home), while the other kinds stay in the trip's city.
 */
export const placesAsTyped = (it: Pick<Item, 'type'>): boolean => isJourney(String(it.type));

/** The map-search link for one place. */
export function mapsUrl(place: string, trip?: MapTrip | null, asTyped = false): string {
  return `${MAP_HOST}/maps/search/?api=1&query=${enc(withCity(place, trip, asTyped))}`;
}

interface DayPlace {
  place: string;
  /** Searched without the trip's city: an end of a journey. */
  asTyped: boolean;
}

/** The distinct places of a day, in timeline order (check-outs left out). */
function dayPlaces(date: string, entries: readonly ItinEntry[]): DayPlace[] {
  const out: DayPlace[] = [];
  const add = (p: string, asTyped: boolean) => {
    const place = p.trim();
    if (place && !out.some((x) => x.place === place)) out.push({ place, asTyped });
  };
  for (const e of entries) {
    if (e.checkout || e.date !== date) continue;
    const journey = placesAsTyped(e.it);
    add(e.it.place, journey);
    if (journey) add(e.it.endPlace, true);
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
  trip: MapTrip,
  date: string,
  entries: readonly ItinEntry[],
): DayLink | null {
  const places = dayPlaces(date, entries);
  const first = places[0];
  if (first === undefined) return null;
  if (places.length === 1) {
    return {
      url: mapsUrl(first.place, trip, first.asTyped),
      label: 'Map',
      name: `Open ${first.place} in maps`,
    };
  }
  const search = (p: DayPlace) => withCity(p.place, trip, p.asTyped);
  const q = (p: DayPlace) => enc(search(p));
  let url = `${MAP_HOST}/maps/dir/?api=1&origin=${q(first)}&destination=${q(places.at(-1)!)}`;
  const middle = places.slice(1, -1).slice(0, MAX_WAYPOINTS);
  if (middle.length) url += `&waypoints=${enc(middle.map(search).join('|'))}`;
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
  trip: MapTrip,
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
