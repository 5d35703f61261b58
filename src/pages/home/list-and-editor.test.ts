// The list and the editor over one store, in one window or in two.
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../app/context';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import { createMemoryPlatform, MemoryStore } from '../../platform/memory/memory-platform';
import { JsonServiceProvider } from '../../providers/json-service/json-service';
import { newNote, type Note } from '../../providers/json-service/note';
import { EventBus } from '../../shared/events';
import { ExpandnotePage } from '../expandnote/expandnote';
import { HomePage } from './home';

/**
 * Builds one app window over the given store. Dialogs, service, event bus and page objects are its
 * own, and the service gets its own endpoint on the store's channel. Two calls with the same store
 * therefore act as two windows that share nothing but what is stored and what the channel carries.
 */
function windowOn(store: MemoryStore) {
  // The shared store and its notes must come after the spread, or the new platform's own would win
  // and the windows would not see each other's writes.
  const platform = { ...createMemoryPlatform(), store, notes: store.notes };
  const dialogs = new MemoryDialogs();
  const service = new JsonServiceProvider(platform, dialogs, undefined, store.channel.endpoint());
  const nav = { pushEditor: vi.fn(async () => {}), pop: vi.fn(async () => {}), setRoot: vi.fn() };
  const modal = { presentNoteSettings: vi.fn(async () => {}) };
  const ctx: AppContext = {
    platform,
    service,
    dialogPort: dialogs,
    nav,
    modal,
    bus: new EventBus(),
  };
  return {
    ctx,
    dialogs,
    unsaved: platform.unsavedNotes,
    home: new HomePage(ctx),
    // Opens an editor and waits for its note, which shows by a title that is no longer empty.
    // Called with the index of a note without a title, the wait would time out; without an index
    // there is nothing to wait for.
    edit: async (nodeIndex?: number) => {
      const page = new ExpandnotePage(ctx, { nodeIndex });
      await vi.waitUntil(() => nodeIndex === undefined || page.title !== '');
      return page;
    },
  };
}

/**
 * The body follows from the title, "a" giving "a body", so a text that lands on the wrong note
 * shows up in the comparison.
 */
const note = (title: string, type = ''): Note => ({
  ...newNote(),
  title,
  note: `${title} body`,
  type,
});
/**
 * Sorted, so the tests compare which notes exist and with what text, not their order in the store.
 */
const shown = (store: MemoryStore) =>
  (store.peek('data') as Note[]).map((n) => `${n.title}:${n.note}`).sort();

describe('one window deletes and sorts while the other has a note open', () => {
  it.each([
    ['edited', 'c', 'changed in two'],
    ['left as it was', 'c', null],
  ])('the open note, %s, is kept once with its own text', async (_l, title, typed) => {
    const store = new MemoryStore();
    store.put('data', [note('a', 'Yearly'), note('b'), note('c', 'Weekly'), note('d', 'Daily')]);
    const one = windowOn(store);
    const two = windowOn(store);
    await one.home.retrieveNotesData();
    const editor = await two.edit(2);
    expect(editor.title).toBe(title);
    // Field 1 is the body; field 0, used further down, is the title.
    if (typed) editor.setText(1, typed);

    one.home.hold(0); // a
    await one.home.deleteNotes(true);
    await one.home.sort('type'); // d, c, b

    // The editor opened index 2, but with a deleted and the rest sorted to d, c, b, note c is now
    // at 1 and b at 2. A save by the old index would overwrite b and leave c twice or unchanged.
    editor.autoSave();
    await editor.saved();
    expect(shown(store)).toEqual(['b:b body', `c:${typed ?? 'c body'}`, 'd:d body']);
  });

  it('a note open in one window and deleted in the other is kept as the user left it', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b')]);
    const one = windowOn(store);
    const two = windowOn(store);
    await one.home.retrieveNotesData();
    const editor = await two.edit(1);
    editor.setText(1, 'still writing');
    one.home.hold(1);
    await one.home.deleteNotes(true);
    editor.autoSave();
    await editor.saved();
    // The save brings the deleted b back with the typed text: what the user was still writing
    // outweighs the delete.
    expect(shown(store)).toEqual(['a:a body', 'b:still writing']);
  });
});

