import type { Unsubscribe } from '../ports';
import type { NotesChange, NotesStore, NotesView, NotesWritten } from '../ports/notes-store';
import type { LocalChanges } from '../ports/sync';

/**
 * A notes store that tells of each step that wrote something: which notes, and whether the order.
 * The app writes through it, so that sync hears of this window's writes without the screens
 * knowing of sync.
 */
export class ObservedNotesStore implements NotesStore, LocalChanges {
  private readonly handlers = new Set<(ids: readonly string[] | null, order: boolean) => void>();

  constructor(private readonly inner: NotesStore) {}

  head: NotesStore['head'] = (count) => this.inner.head(count);
  all: NotesStore['all'] = () => this.inner.all();
  get: NotesStore['get'] = (ids) => this.inner.get(ids);

  async commit<T>(
    read: readonly string[],
    decide: (view: NotesView) => NotesChange<T>,
  ): Promise<NotesWritten<T>> {
    let change: NotesChange<T> | undefined;
    const written = await this.inner.commit(read, (view) => (change = decide(view)));
    const ids = [...(change?.put ?? []).map((p) => p.id), ...(change?.remove ?? [])];
    const order = change?.order !== undefined;
    if (ids.length > 0 || order) for (const handler of this.handlers) handler(ids, order);
    return written;
  }

  onLocalChange(handler: (ids: readonly string[] | null, order: boolean) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}
