// Writing the order in parts (see idb-order-parts.ts): which parts a step keeps, which it writes.
// Loaded at the first write.
import {
  ID_SEPARATOR,
  ORDER_KEY,
  ORDER_REV_KEY,
  orderPartKey,
  request,
  type OrderHead,
} from './idb-notes-layout';
import type { HeldOrder, OrderPart } from './idb-order-parts';

/** How many ids a part holds. */
export interface PartSizes {
  /** Most ids a part may grow to before it is cut. */
  max: number;
  /** Fewest ids a part may shrink to before it is joined to a neighbour (unless alone). */
  min: number;
  /** Ids per part when a run longer than `max` is cut anew. */
  target: number;
}

/** Parts of 20 to 40 KB of text: a step writes little, a full read makes a few hundred reads. */
export const PART_SIZES: PartSizes = { max: 1000, min: 250, target: 750 };

/** How an order is stored after a step: its parts (positions in the new ids), what to write. */
export interface PartsPlan {
  parts: OrderPart[];
  /** The parts of `parts` that are new: their ids are to be written under their keys. */
  written: OrderPart[];
  /** Keys of the parts before that no longer serve. */
  dropped: number[];
  /** The key the next new part takes. */
  next: number;
}

/** A run of the new order: a part kept as it was (its index among the parts before), or new. */
interface Run {
  kept: number;
  start: number;
  count: number;
}

const NEW = -1;

/**
 * The parts of `after`, keeping every part of `before` whose ids `after` holds unchanged, in a
 * row, wherever they now lie. A part is found by its first id (one lookup per id outside the
 * parts kept) and then compared id by id, so a step that adds or removes a few ids touches the
 * parts around them alone and allocates no new text. `held`: the parts of `before`, in order;
 * none when it was stored whole (every part is then new).
 */
export function planParts(
  before: readonly string[],
  held: readonly OrderPart[],
  after: readonly string[],
  next: number,
  sizes: PartSizes = PART_SIZES,
): PartsPlan {
  const byFirst = new Map<string, number>();
  held.forEach((part, i) => {
    if (part.count > 0) byFirst.set(before[part.start]!, i);
  });
  const used = new Uint8Array(held.length);
  const runs: Run[] = [];
  let fresh = -1;
  let expected = 0;
  for (let j = 0; j < after.length;) {
    const id = after[j]!;
    const i =
      expected < held.length && before[held[expected]!.start] === id
        ? expected
        : (byFirst.get(id) ?? NEW);
    if (i !== NEW && used[i] === 0 && sameIds(before, held[i]!, after, j)) {
      if (fresh >= 0) runs.push({ kept: NEW, start: fresh, count: j - fresh });
      fresh = -1;
      runs.push({ kept: i, start: j, count: held[i]!.count });
      used[i] = 1;
      j += held[i]!.count;
      expected = i + 1;
      continue;
    }
    if (fresh < 0) fresh = j;
    j++;
  }
  if (fresh >= 0) runs.push({ kept: NEW, start: fresh, count: after.length - fresh });
  joinSmallRuns(runs, sizes.min);

  const parts: OrderPart[] = [];
  const written: OrderPart[] = [];
  const keptKeys = new Set<number>();
  let key = next;
  for (const run of runs) {
    if (run.kept !== NEW) {
      const part = { key: held[run.kept]!.key, start: run.start, count: run.count };
      keptKeys.add(part.key);
      parts.push(part);
      continue;
    }
    for (const piece of cut(run.start, run.count, sizes)) {
      const part = { key: key++, ...piece };
      parts.push(part);
      written.push(part);
    }
  }
  const dropped = held.map((p) => p.key).filter((k) => !keptKeys.has(k));
  return { parts, written, dropped, next: key };
}

function sameIds(
  before: readonly string[],
  part: OrderPart,
  after: readonly string[],
  at: number,
): boolean {
  if (at + part.count > after.length) return false;
  for (let k = 0; k < part.count; k++) if (before[part.start + k] !== after[at + k]) return false;
  return true;
}

/**
 * Joins each new run shorter than `min` to a neighbour (a kept part then becomes new), and
 * each kept part shorter than that to a new run beside it, so parts stay few as ids come and go.
 */
function joinSmallRuns(runs: Run[], min: number): void {
  const join = (k: number) => {
    const [a, b] = [runs[k]!, runs[k + 1]!];
    runs.splice(k, 2, { kept: NEW, start: a.start, count: a.count + b.count });
  };
  for (let k = 0; k < runs.length && runs.length > 1;) {
    const run = runs[k]!;
    const prev = runs[k - 1];
    const nextRun = runs[k + 1];
    const small = run.count < min;
    if (!small || (run.kept !== NEW && prev?.kept !== NEW && nextRun?.kept !== NEW)) {
      k++;
      continue;
    }
    // A small new run takes its smaller neighbour; a small kept part, the new run beside it.
    const withPrev =
      nextRun === undefined ||
      (prev !== undefined && (run.kept === NEW ? prev.count <= nextRun.count : prev.kept === NEW));
    if (withPrev) {
      join(k - 1);
      k--;
    } else join(k);
  }
}

/** A new run as parts: whole up to `max` ids, else cut into parts of about `target`. */
function cut(start: number, count: number, sizes: PartSizes): { start: number; count: number }[] {
  if (count <= sizes.max) return [{ start, count }];
  const pieces = Math.ceil(count / sizes.target);
  const out: { start: number; count: number }[] = [];
  for (let p = 0; p < pieces; p++) {
    const from = Math.floor((count * p) / pieces);
    const to = Math.floor((count * (p + 1)) / pieces);
    out.push({ start: start + from, count: to - from });
  }
  return out;
}

/**
 * Parts written in one task: a sort writes every part, and cutting and cloning them all at once
 * held the page for hundreds of milliseconds on a slow phone.
 */
const PARTS_PER_TASK = 16;

/**
 * Writes `after` as the order in this transaction, over `before` as stored: the parts that
 * changed, the head and the rev. Gives the order as it will stand once the transaction is in.
 * A step writing many parts writes them a batch a task, each batch after a request of this
 * transaction has answered, which keeps the transaction open between them.
 */
export async function writeOrder(
  store: IDBObjectStore,
  before: HeldOrder,
  after: readonly string[],
  rev: string,
  sizes: PartSizes = PART_SIZES,
): Promise<HeldOrder> {
  const ids = after.slice();
  const plan = planParts(before.ids, before.parts, ids, before.next, sizes);
  for (const key of plan.dropped) store.delete(orderPartKey(key));
  const many = plan.written.length > PARTS_PER_TASK;
  for (let from = 0; from < plan.written.length; from += PARTS_PER_TASK) {
    if (many) await request(store.count(ORDER_REV_KEY));
    for (const part of plan.written.slice(from, from + PARTS_PER_TASK))
      store.put(joinIds(ids, part.start, part.count), orderPartKey(part.key));
  }
  const head: OrderHead = {
    rev,
    next: plan.next,
    keys: plan.parts.map((p) => p.key),
    counts: plan.parts.map((p) => p.count),
  };
  store.put(head, ORDER_KEY);
  store.put(rev, ORDER_REV_KEY);
  return { ids, rev, parts: plan.parts, next: plan.next };
}

function joinIds(ids: readonly string[], start: number, count: number): string {
  return ids.slice(start, start + count).join(ID_SEPARATOR);
}
