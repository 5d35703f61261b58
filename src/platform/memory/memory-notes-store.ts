// The notes store in memory for unit tests: scriptable to fail, and it records what was asked.
import type { Json } from '../../ports';
import type {
  NotesChange,
  NotesOrder,
  NotesStore,
  NotesView,
  NotesWritten,
  StoredNote,
} from '../../ports/notes-store';
import { NotesState, revMaker } from '../../shared/notes-change';
import { idsForOldList, movedNoteText } from '../../shared/old-notes-list';
import { SerialQueue } from '../../shared/serial-queue';

/**
 * Keeps each note as its text, like the other stores, so every read gives fresh objects and a
 * caller never shares the store's own.
 */
/**
 * Ties the store to a key-value store's test controls, so that a test fails, fills and follows
 * the notes as the one value "data" (see MemoryStore).
 */
export interface NotesLink {
  failing(kind: 'read' | 'write'): boolean;
  roomChars(): number;
  /** A read or a write of the notes took place. */
  heard(kind: 'get' | 'set'): void;
}

/** A step a store was given: the order it was decided on, and the change decided. */
export interface StepSeen {
  order: readonly string[];
  change: NotesChange<unknown>;
}

/** Test control: from now on, each step `store` is given is kept in the list returned. */
export function watchSteps(store: NotesStore): StepSeen[] {
  const steps: StepSeen[] = [];
  const commit = store.commit.bind(store);
  store.commit = <T>(read: readonly string[], decide: (view: NotesView) => NotesChange<T>) =>
    commit(read, (view) => {
      const change = decide(view);
      steps.push({ order: view.order.ids.slice(), change });
      return change;
    });
  return steps;
}

export class MemoryNotesStore implements NotesStore {
  private readonly state = new NotesState();
  private readonly newRev = revMaker();
  private readonly queue = new SerialQueue();
  private held: Promise<void> | null = null;
  private chars = 0;
  /** The notes were read at least once. */
  wasRead = false;
  constructor(private readonly link?: NotesLink) {}

  /** Test control: every read (head, all, get, a commit's read) fails. */
  failReads = false;
  /** Test control: every write fails, with nothing written. */
  failWrites = false;
  /** Test control: a step leaving more characters of note text than this fails as a full disk. */
  roomChars = Infinity;
  /**
   * Every operation in the order performed: "head 20", "all", "get a,b", and for a commit
   * "read a,b" then "put a", "remove b", "order" for what it wrote.
   */
  readonly ops: string[] = [];

  /**
   * Stores `records` as the notes list, in their order, with ids given as when an old list is
   * moved (a record's own id where it can serve), in place of whatever was stored. Gives the ids.
   */
  seed(records: readonly Json[]): string[] {
    // A note put back as it was stored keeps its revision, as a sort elsewhere leaves it.
    const before = new Map(this.state.notes);
    this.state.notes.clear();
    const ids = idsForOldList(records, []);
    const texts = records.map((record, i) => movedNoteText(record, ids[i]!));
    const revOf = (id: string, text: string) => {
      const was = before.get(id);
      return was?.text === text ? was.rev : this.newRev();
    };
    this.state.apply({
      put: ids.map((id, i) => [id, { rev: revOf(id, texts[i]!), text: texts[i]! }]),
      remove: [],
      order: { ids, rev: this.newRev() },
      revs: new Map(),
    });
    this.chars = this.countChars();
    return ids;
  }

  /** Forgets every note and the order, as if no notes list had ever been stored. */
  clear(): void {
    this.state.notes.clear();
    this.state.order = { ids: [], rev: null };
    this.chars = 0;
  }

  /**
   * Test control: operations issued from now on wait until the returned function is called
   * (the ones already running finish).
   */
  hold(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.held = held;
    return () => {
      if (this.held === held) this.held = null;
      release();
    };
  }

  /** The stored order, for assertions. */
  peekOrder(): NotesOrder {
    return { ids: this.state.order.ids.slice(), rev: this.state.order.rev };
  }

  /** The stored text and revision of `id`, for assertions. */
  peekStored(id: string): { text: string; rev: string } | undefined {
    const entry = this.state.notes.get(id);
    return entry && { text: entry.text, rev: entry.rev };
  }

  /** The stored record of `id`, parsed, for assertions. */
  peek(id: string): Json | undefined {
    const entry = this.state.notes.get(id);
    return entry === undefined ? undefined : (JSON.parse(entry.text) as Json);
  }

  /** Every stored record in the order, parsed, for assertions. */
  peekAll(): Json[] {
    return this.state.list().map((note) => JSON.parse(note.text) as Json);
  }

  head(count: number): Promise<{ order: NotesOrder; notes: StoredNote[] }> {
    return this.run(() => {
      this.reading(`head ${count}`);
      return { order: this.order(), notes: this.state.list(Math.max(0, count)) };
    });
  }

  all(): Promise<{ order: NotesOrder; notes: StoredNote[] }> {
    return this.run(() => {
      this.reading('all');
      return { order: this.order(), notes: this.state.list() };
    });
  }

  get(ids: readonly string[]): Promise<(StoredNote | undefined)[]> {
    const asked = ids.slice();
    return this.run(() => {
      this.reading(`get ${asked.join(',')}`);
      return asked.map((id) => this.state.note(id));
    });
  }

  commit<T>(
    read: readonly string[],
    decide: (view: NotesView) => NotesChange<T>,
  ): Promise<NotesWritten<T>> {
    const asked = read.slice();
    return this.run(() => {
      this.reading(`read ${asked.join(',')}`);
      const change = decide(this.state.view(asked));
      const plan = this.state.plan(change, this.newRev);
      for (const [id] of plan.put) this.ops.push(`put ${id}`);
      for (const id of plan.remove) this.ops.push(`remove ${id}`);
      if (plan.order !== undefined) this.ops.push('order');
      const writes = plan.put.length + plan.remove.length + (plan.order === undefined ? 0 : 1);
      if (writes > 0) {
        this.link?.heard('set');
        if (this.failWrites || this.link?.failing('write') === true)
          throw new Error('write of the notes failed');
        let chars = this.chars;
        for (const id of plan.remove) chars -= this.state.notes.get(id)?.text.length ?? 0;
        for (const [id, entry] of plan.put)
          chars += entry.text.length - (this.state.notes.get(id)?.text.length ?? 0);
        if (chars > Math.min(this.roomChars, this.link?.roomChars() ?? Infinity))
          throw new DOMException('The device has no room left', 'QuotaExceededError');
        this.state.apply(plan);
        this.chars = chars;
      }
      return { result: change.result, revs: plan.revs, order: this.order() };
    });
  }

  private run<T>(op: () => T): Promise<T> {
    const held = this.held;
    return this.queue.run(async () => {
      await (held ?? Promise.resolve());
      return op();
    });
  }

  private reading(op: string): void {
    this.ops.push(op);
    this.wasRead = true;
    this.link?.heard('get');
    if (this.failReads || this.link?.failing('read') === true)
      throw new Error('read of the notes failed');
  }

  private order(): NotesOrder {
    return { ids: this.state.order.ids.slice(), rev: this.state.order.rev };
  }

  private countChars(): number {
    let chars = 0;
    for (const entry of this.state.notes.values()) chars += entry.text.length;
    return chars;
  }
}
