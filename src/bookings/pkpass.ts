// Wallet passes (.pkpass: a zip holding pass.json and its images) as a booking, and a boarding
// pass also as a plan item. Loaded only when a file is imported.
import { unzipSync } from 'fflate';
import { cities } from '../core/data/cities.ts';
import { offsetMin, utcToZoned, validTz } from '../core/zones.ts';
import { uid } from '../store/state.ts';
import type { Booking, Item, Trip } from '../store/types.ts';
import { ReadProblem } from './import-model.ts';

export interface PassRead {
  booking: Booking;
  /** A boarding pass's journey. */
  item: Item | null;
  /** The pass's strip or thumbnail image, as stored in the pass. */
  image: Uint8Array | null;
}

type Obj = Record<string, unknown>;
type TripZone = Pick<Trip, 'tz'>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
const cut = (s: string, n: number): string => Array.from(s.trim()).slice(0, n).join('').trim();

// The booking and item forms' limits.
const MAX = { title: 120, ref: 60, provider: 80, notes: 1500, place: 80, seat: 10, num: 20 };
/** Larger files are not unpacked: passes are tens of kilobytes. */
const MAX_ENTRY_BYTES = 8 << 20;

// Preferred first: the wide strip, then the small thumbnail, each at the sharper scale.
const IMAGES = ['strip@2x.png', 'strip.png', 'thumbnail@2x.png', 'thumbnail.png'];

interface Field {
  key: string;
  label: string;
  value: string;
}

function fields(style: Obj, group: string): Field[] {
  const list = style[group];
  if (!Array.isArray(list)) return [];
  return list.filter(isObj).map((f) => ({
    key: str(f.key),
    label: str(f.label),
    value: str(f.value),
  }));
}

function allFields(style: Obj): Field[] {
  return ['headerFields', 'primaryFields', 'secondaryFields', 'auxiliaryFields', 'backFields']
    .flatMap((g) => fields(style, g))
    .filter((f) => f.value);
}

const find = (list: Field[], re: RegExp): string =>
  list.find((f) => re.test(f.key) || re.test(f.label))?.value ?? '';

/** What a boarding pass's bar code says, when it is an airline's (IATA BCBP) code. */
function bcbp(message: string): { pnr: string; num: string } | null {
  if (!/^M[1-9]/.test(message) || message.length < 58) return null;
  const pnr = message.slice(23, 30).trim();
  const carrier = message.slice(36, 39).trim();
  const num = message.slice(39, 44).trim().replace(/^0+/, '');
  return { pnr, num: carrier && num ? `${carrier}${num}` : '' };
}

function barcodeMessage(pass: Obj): string {
  const list = Array.isArray(pass.barcodes) ? pass.barcodes : [pass.barcode];
  for (const b of list) if (isObj(b) && str(b.message)) return str(b.message);
  return '';
}

/** An ISO 8601 date-time with its offset as an instant; NaN when there is none. */
function instant(v: unknown): number {
  const s = str(v);
  return /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(s) ? Date.parse(s) : NaN;
}

