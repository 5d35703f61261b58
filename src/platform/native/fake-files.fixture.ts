/*
 * Keeps text files in a map from path to contents and answers six of the file system plugin's
 * calls from it, with failures that can be planned. Each call first passes through one check that
 * counts it, records it and may throw, and touches the map only afterwards, so a planned failure
 * leaves the files as they were. The plugin's directory and encoding options are ignored: the path
 * alone names a file.
 */
import type {
  AppendFileOptions,
  DeleteFileOptions,
  FilesystemPlugin,
  ReadFileOptions,
  ReadFileResult,
  ReaddirOptions,
  ReaddirResult,
  RenameOptions,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';

export type Step = 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'readFile' | 'readdir';

export type FakeFileCalls = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'readdir'
>;

/** The app's data folder in memory; a rename never replaces a file, as on iOS. */
export class FakeFiles implements FakeFileCalls {
  /**
   * Contents by full path, open to tests that plant or damage a file without a call being counted.
   */
  readonly files = new Map<string, string>();
  /** Fails the n-th call (from 1) of a step, e.g. the second rename of a write. */
  failAt: { step: Step; nth: number } | null = null;
  /** Every call of these steps fails while set. */
  readonly failing = new Set<Step>();
  /** Calls made, in order: "readFile notes/notes.json". */
  readonly calls: string[] = [];
  private counts = new Map<Step, number>();

  /** Renames made so far. */
  get renames(): number {
    return this.counts.get('rename') ?? 0;
  }

  /** Calls of `step` made so far. */
  count(step: Step): number {
    // Failed calls count as well, so the next call of a step is number count(step) + 1.
    return this.counts.get(step) ?? 0;
  }

  private check(step: Step, path: string): void {
    const n = (this.counts.get(step) ?? 0) + 1;
    // Counted before the throw, so failAt hits once: after call 2 fails, a retry is call 3 and
    // passes unless the step is in failing.
    this.counts.set(step, n);
    this.calls.push(`${step} ${path}`);
    if (this.failing.has(step) || (this.failAt?.step === step && this.failAt.nth === n))
      throw new Error(`${step} failed`);
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    this.check('readFile', options.path);
    const data = this.files.get(options.path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    this.check('writeFile', options.path);
    if (typeof options.data !== 'string') throw new Error('text only');
    this.files.set(options.path, options.data);
    return { uri: `file:///data/${options.path}` };
  }

  async appendFile(options: AppendFileOptions): Promise<void> {
    this.check('appendFile', options.path);
    if (typeof options.data !== 'string') throw new Error('text only');
    // A missing file is taken as empty, so the first append creates it.
    this.files.set(options.path, (this.files.get(options.path) ?? '') + options.data);
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    this.check('deleteFile', options.path);
    if (!this.files.delete(options.path)) throw new Error('File does not exist');
  }

  async rename(options: RenameOptions): Promise<void> {
    this.check('rename', `${options.from} ${options.to}`);
    const data = this.files.get(options.from);
    if (data === undefined) throw new Error('File does not exist');
    // A caller has to move or delete the destination first; otherwise this throws with both files
    // unchanged.
    if (this.files.has(options.to)) throw new Error('Destination exists');
    this.files.delete(options.from);
    this.files.set(options.to, data);
  }

  async readdir(options: ReaddirOptions): Promise<ReaddirResult> {
    this.check('readdir', options.path);
    const prefix = `${options.path}/`;
    const names = [...this.files.keys()].filter((p) => p.startsWith(prefix));
    // Folders exist only through the files in them, so an empty one and a missing one both throw.
    if (names.length === 0) throw new Error('Folder does not exist');
    return {
      files: names.map((p) => ({
        name: p.slice(prefix.length),
        type: 'file',
        size: 0,
        ctime: 0,
        mtime: 0,
        uri: `file:///data/${p}`,
      })),
    };
  }
}
