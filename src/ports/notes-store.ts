// The notes as the store keeps them: one record per note under its id, and the order of the list
// kept apart, so that a save writes one note and a sort or delete writes the order alone.

/** One stored note: its record as JSON text (its "id" key included) and the revision of that text. */
export interface StoredNote {
  id: string;
  /**
   * The record's compact JSON text, keys in the record's own order, "id" among them. An element
   * of an old list that is not a record (null, a text...) is kept as its own text, without one.
   */
  text: string;
  /** Opaque; new with every write of this note, so two reads give equal revs only if unchanged. */
  rev: string;
}

/** The order of the notes list: ids, first row first. */
export interface NotesOrder {
  ids: readonly string[];
  /** Opaque; new with every write of the order. null: no notes list was ever stored. */
  rev: string | null;
}

/** What one step of the store sees: the order and the notes it was asked to read. */
export interface NotesView {
  order: NotesOrder;
  /** Every id asked for, with its stored note, or undefined when no note has that id. */
  notes: ReadonlyMap<string, StoredNote | undefined>;
}

/** What a step decided: its result, and what to write, if anything. */
export interface NotesChange<T> {
  result: T;
  /** Notes written (added or replaced) under their ids. */
  put?: readonly { id: string; text: string }[];
  /** Ids of notes removed. */
  remove?: readonly string[];
  /**
   * The new order, when it changes. It names only stored notes: those stored before the step,
   * less `remove`, plus `put`.
   */
  order?: readonly string[];
  /**
   * With `order`, when it is a new order of the same notes (a sort): where each of its ids
   * stands in `view.order.ids` (`order[i]` is `view.order.ids[from[i]]`), so that a store need
   * not look every id up. Nothing may be removed in the same step.
   */
  from?: ArrayLike<number>;
}

/** What a step wrote: the revs of the notes put, and the order as it now stands. */
export interface NotesWritten<T> {
  result: T;
  revs: ReadonlyMap<string, string>;
  order: NotesOrder;
}

/**
 * The notes store. Operations run in the order issued. `commit` reads, decides and writes as one
 * step that no other window of the app can come between, and lands entirely or not at all.
 *
 * A store still holding the notes list of an earlier build (one JSON value under "data", whole or
 * split) moves it to this layout before its first operation answers, giving an id to every
 * record that lacks one; the old value stays readable until the move is complete, and a move cut
 * short goes on at the next start.
 */
export interface NotesStore {
  /**
   * The order and the notes of its first `count` ids, in one read (fewer where some of those
   * are not stored).
   */
  head(count: number): Promise<{ order: NotesOrder; notes: StoredNote[] }>;
  /**
   * What the first screen needs: the notes of the order's first `count` ids (fewer where some
   * are not stored), the order's rev and how many ids it holds, read without the rest of the
   * order where the store keeps it apart. A store without it is read by `head`.
   */
  start?(count: number): Promise<{ rev: string | null; total: number; notes: StoredNote[] }>;
  /** Every note, in the order; notes the order names but the store lacks are left out. */
  all(): Promise<{ order: NotesOrder; notes: StoredNote[] }>;
  /** The notes with these ids, in the same positions; undefined for an id not stored. */
  get(ids: readonly string[]): Promise<(StoredNote | undefined)[]>;
  /**
   * Reads the order and the notes named by `read`, runs `decide` synchronously on them, writes
   * what it decided. Rejects, having written nothing, when the write fails or `decide` throws,
   * and (NotesChangeError) when the change is not one the store takes: an id that is not a note
   * id (`isNoteId`), a note put twice or both put and removed, an order naming a note twice, a
   * removed note, or a note neither stored nor named by the order before, or a `from` that is
   * not where the order's ids stand. `view.order.ids` is
   * the store's own: never change it.
   */
  commit<T>(
    read: readonly string[],
    decide: (view: NotesView) => NotesChange<T>,
  ): Promise<NotesWritten<T>>;
}

/** What a write of the notes changed, as told to the app's other windows. */
export interface NotesWrite {
  /** The notes written or removed. */
  ids: readonly string[];
  /** Whether the order was written. */
  order: boolean;
}
