// How two devices' changes meet. Every rule here keeps an edit: the server may pick one version
// of a note, but the other stays as a note of its own. Pure functions, the same on every device,
// so two devices resolving one conflict at once reach the same notes.
import type { Json, JsonObject } from '../ports';
import { isRecord } from '../shared/json';
import { withNoteId } from '../shared/note-id';

export const FROM_ANOTHER_DEVICE = ' (from another device)';

/** One leaf of a note's revision tree: its rev and its record text, or null when deleted. */
export interface Leaf {
  rev: string;
  text: string | null;
}

/** What a note's conflict leaves the notes with. */
export interface NoteResolution {
  /** The winner's text, or null when every leaf is a delete. */
  text: string | null;
  /** Losing versions that become notes of their own, right after this one. */
  copies: { rev: string; text: string }[];
  /** Losing leaves to end on the server: their edit is kept (in a copy) or is the winner's. */
  drop: string[];
}

function revParts(rev: string): [number, string] {
  const dash = rev.indexOf('-');
  return [Number(rev.slice(0, dash)), rev.slice(dash + 1)];
}

/** CouchDB's pick among leaves: a live one over a delete, then the longer history, then the rev. */
export function winningLeaf(leaves: readonly Leaf[]): Leaf {
  const rank = (leaf: Leaf): [number, number, string] => {
    const [pos, hash] = revParts(leaf.rev);
    return [leaf.text === null ? 0 : 1, pos, hash];
  };
  let best = leaves[0]!;
  for (const leaf of leaves.slice(1)) {
    const [a, b] = [rank(leaf), rank(best)];
    if (a[0] !== b[0] ? a[0] > b[0] : a[1] !== b[1] ? a[1] > b[1] : a[2] > b[2]) best = leaf;
  }
  return best;
}

/**
 * The note as its leaves leave it. A losing live version with other content becomes a copy;
 * one with the winner's content (two devices made the same change, or resolved the same
 * conflict) just ends.
 */
export function resolveNote(leaves: readonly Leaf[]): NoteResolution {
  const winner = winningLeaf(leaves);
  const copies: NoteResolution['copies'] = [];
  const drop: string[] = [];
  for (const leaf of leaves) {
    if (leaf === winner || leaf.text === null) continue;
    drop.push(leaf.rev);
    if (leaf.text !== winner.text) copies.push({ rev: leaf.rev, text: leaf.text });
  }
  return { text: winner.text, copies, drop };
}

/**
 * A losing version as a note of its own: its own id, its title marked, and its reminder off (it
 * would ring under the note's notification id, which the winner holds).
 */
export function conflictCopy(text: string, copyId: string): string {
  const parsed = JSON.parse(text) as Json;
  const record: JsonObject = isRecord(parsed) ? { ...parsed } : { note: JSON.stringify(parsed) };
  const title = typeof record['title'] === 'string' ? record['title'] : '';
  record['title'] = title + FROM_ANOTHER_DEVICE;
  if (record['notification_enable'] === true) record['notification_enable'] = false;
  return JSON.stringify(withNoteId(record, copyId));
}

/** This phone's side of a note when a change of it arrives. */
export interface LocalSide {
  /** Its stored text, or null when this phone holds no such note. */
  text: string | null;
  /** Written (or removed) here since it last went to or came from the server. */
  changed: boolean;
}

/**
 * What to do with an arriving version (`incoming`: its text, or null for a delete).
 * 'put' / 'remove': into this phone's notes; 'push': this phone's own unsent edit goes up as a
 * version of its own, so the conflict is resolved the same way on every device; 'none'.
 */
export function incomingStep(
  local: LocalSide,
  incoming: string | null,
): 'put' | 'remove' | 'push' | 'none' {
  if (local.changed) {
    // An edit here meets a change there: both stay. A delete here meets an edit there: the edit
    // comes back. Both deleted: done.
    if (local.text !== null) return local.text === incoming ? 'none' : 'push';
    return incoming === null ? 'none' : 'put';
  }
  if (incoming === null) return local.text === null ? 'none' : 'remove';
  return local.text === incoming ? 'none' : 'put';
}

/** The order as kept on the server: ids, and when the list was last sorted on any device. */
export interface SharedOrder {
  ids: readonly string[];
  /** ms since 1970 of the last sort; a write that only adds or removes notes keeps it. */
  sortedAt: number;
}

/** Whether `next` puts some notes of `prev` in another order than `prev` (a sort, not an add or delete). */
export function isReorder(prev: readonly string[], next: readonly string[]): boolean {
  const inNext = new Set(next);
  const kept = prev.filter((id) => inNext.has(id));
  const inPrev = new Set(kept);
  const common = next.filter((id) => inPrev.has(id));
  return common.some((id, i) => id !== kept[i]);
}

/**
 * Conflicting orders as one: the last sort made wins (ties go to the server's winner, listed
 * first); the ids only the others name follow at the end, in their order.
 */
export function mergeOrders(versions: readonly SharedOrder[]): SharedOrder {
  let base = versions[0]!;
  for (const v of versions) if (v.sortedAt > base.sortedAt) base = v;
  const ids = [...base.ids];
  const seen = new Set(ids);
  for (const v of versions)
    for (const id of v.ids)
      if (!seen.has(id)) {
        seen.add(id);
        ids.push(id);
      }
  return { ids, sortedAt: base.sortedAt };
}

/**
 * This phone's order after a sync step: `base` (the shared order, or this phone's own when it
 * did not change), less notes not stored here, then notes this phone holds that `base` does not
 * name, in the order they stood, then notes new here, each copy right after its original.
 */
export function arrangeOrder(
  base: readonly string[],
  current: readonly string[],
  present: ReadonlySet<string>,
  added: readonly string[],
  copies: ReadonlyMap<string, string>,
): string[] {
  const out: string[] = [];
  const placed = new Set<string>();
  const place = (id: string): void => {
    if (placed.has(id) || !present.has(id)) return;
    placed.add(id);
    out.push(id);
  };
  // Copies are placed after their originals below, wherever the base had them.
  const copyIds = new Set(copies.keys());
  for (const list of [base, current, added]) for (const id of list) if (!copyIds.has(id)) place(id);
  for (const [copy, original] of copies) {
    if (!present.has(copy) || placed.has(copy)) continue;
    const at = out.indexOf(original);
    placed.add(copy);
    if (at < 0) out.push(copy);
    else out.splice(at + 1, 0, copy);
  }
  return out;
}
