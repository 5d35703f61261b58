// Reading the order of the notes (its layout: idb-notes-layout.ts), kept in slots, or whole or in
// parts as earlier builds kept it. The writing loads with a step's checks (idb-order-write.ts).
import {
  ID_SEPARATOR,
  idsChunkKey,
  ORDER_KEY,
  ORDER_REV_KEY,
  orderPartKey,
  partsOf,
  request,
  slotsPartKey,
  type PartsHead,
  type SlotsHead,
  type WholeOrderRecord,
} from './idb-notes-layout';

/** The order as a store holds it. */
export interface HeldOrder {
  ids: readonly string[];
  rev: string | null;
  /**
   * The slot of each id; null when the order is stored otherwise (or not at all), which the
   * next write of it stores in slots.
   */
  slots: Int32Array | null;
  /** Slots per part, as stored. */
  part: number;
  /** The id of each slot given, those that left the order among them. */
  table: readonly string[];
  gen: number;
}

export const NO_ORDER: HeldOrder = {
  ids: [],
  rev: null,
  slots: null,
  part: 0,
  table: [],
  gen: 0,
};

type Head = SlotsHead | PartsHead | WholeOrderRecord;

function damaged(): Error {
  return new Error('The stored order of the notes cannot be read');
}

const isCount = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0;

function headOf(raw: unknown): Head {
  const record = raw as Partial<SlotsHead & PartsHead & WholeOrderRecord> | null;
  if (typeof record?.rev !== 'string') throw damaged();
  const { rev } = record;
  if (typeof record.ids === 'string') return { rev, ids: record.ids };
  if (record.gen !== undefined) {
    const { gen, table, total, chunk, part, first } = record;
    if (
      !isCount(gen) ||
      !isCount(table) ||
      !isCount(total) ||
      !isCount(chunk) ||
      !isCount(part) ||
      chunk === 0 ||
      part === 0 ||
      total > table ||
      typeof first !== 'string'
    )
      throw damaged();
    return { rev, gen, table, total, chunk, part, first };
  }
  const { keys, counts, next } = record;
  if (
    !isCount(next) ||
    !Array.isArray(keys) ||
    !Array.isArray(counts) ||
    keys.length !== counts.length ||
    !keys.every((k) => isCount(k) && k < next) ||
    !counts.every(isCount)
  )
    throw damaged();
  return { rev, next, keys, counts };
}

const splitIds = (text: string): string[] => (text === '' ? [] : text.split(ID_SEPARATOR));

/** Records read one by one up to this many; past it, all in one range read. */
const SINGLE_READS = 16;

/**
 * The stored order's head, in this transaction; `known` itself while the stored rev is its rev
 * (the rev is kept apart: the head is not read then).
 */
async function headOrHeld(
  store: IDBObjectStore,
  known: HeldOrder | null,
): Promise<HeldOrder | Head> {
  if (known !== null && known.rev !== null) {
    const rev: unknown = await request(store.get(ORDER_REV_KEY));
    if (rev === known.rev) return known;
  }
  const raw: unknown = await request(store.get(ORDER_KEY));
  if (raw === undefined) return NO_ORDER;
  const head = headOf(raw);
  if (known !== null && head.rev === known.rev) return known;
  return head;
}

const isHeld = (order: HeldOrder | Head): order is HeldOrder => 'slots' in order;

/**
 * The stored order, in this transaction. While its rev is `known`'s, `known` is given without
 * reading more; otherwise the head and the slots, and of the ids only the chunks `known` lacks.
 */
export async function readOrder(
  store: IDBObjectStore,
  known: HeldOrder | null,
): Promise<HeldOrder> {
  return orderOf(store, await headOrHeld(store, known), known);
}

/** The order `head` names, read in this transaction. */
async function orderOf(
  store: IDBObjectStore,
  head: HeldOrder | Head,
  known: HeldOrder | null,
): Promise<HeldOrder> {
  if (isHeld(head)) return head;
  if ('ids' in head) return { ...NO_ORDER, ids: splitIds(head.ids), rev: head.rev };
  if ('keys' in head) return { ...NO_ORDER, ids: await readParts(store, head), rev: head.rev };
  return readSlots(store, head, known);
}

