import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import type {
  NotesChange,
  NotesOrder,
  NotesStore,
  NotesView,
  NotesWritten,
  StoredNote,
} from '../../ports/notes-store';
import { loadOnce } from '../../shared/load-once';
import { revMaker } from '../../shared/revs';
import { abort, noteKey, ORDER_KEY, request, type NoteRecord } from './idb-notes-layout';
import { readFirstIds, readOrder, type HeldOrder } from './idb-order-read';
import type { OrderSizes } from './idb-order-write';
import { SerialQueue } from '../../shared/serial-queue';
import { inSlices } from '../../shared/slices';

/** Notes per request of a full read: each request's records are cloned in a task of their own. */
const READ_BATCH = 2000;

function notesAfter(key?: IDBValidKey): IDBKeyRange {
  // Arrays sort after texts: [note, []] is past every [note, id].
  return IDBKeyRange.bound(key ?? ['note'], ['note', []], true, true);
}

/** The checks and the order's writing of a step, loaded at the first write: the first rows need none. */
const stepCode = loadOnce(async () => {
  const [checks, write] = await Promise.all([
    import('../../shared/notes-change'),
    import('./idb-order-write'),
  ]);
  return { ...checks, writeOrder: write.writeOrder };
});

function noteOf(id: string, raw: unknown): StoredNote | undefined {
  if (raw === undefined) return undefined;
  const record = raw as Partial<NoteRecord> | null;
  if (typeof record?.rev !== 'string' || typeof record.text !== 'string')
    throw new Error(`The stored note ${id} cannot be read`);
  return { id, text: record.text, rev: record.rev };
}

/** The notes of `ids` in this transaction, in their order, leaving out those not stored. */
async function storedOf(store: IDBObjectStore, ids: readonly string[]): Promise<StoredNote[]> {
  const raws = await Promise.all(ids.map((id) => request(store.get(noteKey(id)))));
  const notes = ids.map((id, i) => noteOf(id, raws[i]));
  return notes.filter((n): n is StoredNote => n !== undefined);
}

export interface IdbNotesStoreOptions {
  /** Records and characters per batch of the move from the old list; smaller only in tests. */
  moveBatchRecords?: number;
  moveBatchChars?: number;
  /** Notes per request of a full read; smaller only in tests. */
  readBatch?: number;
  /** Slots per chunk of the order's ids and per part of its slots; smaller only in tests. */
  orderSizes?: OrderSizes;
}

/**
 * The notes store over IndexedDB, in the same object store as the key-value store (so the old
 * list lies beside the notes until it is moved). Operations run in issue order; a commit's
 * read, decision and writes share one read-write transaction, which IndexedDB never
 * interleaves with another window's, so a note and the order naming it land together.
 *
 * A store still holding the old list moves it before its first operation answers, in batches,
 * each its own short transaction that also advances the move's progress record: a second
 * window moving at the same time finds the progress changed, drops its batch and reads the
 * progress again, and a move cut short goes on from it at the next start. The old list is
 * removed by the transaction of the last batch, which writes the order.
 */
export class IdbNotesStore implements NotesStore {
  private readonly queue = new SerialQueue();
  private readonly newRev = revMaker();
  private persistAsked = false;
  /** Known once this store has seen the order record: nothing is left to move. */
  private moved = false;
  private readonly moveRecords: number | undefined;
  private readonly moveChars: number | undefined;
  private readonly readBatch: number;
  private readonly orderSizes: OrderSizes | undefined;
  /**
   * The order last read or written, with its slots, so that a step need not read it again while
   * its rev is unchanged, nor the ids it holds once another window changed the order. Its
   * arrays are never changed in place (a step makes new ones).
   */
  private held: HeldOrder | null = null;

  constructor(
    private readonly idb: UseStore = createStore('pennora', 'keyval'),
    options: IdbNotesStoreOptions = {},
  ) {
    this.moveRecords = options.moveBatchRecords;
    this.moveChars = options.moveBatchChars;
    this.readBatch = Math.max(1, options.readBatch ?? READ_BATCH);
    this.orderSizes = options.orderSizes;
  }

  head(count: number): Promise<{ order: NotesOrder; notes: StoredNote[] }> {
    return this.run(() =>
      this.idb('readonly', async (store) => {
        const order = await this.readOrder(store);
        return { order, notes: await storedOf(store, order.ids.slice(0, Math.max(0, count))) };
      }),
    );
  }

  start(count: number): Promise<{ rev: string | null; total: number; notes: StoredNote[] }> {
    return this.run(() =>
      this.idb('readonly', async (store) => {
        const { ids, rev, total } = await readFirstIds(store, this.held, Math.max(0, count));
        return { rev, total, notes: await storedOf(store, ids) };
      }),
    );
  }

