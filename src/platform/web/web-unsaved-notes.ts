import { isRecord } from '../../shared/json';
import type { Json, JsonObject, UnsavedNote, UnsavedNotes } from '../ports';

const KEY = 'pennora.unsavedNotes';

/** Entries from text that may be damaged: anything that is not an entry is skipped. */
function readUnsaved(value: Json): UnsavedNote[] {
  if (!Array.isArray(value)) return [];
  const entries: UnsavedNote[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.id !== 'string' || !isRecord(item.note)) continue;
    entries.push({ id: item.id, note: item.note });
  }
  return entries;
}

/**
 * Notes whose save failed, kept in localStorage: another storage area than the notes list, so a
 * full or broken IndexedDB does not take them with it. Where localStorage refuses too, they are
 * kept in `session` (memory) until the app closes.
 */
export class LocalUnsavedNotes implements UnsavedNotes {
  constructor(
    private readonly storage: Storage | null,
    private readonly session: UnsavedNotes,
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

  list(): UnsavedNote[] {
    const stored = this.read();
    const ids = new Set(stored.map((e) => e.id));
    return [...stored, ...this.session.list().filter((e) => !ids.has(e.id))];
  }

  keep(id: string, note: JsonObject): boolean {
    const entries = [...this.read().filter((e) => e.id !== id), { id, note }];
    if (this.write(entries)) {
      this.session.drop([id]);
      return true;
    }
    this.session.keep(id, note);
    return false;
  }

  drop(ids: readonly string[]): void {
    const stored = this.read();
    const left = stored.filter((e) => !ids.includes(e.id));
    if (left.length !== stored.length) this.write(left);
    this.session.drop(ids);
  }
}
