// The notes store in memory, for unit tests: every record kept as text, so each read gives a
// fresh copy; failures scripted through the key-value store's controls for "data".
import type {
  Json,
  NotesChange,
  NotesStore,
  NotesView,
  NotesWritten,
  StoredNote,
} from '../../ports';
import { newNoteId, noteIdOf, withNoteId } from '../../shared/note-id';
import { isRecord } from '../../shared/json';

/** The failures a test scripts for the notes, shared with the key-value store's "data". */
export interface NotesFaults {
  failReads: Set<string>;
  failWrites: Set<string>;
  roomChars: number;
  /** Where "get data" and "set data" are written down, beside the other keys' operations. */
  ops: string[];
}

const NOTES = 'data';
let revs = 0;
const newRev = () => `r${++revs}`;

export class MemoryNotes implements NotesStore {
  readonly notes = new Map<string, { text: string; rev: string }>();
  order: { ids: string[]; rev: string | null } = { ids: [], rev: null };
  constructor(
    private readonly faults: NotesFaults = {
      failReads: new Set(),
      failWrites: new Set(),
      roomChars: Infinity,
      ops: [],
    },
  ) {}

  async head(count: number): Promise<{ order: MemoryOrder; notes: StoredNote[] }> {
    await Promise.resolve();
    this.read();
    return { order: this.orderCopy(), notes: this.inOrder().slice(0, Math.max(0, count)) };
  }

  async all(): Promise<{ order: MemoryOrder; notes: StoredNote[] }> {
    await Promise.resolve();
    this.read();
    return { order: this.orderCopy(), notes: this.inOrder() };
  }

  async get(ids: readonly string[]): Promise<(StoredNote | undefined)[]> {
    await Promise.resolve();
    this.read();
    return ids.map((id) => this.note(id));
  }

  async commit<T>(
    read: readonly string[],
    decide: (view: NotesView) => NotesChange<T>,
  ): Promise<NotesWritten<T>> {
    await Promise.resolve();
    this.read();
    const view: NotesView = {
      order: this.orderCopy(),
      notes: new Map(read.map((id) => [id, this.note(id)])),
    };
    const change = decide(view);
    const revsWritten = new Map<string, string>();
    const writes = change.put?.length || change.remove?.length || change.order;
    if (!writes) return { result: change.result, revs: revsWritten, order: view.order };
    this.faults.ops.push(`set ${NOTES}`);
    if (this.faults.failWrites.has(NOTES)) throw new Error('write of the notes failed');
    const chars = (change.put ?? []).reduce((n, p) => n + p.text.length, 0);
    if (chars > this.faults.roomChars)
      throw new DOMException('The device has no room left', 'QuotaExceededError');
    for (const id of change.remove ?? []) this.notes.delete(id);
    for (const { id, text } of change.put ?? []) {
      const rev = newRev();
      this.notes.set(id, { text, rev });
      revsWritten.set(id, rev);
    }
    if (change.order) this.order = { ids: [...change.order], rev: newRev() };
    else if (this.order.rev === null) this.order = { ids: [], rev: newRev() };
    return { result: change.result, revs: revsWritten, order: this.orderCopy() };
  }

  /** Stores `list` as the whole notes list at once, each record given an id where it has none. */
  seed(list: Json): void {
    // A note put back as it was stored keeps its revision, as a sort elsewhere leaves it.
    const before = new Map(this.notes);
    this.notes.clear();
    if (!Array.isArray(list)) {
      this.order = { ids: [], rev: null };
      return;
    }
    const ids: string[] = [];
    for (const record of list) {
      let id = noteIdOf(record);
      if (id === null || this.notes.has(id)) id = newNoteId();
      const text = JSON.stringify(isRecord(record) ? withNoteId(record, id) : record);
      const same = before.get(id)?.text === text;
      this.notes.set(id, { text, rev: same ? before.get(id)!.rev : newRev() });
      ids.push(id);
    }
    this.order = { ids, rev: newRev() };
  }

  /** The stored list, parsed, for assertions; undefined when none was ever stored. */
  list(): Json[] | undefined {
    if (this.order.rev === null) return undefined;
    return this.inOrder().map((note) => JSON.parse(note.text) as Json);
  }

  /** The notes were read at least once. */
  wasRead = false;

  private read(): void {
    this.wasRead = true;
    this.faults.ops.push(`get ${NOTES}`);
    if (this.faults.failReads.has(NOTES)) throw new Error('read of the notes failed');
  }

  private note(id: string): StoredNote | undefined {
    const note = this.notes.get(id);
    return note && { id, ...note };
  }

  private inOrder(): StoredNote[] {
    return this.order.ids.map((id) => this.note(id)).filter((n): n is StoredNote => !!n);
  }

  private orderCopy(): MemoryOrder {
    return { ids: [...this.order.ids], rev: this.order.rev };
  }
}

type MemoryOrder = { ids: readonly string[]; rev: string | null };
