// How the web notes store lays out its records in IndexedDB, shared by the store and the move
// from an earlier build's list.
import { promisifyRequest } from 'idb-keyval';

/**
 * The order's head: `{ rev, next, keys, counts }`, naming its parts in order and how many ids
 * each holds; each part's ids joined into one text (far cheaper to clone than a list) under
 * [key, its number]. Earlier builds kept every id in one record here as `{ rev, ids }`, which
 * is still read, and replaced by parts at the first step that writes the order.
 */
export const ORDER_KEY = 'notesOrder';
/**
 * The order's rev alone, written with it: a step that finds the rev it knows reads no more (the
 * order's ids are several MB at 100,000 notes, cloned at every read).
 */
export const ORDER_REV_KEY = 'notesOrderRev';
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

export interface OrderHead {
  rev: string;
  /** The number of the next part written: a part's key is never used twice. */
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
