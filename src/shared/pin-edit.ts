// Pinning and unpinning notes (see pin-order.ts): loaded when a note is pinned, not before the
// first rows.
import type { Json, JsonObject } from '../ports';
import { isRecord } from './json';
import { isPinned, PIN_TEXT, PINNED_KEY, UNPIN_TEXT } from './pin-order';

/**
 * `note` pinned (`on`) or not, as a new record: the key keeps its place when the note has it,
 * and goes last when it is added. An unpinned note never given the key gets none.
 */
export function withPin(note: JsonObject, on: boolean): JsonObject {
  if (isPinned(note) === on) return note;
  if (!on && !Object.hasOwn(note, PINNED_KEY)) return note;
  return { ...note, [PINNED_KEY]: on };
}

/** Pinned notes first, each group in its order in `list`. */
export function pinnedFirst<T extends Json>(list: readonly T[]): T[] {
  return [...list.filter((n) => isPinned(n)), ...list.filter((n) => !isPinned(n))];
}

/** "Pin to top" when any of `notes` is unpinned, else "Unpin": what the one choice does. */
export function pinChoice(notes: readonly Json[]): { text: string; pin: boolean } {
  const pin = notes.some((n) => !isPinned(n));
  return { text: pin ? PIN_TEXT : UNPIN_TEXT, pin };
}

/** The list with the notes at `indices` pinned or unpinned, pinned first. */
export function pinAt(list: readonly Json[], indices: ReadonlySet<number>, on: boolean): Json[] {
  const changed = list.map((note, i) =>
    indices.has(i) && isRecord(note) ? withPin(note, on) : note,
  );
  return pinnedFirst(changed);
}

/**
 * `indices` (of rows of `list`) with those of pinned notes first, each group in its order; the
 * same array when no note among them is pinned.
 */
