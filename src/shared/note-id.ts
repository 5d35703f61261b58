import type { Json, JsonObject } from '../ports';

/** The key of a note's id in its record: written last when a record gets it. */
export const NOTE_ID_KEY = 'id';

/** A new random note id (a UUID: 122 random bits). */
export function newNoteId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * Whether `value` can serve as a note id: a short text of letters, digits, "-" and "_". An id
 * from a backup that is anything else is replaced, so that no outside text ends up as a key of
 * the store or a name of a file.
 */
export function isNoteId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(value);
}

/** The note id a record holds, or null when it holds none that can serve. */
export function noteIdOf(record: Json | undefined): string | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const id = record[NOTE_ID_KEY];
  return isNoteId(id) ? id : null;
}

/**
 * `record` with `id` as its id: in the place its "id" key has, or written last when it has
 * none. The record itself is not changed.
 */
export function withNoteId(record: JsonObject, id: string): JsonObject {
  if (record[NOTE_ID_KEY] === id) return record;
  // Spread defines own keys (a "__proto__" key stays a key), and the new one goes last.
  if (!Object.hasOwn(record, NOTE_ID_KEY)) return { ...record, [NOTE_ID_KEY]: id };
  return Object.fromEntries([
    ...Object.entries(record).map(([k, v]): [string, Json] => [k, k === NOTE_ID_KEY ? id : v]),
    ...(Object.hasOwn(record, NOTE_ID_KEY) ? [] : [[NOTE_ID_KEY, id] as [string, Json]]),
  ]);
}
