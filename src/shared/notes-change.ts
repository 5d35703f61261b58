// What every notes store checks of a step's change before writing it, and the notes held in
// memory by the stores that keep them all there.
import type { NotesChange, NotesOrder, NotesView, StoredNote } from '../ports/notes-store';
import { isNoteId } from './note-id';

/** A step decided a change the store cannot take; nothing of it is written. */
export class NotesChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotesChangeError';
  }
}

/**
 * Checks `change` against the order before it. Gives the ids the new order names that are
 * neither put nor in that order: the caller makes sure they are stored (`notStored`).
 *
 * The order before is taken as sound (each id once: every order is checked before it is
 * written), so only the part of the new order that differs from it is looked into one by one:
 * adding a note at the top of a long list costs a pass over it, not a set of every id, and
 * removing a run of notes costs a set of that run.
 */
export function checkNotesChange(change: NotesChange<unknown>, order: readonly string[]): string[] {
  const put = new Set<string>();
  for (const note of change.put ?? []) {
    if (!isNoteId(note.id)) throw new NotesChangeError(`a note cannot be stored as ${note.id}`);
    if (typeof note.text !== 'string') throw new NotesChangeError(`note ${note.id} has no text`);
    if (put.has(note.id)) throw new NotesChangeError(`note ${note.id} is put twice`);
    put.add(note.id);
  }
  const removed = new Set(change.remove ?? []);
  for (const id of removed) {
    if (typeof id !== 'string') throw new NotesChangeError('a note to remove has no id');
    if (put.has(id)) throw new NotesChangeError(`note ${id} is both put and removed`);
  }
  const after = change.order;
  if (change.from !== undefined) {
    checkPlaces(change, order);
    return [];
  }
  if (after === undefined) return [];
  // The new order is the old one's first `at` ids, then `middle`, then its last `keep`.
  let at = 0;
  while (at < order.length && at < after.length && order[at] === after[at]) at++;
  let keep = 0;
  while (
    keep < order.length - at &&
    keep < after.length - at &&
    order[order.length - 1 - keep] === after[after.length - 1 - keep]
  )
    keep++;
  // Each id of the old order's middle is taken out of `replaced` when the new middle names it: an
  // id not found there is new to the order, or named twice, which the scan below tells apart.
  const replaced = new Set<string>();
  for (let i = at; i < order.length - keep; i++) replaced.add(order[i]!);
  const fresh = new Set<string>();
  const unknown: string[] = [];
  for (let i = at; i < after.length - keep; i++) {
    const id = after[i]!;
    if (removed.size > 0 && removed.has(id))
      throw new NotesChangeError(`the order names ${id}, which is removed`);
    // An id the old order named was checked when it was stored: a sort names only such ids.
    if (replaced.delete(id)) continue;
    if (!isNoteId(id)) throw new NotesChangeError(`the order names ${id}, not a note id`);
    if (fresh.has(id)) throw new NotesChangeError(`the order names ${id} twice`);
    fresh.add(id);
    if (!put.has(id)) unknown.push(id);
  }
  // A removed id the old middle named is not in what the new order keeps (each id is named
  // once); any other, and every new id, is looked for in the old order: a removed one must not
  // be kept, a new one must not be there already (kept, or named in the middle before).
  const check = new Set(fresh);
  for (const id of removed) if (!replaced.has(id)) check.add(id);
  if (check.size > 0) {
    // A new note or two (the common case) are compared directly: twice as fast as a set lookup.
    // Their first letters first: two texts that are not one object are compared letter by
    // letter, which at 100,000 ids costs several times the pass itself.
    const few = check.size <= 2 ? [...check] : null;
    const [a = '', b = ''] = few ?? [];
    const [a0, b0] = [a.charCodeAt(0), b.charCodeAt(0)];
    for (let i = 0; i < order.length; i++) {
      const id = order[i]!;
      if (few !== null) {
        const c = id.charCodeAt(0);
        if ((c !== a0 || id !== a) && (c !== b0 || id !== b)) continue;
      } else if (!check.has(id)) continue;
      const middle = i >= at && i < order.length - keep;
      if (removed.has(id)) {
        if (!middle) throw new NotesChangeError(`the order names ${id}, which is removed`);
      } else throw new NotesChangeError(`the order names ${id} twice`);
    }
  }
  return unknown;
}

