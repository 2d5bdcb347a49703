// The persisted records. Stored as JSON under "wendora.v2"; unknown keys at any level
// survive a load and a save, so every record type is open.

type Open = { [key: string]: unknown };

export interface Profile extends Open {
  name: string;
  homeTz: string;
  homeCity: string;
  currency: string;
  theme: 'system' | 'dark' | 'light' | string;
  clock: 'auto' | '24' | '12' | string;
}

export type ItemType = 'flight' | 'stay' | 'activity' | 'food' | 'transport' | 'note';

export interface Item extends Open {
  id: string;
  type: ItemType | string;
  title: string;
  date: string;
  time: string;
  tz: string;
  endDate: string;
  endTime: string;
  endTz: string;
  place: string;
  endPlace: string;
  ref: string;
  seat: string;
  num?: string;
  notes: string;
  remind: number;
}

export interface Idea extends Open {
  id: string;
  type: string;
  title: string;
  place: string;
  notes: string;
}

export interface Booking extends Open {
  id: string;
  kind: string;
  title: string;
  ref: string;
  provider: string;
  date: string;
  notes: string;
  photos: string[];
}

export interface PackItem extends Open {
  id: string;
  name: string;
  cat: string;
  qty: number;
  done: boolean;
}

export interface DocCheck extends Open {
  id: string;
  name: string;
  done: boolean;
  expiry?: string;
  note?: string;
  vid?: string;
}

export interface Expense extends Open {
  id: string;
  desc: string;
  amount: number;
  cur: string;
  date: string;
  cat: string;
  paidBy: string;
  among: string[];
  ts: number;
}

export interface Person extends Open {
  id: string;
  name: string;
}

export interface Settlement extends Open {
  id: string;
  from: string;
  to: string;
  amount: number;
  date: string;
}

export interface Budget extends Open {
  amount: number;
  cur: string;
  cats: Record<string, number>;
}

export interface JournalEntry extends Open {
  id: string;
  date: string;
  place: string;
  text: string;
  ts: number;
}

export interface ClockEntry extends Open {
  tz: string;
  label: string;
}

export interface JetSettings extends Open {
  bed: string;
  wake: string;
}

export interface TemplateItem extends Open {
  name: string;
  cat: string;
  qty: number;
}

export interface PackTemplate extends Open {
  id: string;
  name: string;
  blurb: string;
  items: TemplateItem[];
}

export interface Trip extends Open {
  id: string;
  name: string;
  city: string;
  country: string;
  tz: string;
  cur: string;
  base: string;
  start: string;
  end: string;
  notes: string;
  created: number;
  items: Item[];
  ideas: Idea[];
  bookings: Booking[];
  packing: PackItem[];
  docs: DocCheck[];
  people: Person[];
  expenses: Expense[];
  settlements: Settlement[];
  rates: Record<string, number>;
  rateInv?: Record<string, boolean>;
  budget: Budget | null;
  journal: JournalEntry[];
  remindEve?: boolean;
  lastCur?: string;
  /** Set while the trip is shared with travel mates' accounts (or was, see `ended`). */
  shared?: SharedLink | null;
}

/**
 * A trip's place on the account service. `person` is the id the trip's shared copy gives the
 * person this account is; on this phone that person is "me".
 */
export interface SharedLink extends Open {
  id: string;
  person: string;
  owner: boolean;
  /** Set once the trip is no longer shared with this phone: "removed" or "stopped". */
  ended?: string;
}

export interface State extends Open {
  v: 2;
  onboarded: boolean;
  profile: Profile;
  trips: Trip[];
  active: string | null;
  reminders?: boolean;
  clocks: ClockEntry[];
  myTemplates: PackTemplate[];
  jet: JetSettings;
}

/** Flags that stay on this device: kept under the device-flags key, never synced. */
export const DEVICE_FLAGS = ['onboarded'] as const;

export const STATE_KEY = 'wendora.v2';
export const DEVICE_KEY = 'wendora-device';
