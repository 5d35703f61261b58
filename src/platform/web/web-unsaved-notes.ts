import {
  MemoryUnsavedNotes,
  mergeUnsaved,
  readEntry,
  readUnsaved,
  type UnsavedNote,
  type UnsavedNotes,
} from '../../pages/expandnote/unsaved-notes';
import type { Json } from '../ports';

const KEY = 'pennora.unsavedNotes';

/** Where copies are written when they must survive a restart. */
export interface DurableNotes {
  put(entry: UnsavedNote): Promise<void>;
  all(): Promise<UnsavedNote[]>;
  delete(ids: readonly string[]): Promise<void>;
}

/**
 * An IndexedDB database of its own, written with strict durability: a write that completes is
 * on the disk. On a full disk it fails, and the caller knows that nothing was kept. (localStorage
 * accepts a write into memory even then and loses it at the next start.)
 */
export function idbDurableNotes(name = 'pennora-unsaved'): DurableNotes {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onupgradeneeded = () => request.result.createObjectStore('notes');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('not opened'));
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    }));
  const run = async <T>(
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T | undefined> => {
    const db = await open();
    return new Promise<T | undefined>((resolve, reject) => {
      const tx = db.transaction('notes', mode, { durability: 'strict' });
      const request = op(tx.objectStore('notes'));
      tx.oncomplete = () => resolve(request ? request.result : undefined);
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('not written'));
    });
  };
  return {
    async put(entry) {
      await run('readwrite', (store) => store.put(JSON.stringify(entry), entry.id));
    },
    async all() {
      const texts = (await run('readonly', (store) => store.getAll())) ?? [];
      const entries: UnsavedNote[] = [];
      for (const text of texts) {
        try {
          const entry = typeof text === 'string' ? readEntry(JSON.parse(text) as Json) : null;
          if (entry) entries.push(entry);
        } catch {
          // a damaged copy is skipped
        }
      }
      return entries;
    },
    async delete(ids) {
      await run('readwrite', (store) => {
        for (const id of ids) store.delete(id);
      });
    },
  };
}

/**
 * Copies of notes kept in localStorage, which is written at once (a closed page keeps it), and,
 * when a save failed, also in a database of their own that confirms the write. Where both
 * refuse, they are kept in memory until the app closes.
 */
export class LocalUnsavedNotes implements UnsavedNotes {
  private readonly memory = new MemoryUnsavedNotes();
  /** Ids that may have a copy in the durable database: only these cost a delete there. */
  private readonly durableIds = new Set<string>();

  constructor(
    private readonly storage: Storage | null = globalThis.localStorage ?? null,
    private readonly durable: DurableNotes | null = globalThis.indexedDB ? idbDurableNotes() : null,
  ) {}

  private read(): UnsavedNote[] {
    try {
      const text = this.storage?.getItem(KEY);
      return text ? readUnsaved(JSON.parse(text) as Json) : [];
    } catch {
      return [];
    }
  }

  private write(entries: UnsavedNote[]): boolean {
    if (!this.storage) return false;
    try {
      if (entries.length === 0) this.storage.removeItem(KEY);
      else this.storage.setItem(KEY, JSON.stringify(entries));
      return true;
    } catch {
      return false;
    }
  }

  async list(): Promise<UnsavedNote[]> {
    const secured = this.durable ? await this.durable.all().catch(() => []) : [];
    for (const e of secured) this.durableIds.add(e.id);
    return mergeUnsaved(this.read(), secured, this.memory.listNow());
  }

  keep(entry: UnsavedNote): boolean {
    const entries = [...this.read().filter((e) => e.id !== entry.id), entry];
    this.memory.keep(entry);
    if (!this.write(entries)) return false;
    this.memory.drop([entry.id]);
    return true;
  }

  async secure(entry: UnsavedNote): Promise<boolean> {
    if (!this.durable) return false;
    this.durableIds.add(entry.id);
    try {
      await this.durable.put(entry);
      return true;
    } catch {
      return false;
    }
  }

  drop(ids: readonly string[]): void {
    const stored = this.read();
    const left = stored.filter((e) => !ids.includes(e.id));
    if (left.length !== stored.length) this.write(left);
    this.memory.drop(ids);
    const secured = ids.filter((id) => this.durableIds.delete(id));
    if (secured.length > 0) void this.durable?.delete(secured).catch(() => undefined);
  }
}

let shared: LocalUnsavedNotes | null = null;

/** The one kept-notes store of this app window. */
export function webUnsavedNotes(): LocalUnsavedNotes {
  shared ??= new LocalUnsavedNotes();
  return shared;
}
