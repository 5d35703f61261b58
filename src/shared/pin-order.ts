// Pinned notes: a key of the note ("pinned": true, written last when a note first gets it), so
// that a backup and the other windows keep it. Pinned notes come first, in their own order,
// then the rest; a sort orders each group on its own.
import type { Json } from '../ports';
import { isRecord } from './json';

export const PINNED_KEY = 'pinned';
export const PIN_TEXT = 'Pin to top';
export const UNPIN_TEXT = 'Unpin';

export function isPinned(note: Json | undefined): boolean {
  return isRecord(note) && note[PINNED_KEY] === true;
}

/**
 * `indices` (of rows of `list`) with those of pinned notes first, each group in its order; the
 * same array when no note among them is pinned.
 */
export function pinnedIndicesFirst(
  list: readonly Json[],
  indices: readonly number[],
): readonly number[] {
  if (!indices.some((i) => isPinned(list[i]))) return indices;
  return [
    ...indices.filter((i) => isPinned(list[i])),
    ...indices.filter((i) => !isPinned(list[i])),
  ];
}
