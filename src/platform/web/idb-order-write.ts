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
  SLOTS_PER_PART,
  slotsPartKey,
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
 * old ids the walk passed over. `same`: how many first slots are as they were. `before` must
 * hold slots.
 */
export function slotsAfter(
  before: HeldOrder,
  after: readonly string[],
  from?: ArrayLike<number>,
): { slots: Int32Array; table: readonly string[]; same: number } {
  const old = before.ids;
  const oldSlots = before.slots!;
  const n = old.length;
  const m = after.length;
  const slots = new Int32Array(m);
  if (from !== undefined) {
    for (let i = 0; i < m; i++) slots[i] = oldSlots[from[i]!]!;
    return { slots, table: before.table, same: 0 };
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
  if (added.length === 0) return { slots, table: before.table, same: at };
  const table = before.table.slice();
  for (const id of added) table.push(id);
  return { slots, table, same: at };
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
  sizes: OrderSizes = {},
): HeldOrder {
  const { chunk = IDS_PER_CHUNK, part = SLOTS_PER_PART } = sizes;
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
    held = { ids, rev, slots, part, table: ids, gen };
    writeChunks(store, held, 0, chunk);
  } else {
    held = { ids, rev, slots: kept.slots, part, table: kept.table, gen: before.gen };
    if (kept.table.length > before.table.length)
      writeChunks(store, held, Math.floor(before.table.length / chunk), chunk);
  }
  writeSlots(store, before, held.slots!, part, kept?.same ?? 0);
  const head: SlotsHead = {
    rev,
    gen: held.gen,
    table: held.table.length,
    total: ids.length,
    chunk,
    part,
    first: ids.slice(0, FIRST_IDS).join(ID_SEPARATOR),
  };
  store.put(head, ORDER_KEY);
  store.put(rev, ORDER_REV_KEY);
  return held;
}

/** Slots per chunk of ids and per part of the slots; smaller only in tests. */
export interface OrderSizes {
  chunk?: number;
  part?: number;
}

/**
 * The parts of `slots` that differ from those stored for `before`, and no part past them; its
 * first `same` slots are known to be as they were.
 */
function writeSlots(
  store: IDBObjectStore,
  before: HeldOrder,
  slots: Int32Array,
  part: number,
  same: number,
): void {
  const old = before.slots !== null && before.part === part ? before.slots : null;
  if (old === null) store.delete(IDBKeyRange.bound(slotsPartKey(0), slotsPartKey(Infinity)));
  const parts = Math.ceil(slots.length / part);
  for (let p = 0; p < parts; p++) {
    const from = p * part;
    const to = Math.min(slots.length, from + part);
    if (old !== null && samePart(old, slots, from, to, part, same)) continue;
    store.put(slots.slice(from, to), slotsPartKey(p));
  }
  const oldParts = old === null ? 0 : Math.ceil(old.length / part);
  for (let p = parts; p < oldParts; p++) store.delete(slotsPartKey(p));
}

/** Whether the part of `old` from `from` holds what `slots` holds from there up to `to`. */
function samePart(
  old: Int32Array,
  slots: Int32Array,
  from: number,
  to: number,
  part: number,
  same: number,
): boolean {
  if (Math.min(old.length, from + part) !== to) return false;
  for (let i = Math.max(from, same); i < to; i++) if (old[i] !== slots[i]) return false;
  return true;
}

/** The chunks of `held`'s ids from chunk `from` on. */
function writeChunks(store: IDBObjectStore, held: HeldOrder, from: number, chunk: number): void {
  const { table, gen } = held;
  for (let c = from; c * chunk < table.length; c++)
    store.put(table.slice(c * chunk, (c + 1) * chunk).join(ID_SEPARATOR), idsChunkKey(gen, c));
}
