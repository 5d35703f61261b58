// Closing a dialog (the back button, Escape) is not choosing one of its buttons: on every
// screen it runs nothing that does something, at most a Cancel that puts things back.
import { describe, expect, it, vi } from 'vitest';
import { MemoryDialogs } from '../platform/memory/memory-dialogs';
import { createMemoryPlatform } from '../platform/memory/memory-platform';
import { JsonServiceProvider } from '../providers/json-service/json-service';
import { newNote } from '../providers/json-service/note';
import { EventBus } from '../shared/events';
import { AppsettingsPage } from '../pages/appsettings/appsettings';
import { ExpandnotePage } from '../pages/expandnote/expandnote';
import { HomePage } from '../pages/home/home';
import type { AppContext } from './context';
import { MyApp } from './my-app';

/**
 * Titles run b, a and dates newest first, so sorting by title or by oldest date would change the
 * order and be noticed.
 */
const NOTES = [
  { ...newNote(), title: 'b', note: 'second', date: 'Tue Dec 22 2026 10:00:00 GMT+0100 (CET)' },
  { ...newNote(), title: 'a', note: 'first', date: 'Mon Dec 21 2026 10:00:00 GMT+0100 (CET)' },
];

function world() {
  const platform = createMemoryPlatform();
  // A copy is stored, so that a page changing its loaded notes cannot also change NOTES, which
  // nothingDone compares with.
  platform.store.put('data', structuredClone(NOTES));
  const dialogs = new MemoryDialogs();
  const service = new JsonServiceProvider(platform, dialogs, undefined, platform.store.channel);
  const nav = { pushEditor: vi.fn(async () => {}), pop: vi.fn(async () => {}), setRoot: vi.fn() };
  const ctx: AppContext = {
    platform,
    service,
    dialogPort: dialogs,
    nav,
    modal: { presentNoteSettings: vi.fn(async () => {}) },
    bus: new EventBus(),
  };
  return { platform, dialogs, service, nav, ctx };
}

type World = ReturnType<typeof world>;

