import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import type { Json } from '../../ports';
import type {
  NotesChange,
  NotesOrder,
  NotesStore,
  NotesView,
  NotesWritten,
  StoredNote,
} from '../../ports/notes-store';
import { nextTask } from '../../shared/idle';
import { checkNotesChange, notStored, revMaker } from '../../shared/notes-change';
import {
  MOVE_BATCH_CHARS,
  MOVE_BATCH_RECORDS,
  OldNotesListError,
  idsForOldList,
  moveBatch,
  parseOldList,
} from '../../shared/old-notes-list';
import { SerialQueue } from '../../shared/serial-queue';

/** The order: `{ rev, ids }`, the ids joined into one text (far cheaper to clone than a list). */
export const ORDER_KEY = 'notesOrder';
/** A move from the old list under way: `{ done, parts }`, the ids given so far under [key, 0...]. */
export const MOVE_KEY = 'notesMove';
/** The notes list of earlier builds, whole or split over [key, 0...] under a head. */
export const OLD_LIST_KEY = 'data';
/** Each note under ["note", id] as `{ rev, text }`. */
export const noteKey = (id: string): [string, string] => ['note', id];

/** Never in a note id. */
const ID_SEPARATOR = ',';
/** Notes per request of a full read: each request's records are cloned in a task of their own. */
const READ_BATCH = 2000;

interface OrderRecord {
  rev: string;
  ids: string;
}

interface NoteRecord {
  rev: string;
  text: string;
}

interface MoveRecord {
  done: number;
  parts: number;
}

function notesAfter(key?: IDBValidKey): IDBKeyRange {
  // Arrays sort after texts: [note, []] is past every [note, id].
  return IDBKeyRange.bound(key ?? ['note'], ['note', []], true, true);
}

function partsOf(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key, 0], [key, Infinity]);
}

/** `known`: an order read before; its ids are taken again while the rev is the same. */
function orderOf(raw: unknown, known: NotesOrder | null): NotesOrder {
  if (raw === undefined) return { ids: [], rev: null };
  const record = raw as Partial<OrderRecord> | null;
  if (typeof record?.rev !== 'string' || typeof record.ids !== 'string')
    throw new Error('The stored order of the notes cannot be read');
  if (known !== null && known.rev === record.rev) return known;
  return { ids: record.ids === '' ? [] : record.ids.split(ID_SEPARATOR), rev: record.rev };
}

function noteOf(id: string, raw: unknown): StoredNote | undefined {
  if (raw === undefined) return undefined;
  const record = raw as Partial<NoteRecord> | null;
  if (typeof record?.rev !== 'string' || typeof record.text !== 'string')
    throw new Error(`The stored note ${id} cannot be read`);
  return { id, text: record.text, rev: record.rev };
}

function isMoveRecord(raw: unknown): raw is MoveRecord {
  const record = raw as Partial<MoveRecord> | null | undefined;
  return Number.isInteger(record?.done) && Number.isInteger(record?.parts);
}

const request = <T>(r: IDBRequest<T>): Promise<T> => promisifyRequest(r);

export interface IdbNotesStoreOptions {
  /** Records and characters per batch of the move from the old list; smaller only in tests. */
  moveBatchRecords?: number;
  moveBatchChars?: number;
  /** Notes per request of a full read; smaller only in tests. */
  readBatch?: number;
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
  private readonly moveRecords: number;
  private readonly moveChars: number;
  private readonly readBatch: number;
  /**
   * The order last read or written, so that a step need not split a long order again while
   * its rev is unchanged. Its ids are never changed in place (a step makes new ones).
   */
  private order: NotesOrder | null = null;

  constructor(
    private readonly idb: UseStore = createStore('pennora', 'keyval'),
    options: IdbNotesStoreOptions = {},
  ) {
    this.moveRecords = Math.max(1, options.moveBatchRecords ?? MOVE_BATCH_RECORDS);
    this.moveChars = Math.max(1, options.moveBatchChars ?? MOVE_BATCH_CHARS);
    this.readBatch = Math.max(1, options.readBatch ?? READ_BATCH);
  }

