// Deleting the note open in the editor: the record it was read or last written as goes from the
// stored list, wherever the list holds it now.
import type { Json } from '../../ports';
import {
  ListChangedError,
  type JsonServiceProvider,
  type StoredRecord,
} from '../../providers/json-service/json-service';

export const DELETE_PROMPT = 'Are You Sure To Delete Note(s)';

/** Tries before giving up when other windows keep writing the list meanwhile. */
const TRIES = 3;

/**
 * Takes the note `stored` names out of the stored list. Resolves with the record removed, or
 * null when the list no longer holds it (deleted elsewhere); rejects when nothing was written.
 */
export async function removeStoredNote(
  service: Pick<JsonServiceProvider, 'readNotesList' | 'replaceNotesList'>,
  stored: StoredRecord,
): Promise<Json | null> {
  for (let attempt = 1; ; attempt++) {
    const { value, version } = await service.readNotesList();
    if (!Array.isArray(value)) return null;
    const at =
      stored.index !== undefined && stored.matches(value[stored.index])
        ? stored.index
        : value.findIndex((record) => stored.matches(record));
    if (at < 0) return null;
    const list = value.slice();
    const [removed] = list.splice(at, 1);
    try {
      await service.replaceNotesList(list, version);
      stored.forget();
      return removed ?? null;
    } catch (error) {
      // Another window wrote between the read and the write: read again.
      if (!(error instanceof ListChangedError) || attempt >= TRIES) throw error;
    }
  }
}
