import type { Note } from '../../providers/json-service/note';
import {
  MemoryUnsavedNotes,
  readUnsaved,
  type UnsavedNote,
  type UnsavedNotes,
} from '../../pages/expandnote/unsaved-notes';
import type { Json } from '../ports';

const KEY = 'pennora.unsavedNotes';

/**
 * Notes whose save failed, kept in localStorage: another storage area than the notes list, so a
 * full or broken IndexedDB does not take them with it. Where localStorage refuses too, they are
 * kept in memory until the app closes.
 */
export class LocalUnsavedNotes implements UnsavedNotes {
  private readonly memory = new MemoryUnsavedNotes();

  constructor(private readonly storage: Storage | null = globalThis.localStorage ?? null) {}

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

  list(): UnsavedNote[] {
    const stored = this.read();
    const ids = new Set(stored.map((e) => e.id));
    return [...stored, ...this.memory.list().filter((e) => !ids.has(e.id))];
  }

  keep(id: string, note: Note): boolean {
    const entries = [...this.read().filter((e) => e.id !== id), { id, note }];
    if (this.write(entries)) {
      this.memory.drop([id]);
      return true;
    }
    this.memory.keep(id, note);
    return false;
  }

  drop(ids: readonly string[]): void {
    const stored = this.read();
    const left = stored.filter((e) => !ids.includes(e.id));
    if (left.length !== stored.length) this.write(left);
    this.memory.drop(ids);
  }
}

let shared: LocalUnsavedNotes | null = null;

/** The one kept-notes store of this app window. */
export function webUnsavedNotes(): LocalUnsavedNotes {
  shared ??= new LocalUnsavedNotes();
  return shared;
}
