// Facts read from the device: zone, preferred languages, hour cycle. Read through this
// module only, so tests can set them.

export interface DeviceFacts {
  /** IANA zone name, or "" when it cannot be read. */
  tz: string;
  /** Preferred language tags, first is most preferred. */
  languages: string[];
  /** The locale's preferred hour cycle ("h11", "h12", "h23", "h24"), or "" when unknown. */
  hourCycle: string;
}

function readDevice(): DeviceFacts {
  let tz = '';
  try {
    tz = Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    // No zone data on this device: the caller falls back to UTC.
  }
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
    .navigator;
  const languages = nav?.languages?.length
    ? [...nav.languages]
    : nav?.language
      ? [nav.language]
      : [];
  let hourCycle = '';
  try {
    const opts = new Intl.DateTimeFormat(languages[0] || undefined, {
      hour: 'numeric',
    }).resolvedOptions();
    hourCycle = opts.hourCycle || (opts.hour12 === undefined ? '' : opts.hour12 ? 'h12' : 'h23');
  } catch {
    // Unknown locale: no preference.
  }
  return { tz, languages, hourCycle };
}

let facts: DeviceFacts | null = null;

export function device(): DeviceFacts {
  if (!facts) facts = readDevice();
  return facts;
}

/** Tests replace the device here; `null` goes back to reading the real one. */
export function setDevice(next: Partial<DeviceFacts> | null): void {
  facts = next ? { ...readDevice(), ...next } : null;
}
