// The system chooser for ticket and document photos: the page's hidden photo input opens it,
// and each picked image becomes a record in the photo store.
import { Photos, readImage } from '../store/photos.ts';
import { uid } from '../store/index.ts';
import { toast } from './toast.ts';

/** One pick processes at most this many files. */
const MAX_PICK = 10;

let pending: ((id: string) => void) | null = null;

/** Opens the system chooser for images; `onAdd` gets the id of each photo stored, in order. */
export function pickPhotos(onAdd: (id: string) => void): void {
  pending = onAdd;
  const input = document.getElementById('photoInput');
  if (!(input instanceof HTMLInputElement)) return;
  // Cleared first, so picking the same file again still counts as a change.
  input.value = '';
  input.click();
}

// Picks still being read and stored.
const running = new Set<Promise<void>>();

/** Settles once every pick being read now has been stored (or failed), file by file. */
export async function picksDone(): Promise<void> {
  while (running.size) await Promise.allSettled(running);
}

/** The photo input's change: stores the picked files one after another, strictly in order. */
export function takePickedPhotos(files: readonly Blob[]): Promise<void> {
  const onAdd = pending;
  pending = null;
  if (!files.length || !onAdd) return Promise.resolve();
  const run = storeAll(files.slice(0, MAX_PICK), onAdd);
  running.add(run);
  return run.finally(() => running.delete(run));
}

async function storeAll(files: readonly Blob[], onAdd: (id: string) => void): Promise<void> {
  for (const file of files) {
    try {
      const rec = await readImage(file);
      const id = `ph${uid()}`;
      await Photos.put(id, rec);
      onAdd(id);
    } catch {
      toast('Could not read that image');
    }
  }
}

/** Forgets a pick still waiting for its files (tests). */
export function resetPhotoPicker(): void {
  pending = null;
}
