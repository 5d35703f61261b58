// How the web notes store lays out its records in IndexedDB, shared by the store and the move
// from an earlier build's list.
import { promisifyRequest } from 'idb-keyval';

/**
 * The order's head: `{ rev, gen, table, total, chunk, first }`. Every note the order names has a slot,
 * a number given once; the order itself is the slots in order, one Int32Array under
 * `SLOTS_KEY`, so that a sort writes 4 bytes a note and no id. Which id a slot holds is kept
 * in chunks of `chunk` slots, each its ids joined, under [IDS_KEY, gen, chunk]: a
 * chunk is written when it is new or grows, so only a step adding notes writes any. A slot
 * whose note left the order keeps its id until the ids are written anew under the next `gen`,
 * once the dead slots outnumber the live. `first`: the first ids of the order, joined, for the
 * first screen.
 *
 * Earlier builds kept the order as `{ rev, ids }`, every id in one text, or in parts (`{ rev,
 * next, keys, counts }`, each part's ids joined under [key, its number]); both are still read,
 * and replaced at the first step that writes the order. Those builds refuse this head, loudly.
 */
export const ORDER_KEY = 'notesOrder';
/**
 * The order's rev alone, written with it: a step that finds the rev it knows reads no more (the
 * order's ids are several MB at 100,000 notes, cloned at every read).
 */
export const ORDER_REV_KEY = 'notesOrderRev';
/** The order's slots: an Int32Array, the slot of each note in the order. */
export const SLOTS_KEY = 'notesSlots';
/** The ids of the slots, in chunks. */
export const IDS_KEY = 'notesIds';
export const IDS_PER_CHUNK = 1000;
/** How many of the order's first ids its head holds. */
export const FIRST_IDS = 100;
export const idsChunkKey = (gen: number, chunk: number): [string, number, number] => [
  IDS_KEY,
  gen,
  chunk,
];
/** The chunks of ids of one `gen`, or of every gen. */
export function idsChunksOf(gen?: number): IDBKeyRange {
  // Arrays sort after numbers: [key, []] is past every [key, gen, chunk].
  return gen === undefined
    ? IDBKeyRange.bound([IDS_KEY], [IDS_KEY, []])
    : IDBKeyRange.bound([IDS_KEY, gen], [IDS_KEY, gen, []]);
}

/** A move from the old list under way: `{ done, parts }`, the ids given so far under [key, 0...]. */
export const MOVE_KEY = 'notesMove';
/** The notes list of earlier builds, whole or split over [key, 0...] under a head. */
export const OLD_LIST_KEY = 'data';
/** Each note under ["note", id] as `{ rev, text }`. */
export const noteKey = (id: string): [string, string] => ['note', id];

/** Never in a note id. */
export const ID_SEPARATOR = ',';

/** The order of earlier builds, every id in one text. */
export interface WholeOrderRecord {
  rev: string;
  ids: string;
}

/** The order's head. */
export interface SlotsHead {
  rev: string;
  /** Which chunks of ids serve: those under this number. */
  gen: number;
  /** How many slots were given: the ids' chunks hold this many ids. */
  table: number;
  /** How many notes the order names: the slots' length. */
  total: number;
  /** Slots per chunk of ids. */
  chunk: number;
  first: string;
}

/** The head of an order in parts, as earlier builds kept it. */
export interface PartsHead {
  rev: string;
  next: number;
  keys: number[];
  counts: number[];
}

export const orderPartKey = (key: number): [string, number] => [ORDER_KEY, key];

export interface NoteRecord {
  rev: string;
  text: string;
}

export interface MoveRecord {
  done: number;
  parts: number;
}

export function partsOf(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key, 0], [key, Infinity]);
}

export function isMoveRecord(raw: unknown): raw is MoveRecord {
  const record = raw as Partial<MoveRecord> | null | undefined;
  return Number.isInteger(record?.done) && Number.isInteger(record?.parts);
}

export const request = <T>(r: IDBRequest<T>): Promise<T> => promisifyRequest(r);

/** Undoes whatever this transaction did so far (it may have ended already). */
export function abort(store: IDBObjectStore): void {
  try {
    store.transaction.abort();
  } catch {
    // it has ended already
  }
}