async function readSlots(
  store: IDBObjectStore,
  head: SlotsHead,
  known: HeldOrder | null,
): Promise<HeldOrder> {
  const { chunk, gen } = head;
  // Within one gen a chunk only grows, at the end: a full one held here is as stored.
  const reused =
    known?.slots && known.gen === gen && known.table.length <= head.table
      ? Math.floor(known.table.length / chunk)
      : 0;
  const chunks = Math.ceil(head.table / chunk);
  const [parts, texts] = await Promise.all([
    readRange(store, slotsPartKey, 0, Math.ceil(head.total / head.part)),
    readRange(store, (c) => idsChunkKey(gen, c), reused, chunks),
  ]);
  const slots = joinParts(parts, head.part, head.total);
  const table = reused > 0 ? known!.table.slice(0, reused * chunk) : [];
  texts.forEach((text, i) => {
    if (typeof text !== 'string') throw damaged();
    const got = splitIds(text);
    if (got.length !== Math.min(chunk, head.table - (reused + i) * chunk)) throw damaged();
    for (const id of got) table.push(id);
  });
  return { ids: idsOfSlots(slots, table), rev: head.rev, slots, part: head.part, table, gen };
}

/** The parts of the slots as one array: each `part` long but the last, `total` in all. */
function joinParts(parts: readonly unknown[], part: number, total: number): Int32Array {
  const slots = new Int32Array(total);
  parts.forEach((got, p) => {
    const length = Math.min(part, total - p * part);
    if (!(got instanceof Int32Array) || got.length !== length) throw damaged();
    slots.set(got, p * part);
  });
  return slots;
}

/** The id of each slot; the order is damaged when a slot was never given or comes twice. */
function idsOfSlots(slots: Int32Array, table: readonly string[]): string[] {
  const ids = new Array<string>(slots.length);
  const seen = new Uint8Array(table.length);
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i]!;
    if (!(slot >= 0 && slot < table.length) || seen[slot] === 1) throw damaged();
    seen[slot] = 1;
    ids[i] = table[slot]!;
  }
  return ids;
}

/** The records under `keyOf(from)` to `keyOf(to - 1)`, in order (undefined where missing). */
async function readRange(
  store: IDBObjectStore,
  keyOf: (n: number) => IDBValidKey,
  from: number,
  to: number,
): Promise<unknown[]> {
  if (to <= from) return [];
  if (to - from <= SINGLE_READS) {
    const reads: Promise<unknown>[] = [];
    for (let n = from; n < to; n++) reads.push(request(store.get(keyOf(n))));
    return Promise.all(reads);
  }
  const values: unknown[] = await request(
    store.getAll(IDBKeyRange.bound(keyOf(from), keyOf(to - 1))),
  );
  // Any record missing leaves the range short.
  return values.length === to - from ? values : new Array<unknown>(to - from);
}

/** The ids of an order an earlier build kept in parts. */
async function readParts(store: IDBObjectStore, head: PartsHead): Promise<string[]> {
  const texts = new Map<number, unknown>();
  if (head.keys.length > SINGLE_READS) {
    const range = partsOf(ORDER_KEY);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys(range)),
      request(store.getAll(range)),
    ]);
    keys.forEach((k, i) => texts.set(Number((k as unknown[])[1]), values[i]));
  } else {
    const values = await Promise.all(head.keys.map((k) => request(store.get(orderPartKey(k)))));
    head.keys.forEach((k, i) => texts.set(k, values[i]));
  }
  const ids: string[] = [];
  head.keys.forEach((key, i) => {
    const text = texts.get(key);
    if (typeof text !== 'string') throw damaged();
    const got = splitIds(text);
    if (got.length !== head.counts[i]) throw damaged();
    for (const id of got) ids.push(id);
  });
  return ids;
}

/**
 * The order's first `count` ids, its rev and how many ids it holds, in this transaction: from
 * its head alone when that holds them (otherwise, as for an order an earlier build kept, the
 * whole order is read). While the rev is `known`'s, `known` answers.
 */
export async function readFirstIds(
  store: IDBObjectStore,
  known: HeldOrder | null,
  count: number,
): Promise<{ ids: string[]; rev: string | null; total: number }> {
  const head = await headOrHeld(store, known);
  if (!isHeld(head) && 'first' in head) {
    const first = splitIds(head.first);
    if (first.length > head.total) throw damaged();
    if (count <= first.length || first.length === head.total)
      return { ids: first.slice(0, count), rev: head.rev, total: head.total };
  }
  const { ids, rev } = await orderOf(store, head, known);
  return { ids: ids.slice(0, count), rev, total: ids.length };
}
