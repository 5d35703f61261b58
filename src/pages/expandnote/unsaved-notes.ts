// Notes whose save failed, kept apart from the notes list so that a failing store cannot take
// them with it. The editor offers them back the next time it opens.
import type { Note } from '../../providers/json-service/note';
import { isRecord } from '../../shared/json';
import type { Json } from '../../platform/ports';

export interface UnsavedNote {
  /** The editor that kept it: a later good save from that editor drops it. */
  id: string;
  note: Note;
}

export interface UnsavedNotes {
  list(): UnsavedNote[];
  /** Keeps or replaces the entry of `id`; false when it is kept only until the app closes. */
  keep(id: string, note: Note): boolean;
  drop(ids: readonly string[]): void;
}

/** Entries from text that may be damaged: anything that is not an entry is skipped. */
export function readUnsaved(value: Json): UnsavedNote[] {
  if (!Array.isArray(value)) return [];
  const entries: UnsavedNote[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.id !== 'string' || !isRecord(item.note)) continue;
    entries.push({ id: item.id, note: item.note as Note });
  }
  return entries;
}

/** In memory only: for tests, and as the fallback when the device refuses to keep them. */
export class MemoryUnsavedNotes implements UnsavedNotes {
  private entries: UnsavedNote[] = [];
  /** Test control: pretend the device cannot keep them. */
  persistent = true;

  list(): UnsavedNote[] {
    return this.entries.map((e) => ({ id: e.id, note: { ...e.note } }));
  }

  keep(id: string, note: Note): boolean {
    this.entries = [...this.entries.filter((e) => e.id !== id), { id, note: { ...note } }];
    return this.persistent;
  }

  drop(ids: readonly string[]): void {
    this.entries = this.entries.filter((e) => !ids.includes(e.id));
  }
}
