// For the sync's unit tests: a notes store in memory, and PouchDB's browser build over
// fake-indexeddb, each database named anew so tests never share one.
import 'fake-indexeddb/auto';
import type {
  NotesChange,
  NotesOrder,
  NotesStore,
  NotesView,
  NotesWritten,
  StoredNote,
} from '../ports/notes-store';
import type { LocalChanges } from '../ports/sync';
import type { PouchDb, PouchFactory } from './pouch';

/** A notes store in memory that tells its listeners of every write, as the app's service will. */
export class FakeNotesStore implements NotesStore, LocalChanges {
  readonly notes = new Map<string, StoredNote>();
  order: NotesOrder = { ids: [], rev: null };
  private revs = 0;
  private readonly handlers = new Set<
    (ids: readonly string[] | null, orderChanged: boolean) => void
  >();
  /** Writes by the sync itself are not told back to it, as the app's own writes are. */
  quiet = false;

  head(count: number): Promise<{ order: NotesOrder; notes: StoredNote[] }> {
    return this.all().then(({ order, notes }) => ({ order, notes: notes.slice(0, count) }));
  }

  all(): Promise<{ order: NotesOrder; notes: StoredNote[] }> {
    const notes = this.order.ids.flatMap((id) => {
      const note = this.notes.get(id);
      return note ? [note] : [];
    });
    return Promise.resolve({ order: this.order, notes });
  }

  get(ids: readonly string[]): Promise<(StoredNote | undefined)[]> {
    return Promise.resolve(ids.map((id) => this.notes.get(id)));
  }

  commit<T>(
    read: readonly string[],
    decide: (view: NotesView) => NotesChange<T>,
  ): Promise<NotesWritten<T>> {
    const view: NotesView = {
      order: this.order,
      notes: new Map(read.map((id) => [id, this.notes.get(id)])),
    };
    const change = decide(view);
    const revs = new Map<string, string>();
    for (const id of change.remove ?? []) this.notes.delete(id);
    for (const { id, text } of change.put ?? []) {
      const rev = `r${++this.revs}`;
      this.notes.set(id, { id, text, rev });
      revs.set(id, rev);
    }
    if (change.order) this.order = { ids: [...change.order], rev: `o${++this.revs}` };
    return Promise.resolve({ result: change.result, revs, order: this.order });
  }

  onLocalChange(
    handler: (ids: readonly string[] | null, orderChanged: boolean) => void,
  ): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  // ---- what a person does on this phone

  /** Saves a note (new ones at the end) and tells the sync. */
  async save(id: string, fields: Record<string, string | boolean>): Promise<void> {
    const old = this.notes.get(id);
    const record = { ...(old ? (JSON.parse(old.text) as object) : {}), ...fields, id };
    const isNew = !this.order.ids.includes(id);
    await this.commit([], () => ({
      result: null,
      put: [{ id, text: JSON.stringify(record) }],
      ...(isNew ? { order: [...this.order.ids, id] } : {}),
    }));
    this.tell([id], isNew);
  }

  async remove(id: string): Promise<void> {
    await this.commit([], () => ({
      result: null,
      remove: [id],
      order: this.order.ids.filter((x) => x !== id),
    }));
    this.tell([id], true);
  }

  async sort(ids: readonly string[]): Promise<void> {
    await this.commit([], () => ({ result: null, order: ids }));
    this.tell([], true);
  }

  private tell(ids: readonly string[], orderChanged: boolean): void {
    for (const handler of this.handlers) handler(ids, orderChanged);
  }

  /** Titles in list order. */
  titles(): string[] {
    return this.order.ids.map((id) => {
      const text = this.notes.get(id)?.text;
      return text ? String((JSON.parse(text) as { title?: string }).title) : `<missing ${id}>`;
    });
  }

  record(id: string): Record<string, unknown> | undefined {
    const text = this.notes.get(id)?.text;
    return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
  }
}

let counter = 0;

/** PouchDB's browser build over fake-indexeddb; its globals are set before it loads. */
export async function testPouch(): Promise<{ make: (name: string) => PouchDb }> {
  const g = globalThis as { self?: unknown; navigator?: unknown };
  g.self ??= globalThis;
  g.navigator ??= { userAgent: 'node', onLine: true };
  const { default: PouchDB } = await import('pouchdb-browser');
  const factory: PouchFactory = (name, options) => new PouchDB(name, options) as unknown as PouchDb;
  return { make: (name) => factory(`${name}-${++counter}-${Date.now()}`) };
}
