// Writing the order in slots (its layout: idb-notes-layout.ts): which slot each id of a new order
// takes, and what a step writes of it. Loaded at the first write.
import {
  FIRST_IDS,
  ID_SEPARATOR,
  IDS_PER_CHUNK,
  idsChunkKey,
  idsChunksOf,
  ORDER_KEY,
  ORDER_REV_KEY,
  partsOf,
  SLOTS_KEY,
  type SlotsHead,
} from './idb-notes-layout';
import type { HeldOrder } from './idb-order-read';

/** Old ids a step looks past for the next id of the new order before it looks ids up. */
const LOOK_AHEAD = 8;

/**
 * The slot of each id of `after`, and the ids of the slots, new ones given at the end: from
 * `from` where given (the places of its ids in `before`), otherwise by walking both orders
 * past what they share, so that a step adding or removing a few notes compares the ids it
 * passes and looks up only the new ones; ids out of their old order are looked up among the
 * old ids the walk passed over. `before` must hold slots.
 */
export function slotsAfter(
  before: HeldOrder,
  after: readonly string[],
  from?: ArrayLike<number>,
): { slots: Int32Array; table: readonly string[] } {
  const old = before.ids;
  const oldSlots = before.slots!;
  const n = old.length;
  const m = after.length;
  const slots = new Int32Array(m);
  if (from !== undefined) {
    for (let i = 0; i < m; i++) slots[i] = oldSlots[from[i]!]!;
    return { slots, table: before.table };
  }
  let at = 0;
  while (at < n && at < m && old[at] === after[at]) at++;
  let keep = 0;
  while (keep < n - at && keep < m - at && old[n - 1 - keep] === after[m - 1 - keep]) keep++;
  slots.set(oldSlots.subarray(0, at));
  slots.set(oldSlots.subarray(n - keep), m - keep);

  const oldEnd = n - keep;
  const newEnd = m - keep;
  // Old places passed over, new places whose ids are looked up among them.
  const passed: number[] = [];
  const looked: number[] = [];
  let i = at;
  for (let j = at; j < newEnd;) {
    if (i < oldEnd && old[i] === after[j]) {
      slots[j++] = oldSlots[i++]!;
      continue;
    }
    // A few old ids left out (removed, or moved) are passed over; an id not near is looked up.
    const found = nearAhead(old, after[j]!, i + 1, Math.min(oldEnd, i + 1 + LOOK_AHEAD));
    if (found < 0) looked.push(j++);
    else for (; i < found; i++) passed.push(i);
  }
  for (; i < oldEnd; i++) passed.push(i);
  const added: string[] = [];
  if (looked.length > 0) {
    const slotOf = new Map<string, number>();
    for (const k of passed) slotOf.set(old[k]!, oldSlots[k]!);
    let next = before.table.length;
    for (const j of looked) {
      const id = after[j]!;
      let slot = slotOf.get(id);
      if (slot === undefined) {
        slot = next++;
        added.push(id);
      }
      slots[j] = slot;
    }
  }
  return { slots, table: added.length > 0 ? before.table.concat(added) : before.table };
}

function nearAhead(ids: readonly string[], id: string, from: number, to: number): number {
  for (let k = from; k < to; k++) if (ids[k] === id) return k;
  return -1;
}

/**
 * Writes `after` as the order in this transaction, over `before` as stored: the slots, the
 * chunks of ids that are new or grew, the head and the rev. Every id is written anew, under
 * the next gen, over an order stored otherwise and once the slots that left the order
 * outnumber those in it. Gives the order as it will stand once the transaction is in.
 */
export function writeOrder(
  store: IDBObjectStore,
  before: HeldOrder,
  after: readonly string[],
  rev: string,
  from?: ArrayLike<number>,
  chunk: number = IDS_PER_CHUNK,
): HeldOrder {
  const ids = after.slice();
  const kept = before.slots !== null ? slotsAfter(before, ids, from) : null;
  let held: HeldOrder;
  if (kept === null || kept.table.length > 2 * (ids.length + chunk)) {
    const gen = before.gen + 1;
    store.delete(idsChunksOf());
    // An earlier build's parts.
    store.delete(partsOf(ORDER_KEY));
    const slots = new Int32Array(ids.length);
    for (let i = 0; i < slots.length; i++) slots[i] = i;
    held = { ids, rev, slots, table: ids, gen };
    writeChunks(store, held, 0, chunk);
  } else {
    held = { ids, rev, slots: kept.slots, table: kept.table, gen: before.gen };
    if (kept.table.length > before.table.length)
      writeChunks(store, held, Math.floor(before.table.length / chunk), chunk);
  }
  store.put(held.slots, SLOTS_KEY);
  const head: SlotsHead = {
    rev,
    gen: held.gen,
    table: held.table.length,
    total: ids.length,
    chunk,
    first: ids.slice(0, FIRST_IDS).join(ID_SEPARATOR),
  };
  store.put(head, ORDER_KEY);
  store.put(rev, ORDER_REV_KEY);
  return held;
}

/** The chunks of `held`'s ids from chunk `from` on. */
function writeChunks(store: IDBObjectStore, held: HeldOrder, from: number, chunk: number): void {
  const { table, gen } = held;
  for (let c = from; c * chunk < table.length; c++)
    store.put(table.slice(c * chunk, (c + 1) * chunk).join(ID_SEPARATOR), idsChunkKey(gen, c));
}
