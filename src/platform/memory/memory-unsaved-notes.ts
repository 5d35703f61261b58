import type { JsonObject, UnsavedNote, UnsavedNotes } from '../ports';

/** Kept notes in memory only: for tests, and as the fallback when the device refuses to keep them. */
export class MemoryUnsavedNotes implements UnsavedNotes {
  private entries: UnsavedNote[] = [];
  /** Test control: pretend the device cannot keep them. */
  persistent = true;

  list(): UnsavedNote[] {
    return this.entries.map((e) => ({ id: e.id, note: { ...e.note } }));
  }

  keep(id: string, note: JsonObject): boolean {
    this.entries = [...this.entries.filter((e) => e.id !== id), { id, note: { ...note } }];
    return this.persistent;
  }

  drop(ids: readonly string[]): void {
    this.entries = this.entries.filter((e) => !ids.includes(e.id));
  }
}
