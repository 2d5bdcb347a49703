// A three-way merge of state texts in a worker of its own, so that the page stays free while
// three 2 MB texts are parsed and merged. Where no worker can be started, the merge runs on the
// page in slices.
import type { Merged } from '../store/merge.ts';
import type { State } from '../store/types.ts';
import { device } from '../platform/device.ts';
import type { FromWorker, ToWorker } from './merge-worker.ts';

// Hands the page back between slices of the merge.
const pause = () => new Promise<void>((r) => setTimeout(r, 0));

function startWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./merge-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

// undefined when the worker could not do it (it did not load or broke off).
async function inWorker(worker: Worker, texts: string[]): Promise<Merged | null | undefined> {
  const answer = new Promise<Merged | null | undefined>((resolve) => {
    let merged: Merged | null = null;
    let expected = 0;
    const done = (out: Merged | null | undefined) => {
      worker.terminate();
      resolve(out);
    };
    worker.onmessage = (e: MessageEvent<FromWorker>) => {
      const msg = e.data;
      if ('failed' in msg) done(null);
      else if ('head' in msg) {
        merged = { text: msg.text, collisions: msg.collisions, state: msg.head as State };
        expected = msg.trips;
      } else if ('trip' in msg) merged?.state.trips.push(msg.trip as State['trips'][number]);
      else done(merged && merged.state.trips.length === expected ? merged : undefined);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      done(undefined);
    };
    worker.onmessageerror = () => done(undefined);
  });
  const send = (msg: ToWorker) => worker.postMessage(msg);
  for (const text of texts) {
    send({ text });
    await pause();
  }
  send({ device: device() });
  return answer;
}

/** The merged state of the three texts, or null when one does not parse or the result is unsound. */
export async function mergeOffPage(
  base: string,
  mine: string,
  theirs: string,
): Promise<Merged | null> {
  const worker = startWorker();
  if (worker) {
    const out = await inWorker(worker, [base, mine, theirs]);
    if (out !== undefined) return out;
  }
  // Without a worker it runs here, in slices; its code loads only when a merge is needed.
  const { mergeStates } = await import('../store/merge.ts');
  return mergeStates(base, mine, theirs, pause);
}
