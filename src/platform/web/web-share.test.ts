/*
 * Checks how a title becomes a download name, and when a share ends in the system sheet or in a
 * saved text file. The tests pass in a mock download and, where a sheet is wanted, a small fake
 * navigator whose share resolves or rejects. One rule runs through them: a share that went through
 * or was closed by the user saves nothing, while a missing, refusing or failing sheet leads to the
 * download.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareFileName, WebShareSheet } from './web-share';

describe('shareFileName', () => {
  // Forbidden and control characters become spaces, then runs of spaces shrink to one. '  :: ' is
  // therefore trimmed to nothing and takes the default name, and 80 letters are cut to 60 before
  // the extension is added.
  it.each([
    ['Trip: list', 'Trip list.txt'],
    ['a/b\\c*?"<>|d', 'a b c d.txt'],
    ['line\nbreak\ttab', 'line break tab.txt'],
    ['', 'Pennora note.txt'],
    ['  :: ', 'Pennora note.txt'],
    ['x'.repeat(80), `${'x'.repeat(60)}.txt`],
  ])('%j gives %j', (title, name) => {
    expect(shareFileName(title)).toBe(name);
  });
});

describe('WebShareSheet', () => {
  // The name is what counts: a closed sheet is told from a failed one by it alone.
  const error = (name: string) => Object.assign(new Error(name), { name });

  it('uses the share sheet where there is one', async () => {
    const share = vi.fn(async () => {});
    const download = vi.fn();
    await new WebShareSheet({ share, canShare: () => true }, download).share('B', 'T', '', '');
    expect(share).toHaveBeenCalledWith({ text: 'B', title: 'T' });
    expect(download).not.toHaveBeenCalled();
  });

  // Passing undefined brings in the constructor's default, globalThis.navigator, so the first case
  // relies on the test environment having no share function there.
  it.each([
    ['there is no share sheet', undefined],
    ['the sheet refuses the data', { share: vi.fn(), canShare: () => false }],
    [
      'the sheet fails for want of a user gesture',
      { share: vi.fn(() => Promise.reject(error('NotAllowedError'))), canShare: () => true },
    ],
  ])('downloads the text named after the title when %s', async (_, nav) => {
    const download = vi.fn();
    await new WebShareSheet(nav, download).share('body', 'My: note', '', 'https://x.test');
    // Message and link are joined by a line break; the colon and the space after it shrink to one
    // space in the name.
    expect(download).toHaveBeenCalledWith('body\nhttps://x.test', 'My note.txt');
  });

  it('fails, downloading nothing, when the user closes the sheet', async () => {
    const download = vi.fn();
    const nav = { share: () => Promise.reject(error('AbortError')), canShare: () => true };
    await expect(new WebShareSheet(nav, download).share('b', 't', '', '')).rejects.toThrow();
    expect(download).not.toHaveBeenCalled();
  });
});

describe('WebShareSheet.shareFile', () => {
  const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

  it('shares a text file where the sheet takes files, else downloads it under its name', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const download = vi.fn();
    await new WebShareSheet({ share, canShare: () => true }, download).shareFile('b.txt', 'X');
    const file = share.mock.calls[0]![0].files![0]!;
    expect([file.name, await file.text()]).toEqual(['b.txt', 'X']);
    await new WebShareSheet({ share, canShare: () => false }, download).shareFile('b.txt', 'X');
    await new WebShareSheet(undefined, download).shareFile('c.txt', 'Y');
    // The exact list also shows that the first share, which the sheet took, added no download.
    expect(download.mock.calls).toEqual([
      ['X', 'b.txt'],
      ['Y', 'c.txt'],
    ]);
  });

  it('rejects when the user closes the sheet, and downloads when the sheet fails', async () => {
    const download = vi.fn();
    const closed = { share: vi.fn(async () => Promise.reject(abort())), canShare: () => true };
    await expect(new WebShareSheet(closed, download).shareFile('a.txt', 'X')).rejects.toThrow();
    // This error keeps the plain name 'Error', so it counts as a failed sheet and not as a closed
    // one.
    const broken = {
      share: vi.fn(async () => Promise.reject(new Error('x'))),
      canShare: () => true,
    };
    await new WebShareSheet(broken, download).shareFile('a.txt', 'X');
    expect(download.mock.calls).toEqual([['X', 'a.txt']]);
  });
});