/** The offset in minutes an ISO 8601 text is written with: "+01:00" → 60; NaN for none or Z. */
function writtenOffset(v: unknown): number {
  const m = /([+-])(\d\d):?(\d\d)$/.exec(str(v));
  if (!m) return NaN;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

/** A reference city's zone when a text names one ("Lisbon", "London Heathrow"). */
function cityZone(text: string): string {
  const t = text.trim().toLowerCase();
  if (!t) return '';
  const exact = cities.find((c) => c.name.toLowerCase() === t);
  if (exact) return exact.tz;
  return cities.find((c) => t.startsWith(`${c.name.toLowerCase()} `))?.tz ?? '';
}

/**
 * The zone of one end of a journey: the pass's own zone, else the city its place names, else
 * the first of `guesses` whose offset at that instant is the one the pass writes its time with.
 */
function zoneFor(given: unknown, place: string, at: number, written: number, guesses: string[]) {
  const g = str(given);
  if (g && validTz(g)) return g;
  const byCity = cityZone(place);
  if (byCity) return byCity;
  const fit = guesses.find((z) => validTz(z) && offsetMin(z, at) === written);
  return fit ?? guesses[guesses.length - 1]!;
}

function kindOf(pass: Obj): { kind: string; journey: 'flight' | 'transport' | null } {
  const bp = pass.boardingPass;
  if (isObj(bp)) {
    const t = str(bp.transitType);
    if (t === 'PKTransitTypeTrain' || t === 'PKTransitTypeBus')
      return { kind: 'train', journey: 'transport' };
    if (t === 'PKTransitTypeAir' || t === '') return { kind: 'flight', journey: 'flight' };
    // Boats and other transit: a journey, but not a flight.
    return { kind: 'other', journey: 'transport' };
  }
  if (isObj(pass.eventTicket)) return { kind: 'activity', journey: null };
  return { kind: 'other', journey: null };
}

function styleOf(pass: Obj): Obj {
  for (const k of ['boardingPass', 'eventTicket', 'coupon', 'storeCard', 'generic']) {
    const s = pass[k];
    if (isObj(s)) return s;
  }
  return {};
}

/** "Lisbon (LIS)" from a field labelled with the city and valued with the code. */
function stop(f: Field | undefined, name: string, code: string): string {
  const city = name || f?.label || '';
  const c = code || f?.value || '';
  if (city && c && city.toUpperCase() !== c.toUpperCase()) return `${city} (${c})`;
  return city || c;
}

/**
 * Reads a pass file. The booking is dated by `relevantDate` (or the departure) in the trip's
 * zone; a boarding pass also gives a journey from its primary fields and dates. Throws
 * `ReadProblem` with the reason when nothing can be taken from it.
 */
export function readPass(bytes: Uint8Array, trip: TripZone, homeTz: string = trip.tz): PassRead {
  let files: Record<string, Uint8Array>;
  try {
    const names = new Set(['pass.json', ...IMAGES]);
    files = unzipSync(bytes, {
      filter: (f) => names.has(f.name) && f.originalSize <= MAX_ENTRY_BYTES,
    });
  } catch {
    throw new ReadProblem('this file is damaged or not a wallet pass');
  }
  const json = files['pass.json'];
  if (!json) throw new ReadProblem('this pass has no pass.json');
  let pass: unknown;
  try {
    // Passes are UTF-8, some with a byte order mark.
    pass = JSON.parse(new TextDecoder().decode(json).replace(/^\ufeff/, ''));
  } catch {
    throw new ReadProblem('the pass.json of this pass cannot be read');
  }
  if (!isObj(pass)) throw new ReadProblem('the pass.json of this pass cannot be read');

  const sem = isObj(pass.semantics) ? pass.semantics : {};
  const style = styleOf(pass);
  const list = allFields(style);
  const primary = fields(style, 'primaryFields');
  const { kind, journey } = kindOf(pass);
  const carrier = str(pass.organizationName) || str(sem.transitProvider);

  const departRaw = sem.currentDepartureDate ?? sem.originalDepartureDate ?? pass.relevantDate;
  const dated = [pass.relevantDate, departRaw, sem.eventStartDate].map(instant);
  const when = dated.find((t) => !Number.isNaN(t));
  if (when === undefined) throw new ReadProblem('this pass has no date');

  const code = barcodeMessage(pass);
  const air = bcbp(code);
  const bookingField = find(list, /booking|confirmation|pnr|locator|reference/i);
  const ref =
    str(sem.confirmationNumber) || bookingField || air?.pnr || (code.length <= 60 ? code : '');

  const from = journey
    ? stop(
        primary[0],
        str(sem.departureAirportName) || str(sem.departureStationName),
        str(sem.departureAirportCode),
      )
    : '';
  const to = journey
    ? stop(
        primary[1],
        str(sem.destinationAirportName) || str(sem.destinationStationName),
        str(sem.destinationAirportCode),
      )
    : '';
  const codes = journey
    ? [
        str(sem.departureAirportCode) || primary[0]?.value || from,
        str(sem.destinationAirportCode) || primary[1]?.value || to,
      ]
    : [];
  const route = codes.filter(Boolean).join(' → ');
  const name =
    route ||
    str(sem.eventName) ||
    primary[0]?.value ||
    str(pass.description) ||
    carrier ||
    'Wallet pass';
  const title = route && carrier ? `${route} · ${carrier}` : name;

  const notes = [...fields(style, 'secondaryFields'), ...fields(style, 'auxiliaryFields')]
    .filter((f) => f.value)
    .map((f) => (f.label ? `${f.label}: ${f.value}` : f.value))
    .join('\n');

  const booking: Booking = {
    id: uid(),
    kind,
    title: cut(title, MAX.title),
    ref: cut(ref.toUpperCase(), MAX.ref),
    provider: cut(carrier, MAX.provider),
    date: utcToZoned(when, trip.tz).date,
    notes: cut(notes, MAX.notes),
    photos: [],
  };

  let item: Item | null = null;
  if (journey) {
    const depart = Number.isNaN(instant(departRaw)) ? when : instant(departRaw);
    const tz = zoneFor(sem.departureLocationTimeZone, from, depart, writtenOffset(departRaw), [
      homeTz,
      trip.tz,
    ]);
    const s = utcToZoned(depart, tz);
    const arriveRaw = sem.currentArrivalDate ?? sem.originalArrivalDate;
    const arrive = instant(arriveRaw);
    const endTz = Number.isNaN(arrive)
      ? trip.tz
      : zoneFor(sem.destinationLocationTimeZone, to, arrive, writtenOffset(arriveRaw), [
          trip.tz,
          homeTz,
        ]);
    const e = Number.isNaN(arrive) || arrive <= depart ? null : utcToZoned(arrive, endTz);
    const seats = Array.isArray(sem.seats) ? sem.seats.filter(isObj) : [];
    const seat = str(seats[0]?.seatNumber) || find(list, /^seat/i);
    const num =
      (str(sem.airlineCode) && str(sem.flightNumber)
        ? `${str(sem.airlineCode)}${str(sem.flightNumber)}`
        : str(sem.flightCode)) ||
      find(list, /^flight/i) ||
      air?.num ||
      '';
    item = {
      id: uid(),
      type: journey,
      title: cut(title, MAX.title),
      date: s.date,
      time: s.time,
      tz,
      endDate: e?.date ?? '',
      endTime: e?.time ?? '',
      endTz,
      place: cut(from, MAX.place),
      endPlace: cut(to, MAX.place),
      ref: cut(booking.ref, 40),
      seat: cut(seat, MAX.seat),
      notes: '',
      remind: 0,
    };
    if (journey === 'flight') item.num = cut(num.replace(/\s+/g, ''), MAX.num);
  }

  const image = IMAGES.map((n) => files[n]).find((f) => f && f.length > 0) ?? null;
  return { booking, item, image };
}
