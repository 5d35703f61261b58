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
    expect(shared).toEqual([{ title: 'Title', text: 'Body text' }]);
    cancel = true;
    await expect(sheet.share('Body text', '', '', '')).rejects.toThrow('Share canceled');
  });
});

describe('NativeClipboard', () => {
  it('clears, copies and pastes text, and refuses a clipboard without text', async () => {
    const written: WriteOptions[] = [];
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
    content = { type: 'image/png', value: 'data:image/png;base64,AAAA' };
    await expect(clipboard.paste()).rejects.toThrow('no text');
  });
});

describe('NativeShareSheet.shareFile', () => {
  it('writes the text to the cache and shares that file', async () => {
    const shared: ShareOptions[] = [];
    const written: unknown[] = [];
    const sheet = new NativeShareSheet(
      {
        share: async (options): Promise<ShareResult> => {
          shared.push(options);
          return { activityType: 'files' };
        },
      },
      {
        writeFile: async (options) => {
          written.push(options);
          return { uri: `file:///cache/${options.path}` };
        },
      },
    );
    await sheet.shareFile('pennora-backup-2026-12-23.txt', 'pn1:AAAA');
    expect(written).toEqual([
      {
        path: 'pennora-backup-2026-12-23.txt',
        data: 'pn1:AAAA',
        directory: 'CACHE',
        encoding: 'utf8',
      },
    ]);
    expect(shared).toEqual([
      {
        title: 'pennora-backup-2026-12-23.txt',
        files: ['file:///cache/pennora-backup-2026-12-23.txt'],
      },
    ]);
  });
});
