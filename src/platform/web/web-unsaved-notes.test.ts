import { describe, expect, it } from 'vitest';
import { newNote } from '../../providers/json-service/note';
import { MemoryUnsavedNotes } from '../memory/memory-unsaved-notes';
import { LocalUnsavedNotes } from './web-unsaved-notes';

/** A Storage over a Map that can be told to refuse writes, as a full localStorage does. */
class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

const note = (title: string) => ({ ...newNote(), title });

describe('LocalUnsavedNotes', () => {
  it('keeps notes across instances, one entry per editor, until dropped', () => {
    const storage = new FakeStorage();
    const first = new LocalUnsavedNotes(storage, new MemoryUnsavedNotes());
    expect(first.keep('e1', note('a'))).toBe(true);
    expect(first.keep('e1', note('a, later'))).toBe(true);
    expect(first.keep('e2', note('b'))).toBe(true);
    const again = new LocalUnsavedNotes(storage, new MemoryUnsavedNotes());
    expect(again.list().map((e) => [e.id, e.note.title])).toEqual([
      ['e1', 'a, later'],
      ['e2', 'b'],
    ]);
    again.drop(['e1', 'e2']);
    expect(storage.items.size).toBe(0);
  });

  it('keeps them in memory when the device refuses, and says so', () => {
    const storage = new FakeStorage();
    storage.full = true;
    const slot = new LocalUnsavedNotes(storage, new MemoryUnsavedNotes());
    expect(slot.keep('e1', note('a'))).toBe(false);
    expect(slot.list().map((e) => e.note.title)).toEqual(['a']);
    slot.drop(['e1']);
    expect(slot.list()).toEqual([]);
  });

  it.each(['not json', '{"id":1}', '[{"id":"x"},{"id":"y","note":{"title":"ok"}}]'])(
    'skips what is not an entry in %j',
    (text) => {
      const storage = new FakeStorage();
      storage.items.set('pennora.unsavedNotes', text);
      const titles = new LocalUnsavedNotes(storage, new MemoryUnsavedNotes())
        .list()
        .map((e) => e.note.title);
      expect(titles).toEqual(text.includes('ok') ? ['ok'] : []);
    },
  );
});
