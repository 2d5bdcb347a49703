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

/** The photo input's change: stores the picked files one after another, strictly in order. */
export async function takePickedPhotos(files: readonly Blob[]): Promise<void> {
  const onAdd = pending;
  pending = null;
  if (!files.length || !onAdd) return;
  for (const file of files.slice(0, MAX_PICK)) {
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
