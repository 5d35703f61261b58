// The notes list as earlier builds kept it: one JSON value (a list of records) under one key.
// The notes stores move it to one record per note; this is the part of that move every store
// shares: reading the list and giving each record its id.
import type { Json } from '../ports';
import { isRecord } from './json';
import { isNoteId, newNoteId, noteIdOf, withNoteId } from './note-id';

/** The old notes list is stored but cannot be read as JSON: it is left as it is. */
export class OldNotesListError extends Error {
  constructor(detail: string) {
    super(`The stored notes list cannot be read (${detail}); it is left as it is`);
    this.name = 'OldNotesListError';
  }
}

/**
 * The old list in `text`, or null when the value is not a list (an earlier build read that as
 * no notes). Throws OldNotesListError when the text is not JSON.
 */
export function parseOldList(text: string): Json[] | null {
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch (error) {
    throw new OldNotesListError(error instanceof Error ? error.message : 'not JSON');
  }
  return Array.isArray(value) ? value : null;
}

/**
 * The id of each record of an old list. A record keeps its own id when it can serve and no
 * record before it holds the same; any other gets a new one. `known` are the ids already given
 * to the first records by a move cut short, so that it goes on with the same ones.
 */
export function idsForOldList(list: readonly Json[], known: readonly string[] = []): string[] {
  if (known.length > list.length || !known.every(isNoteId))
    throw new OldNotesListError('its move was begun on another list');
  const ids = known.slice();
  const taken = new Set(known);
  // A new id never takes the own id of a later record.
  const own = new Set<string>();
  for (let i = known.length; i < list.length; i++) {
    const id = noteIdOf(list[i]);
    if (id !== null) own.add(id);
  }
  for (let i = known.length; i < list.length; i++) {
    let id = noteIdOf(list[i]);
    if (id === null || taken.has(id)) {
      do id = newNoteId();
      while (taken.has(id) || own.has(id));
    }
    taken.add(id);
    ids.push(id);
  }
  return ids;
}

/**
 * The stored text of an old list's record under `id`: its keys and their order as they were,
 * "id" set in its place or written last. An element that is not a record (null, a text...)
 * cannot hold an id: it is kept as its own text under `id`, so that nothing of the list is lost.
 */
export function movedNoteText(element: Json, id: string): string {
  return JSON.stringify(isRecord(element) ? withNoteId(element, id) : element);
}

/** Records per batch of a move, and characters of text per batch, whichever comes first. */
export const MOVE_BATCH_RECORDS = 1000;
export const MOVE_BATCH_CHARS = 4 * 1024 * 1024;

/**
 * The batch of the move that starts at record `start`: at most `records` records and, past the
 * first, no more than about `chars` characters of text (a long note alone is a batch of its own).
 */
export function moveBatch(
  list: readonly Json[],
  ids: readonly string[],
  start: number,
  records = MOVE_BATCH_RECORDS,
  chars = MOVE_BATCH_CHARS,
): { id: string; text: string }[] {
  const batch: { id: string; text: string }[] = [];
  let size = 0;
  for (let i = start; i < list.length && batch.length < records; i++) {
    const text = movedNoteText(list[i] ?? null, ids[i]!);
    if (batch.length > 0 && size + text.length > chars) break;
    size += text.length;
    batch.push({ id: ids[i]!, text });
  }
  return batch;
}
