import { isRecord } from '../../shared/json';
import { textChars } from '../../shared/json-text';
import { isNoteId } from '../../shared/note-id';
import type { Json, UnsavedNote, UnsavedNotes } from '../../ports';

/** Where earlier versions kept every copy, as one list. */
const KEY = 'pennora.unsavedNotes';
/**
 * Each editor's copy under a key of its own: windows of the app share localStorage, and a list
 * that each of them reads, changes and writes back loses what another wrote meanwhile.
 */
const ENTRY_PREFIX = `${KEY}.`;

let kept = 0;
/** More characters than localStorage can hold at its usual 5 MB a site (two bytes each). */
const STORAGE_CHARS = 2_600_000;

/** One entry from text that may be damaged; null when it is not one. */
function readEntry(item: Json | undefined): UnsavedNote | null {
  if (!isRecord(item) || typeof item.id !== 'string' || !isRecord(item.note)) return null;
  const entry: UnsavedNote = { id: item.id, note: item.note };
  if (typeof item.index === 'number' && Number.isInteger(item.index) && item.index >= 0)
    entry.index = item.index;
  if (typeof item.read === 'string') entry.read = item.read;
  if (typeof item.readHash === 'string') entry.readHash = item.readHash;
  if (isNoteId(item.noteId)) entry.noteId = item.noteId;
  if (typeof item.rev === 'string') entry.rev = item.rev;
  if (typeof item.session === 'string') entry.session = item.session;
  if (item.failed === true) entry.failed = true;
  return entry;
}

/** JSON text that may be damaged or missing; null when it is not JSON. */
function parseItem(text: string | null): Json {
  if (text === null) return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return null;
  }
}

/** Entries from text that may be damaged: anything that is not an entry is skipped. */
function readUnsaved(value: Json): UnsavedNote[] {
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((e): e is UnsavedNote => e !== null);
}

/** The entries of `lists`, one per editor, the first list that holds it winning. */
function mergeUnsaved(...lists: UnsavedNote[][]): UnsavedNote[] {
  const seen = new Set<string>();
  return lists.flat().filter((e) => !seen.has(e.id) && seen.add(e.id));
}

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
  const exists = async (): Promise<boolean> => {
    const known = await indexedDB.databases?.().catch(() => undefined);
    return !known || known.some((db) => db.name === name);
  };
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
      // Made only by the first failed save: reading must not create it.
      if (opened === null && !(await exists())) return [];
      const texts = (await run('readonly', (store) => store.getAll())) ?? [];
      // A damaged copy is skipped.
      return readUnsaved(texts.map((text) => (typeof text === 'string' ? parseItem(text) : null)));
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
  /** Ids that may have a copy in the durable database: only these cost a delete there. */
  private readonly durableIds = new Set<string>();

  /**
   * `memory` keeps what `storage` refuses until the app closes; `durable` (none where there is
   * no IndexedDB) keeps the copies of failed saves across a restart.
   */
  constructor(
    private readonly storage: Storage | null,
    private readonly memory: UnsavedNotes,
    private readonly durable: DurableNotes | null = null,
  ) {}

  /** The copies in localStorage, oldest first. */
  private read(): UnsavedNote[] {
    const storage = this.storage;
    if (!storage) return [];
    const own: { at: number; entry: UnsavedNote }[] = [];
    try {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (!key?.startsWith(ENTRY_PREFIX)) continue;
        const item = parseItem(storage.getItem(key));
        const entry = readEntry(item);
        const at = isRecord(item) && typeof item.keptAt === 'number' ? item.keptAt : 0;
        if (entry) own.push({ at, entry });
      }
    } catch {
      // unreadable storage: nothing kept there
    }
    own.sort((a, b) => a.at - b.at);
    return mergeUnsaved(
      own.map((o) => o.entry),
      readUnsaved(parseItem(this.legacy())),
    );
  }

  private legacy(): string | null {
    try {
      return this.storage?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  }

  async list(): Promise<UnsavedNote[]> {
    const secured = this.durable ? await this.durable.all().catch(() => []) : [];
    for (const e of secured) this.durableIds.add(e.id);
    return mergeUnsaved(this.read(), secured, await this.memory.list());
  }

  keep(entry: UnsavedNote): boolean {
    this.memory.keep(entry);
    // localStorage holds a few MB per site: a longer note would only be refused, after a
    // write that freezes the page for seconds.
    // An older, shorter copy of this editor's would otherwise be offered before the memory one.
    if (textChars(entry.note) > STORAGE_CHARS) {
      try {
        this.storage?.removeItem(ENTRY_PREFIX + entry.id);
      } catch {
        // nothing of it was readable either
      }
      return false;
    }
    if (!this.storage) return false;
    try {
      const keptAt = Date.now() + (++kept % 1000) / 1000;
      this.storage.setItem(ENTRY_PREFIX + entry.id, JSON.stringify({ ...entry, keptAt }));
    } catch {
      return false;
    }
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
    try {
      for (const id of ids) this.storage?.removeItem(ENTRY_PREFIX + id);
      // Copies an earlier version kept in its one list.
      const legacy = readUnsaved(parseItem(this.legacy()));
      const left = legacy.filter((e) => !ids.includes(e.id));
      if (left.length === 0 && legacy.length > 0) this.storage?.removeItem(KEY);
      else if (left.length !== legacy.length) this.storage?.setItem(KEY, JSON.stringify(left));
    } catch {
      // left for a later drop
    }
    this.memory.drop(ids);
    const secured = ids.filter((id) => this.durableIds.delete(id));
    if (secured.length > 0) void this.durable?.delete(secured).catch(() => undefined);
  }
}
