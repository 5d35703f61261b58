/*
 * Checks a service's remembered notes list against an in-memory store: how rarely the store is
 * read, and that no write is lost or altered because of what was remembered. Tests seed the store
 * directly where they need earlier notes, act through services built by `tab`, then compare the
 * titles that `peek` finds in the store itself. Services share data by being given the same store,
 * and hear of each other's writes only through channels joined from one `SharedChannel`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import { createMemoryPlatform, MemoryStore } from '../../platform/memory/memory-platform';
import type { Json } from '../../platform/ports';
import { JsonServiceProvider } from './json-service';
import type { ListChangeChannel } from '../../platform/ports';
import { newNote, type Note } from './note';

/** One channel shared by several services over one store: tabs of the same profile. */
class SharedChannel {
  private readonly handlers: (() => void)[] = [];
  join(): ListChangeChannel {
    let own: (() => void) | null = null;
    return {
      // Register one handler per join: `own` holds just the latest, so an earlier one would be
      // called by its own side's announcement.
      onChanged: (handler) => {
        own = handler;
        this.handlers.push(handler);
      },
      announce: () => {
        for (const h of this.handlers) if (h !== own) h();
      },
    };
  }
}

const note = (title: string): Note => ({ ...newNote(), title });
const titles = (value: Json | undefined) =>
  Array.isArray(value) ? value.map((n) => (n as Note).title) : value;
const reads = (store: MemoryStore) => store.ops.filter((op) => op === 'get data').length;

/**
 * `store` comes after the spread so that it replaces the platform's own; two tabs given one store
 * then work on the same data.
 */
function tab(store: MemoryStore, channel?: ListChangeChannel) {
  const platform = { ...createMemoryPlatform(), store };
  return new JsonServiceProvider(platform, new MemoryDialogs(), undefined, channel);
}

describe('the service keeps the list it last read or wrote', () => {
  it('reads the store once for a run of saves', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b')]);
    const service = tab(store);
    await service.saveData([note('A')], 'data', 0);
    // Without an index the note is appended, so 'c' lands at 2, where the next save replaces it
    // with 'C'.
    await service.saveData([note('c')], 'data');
    await service.saveData([note('C')], 'data', 2);
    expect(titles(store.peek('data'))).toEqual(['A', 'b', 'C']);
    expect(reads(store)).toBe(1);
  });

  it('is not changed by what a screen does with a note or a list after handing it over', async () => {
    const store = new MemoryStore();
    const service = tab(store);
    const editing = [note('first')];
    await service.saveData(editing, 'data');
    // If the service had kept this very object, the next save would write the new title over
    // 'first'.
    editing[0]!.title = 'typed later, not saved';
    await service.saveData([note('second')], 'data');
    expect(titles(store.peek('data'))).toEqual(['first', 'second']);

    // Lists the screens keep (sorted, shortened, imported) are read back, not remembered.
    const shown = [note('p'), note('q')];
    await service.replaceNotesList(shown);
    shown.reverse();
    shown[0]!.title = 'changed on screen';
    const imported = [note('x')];
    await service.importBackupdata(imported, 'data');
    imported[0]!.title = 'changed after import';
    await service.saveData([note('r')], 'data');
    expect(titles(store.peek('data'))).toEqual(['p', 'q', 'x', 'r']);
  });

  it('reads again after a failed write, so the next update starts from what is stored', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a')]);
    const service = tab(store);
    await service.saveData([note('b')], 'data');
    // A list remembered despite this failure would still hold 'lost', and saving 'c' would then
    // store it.
    store.failWrites.add('data');
    await expect(service.saveData([note('lost')], 'data')).rejects.toThrow();
    store.failWrites.delete('data');
    await service.saveData([note('c')], 'data');
    expect(titles(store.peek('data'))).toEqual(['a', 'b', 'c']);
  });

  it('loses no update written by another tab that announced it', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b')]);
    const channel = new SharedChannel();
    const one = tab(store, channel.join());
    const two = tab(store, channel.join());
    await one.saveData([note('one saw a')], 'data', 0);
    await two.saveData([note('two saw b')], 'data', 1);
    // Tab one last wrote 'one saw a', 'b'. Unless the announcement made it forget that, this
    // append would undo 'two saw b'.
    await one.saveData([note('one adds')], 'data');
    await two.importBackupdata([note('two imports')], 'data');
    expect(titles(store.peek('data'))).toEqual([
      'one saw a',
      'two saw b',
      'one adds',
      'two imports',
    ]);
  });
});
