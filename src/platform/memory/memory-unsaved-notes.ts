import type { UnsavedNote, UnsavedNotes } from '../../ports';

/** A copy of the entry, its note copied too. */
function copyOf(e: UnsavedNote): UnsavedNote {
  return { ...e, note: { ...e.note } };
}

/** Kept notes in memory only: for tests, and as the fallback when the device refuses to keep them. */
export class MemoryUnsavedNotes implements UnsavedNotes {
  private entries: UnsavedNote[] = [];
  private readonly secured = new Map<string, UnsavedNote>();
  /** Test control: false pretends the device refuses the copy kept at once. */
  persistent = true;
  /** Test control: false pretends the device has no room for the copy that survives a restart. */
  durable = true;

  list(): Promise<UnsavedNote[]> {
    return Promise.resolve(this.listNow());
  }

  /** The copies, at once. */
  listNow(): UnsavedNote[] {
    const ids = new Set(this.entries.map((e) => e.id));
    const secured = [...this.secured.values()].filter((e) => !ids.has(e.id));
    return [...this.entries, ...secured].map(copyOf);
  }

  keep(entry: UnsavedNote): boolean {
    this.entries = [...this.entries.filter((e) => e.id !== entry.id), copyOf(entry)];
    return this.persistent;
  }

  secure(entry: UnsavedNote): Promise<boolean> {
    if (!this.durable) return Promise.resolve(false);
    this.secured.set(entry.id, copyOf(entry));
    return Promise.resolve(true);
  }

  drop(ids: readonly string[]): void {
    this.entries = this.entries.filter((e) => !ids.includes(e.id));
    for (const id of ids) this.secured.delete(id);
  }
}