  head(count: number): Promise<{ order: NotesOrder; notes: StoredNote[] }> {
    return this.run(() =>
      this.idb('readonly', async (store) => {
        const order = this.orderFrom(await request(store.get(ORDER_KEY)));
        const ids = order.ids.slice(0, Math.max(0, count));
        const raws = await Promise.all(ids.map((id) => request(store.get(noteKey(id)))));
        const notes = ids.map((id, i) => noteOf(id, raws[i]));
        return { order, notes: notes.filter((n): n is StoredNote => n !== undefined) };
      }),
    );
  }

  all(): Promise<{ order: NotesOrder; notes: StoredNote[] }> {
    return this.run(() =>
      this.idb('readonly', async (store) => {
        const order = this.orderFrom(await request(store.get(ORDER_KEY)));
        const found = new Map<string, StoredNote>();
        let range = notesAfter();
        for (;;) {
          const [keys, raws] = await Promise.all([
            request(store.getAllKeys(range, this.readBatch)),
            request(store.getAll(range, this.readBatch)),
          ]);
          keys.forEach((key, i) => {
            const id = String((key as unknown[])[1]);
            found.set(id, noteOf(id, raws[i])!);
          });
          if (keys.length < this.readBatch) break;
          range = notesAfter(keys[keys.length - 1]);
        }
        const notes: StoredNote[] = [];
        for (const id of order.ids) {
          const note = found.get(id);
          if (note === undefined) continue;
          notes.push(note);
          found.delete(id);
        }
        // Named by no order (it should not happen): kept in sight rather than lost.
        notes.push(...found.values());
        return { order, notes };
      }),
    );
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
    return this.run(() =>
      this.idb('readwrite', async (store) => {
        let written: NotesWritten<T>;
        try {
          const [rawOrder, ...raws] = await Promise.all([
            request(store.get(ORDER_KEY)),
            ...asked.map((id) => request(store.get(noteKey(id)))),
          ]);
          const order = this.orderFrom(rawOrder);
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
          if (change.order !== undefined) {
            now = { ids: change.order.slice(), rev: this.newRev() };
            const record: OrderRecord = { rev: now.rev!, ids: now.ids.join(ID_SEPARATOR) };
            store.put(record, ORDER_KEY);
          }
          written = { result: change.result, revs, order: now };
        } catch (error) {
          abort(store);
          throw error;
        }
        await promisifyRequest(store.transaction);
        this.order = written.order;
        return written;
      }),
    );
  }

  private orderFrom(raw: unknown): NotesOrder {
    this.order = orderOf(raw, this.order);
    return this.order;
  }

