import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import { SerialQueue } from '../../shared/serial-queue';
import type { Json, KeyValueStore, StoreChange, StoreVersion, Versioned } from '../../ports';

/** Characters of JSON text kept in one record; a longer text is split over several. */
export const DEFAULT_RECORD_CHARS = 4 * 1024 * 1024;
/** Below this a split would only multiply records. */
const MIN_RECORD_CHARS = 1024;

/**
 * Kept under the key itself when its text is split: the parts lie under [key, 0], [key, 1], ...
 * The stamp is new with every split write, so it stands for the whole text.
 */
interface SplitHead {
  split: number;
  stamp: string;
}

function isSplitHead(raw: unknown): raw is SplitHead {
  if (typeof raw !== 'object' || raw === null) return false;
  const head = raw as Record<string, unknown>;
  return (
    typeof head.split === 'number' &&
    Number.isInteger(head.split) &&
    head.split > 0 &&
    typeof head.stamp === 'string'
  );
}

/** JSON text never starts with "~", so a stamp's version is never a text's. */
const stampVersion = (stamp: string): string => `~${stamp}`;

function partsOf(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key, 0], [key, Infinity]);
}

let stamps = 0;
function newStamp(): string {
  const random =
    globalThis.crypto?.randomUUID?.() ?? `${Math.random().toString(36).slice(2)}${Date.now()}`;
  return `${random}-${++stamps}`;
}

export interface IdbStoreOptions {
  /** Characters per record; smaller only to try the split with little data. */
  recordChars?: number;
}

/**
 * IndexedDB store. Values are kept as JSON text: it keeps the key order of records exactly and
 * reads back faster than a structured clone of a large list. A text longer than one record is
 * split over several, written in one transaction and read back in one, since the browser
 * refuses a single value past a size far below what the disk holds. A text that fits in one
 * record is kept under its key as plain JSON text, as earlier versions of the app kept it.
 *
 * Operations run one after another in issue order; an update's read, change and write share
 * one read-write transaction, which IndexedDB never interleaves with another window's
 * transaction on the same store.
 */
export class IdbKeyValueStore implements KeyValueStore {
  private readonly queue = new SerialQueue();
  private persistAsked = false;
  private readonly recordChars: number;
  constructor(
    private readonly idb: UseStore = createStore('pennora', 'keyval'),
    options: IdbStoreOptions = {},
  ) {
    const chars = Math.floor(options.recordChars ?? DEFAULT_RECORD_CHARS);
    this.recordChars = Number.isFinite(chars)
      ? Math.max(MIN_RECORD_CHARS, chars)
      : DEFAULT_RECORD_CHARS;
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    return this.queue.run(op);
  }

  async get(key: string): Promise<Json> {
    return (await this.read(key)).value;
  }

  read(key: string): Promise<Versioned> {
    return this.serial(() =>
      this.idb('readonly', async (store) => {
        const { text, version } = await this.readText(store, key);
        return { value: text === undefined ? null : parse(text), version };
      }),
    );
  }

  set(key: string, value: Json): Promise<void> {
    this.askPersistence();
    const text = JSON.stringify(value);
    return this.serial(() =>
      this.idb('readwrite', async (store) => {
        try {
          await this.writeText(store, key, text);
        } catch (error) {
          abort(store);
          throw error;
        }
        await promisifyRequest(store.transaction);
      }),
    );
  }

  update<T>(
    key: string,
    change: (current: Versioned) => StoreChange<T>,
  ): Promise<{ result: T; version: StoreVersion }> {
    return this.serial(() =>
      this.idb('readwrite', async (store) => {
        let outcome: StoreChange<T>;
        let version: StoreVersion;
        try {
          const read = await this.readText(store, key);
          const current = {
            value: read.text === undefined ? null : parse(read.text),
            version: read.version,
          };
          outcome = change(current);
          version = current.version;
          if (outcome.write !== undefined) {
            // Asked at the first write: an update that only reads asks nothing.
            this.askPersistence();
            version = await this.writeText(store, key, JSON.stringify(outcome.write));
          }
        } catch (error) {
          abort(store);
          throw error;
        }
        await promisifyRequest(store.transaction);
        return { result: outcome.result, version };
      }),
    );
  }

  /**
   * The stored text under `key` and its version; no text when nothing is stored.
   */
  private async readText(
    store: IDBObjectStore,
    key: string,
  ): Promise<{ text?: string; version: StoreVersion }> {
    const raw: unknown = await promisifyRequest(store.get(key));
    if (raw === undefined || raw === null) return { version: null };
    if (typeof raw === 'string') return { text: raw, version: raw };
    if (!isSplitHead(raw)) throw new Error(`value under ${key} is not JSON text`);
    const version = stampVersion(raw.stamp);
    const parts: unknown[] = await promisifyRequest(store.getAll(partsOf(key)));
    if (parts.length !== raw.split || !parts.every((p) => typeof p === 'string'))
      throw new Error(`value under ${key} is incomplete`);
    return { text: parts.join(''), version };
  }

  /**
   * Puts `text` under `key` in this transaction; gives the version it will have. The parts of
   * a split text are put one at a time, each once the one before is in (a put copies its
   * part on the page's thread: all at once, a long text would hold the page for seconds).
   */
  private async writeText(store: IDBObjectStore, key: string, text: string): Promise<StoreVersion> {
    store.delete(partsOf(key));
    const size = this.recordChars;
    if (text.length <= size) {
      store.put(text, key);
      return text;
    }
    const count = Math.ceil(text.length / size);
    for (let i = 0; i < count; i++)
      await promisifyRequest(store.put(text.slice(i * size, (i + 1) * size), [key, i]));
    const head: SplitHead = { split: count, stamp: newStamp() };
    store.put(head, key);
    return stampVersion(head.stamp);
  }

  /** Asks once that the browser keep our data under storage pressure. */
  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }
}

/** Undoes whatever this transaction did so far (it may have ended already). */
function abort(store: IDBObjectStore): void {
  try {
    store.transaction.abort();
  } catch {
    // it has ended already
  }
}

function parse(text: string): Json {
  return JSON.parse(text) as Json;
}
