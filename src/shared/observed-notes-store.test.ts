/*
 * Commits three steps through an ObservedNotesStore around a fake store and compares what its
 * handler heard with what each step wrote.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotesStore } from '../sync/sync.fixture';
import { ObservedNotesStore } from './observed-notes-store';

describe('a notes store that tells of its writes', () => {
  it('tells which notes and whether the order were written, and nothing of a step that wrote nothing', async () => {
    const store = new ObservedNotesStore(new FakeNotesStore());
    const heard: [readonly string[] | null, boolean][] = [];
    store.onLocalChange((ids, order) => heard.push([ids, order]));
    await store.commit([], () => ({
      result: 1,
      put: [{ id: 'note-0001', text: '{"id":"note-0001"}' }],
      order: ['note-0001'],
    }));
    // A step that gives only a result has no ids and no order, so no handler is called: three
    // commits, two entries heard.
    await store.commit(['note-0001'], () => ({ result: 2 }));
    await store.commit([], () => ({ result: 3, remove: ['note-0001'] }));
    expect(heard).toEqual([
      [['note-0001'], true],
      [['note-0001'], false],
    ]);
  });
});
