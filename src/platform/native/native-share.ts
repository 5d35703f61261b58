// The phone's share sheet and clipboard.
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { Clipboard, Log, ShareSheet } from '../../ports';

/**
 * The cache folder files are shared from: the only folder Android's file provider offers other
 * apps (android/app/src/main/res/xml/file_paths.xml names it).
 */
export const SHARED_FOLDER = 'shared';

export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'>,
    private readonly files?: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>,
    private readonly log: Log = () => {},
  ) {}

  /**
   * Writes the file to the shared folder of the app's cache and hands it to the share sheet,
   * where "Save to Files" or a mail app takes it; once the sheet has closed, the file (a backup
   * of every note) is deleted again.
   */
  async shareFile(fileName: string, text: string): Promise<void> {
    if (!this.files) throw new Error('No file system to share a file from');
    if (!/^[\w.-]+$/.test(fileName) || fileName.startsWith('.')) {
      throw new Error('A shared file needs a plain file name');
    }
    const path = `${SHARED_FOLDER}/${fileName}`;
    const { uri } = await this.files.writeFile({
      path,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await this.plugin.share({ title: fileName, files: [uri] });
    } finally {
      await this.files
        .deleteFile({ path, directory: Directory.Cache })
        .catch((error: unknown) => this.log(`Shared file not deleted: ${String(error)}`));
    }
  }

  /** Rejects when the user closes the sheet without sharing, as the plugin reports it. */
  async share(message: string, subject: string, file: string, link: string): Promise<void> {
    await this.plugin.share({
      title: subject || undefined,
      text: message,
      url: link || undefined,
      files: file ? [file] : undefined,
    });
  }
}

export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: Pick<ClipboardPlugin, 'read' | 'write'>) {}

  async clear(): Promise<void> {
    await this.plugin.write({ string: '' });
  }

  async copy(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }

  /** The clipboard's text; rejects when it holds none (an image, nothing at all). */
  async paste(): Promise<string> {
    const { value, type } = await this.plugin.read();
    if (typeof value !== 'string' || (type !== '' && !type.startsWith('text'))) {
      throw new Error('The clipboard holds no text');
    }
    return value;
  }
}
