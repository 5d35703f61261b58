/*
 * Checks the share sheet and the clipboard over small fakes that record the options they are
 * given. Sharing a file uses a second fake for the file system, and both write to one log, because
 * the order matters: the file must exist while the sheet is open and be gone afterwards, whether
 * or not the user shared it.
 */
import type { ReadResult, WriteOptions } from '@capacitor/clipboard';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { NativeClipboard, NativeShareSheet } from './native-share';

describe('NativeShareSheet', () => {
  it('hands the message and subject to the share sheet, and fails when the user closes it', async () => {
    const shared: ShareOptions[] = [];
    let cancel = false;
    const sheet = new NativeShareSheet({
      share: async (options): Promise<ShareResult> => {
        if (cancel) throw new Error('Share canceled');
        shared.push(options);
        return { activityType: 'com.example.mail' };
      },
    });
    await sheet.share('Body text', 'Title', '', '');
    // The link and file left blank become undefined, which toEqual treats like absent keys.
    expect(shared).toEqual([{ title: 'Title', text: 'Body text' }]);
    cancel = true;
    await expect(sheet.share('Body text', '', '', '')).rejects.toThrow('Share canceled');
  });
});

describe('NativeClipboard', () => {
  it('clears, copies and pastes text, and refuses a clipboard without text', async () => {
    const written: WriteOptions[] = [];
    // What the phone's clipboard holds: write replaces it, and a test can set it directly to
    // something the app did not copy.
    let content: ReadResult = { type: 'text/plain', value: '' };
    const clipboard = new NativeClipboard({
      write: async (options) => {
        written.push(options);
        content = { type: 'text/plain', value: options.string ?? '' };
      },
      read: async () => content,
    });
    await clipboard.clear();
    await clipboard.copy('backup text');
    expect(written).toEqual([{ string: '' }, { string: 'backup text' }]);
    expect(await clipboard.paste()).toBe('backup text');
    // The value is a string here too; it is the type, not starting with 'text', that makes paste
    // reject.
    content = { type: 'image/png', value: 'data:image/png;base64,AAAA' };
    await expect(clipboard.paste()).rejects.toThrow('no text');
  });
});

describe('NativeShareSheet.shareFile', () => {
  // Builds a sheet whose user either shares or cancels; `files` lists the paths that exist at the
  // moment.
  function sheetOver(closed: 'shared' | 'cancelled') {
    const shared: ShareOptions[] = [];
    const files: string[] = [];
    const calls: unknown[] = [];
    const sheet = new NativeShareSheet(
      {
        share: async (options): Promise<ShareResult> => {
          shared.push(options);
          // Copied, since the list is emptied later and the log must show what existed while the
          // sheet was open.
          calls.push(['share', [...files]]);
          if (closed === 'cancelled') throw new Error('Share canceled');
          return { activityType: 'files' };
        },
      },
      {
        writeFile: async (options) => {
          calls.push(['writeFile', options]);
          files.push(options.path);
          return { uri: `file:///cache/${options.path}` };
        },
        deleteFile: async (options) => {
          calls.push(['deleteFile', options]);
          files.splice(files.indexOf(options.path), 1);
        },
      },
    );
    return { sheet, shared, files, calls };
  }

  it.each(['shared', 'cancelled'] as const)(
    'writes the text to the shared cache folder, shares it, and deletes it once the sheet is %s',
    async (closed) => {
      const { sheet, shared, files, calls } = sheetOver(closed);
      const sharing = sheet.shareFile('pennora-backup-2026-12-23.txt', 'pn1:AAAA');
      // A cancelled share still rejects to the caller, after the file has been deleted.
      if (closed === 'shared') await sharing;
      else await expect(sharing).rejects.toThrow('Share canceled');
      const path = 'shared/pennora-backup-2026-12-23.txt';
      expect(calls).toEqual([
        [
          'writeFile',
          { path, data: 'pn1:AAAA', directory: 'CACHE', encoding: 'utf8', recursive: true },
        ],
        // The file is there while the sheet is open.
        ['share', [path]],
        ['deleteFile', { path, directory: 'CACHE' }],
      ]);
      expect(shared).toEqual([
        { title: 'pennora-backup-2026-12-23.txt', files: [`file:///cache/${path}`] },
      ]);
      expect(files).toEqual([]);
    },
  );

  it('refuses a file name that would reach out of the shared folder', async () => {
    const { sheet, calls } = sheetOver('shared');
    // The slash rules out the first two names; '.hidden' has only permitted characters and is
    // caught by the separate check for a leading dot.
    for (const name of ['../data.json', 'a/b.txt', '.hidden', ''])
      await expect(sheet.shareFile(name, 'x')).rejects.toThrow('plain file name');
    // The name is checked before anything is written, so a refusal leaves no file to delete.
    expect(calls).toEqual([]);
  });
});
