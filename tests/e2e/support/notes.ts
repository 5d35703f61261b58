import { newNote } from '../../../src/providers/json-service/note';

/** A note record as the app stores it: the nine keys in their order, with `fields` set. */
export function storedNote(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...newNote(), ...fields };
}