/** Nothing was shared, opened, stored or navigated, and no further dialog came up. */
function nothingDone(w: World, dialogsShown = 1): void {
  expect(w.platform.share.shared).toEqual([]);
  expect(w.platform.browser.opened).toEqual([]);
  // Reads are allowed, since a screen may load what it shows; only writes count as something done.
  expect(w.platform.store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
  expect(w.platform.store.peek('data')).toEqual(NOTES);
  expect(w.nav.pop).not.toHaveBeenCalled();
  expect(w.nav.pushEditor).not.toHaveBeenCalled();
  // Counts the dialogs shown so far plus the sheets still listed. A case with a dialog allows its
  // own one; a sheet case passes 0, because a closed sheet is no longer in the list and no dialog
  // may have followed it.
  expect(w.dialogs.history.length + w.dialogs.sheets.length).toBeLessThanOrEqual(dialogsShown);
}

/**
 * Gives promise chains started by the close thirty turns to run. Without it the checks that
 * nothing happened could pass merely because they came too early. Timers are not waited for.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** Opens one screen's dialog; after it is closed without a button, checks what happened. */
type Case = (w: World) => Promise<{ asked: Promise<unknown>; after: () => void }>;

const cases: [string, 'dialog' | 'sheet', Case][] = [
  [
    'the "Update App" confirm shares nothing and opens no store page',
    'dialog',
    async (w) => {
      const page = new AppsettingsPage(w.ctx);
      await page.retrieveDBData();
      // Loading the page leaves its own traces; both logs are emptied so that only what the dialog
      // causes is judged.
      w.platform.store.ops.length = 0;
      w.dialogs.history.length = 0;
      return { asked: page.updateAppAsk(), after: () => nothingDone(w) };
    },
  ],
  [
    'the delete prompt deletes nothing',
    'dialog',
    async (w) => {
      const home = new HomePage(w.ctx);
      await home.retrieveNotesData();
      // Selects the first note, so the prompt has a note it could delete.
      home.hold(0);
      return {
        asked: home.deletePrompt(),
        after: () => {
          nothingDone(w);
          expect(w.platform.notifications.cleared).toEqual([]);
        },
      };
    },
  ],
  [
    'the list options sheet sorts nothing',
    'sheet',
    async (w) => {
      const home = new HomePage(w.ctx);
      await home.retrieveNotesData();
      return {
        asked: home.presentActionSheet(),
        after: () => {
          nothingDone(w, 0);
          // The order on screen is checked as well as the stored one, since a sort could change
          // the list without writing it.
          expect(home.notesItems?.map((n) => n.title)).toEqual(['b', 'a']);
        },
      };
    },
  ],
  [
    'the editor options sheet neither saves, leaves nor shares',
    'sheet',
    async (w) => {
      const editor = new ExpandnotePage(w.ctx, {});
      // Text typed but not yet saved makes a wrongly run save show up as a write.
      editor.setText(0, 'typed');
      return { asked: editor.presentActionSheet(), after: () => nothingDone(w, 0) };
    },
  ],
  [
    'the cipher prompt leaves the body as it was',
    'dialog',
    async (w) => {
      const editor = new ExpandnotePage(w.ctx, {});
      editor.setText(1, 'plain body');
      return {
        asked: editor.CRYPTO(),
        after: () => {
          nothingDone(w);
          expect(editor.body).toBe('plain body');
        },
      };
    },
  ],
  [
    'the offer of notes kept from an earlier failed save restores and discards nothing',
    'dialog',
    async (w) => {
      const unsaved = w.platform.unsavedNotes;
      // An entry of another session whose save failed, which is what the editor offers to restore.
      // It must still be listed afterwards: neither taken over nor thrown away.
      unsaved.keep({ id: 'earlier', note: { title: 'kept' }, session: 'earlier', failed: true });
      const editor = new ExpandnotePage(w.ctx, {});
      return {
        asked: editor.offerUnsaved(),
        after: () => {
          nothingDone(w);
          expect(unsaved.listNow().map((e) => e.id)).toEqual(['earlier']);
        },
      };
    },
  ],
  [
    'the offer to take out a note that could not be kept shares and copies nothing',
    'dialog',
    async (w) => {
      // Both places fail: the store refuses the notes and the unsaved notes are not durable. Only
      // then does the editor offer to take the text out.
      w.platform.unsavedNotes.durable = false;
      w.platform.store.failWrites.add('data');
      const editor = new ExpandnotePage(w.ctx, {});
      editor.setText(1, 'nowhere to keep it');
      editor.autoSave();
      await editor.saved();
      w.platform.store.ops.length = 0;
      // The failed save above has already raised the dialog by itself, so there is no call left to
      // wait for.
      return {
        asked: Promise.resolve(),
        after: () => {
          nothingDone(w);
          expect(w.platform.clipboard.text).toBe('');
          expect(editor.body).toBe('nowhere to keep it');
        },
      };
    },
  ],
  [
    'the new-PIN prompt puts the switch back and stores nothing',
    'dialog',
    async (w) => {
      const app = new MyApp(w.service, w.platform, w.dialogs, w.nav);
      return {
        asked: app.setAPPLock(true),
        after: () => {
          nothingDone(w);
          // The switch was moved on before the PIN was asked for, so closing has to move it back
          // as well as leave the lock itself off.
          expect([app.lockSwitchOn, app.enableAppLock]).toEqual([false, false]);
        },
      };
    },
  ],
];

describe('closing a dialog without a button', () => {
  it.each(cases)('%s', async (_label, kind, open) => {
    const w = world();
    // `asked` comes wrapped in an object because a promise returned bare from an async function is
    // awaited with it: this line would then wait for an answer to a dialog that is only closed
    // further down.
    const { asked, after } = await open(w);
    await vi.waitFor(() =>
      expect(kind === 'dialog' ? w.dialogs.open : w.dialogs.sheets).toHaveLength(1),
    );
    if (kind === 'dialog') w.dialogs.top().close();
    else w.dialogs.sheets[0]?.close();
    // The screen's own call must finish once its dialog is closed; one that never settles would
    // hang here and fail the test.
    await asked;
    await settle();
    after();
  });

  // The exception to the other cases: here closing must do something, because staying open would
  // leave the app at its lock without a prompt. What counts is that no root page was ever set.
  it('the unlock prompt ends the app, as its Cancel does, and opens no notes', async () => {
    const w = world();
    w.platform.store.put('appLock', true);
    const app = new MyApp(w.service, w.platform, w.dialogs, w.nav);
    w.platform.lifecycle.fireReady();
    await app.initializeApp();
    await vi.waitFor(() => expect(w.dialogs.open).toHaveLength(1));
    w.dialogs.top().close();
    await vi.waitFor(() => expect(app.exited).toBe(true));
    expect(w.nav.setRoot).not.toHaveBeenCalled();
    expect(app.rootPage).toBeNull();
  });
});
