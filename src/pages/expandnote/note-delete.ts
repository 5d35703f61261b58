// Deleting the note open in the editor: the note its ref names goes from the stored list,
// wherever the list holds it now.
import type { Json } from '../../ports';
import {
  ListChangedError,
  type JsonServiceProvider,
  type NoteRef,
} from '../../providers/json-service/json-service';
import { noteIdOf } from '../../shared/note-id';

export const DELETE_PROMPT = 'Are You Sure To Delete Note(s)';

/** Tries before giving up when other windows keep writing the list meanwhile. */
const TRIES = 3;

/**
 * Takes the note `ref` names out of the stored list. Resolves with the record removed, or null
 * when the list no longer holds it (deleted elsewhere); rejects when nothing was written.
 */
export async function removeStoredNote(
  service: Pick<JsonServiceProvider, 'readNotesList' | 'replaceNotesList'>,
  ref: NoteRef,
): Promise<Json | null> {
  for (let attempt = 1; ; attempt++) {
    const { value } = await service.readNotesList();
    if (!Array.isArray(value)) return null;
    const at = value.findIndex(
      (record) => (ref.id !== undefined && noteIdOf(record) === ref.id) || record === ref.record,
    );
    if (at < 0) return null;
    const removed = value[at]!;
    const list = value.filter((_record, i) => i !== at);
    try {
      await service.replaceNotesList(list, { kind: 'removed', removed: [removed] });
      return removed;
    } catch (error) {
      // Another window changed the note between the read and the write: read again.
      if (!(error instanceof ListChangedError) || attempt >= TRIES) throw error;
    }
  }
}
