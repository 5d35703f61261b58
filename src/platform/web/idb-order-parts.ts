// The order of the notes in parts: runs of ids, each under a key of its own that is never written
// twice (a changed run gets a new key), so that a step writes only the runs it changed and a
// window holding a part by its key holds it as stored. Here, reading it; the writing loads with a
// step's checks (idb-order-write.ts).
import {
  ID_SEPARATOR,
  ORDER_KEY,
  ORDER_REV_KEY,
  orderPartKey,
  partsOf,
  request,
  type OrderHead,
  type WholeOrderRecord,
} from './idb-notes-layout';

/** A part of an order: its key and where its ids lie in the order's ids. */
export interface OrderPart {
  key: number;
  start: number;
  count: number;
}

/** The order as a store holds it: its ids, rev, and parts (none while stored whole). */
export interface HeldOrder {
  ids: readonly string[];
  rev: string | null;
  parts: readonly OrderPart[];
  next: number;
}

export const NO_ORDER: HeldOrder = { ids: [], rev: null, parts: [], next: 0 };

function damaged(): Error {
  return new Error('The stored order of the notes cannot be read');
}

const isCount = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0;

function headOf(raw: unknown): OrderHead | WholeOrderRecord {
  const record = raw as Partial<OrderHead & WholeOrderRecord> | null;
  if (typeof record?.rev !== 'string') throw damaged();
  if (typeof record.ids === 'string') return { rev: record.rev, ids: record.ids };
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
  return { rev: record.rev, next, keys, counts };
}

const splitIds = (text: string): string[] => (text === '' ? [] : text.split(ID_SEPARATOR));

/** Parts read one by one up to this many; past it, every part in one range read. */
const SINGLE_READS = 16;

/**
 * The stored order, in this transaction. While its rev is `known`'s, `known` is given without
 * reading more; otherwise the head is read, and of its parts only those `known` lacks.
 */
/**
 * The stored order's head, in this transaction; `known` itself while the stored rev is its rev,
 * and the order whole when an earlier build kept it so.
 */
async function headOrHeld(
  store: IDBObjectStore,
  known: HeldOrder | null,
): Promise<HeldOrder | OrderHead> {
  if (known !== null && known.rev !== null) {
    const rev: unknown = await request(store.get(ORDER_REV_KEY));
    if (rev === known.rev) return known;
  }
  const raw: unknown = await request(store.get(ORDER_KEY));
  if (raw === undefined) return NO_ORDER;
  const head = headOf(raw);
  if (known !== null && head.rev === known.rev) return known;
  if ('ids' in head) return { ids: splitIds(head.ids), rev: head.rev, parts: [], next: 0 };
  return head;
}

export async function readOrder(
  store: IDBObjectStore,
  known: HeldOrder | null,
): Promise<HeldOrder> {
  const head = await headOrHeld(store, known);
  if ('ids' in head) return head;

  const held = new Map((known?.parts ?? []).map((p) => [p.key, p]));
  const missing = head.keys.filter((k) => !held.has(k));
  const texts = new Map<number, unknown>();
  if (missing.length > SINGLE_READS) {
    const range = partsOf(ORDER_KEY);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys(range)),
      request(store.getAll(range)),
    ]);
    keys.forEach((k, i) => texts.set(Number((k as unknown[])[1]), values[i]));
  } else {
    const values = await Promise.all(missing.map((k) => request(store.get(orderPartKey(k)))));
    missing.forEach((k, i) => texts.set(k, values[i]));
  }
  const ids: string[] = [];
  const parts: OrderPart[] = [];
  head.keys.forEach((key, i) => {
    const count = head.counts[i]!;
    const start = ids.length;
    const mine = held.get(key);
    if (mine !== undefined) {
      if (mine.count !== count) throw damaged();
      for (let k = mine.start; k < mine.start + count; k++) ids.push(known!.ids[k]!);
    } else {
      const text = texts.get(key);
      if (typeof text !== 'string') throw damaged();
      const got = splitIds(text);
      if (got.length !== count) throw damaged();
      for (const id of got) ids.push(id);
    }
    parts.push({ key, start, count });
  });
  return { ids, rev: head.rev, parts, next: head.next };
}

/**
 * The order's first `count` ids, its rev and how many ids it holds, in this transaction: its
 * head and as many of its first parts as the ids take, not the rest. While the rev is `known`'s,
 * `known` answers.
 */
export async function readFirstIds(
  store: IDBObjectStore,
  known: HeldOrder | null,
  count: number,
): Promise<{ ids: string[]; rev: string | null; total: number }> {
  const head = await headOrHeld(store, known);
  if ('ids' in head)
    return { ids: head.ids.slice(0, count), rev: head.rev, total: head.ids.length };
  const ids: string[] = [];
  for (let i = 0; i < head.keys.length && ids.length < count; i++) {
    const text: unknown = await request(store.get(orderPartKey(head.keys[i]!)));
    if (typeof text !== 'string') throw damaged();
    const got = splitIds(text);
    if (got.length !== head.counts[i]) throw damaged();
    for (let k = 0; k < got.length && ids.length < count; k++) ids.push(got[k]!);
  }
  return { ids, rev: head.rev, total: head.counts.reduce((sum, n) => sum + n, 0) };
}
