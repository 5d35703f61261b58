import type { Json, KeyValueStore } from '../../ports';
import { noteIdOf } from '../../shared/note-id';
import type { SerialQueue } from '../../shared/serial-queue';
import {
  addToTrash,
  purgeTrash,
  readTrash,
  TRASH_KEY,
  trashValue,
  type TrashEntry,
} from '../../shared/trash';

/** Whether `a` and `b` are the same entry: the same note (by id) deleted at the same moment. */
export function sameEntry(a: TrashEntry, b: TrashEntry): boolean {
  if (a.deletedAt !== b.deletedAt) return false;
  const id = noteIdOf(a.note);
  return id !== null ? id === noteIdOf(b.note) : JSON.stringify(a.note) === JSON.stringify(b.note);
}

/**
 * The trash as stored under its own key. Each change reads, changes and writes it in one step of
 * the store, so that two windows deleting at once both land in it.
 */
export class Trash {
  constructor(
    private readonly store: KeyValueStore,
    private readonly queue: SerialQueue,
  ) {}

  /** The notes in the trash, oldest deletion first. */
  entries(): Promise<TrashEntry[]> {
    return this.queue.run(() => this.store.get(TRASH_KEY)).then(readTrash);
  }

  /** Puts deleted notes in; a note already there (by id) is there once, with the new date. */
  add(notes: readonly Json[], now: number): Promise<void> {
    const ids = new Set(notes.map((note) => noteIdOf(note)).filter((id) => id !== null));
    return this.change((entries) => ({
      entries: addToTrash(
        entries.filter((e) => !ids.has(noteIdOf(e.note) ?? '')),
        notes,
        now,
      ),
      result: undefined,
    }));
  }

  /** Takes out the notes an undo put back in the list (by id). */
  takeOut(notes: readonly Json[]): Promise<void> {
    const ids = new Set(notes.map((note) => noteIdOf(note)).filter((id) => id !== null));
    if (ids.size === 0) return Promise.resolve();
    return this.change((entries) => ({
      entries: entries.filter((e) => !ids.has(noteIdOf(e.note) ?? '')),
      result: undefined,
    }));
  }

  /** Takes `entry` out; resolves false when it was no longer there. */
  remove(entry: TrashEntry): Promise<boolean> {
    return this.change((entries) => {
      const rest = entries.filter((e) => !sameEntry(e, entry));
      return { entries: rest, result: rest.length < entries.length };
    });
  }

  /** Deletes every note in the trash for good. */
  empty(): Promise<void> {
    return this.change(() => ({ entries: [], result: undefined }));
  }

  /**
   * Lets the notes that have had their 30 days go. A deletion dated ahead of `now` (the clock was
   * set back since) is dated `now` from here on, so that its 30 days do run out.
   */
  purge(now: number): Promise<number> {
    return this.change((entries) => {
      const { kept, removed } = purgeTrash(entries, now);
      const dated = kept.map((e) => (e.deletedAt > now ? { ...e, deletedAt: now } : e));
      const moved = dated.some((e, i) => e !== kept[i]);
      return { entries: removed > 0 || moved ? dated : null, result: removed };
    });
  }

  /** One step of the store; `entries` null writes nothing. */
  private change<T>(
    decide: (entries: TrashEntry[]) => { entries: TrashEntry[] | null; result: T },
  ): Promise<T> {
    return this.queue
      .run(() =>
        this.store.update(TRASH_KEY, (current) => {
          const { entries, result } = decide(readTrash(current.value));
          return entries === null ? { result } : { result, write: trashValue(entries) };
        }),
      )
      .then(({ result }) => result);
  }
}