/**
 * A sort's order given with the places of its ids in the order before: a pass over those places,
 * comparing ids as they stand, with no id looked up.
 */
function checkPlaces(change: NotesChange<unknown>, order: readonly string[]): void {
  const { order: after, from } = change;
  const n = order.length;
  if (after === undefined || from === undefined || after.length !== n || from.length !== n)
    throw new NotesChangeError('a new order of the same notes names other notes');
  if ((change.remove?.length ?? 0) > 0)
    throw new NotesChangeError('a new order of the same notes removes none');
  const taken = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const at = from[i]!;
    if (!(at >= 0 && at < n && at % 1 === 0) || taken[at] === 1)
      throw new NotesChangeError(`the new order takes place ${at} twice or from nowhere`);
    taken[at] = 1;
    if (order[at] !== after[i])
      throw new NotesChangeError(`the order names ${after[i]} where ${order[at]} stood`);
  }
}

export function notStored(id: string): NotesChangeError {
  return new NotesChangeError(`the order names ${id}, which is not stored`);
}

export { revMaker } from './revs';

/** A note as stored, without its id (it is the key). */
export interface NoteEntry {
  rev: string;
  text: string;
}

/** What a step writes, checked, with the revs of the notes it puts. */
export interface NotesPlan {
  put: [string, NoteEntry][];
  remove: string[];
  /** The new order, when the step changes it. */
  order?: NotesOrder;
  revs: Map<string, string>;
}

/**
 * Every note and the order, in memory. A step is planned first and applied only once written,
 * so that a write that fails leaves the state as it was.
 */
export class NotesState {
  order: NotesOrder;
  readonly notes: Map<string, NoteEntry>;

  constructor(order: NotesOrder = { ids: [], rev: null }, notes = new Map<string, NoteEntry>()) {
    this.order = order;
    this.notes = notes;
  }

  note(id: string): StoredNote | undefined {
    const entry = this.notes.get(id);
    return entry === undefined ? undefined : { id, text: entry.text, rev: entry.rev };
  }

  /** `copy`: the order's ids as a copy, so that a caller changing them changes nothing here. */
  view(read: readonly string[], copy = true): NotesView {
    return {
      order: { ids: copy ? this.order.ids.slice() : this.order.ids, rev: this.order.rev },
      notes: new Map(read.map((id) => [id, this.note(id)])),
    };
  }

  /** The first `count` notes of the order; or every note, those the order misses last. */
  list(count = Infinity): StoredNote[] {
    const notes: StoredNote[] = [];
    const ids = count === Infinity ? this.order.ids : this.order.ids.slice(0, count);
    for (const id of ids) {
      const note = this.note(id);
      if (note !== undefined) notes.push(note);
    }
    if (count !== Infinity || notes.length === this.notes.size) return notes;
    const named = new Set(this.order.ids);
    for (const id of this.notes.keys()) if (!named.has(id)) notes.push(this.note(id)!);
    return notes;
  }

  /** Checks `change`; throws NotesChangeError when the store cannot take it. */
  plan(change: NotesChange<unknown>, newRev: () => string): NotesPlan {
    for (const id of checkNotesChange(change, this.order.ids))
      if (!this.notes.has(id)) throw notStored(id);
    const revs = new Map<string, string>();
    const put = (change.put ?? []).map(({ id, text }): [string, NoteEntry] => {
      const rev = newRev();
      revs.set(id, rev);
      return [id, { rev, text }];
    });
    const plan: NotesPlan = { put, remove: [...(change.remove ?? [])], revs };
    if (change.order !== undefined) plan.order = { ids: change.order.slice(), rev: newRev() };
    return plan;
  }

  apply(plan: NotesPlan): void {
    for (const id of plan.remove) this.notes.delete(id);
    for (const [id, entry] of plan.put) this.notes.set(id, entry);
    if (plan.order !== undefined) this.order = plan.order;
  }
}