describe('notes whose save the closing of the app cut short', () => {
  const headers = (one: ReturnType<typeof windowOn>) => one.dialogs.history.map((d) => d.header);

  /**
   * The next start over [a, b, c], with the copy of an edit of b the last session left; with
   * `changedSince`, b was stored again after the copy was taken.
   */
  function nextStart(changedSince = false) {
    const store = new MemoryStore();
    const b = note('b');
    store.put('data', [note('a'), b, note('c')]);
    const one = windowOn(store);
    // The ids stand in the order of the stored notes, so the second one is b's.
    const noteId = store.notes.peekOrder().ids[1]!;
    // The revision decides the case. Equal to the stored one, the note is unchanged and the copy
    // may go back unasked; any other value means it was stored again, and the user is asked.
    one.unsaved.keep({
      id: 'left-behind',
      note: { ...b, note: 'edited b', id: noteId },
      noteId,
      rev: changedSince ? 'a revision before' : store.notes.peekStored(noteId)!.rev,
      session: 'the session before',
    });
    one.home.ionViewWillEnter();
    return { store, one };
  }

  it('go back over their unchanged note at start without asking, with a toast', async () => {
    const { store, one } = nextStart();
    // The restore is this window's write: the list shows it without waiting for its reload.
    await vi.waitUntil(() => one.home.notesItems?.[1]?.note === 'edited b', { timeout: 200 });
    expect(shown(store)).toEqual(['a:a body', 'b:edited b', 'c:c body']);
    // A copy that was put back is also dropped, or the next start would restore it again.
    expect(one.unsaved.listNow()).toEqual([]);
    expect(headers(one)).toEqual([]);
    expect(one.dialogs.toasts).toEqual(['Your last edit of "b" was kept']);
  });

  it('are offered by their titles when their note changed since, and go back as asked', async () => {
    const { store, one } = nextStart(true);
    await vi.waitUntil(() => one.dialogs.open.length > 0);
    expect(one.dialogs.open[0]!.spec.message).toBe(
      'Your last edit of "b" was not stored when the app closed. Put it back in your notes list?',
    );
    one.dialogs.open[0]!.press('Restore');
    await vi.waitUntil(() => one.unsaved.listNow().length === 0, { timeout: 200 });
    expect(shown(store)).toContain('b:edited b');
    await vi.waitUntil(() => headers(one).length === 2, { timeout: 200 });
    // The second dialog comes after the restore, so it is waited for separately.
    expect(headers(one)).toEqual(['Unsaved Notes', 'Alert']);
  });

  it('left for later, are not offered again by an editor; a copy kept after that is', async () => {
    const { one } = nextStart(true);
    await vi.waitUntil(() => one.dialogs.open.length > 0);
    one.dialogs.open[0]!.press('Later');
    const editor = await one.edit(0);
    void editor.offerUnsaved();
    // That no dialog appears cannot be waited for, so the test gives a wrong one 20 ms of real
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(headers(one)).toEqual(['Unsaved Notes']);

    // A save of this session that failed later: the next editor offers that copy alone.
    one.unsaved.keep({
      id: 'failed-later',
      note: note('d'),
      session: 'this session',
      failed: true,
    });
    const next = await one.edit(2);
    void next.offerUnsaved();
    await vi.waitUntil(() => one.dialogs.open.length > 0);
    expect(one.dialogs.open[0]!.spec.message).toBe(
      '"d" could not be saved earlier. Put it back in your notes list?',
    );
  });
});

describe('a list element that is an array (from another installation)', () => {
  it('shows without a title, and opening it loses nothing', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), ['title', 'note', { x: 1 }]]);
    const one = windowOn(store);
    await one.home.retrieveNotesData();
    expect(one.home.row(1).title).toBe('*No Title');

    // Built directly, because edit() would wait for a title and the new note has none until one is
    // typed.
    const opened = new ExpandnotePage(one.ctx, { nodeIndex: 1 });
    // Not a note it can edit: the editor starts a new one instead.
    await vi.waitUntil(() => opened.getParam === undefined);
    opened.autoSave();
    await opened.saved();
    // Saving the untouched new note adds nothing: the list still has its two elements.
    expect(store.peek('data')).toEqual([note('a'), ['title', 'note', { x: 1 }]]);
    opened.setText(0, 'typed');
    opened.autoSave();
    await opened.saved();
    // Once a title is typed, the note is added at the end and the array keeps its place and
    // content.
    expect(store.peek('data')).toEqual([
      note('a'),
      ['title', 'note', { x: 1 }],
      expect.objectContaining({ title: 'typed' }),
    ]);
  });
});
