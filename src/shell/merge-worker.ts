// The worker that runs a three-way merge of state texts off the page: parsing three 2 MB texts,
// merging and checking the result would each hold the page for longer than a frame.
//
// Both ways the data goes in parts, one message each, because copying a message in or out of
// the page is one task there: the three texts one by one, and the merged state trip by trip.
import { mergeStatesNow } from '../store/merge.ts';
import { setDevice, type DeviceFacts } from '../platform/device.ts';

/** From the page: the three texts in turn, then the device, which starts the merge. */
export type ToWorker =
  | { text: string }
  /** The page's device, so that any default the repair fills in is the page's own. */
  | { device: DeviceFacts };

/** To the page: the whole but its trips (an empty list), each trip in order, then the end. */
export type FromWorker =
  | { failed: true }
  | { text: string; collisions: number; head: Record<string, unknown>; trips: number }
  | { trip: unknown }
  | { done: true };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
};

const texts: string[] = [];

scope.onmessage = (e) => {
  const msg = e.data;
  if ('text' in msg) {
    texts.push(msg.text);
    return;
  }
  setDevice(msg.device);
  let out;
  try {
    const [base, mine, theirs] = texts;
    out = texts.length === 3 ? mergeStatesNow(base!, mine!, theirs!) : null;
  } catch {
    out = null;
  }
  if (!out) {
    scope.postMessage({ failed: true });
    return;
  }
  const trips = out.state.trips;
  scope.postMessage({
    text: out.text,
    collisions: out.collisions,
    head: { ...out.state, trips: [] },
    trips: trips.length,
  });
  for (const trip of trips) scope.postMessage({ trip });
  scope.postMessage({ done: true });
};
