// The move of an earlier build's notes list (one JSON value under "data", whole or split) to a
// record per note. Loaded only by a store that still holds such a list.
import type { UseStore } from 'idb-keyval';
import { promisifyRequest } from 'idb-keyval';
import type { Json } from '../../ports';
import { nextTask } from '../../shared/idle';
import {
  MOVE_BATCH_CHARS,
  MOVE_BATCH_RECORDS,
  OldNotesListError,
  idsForOldList,
  moveBatch,
  parseOldList,
} from '../../shared/old-notes-list';
import {
  abort,
  ID_SEPARATOR,
  isMoveRecord,
  MOVE_KEY,
  noteKey,
  OLD_LIST_KEY,
  ORDER_KEY,
  partsOf,
  request,
  type MoveRecord,
  type NoteRecord,
} from './idb-notes-layout';
import { NO_ORDER } from './idb-order-read';
import { writeOrder } from './idb-order-write';

export interface MoveOptions {
  /** Records and characters per batch; smaller only in tests. */
  batchRecords?: number;
  batchChars?: number;
  newRev: () => string;
  askPersistence: () => void;
}

/** Moves the old list, batch by batch, unless the order record shows it moved already. */
export function moveOldList(idb: UseStore, options: MoveOptions): Promise<void> {
  return new OldListMove(idb, options).run();
}

class OldListMove {
  private readonly batchRecords: number;
  private readonly batchChars: number;

  constructor(
    private readonly idb: UseStore,
    private readonly options: MoveOptions,
  ) {
    this.batchRecords = Math.max(1, options.batchRecords ?? MOVE_BATCH_RECORDS);
    this.batchChars = Math.max(1, options.batchChars ?? MOVE_BATCH_CHARS);
  }

  /**
   * Moves the old list to one record per note, unless the order record shows it moved.
   * Leaves the old list as it is and rejects when it cannot be read.
   */
  async run(): Promise<void> {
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
      const batch = moveBatch(list, ids, done, this.batchRecords, this.batchChars);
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
          this.options.askPersistence();
          for (const { id, text } of batch)
            store.put({ rev: this.options.newRev(), text } satisfies NoteRecord, noteKey(id));
          if (last) {
            // No order is stored: parts left by one removed by hand serve no longer.
            store.delete(partsOf(ORDER_KEY));
            writeOrder(store, NO_ORDER, ids, this.options.newRev());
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
