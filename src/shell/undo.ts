// Taking a record out of a list with a toast whose Undo puts it back at its old position.
import type { SafeHtml } from './html.ts';
import { saveChange } from './save-change.ts';

/** Removes the record with that id, saves, renders and offers Undo; null when it is gone already. */
export function removeWithUndo<T extends { id: string }>(
  list: T[],
  id: string,
  message: (gone: T) => string | SafeHtml,
): T | null {
  const at = list.findIndex((x) => x.id === id);
  if (at < 0) return null;
  const gone = list.splice(at, 1)[0]!;
  saveChange(message(gone), {
    undo() {
      // The list may have shrunk meanwhile: put it back as close to its place as it still can be.
      list.splice(Math.min(at, list.length), 0, gone);
      saveChange();
    },
  });
  return gone;
}