  /** Runs `op` in issue order, once the old list is moved. */
  private run<T>(op: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      if (!this.moved) await this.move();
      return op();
    });
  }

  /**
   * Moves the old list to one record per note, unless the order record shows it moved.
   * Leaves the old list as it is and rejects when it cannot be read.
   */
  private async move(): Promise<void> {
    // Parsed once, kept while another window's batches make this one read the progress again.
    let list: Json[] | null | undefined;
    for (;;) {
      const state = await this.idb('readonly', async (store) => {
        if ((await request(store.get(ORDER_KEY))) !== undefined) return null;
        const progress: unknown = await request(store.get(MOVE_KEY));
        const parts: unknown[] =
          progress === undefined ? [] : await request(store.getAll(partsOf(MOVE_KEY)));
        const text = list === undefined ? await readOldText(store) : undefined;
        return { progress, parts, text };
      });
      if (state === null) break;
      if (list === undefined) list = state.text === undefined ? null : parseOldList(state.text);
      // No list to move (a value that is not one is left where it is): the store starts empty.
      if (list === null) break;
      let progress: MoveRecord | undefined;
      let known: string[] = [];
      if (state.progress !== undefined) {
        if (!isMoveRecord(state.progress) || !state.parts.every((p) => typeof p === 'string'))
          throw new OldNotesListError('the record of its move is damaged');
        progress = state.progress;
        known = (state.parts as string[]).flatMap((p) => (p === '' ? [] : p.split(ID_SEPARATOR)));
        if (known.length !== progress.done || state.parts.length !== progress.parts)
          throw new OldNotesListError('the record of its move is damaged');
      }
      const outcome = await this.moveFrom(list, progress, idsForOldList(list, known));
      if (outcome === 'done') break;
    }
    this.moved = true;
  }

  /** Writes the batches from `progress` on; 'stale' when another window's batch came first. */
  private async moveFrom(
    list: Json[],
    from: MoveRecord | undefined,
    ids: string[],
  ): Promise<'done' | 'stale'> {
    let progress = from;
    let done = from?.done ?? 0;
    do {
      if (done > 0) await nextTask();
      const batch = moveBatch(list, ids, done, this.moveRecords, this.moveChars);
      const last = done + batch.length >= list.length;
      const next: MoveRecord = { done: done + batch.length, parts: (progress?.parts ?? 0) + 1 };
      const outcome = await this.idb('readwrite', async (store) => {
        try {
          const [order, now] = await Promise.all([
            request(store.get(ORDER_KEY)),
            request(store.get(MOVE_KEY)) as Promise<unknown>,
          ]);
          if (order !== undefined) return 'done';
          if (!sameProgress(now, progress)) return 'stale';
          this.askPersistence();
          for (const { id, text } of batch)
            store.put({ rev: this.newRev(), text } satisfies NoteRecord, noteKey(id));
          if (last) {
            const record: OrderRecord = { rev: this.newRev(), ids: ids.join(ID_SEPARATOR) };
            store.put(record, ORDER_KEY);
            store.delete(OLD_LIST_KEY);
            store.delete(partsOf(OLD_LIST_KEY));
            store.delete(MOVE_KEY);
            store.delete(partsOf(MOVE_KEY));
          } else {
            store.put(batch.map((n) => n.id).join(ID_SEPARATOR), [MOVE_KEY, next.parts - 1]);
            store.put(next, MOVE_KEY);
          }
        } catch (error) {
          abort(store);
          throw error;
        }
        await promisifyRequest(store.transaction);
        return last ? 'done' : 'written';
      });
      if (outcome !== 'written') return outcome;
      progress = next;
      done = next.done;
    } while (done < list.length);
    return 'done';
  }

  /** Asks once that the browser keep our data under storage pressure. */
  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }
}

function sameProgress(stored: unknown, expected: MoveRecord | undefined): boolean {
  if (expected === undefined) return stored === undefined;
  return isMoveRecord(stored) && stored.done === expected.done && stored.parts === expected.parts;
}

/** The old list's text, whole or joined from its parts; undefined when none is stored. */
async function readOldText(store: IDBObjectStore): Promise<string | undefined> {
  const raw: unknown = await request(store.get(OLD_LIST_KEY));
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'string') return raw;
  const head = raw as { split?: unknown; stamp?: unknown };
  if (
    typeof head.split !== 'number' ||
    !Number.isInteger(head.split) ||
    head.split < 1 ||
    typeof head.stamp !== 'string'
  )
    throw new OldNotesListError('it is not JSON text');
  const parts: unknown[] = await request(store.getAll(partsOf(OLD_LIST_KEY)));
  if (parts.length !== head.split || !parts.every((p) => typeof p === 'string'))
    throw new OldNotesListError('some of its parts are missing');
  return parts.join('');
}

/** Undoes whatever this transaction did so far (it may have ended already). */
function abort(store: IDBObjectStore): void {
  try {
    store.transaction.abort();
  } catch {
    // it has ended already
  }
}
