// Copies of notes on their way to the store, kept apart from the notes list so that neither a
// page closed in the middle of a save nor a failing store can take them with it. A copy is
// written when a save starts and dropped once the store has the note; the editor offers back
// what is left.
import type { Note } from '../../providers/json-service/note';
import type { Json } from '../../platform/ports';
import { isRecord } from '../../shared/json';

export interface UnsavedNote {
  /** The editor that kept it: a later good save from that editor drops it. */
  id: string;
  note: Note;
  /** For an edit of a stored note: its index and its record as stored text, as last read. */
  index?: number;
  read?: string;
  /** The app session (one page load) that kept it. */
  session?: string;
  /** Its store write failed; without this it was still on its way. */
  failed?: boolean;
}

export interface UnsavedNotes {
  /** Every copy kept, from wherever it survived. */
  list(): Promise<UnsavedNote[]>;
  /**
   * Keeps the copy at once, so that it survives the page closing right after; replaces the
   * copy of the same editor. False when the device refused it.
   */
  keep(entry: UnsavedNote): boolean;
  /** Writes the copy where it survives a restart; resolves false when it could not be written. */
  secure(entry: UnsavedNote): Promise<boolean>;
  drop(ids: readonly string[]): void;
}

/** This page load: a copy of this session without `failed` is a save still on its way here. */
export const APP_SESSION = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** One entry from text that may be damaged; null when it is not one. */
export function readEntry(item: Json | undefined): UnsavedNote | null {
  if (!isRecord(item) || typeof item.id !== 'string' || !isRecord(item.note)) return null;
  const entry: UnsavedNote = { id: item.id, note: item.note as Note };
  if (typeof item.index === 'number' && Number.isInteger(item.index) && item.index >= 0)
    entry.index = item.index;
  if (typeof item.read === 'string') entry.read = item.read;
  if (typeof item.session === 'string') entry.session = item.session;
  if (item.failed === true) entry.failed = true;
  return entry;
}

/** Entries from text that may be damaged: anything that is not an entry is skipped. */
export function readUnsaved(value: Json): UnsavedNote[] {
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((e): e is UnsavedNote => e !== null);
}

/** The entries of `lists`, one per editor, the first list that holds it winning. */
export function mergeUnsaved(...lists: UnsavedNote[][]): UnsavedNote[] {
  const seen = new Set<string>();
  const out: UnsavedNote[] = [];
  for (const entry of lists.flat()) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    out.push(entry);
  }
  return out;
}

const copyOf = (e: UnsavedNote): UnsavedNote => ({ ...e, note: { ...e.note } });

/** In memory only: for tests, and as the fallback when the device refuses to keep them. */
export class MemoryUnsavedNotes implements UnsavedNotes {
  private entries: UnsavedNote[] = [];
  private secured = new Map<string, UnsavedNote>();
  /** Test control: pretend the device refuses the copy kept at once. */
  persistent = true;
  /** Test control: pretend the device has no room for the copy that survives a restart. */
  durable = true;

  list(): Promise<UnsavedNote[]> {
    return Promise.resolve(this.listNow());
  }

  listNow(): UnsavedNote[] {
    return mergeUnsaved(this.entries, [...this.secured.values()]).map(copyOf);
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
