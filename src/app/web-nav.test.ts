/*
 * Opens the editor through WebNav with a stubbed stack and a page loader the test releases by
 * hand, to see what happens before the page code arrives. No toolkit is passed, so the default one
 * counts as loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from './context';
import { WebNav } from './web-nav';

describe('WebNav.pushEditor', () => {
  it("starts the note's read with the tap, before the editor's code has loaded", async () => {
    const read = Promise.resolve({ value: [], version: null });
    const readNotesList = vi.fn(() => read);
    const push = vi.fn(async () => true);
    let loaded: (tag: string) => void = () => undefined;
    const loaders = {
      home: async () => 'page-home',
      appsettings: async () => 'page-appsettings',
      trash: async () => 'page-trash',
      // Every call makes a new promise and replaces `loaded`, so each push needs its own release.
      expandnote: () => new Promise<string>((resolve) => (loaded = resolve)),
    };
    const screens = { service: { readNotesList } } as unknown as Omit<AppContext, 'nav'>;
    const nav = new WebNav(
      { navElement: { push } as unknown as HTMLIonNavElement },
      loaders,
      screens,
    );

    const opening = nav.pushEditor({ nodeIndex: 2 });
    // Checked before any await: pushEditor starts the read synchronously, ahead of its first wait.
    expect(readNotesList).toHaveBeenCalledOnce();
    loaded('page-expandnote');
    await opening;
    expect(push).toHaveBeenCalledWith('page-expandnote', {
      ctx: expect.anything() as unknown,
      params: { nodeIndex: 2 },
      notesRead: read,
    });

    // A new note reads nothing.
    const adding = nav.pushEditor({});
    loaded('page-expandnote');
    await adding;
    // Still the one call from the first push.
    expect(readNotesList).toHaveBeenCalledOnce();
  });
});