  all(): Promise<{ order: NotesOrder; notes: StoredNote[] }> {
    return this.run(async () => {
      const { order, stored, at } = await this.idb('readonly', async (store) => {
        const order = await this.readOrder(store);
        // Every note, and where each id's note lies among them.
        const stored: StoredNote[] = [];
        const at = new Map<string, number>();
        let range = notesAfter();
        for (;;) {
          const [keys, raws] = await Promise.all([
            request(store.getAllKeys(range, this.readBatch)),
            request(store.getAll(range, this.readBatch)),
          ]);
          keys.forEach((key, i) => {
            const id = String((key as unknown[])[1]);
            at.set(id, stored.length);
            stored.push(noteOf(id, raws[i])!);
          });
          if (keys.length < this.readBatch) break;
          range = notesAfter(keys[keys.length - 1]);
        }
        return { order, stored, at };
      });
      // Put in order in slices: one pass of 100,000 lookups held a slow phone for a second.
      const notes: StoredNote[] = [];
      const taken = new Uint8Array(stored.length);
      const ids = order.ids;
      await inSlices(ids.length, (from, to) => {
        for (let i = from; i < to; i++) {
          const k = at.get(ids[i]!);
          if (k === undefined || taken[k] === 1) continue;
          taken[k] = 1;
          notes.push(stored[k]!);
        }
      });
      // Named by no order (it should not happen): kept in sight rather than lost.
      if (notes.length < stored.length)
        stored.forEach((note, k) => {
          if (taken[k] === 0) notes.push(note);
        });
      return { order, notes };
    });
  }

  get(ids: readonly string[]): Promise<(StoredNote | undefined)[]> {
    const asked = ids.slice();
    return this.run(() =>
      this.idb('readonly', async (store) => {
        const raws = await Promise.all(asked.map((id) => request(store.get(noteKey(id)))));
        return asked.map((id, i) => noteOf(id, raws[i]));
      }),
    );
  }

  commit<T>(
    read: readonly string[],
    decide: (view: NotesView) => NotesChange<T>,
  ): Promise<NotesWritten<T>> {
    const asked = read.slice();
    return this.run(async () => {
      // Loaded before the step's transaction opens, which an await of it would let close.
      const { checkNotesChange, notStored, writeOrder } = await stepCode();
      return this.idb('readwrite', async (store) => {
        let written: NotesWritten<T>;
        let held: HeldOrder;
        try {
          // The notes' reads are issued first: a read refused at once leaves no order read behind
          // whose failure nobody hears.
          const noteReads = asked.map((id) => request(store.get(noteKey(id))));
          const [order, ...raws] = await Promise.all([this.readOrder(store), ...noteReads]);
          const notes = new Map(asked.map((id, i) => [id, noteOf(id, raws[i])]));
          const change = decide({ order, notes });
          const unknown = checkNotesChange(change, order.ids);
          const counts = await Promise.all(unknown.map((id) => request(store.count(noteKey(id)))));
          const missing = unknown.find((_, i) => counts[i] === 0);
          if (missing !== undefined) throw notStored(missing);

          const revs = new Map<string, string>();
          let now = order;
          const put = change.put ?? [];
          const remove = change.remove ?? [];
          if (put.length + remove.length > 0 || change.order !== undefined) this.askPersistence();
          for (const id of remove) store.delete(noteKey(id));
          for (const { id, text } of put) {
            const rev = this.newRev();
            revs.set(id, rev);
            store.put({ rev, text } satisfies NoteRecord, noteKey(id));
          }
          held = this.held!;
          if (change.order !== undefined) {
            const rev = this.newRev();
            held = writeOrder(store, held, change.order, rev, change.from, this.orderSizes);
            now = { ids: held.ids, rev: held.rev };
          }
          written = { result: change.result, revs, order: now };
        } catch (error) {
          abort(store);
          throw error;
        }
        await promisifyRequest(store.transaction);
        this.held = held;
        return written;
      });
    });
  }

  /** The stored order, in this transaction, read no further than what this store lacks. */
  private async readOrder(store: IDBObjectStore): Promise<NotesOrder> {
    this.held = await readOrder(store, this.held);
    return { ids: this.held.ids, rev: this.held.rev };
  }

  /** Runs `op` in issue order, once the old list is moved. */
  private run<T>(op: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      if (!this.moved) await this.move();
      return op();
    });
  }

  /**
   * Moves the old list to one record per note, unless the order record shows it moved. The
   * move's code loads only for a store that still holds an earlier build's list.
   */
  private async move(): Promise<void> {
    const order = await this.idb('readonly', (store) => request(store.get(ORDER_KEY)));
    if (order === undefined) {
      const { moveOldList } = await import('./idb-notes-move');
      await moveOldList(this.idb, {
        batchRecords: this.moveRecords,
        batchChars: this.moveChars,
        newRev: this.newRev,
        askPersistence: () => this.askPersistence(),
      });
    }
    this.moved = true;
  }

  /** Asks once that the browser keep our data under storage pressure. */
  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }
}
