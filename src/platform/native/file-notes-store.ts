// The phone app's notes store. The shell reaches files one bridge call at a time, so a file per
// note would make a start at many notes take minutes. Instead a snapshot holds the order and
// every note, and an append-only log the steps since: a save appends one line, a start reads
// two files.
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type {
  NotesChange,
  NotesOrder,
  NotesStore,
  NotesView,
  NotesWritten,
  StoredNote,
} from '../../ports/notes-store';
import { isNoteId } from '../../shared/note-id';
import { NotesState, revMaker, type NoteEntry, type NotesPlan } from '../../shared/notes-change';
import { idsForOldList, movedNoteText, parseOldList } from '../../shared/old-notes-list';
import { SerialQueue } from '../../shared/serial-queue';
import { STORE_FOLDER, fileNameOf } from './file-names';

/** The calls of the file system that the notes store makes. */
export type NotesFiles = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'readdir'
>;

/** Apart from the key-value store's folder, whose file names any key may take. */
export const NOTES_FOLDER = 'pennora-notes';
export const NOTES_FILES = {
  snapshot: `${NOTES_FOLDER}/notes.json`,
  next: `${NOTES_FOLDER}/notes.new`,
  old: `${NOTES_FOLDER}/notes.old`,
  log: `${NOTES_FOLDER}/notes.log`,
} as const;
/** Where earlier builds kept the notes list: the key-value store's files of "data". */
const OLD_LIST = [
  `${STORE_FOLDER}/${fileNameOf('data')}.json`,
  `${STORE_FOLDER}/${fileNameOf('data')}.old`,
];

const FORMAT = 'pennora-notes';

/**
 * The snapshot: the order and every note. `gen` is new with each snapshot; a log line belongs
 * to the snapshot of its `g`, so lines left from an earlier one are never applied twice.
 */
interface Snapshot {
  format: typeof FORMAT;
  gen: string;
  rev: string | null;
  ids: string[];
  /** [id, rev, text] */
  notes: [string, string, string][];
}

/** One log line: a step. Its order change is the part between what it kept of the old order. */
interface Step {
  g: string;
  put?: [string, string, string][];
  remove?: string[];
  /** The new order: the first `at` ids of the old, then `ids`, then its last `keep`. */
  order?: { rev: string; at: number; keep: number; ids: string[] };
}

export interface FileNotesStoreOptions {
  /** Where the notes folder lies. */
  directory?: Directory;
  /** Where the key-value store keeps the old list. */
  oldDirectory?: Directory;
  /** A log shorter than this is never compacted, however small the snapshot. */
  minLogChars?: number;
}

/** Log lines past this many characters beyond the snapshot's size are folded into a new one. */
const MIN_LOG_CHARS = 64 * 1024;
/** Order changes longer than this are rebuilt rather than spliced (too many arguments). */
const SPLICE_MAX = 10_000;

/**
 * Notes store over two files: a snapshot and a log of the steps since. A step is one appended
 * line, so a torn write loses at most that step: the lines that parse are the state. Once the
 * log grows past about the snapshot's size, a new snapshot is written to "notes.new", put in
 * place of "notes.json" (which steps aside as "notes.old"), read back whole, and only then is
 * the old one dropped and the log emptied. An empty or cut-short newest snapshot reads the old.
 *
 * The first start after an earlier build moves its notes list ("data" of the key-value store)
 * into the first snapshot; the old file is removed once that snapshot reads back whole.
 */
export class FileNotesStore implements NotesStore {
  private readonly queue = new SerialQueue();
  private readonly newRev = revMaker();
  private readonly directory: Directory;
  private readonly oldDirectory: Directory;
  private readonly minLogChars: number;
  /** null until loaded (again, after a failed start). */
  private state: NotesState | null = null;
  /** The snapshot's gen; a new one for each snapshot written, never used twice. */
  private gen = '';
  /** Which snapshot file holds the state's base; null: none yet. */
  private good: 'snapshot' | 'old' | null = null;
  /** The log cannot be appended to (a torn line, a failed append): the next step compacts. */
  private repair = false;
  private logChars = 0;
  private snapshotChars = 0;

  constructor(
    private readonly files: NotesFiles,
    options: FileNotesStoreOptions = {},
  ) {
    this.directory = options.directory ?? Directory.Data;
    this.oldDirectory = options.oldDirectory ?? Directory.Data;
    this.minLogChars = options.minLogChars ?? MIN_LOG_CHARS;
  }

  head(count: number): Promise<{ order: NotesOrder; notes: StoredNote[] }> {
    return this.run((state) => ({
      order: copyOrder(state.order),
      notes: state.list(Math.max(0, count)),
    }));
  }

  all(): Promise<{ order: NotesOrder; notes: StoredNote[] }> {
    return this.run((state) => ({ order: copyOrder(state.order), notes: state.list() }));
  }

  get(ids: readonly string[]): Promise<(StoredNote | undefined)[]> {
    const asked = ids.slice();
    return this.run((state) => asked.map((id) => state.note(id)));
  }

  commit<T>(
    read: readonly string[],
    decide: (view: NotesView) => NotesChange<T>,
  ): Promise<NotesWritten<T>> {
    const asked = read.slice();
    return this.run(async (state) => {
      const change = decide(state.view(asked, false));
      const plan = state.plan(change, this.newRev);
      if (plan.put.length > 0 || plan.remove.length > 0 || plan.order !== undefined)
        await this.write(state, plan);
      state.apply(plan);
      return { result: change.result, revs: plan.revs, order: copyOrder(state.order) };
    });
  }

  private run<T>(op: (state: NotesState) => T | Promise<T>): Promise<T> {
    return this.queue.run(async () => op(this.state ?? (await this.load())));
  }

  /** Writes the step: a line of the log, or a new snapshot when the log is due for one. */
  private async write(state: NotesState, plan: NotesPlan): Promise<void> {
    const line = `${JSON.stringify(stepOf(this.gen, state.order.ids, plan))}\n`;
    const due = this.logChars + line.length > Math.max(this.snapshotChars, this.minLogChars);
    if (this.repair || this.good !== 'snapshot') return this.compact(state, plan);
    if (due) {
      try {
        return await this.compact(state, plan);
      } catch (error) {
        // Only tidying: while the snapshot in place is untouched, the line does as well.
        if (this.repair || this.good !== 'snapshot') throw error;
      }
    }
    try {
      await this.files.appendFile({
        path: NOTES_FILES.log,
        data: line,
        directory: this.directory,
        encoding: Encoding.UTF8,
      });
    } catch (error) {
      // Part of the line may have landed: the next line must not be joined to it.
      this.repair = true;
      throw error;
    }
    this.logChars += line.length;
  }

  /** Writes a new snapshot of `state` after `plan`, and empties the log. */
  private async compact(state: NotesState, plan?: NotesPlan): Promise<void> {
    const gen = this.newRev();
    const text = snapshotText(gen, state, plan);
    await this.writeFile(NOTES_FILES.next, text);
    // From here on the files in place are changing: until the new snapshot is in and read
    // back, the next step writes a snapshot again rather than a line.
    this.repair = true;
    const names = await this.names(NOTES_FOLDER, this.directory);
    if (this.good === 'snapshot') {
      if (names.has(NOTES_FILES.old)) await this.deleteFile(NOTES_FILES.old);
      await this.move(NOTES_FILES.snapshot, NOTES_FILES.old);
      this.good = 'old';
    } else if (names.has(NOTES_FILES.snapshot)) {
      // Empty or unreadable, or never read back: the state is not in it.
      await this.deleteFile(NOTES_FILES.snapshot);
    }
    await this.move(NOTES_FILES.next, NOTES_FILES.snapshot);
    const back = await this.readFile(NOTES_FILES.snapshot, this.directory).catch(() => null);
    if (back !== text) {
      // Not known to be whole: the state before it goes back in place, as the step failed.
      await this.deleteFile(NOTES_FILES.snapshot)
        .then(() => (this.good === 'old' ? this.move(NOTES_FILES.old, NOTES_FILES.snapshot) : null))
        .then(() => (this.good = this.good === 'old' ? 'snapshot' : this.good))
        .catch(() => undefined);
      throw new Error('The new snapshot of the notes did not read back whole');
    }
    this.good = 'snapshot';
    this.gen = gen;
    this.snapshotChars = text.length;
    await this.deleteFile(NOTES_FILES.old).catch(() => undefined);
    // Left unemptied, its lines belong to an earlier snapshot and are never applied.
    await this.writeFile(NOTES_FILES.log, '').then(
      () => (this.logChars = 0),
      () => undefined,
    );
    this.repair = false;
  }

  private async load(): Promise<NotesState> {
    const listing = this.listing(NOTES_FOLDER, this.directory);
    const newest = await listing.read(NOTES_FILES.snapshot);
    let snapshot = newest === null ? null : parseSnapshot(newest);
    let good: 'snapshot' | 'old' = 'snapshot';
    let older: string | null = null;
    if (snapshot === null) {
      older = await listing.read(NOTES_FILES.old);
      snapshot = older === null ? null : parseSnapshot(older);
      good = 'old';
    }
    if (snapshot === null) {
      // Neither snapshot is whole: left as they are for a rescue. An empty one alone holds
      // nothing to rescue (the disk lost the first snapshot): the store starts over.
      if ((newest !== null && newest !== '') || older !== null)
        throw new Error('The stored notes cannot be read: their files are damaged');
      return this.moveOldList();
    }
    const state = new NotesState(
      { ids: snapshot.ids, rev: snapshot.rev },
      new Map(snapshot.notes.map(([id, rev, text]) => [id, { rev, text }])),
    );
    const log = (await listing.read(NOTES_FILES.log)) ?? '';
    const whole = replay(state, log, snapshot.gen);
    this.gen = snapshot.gen;
    this.good = good;
    this.repair = good !== 'snapshot' || !whole;
    this.logChars = log.length;
    this.snapshotChars = (good === 'snapshot' ? newest : older)!.length;
    this.state = state;
    return state;
  }

  /** The first start of the notes store: the old list, if any, becomes its first snapshot. */
  private async moveOldList(): Promise<NotesState> {
    const list = await this.readOldList();
    const state = new NotesState();
    if (list !== null) {
      const ids = idsForOldList(list);
      ids.forEach((id, i) =>
        state.notes.set(id, { rev: this.newRev(), text: movedNoteText(list[i] ?? null, id) }),
      );
      state.order = { ids, rev: this.newRev() };
      this.good = null;
      await this.compact(state);
      for (const path of OLD_LIST)
        await this.files.deleteFile({ path, directory: this.oldDirectory }).catch(() => undefined);
    }
    this.state = state;
    return state;
  }

  /**
   * The old list, as the key-value store reads it: its file, or the one kept from before its
   * last write when that is missing or unreadable. null when there is no list.
   */
  private async readOldList(): Promise<ReturnType<typeof parseOldList>> {
    const listing = this.listing(STORE_FOLDER, this.oldDirectory);
    let failure: unknown = null;
    for (const path of OLD_LIST) {
      const text = await listing.read(path);
      if (text === null || text === '') continue;
      try {
        return parseOldList(text);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
    return null;
  }

  /** Reads files of one folder, listing it (once) only to tell a missing file from a failure. */
  private listing(
    folder: string,
    directory: Directory,
  ): { read(path: string): Promise<string | null> } {
    let names: Promise<Set<string>> | null = null;
    return {
      read: async (path) => {
        try {
          return await this.readFile(path, directory);
        } catch (error) {
          names ??= this.names(folder, directory);
          if (!(await names).has(path)) return null;
          throw error;
        }
      },
    };
  }

  private async readFile(path: string, directory: Directory): Promise<string> {
    const { data } = await this.files.readFile({ path, directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  /** The paths in `folder`; none when it does not exist. */
  private async names(folder: string, directory: Directory): Promise<Set<string>> {
    try {
      const { files } = await this.files.readdir({ path: folder, directory });
      return new Set(files.map((file) => `${folder}/${file.name}`));
    } catch {
      return new Set();
    }
  }

  private async writeFile(path: string, data: string): Promise<void> {
    await this.files.writeFile({
      path,
      data,
      directory: this.directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  private deleteFile(path: string): Promise<void> {
    return this.files.deleteFile({ path, directory: this.directory });
  }

  private move(from: string, to: string): Promise<void> {
    const directory = this.directory;
    return this.files.rename({ from, to, directory, toDirectory: directory });
  }
}

/** The order as given out: its ids are never changed in place here (a step replaces them). */
function copyOrder(order: NotesOrder): NotesOrder {
  return { ids: order.ids, rev: order.rev };
}

function stepOf(gen: string, before: readonly string[], plan: NotesPlan): Step {
  const step: Step = { g: gen };
  if (plan.put.length > 0) step.put = plan.put.map(([id, e]) => [id, e.rev, e.text]);
  if (plan.remove.length > 0) step.remove = plan.remove;
  if (plan.order !== undefined) {
    const after = plan.order.ids;
    let at = 0;
    while (at < before.length && at < after.length && before[at] === after[at]) at++;
    let keep = 0;
    while (
      keep < before.length - at &&
      keep < after.length - at &&
      before[before.length - 1 - keep] === after[after.length - 1 - keep]
    )
      keep++;
    step.order = { rev: plan.order.rev!, at, keep, ids: after.slice(at, after.length - keep) };
  }
  return step;
}

function snapshotText(gen: string, state: NotesState, plan?: NotesPlan): string {
  let notes: ReadonlyMap<string, NoteEntry> = state.notes;
  let order = state.order;
  if (plan !== undefined) {
    const after = new Map(state.notes);
    for (const id of plan.remove) after.delete(id);
    for (const [id, entry] of plan.put) after.set(id, entry);
    notes = after;
    order = plan.order ?? order;
  }
  const snapshot: Snapshot = {
    format: FORMAT,
    gen,
    rev: order.rev,
    ids: order.ids.slice(),
    notes: [...notes].map(([id, { rev, text }]) => [id, rev, text]),
  };
  return JSON.stringify(snapshot);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isEntry = (v: unknown): v is [string, string, string] =>
  Array.isArray(v) && v.length === 3 && isNoteId(v[0]) && isText(v[1]) && isText(v[2]);

/** The snapshot in `text`; null when it is not a whole one (empty, cut short, damaged). */
function parseSnapshot(text: string): Snapshot | null {
  let raw: Partial<Snapshot>;
  try {
    raw = JSON.parse(text) as Partial<Snapshot>;
  } catch {
    return null;
  }
  const whole =
    raw?.format === FORMAT &&
    isText(raw.gen) &&
    (raw.rev === null || isText(raw.rev)) &&
    Array.isArray(raw.ids) &&
    raw.ids.every(isText) &&
    Array.isArray(raw.notes) &&
    raw.notes.every(isEntry);
  return whole ? (raw as Snapshot) : null;
}

/**
 * Applies the log's steps of snapshot `gen` to `state`, up to the first line that is not a
 * whole step. Whether every line was whole (the log can be appended to).
 */
function replay(state: NotesState, log: string, gen: string): boolean {
  const lines = log.split('\n');
  // Text after the last line break: a line whose write was cut short.
  const tail = lines.pop();
  let ids = state.order.ids.slice();
  let rev = state.order.rev;
  let whole = tail === '';
  for (const line of lines) {
    let step: Partial<Step>;
    try {
      step = JSON.parse(line) as Partial<Step>;
    } catch {
      whole = false;
      break;
    }
    if (step?.g !== gen) continue;
    const order = step.order;
    const valid =
      (step.put === undefined || (Array.isArray(step.put) && step.put.every(isEntry))) &&
      (step.remove === undefined || (Array.isArray(step.remove) && step.remove.every(isText))) &&
      (order === undefined ||
        (isText(order.rev) &&
          Number.isInteger(order.at) &&
          Number.isInteger(order.keep) &&
          order.at >= 0 &&
          order.keep >= 0 &&
          order.at + order.keep <= ids.length &&
          Array.isArray(order.ids) &&
          order.ids.every(isText)));
    if (!valid) {
      whole = false;
      break;
    }
    for (const id of step.remove ?? []) state.notes.delete(id);
    for (const [id, noteRev, text] of step.put ?? []) state.notes.set(id, { rev: noteRev, text });
    if (order !== undefined) {
      const cut = ids.length - order.at - order.keep;
      if (order.ids.length <= SPLICE_MAX) ids.splice(order.at, cut, ...order.ids);
      else ids = [...ids.slice(0, order.at), ...order.ids, ...ids.slice(ids.length - order.keep)];
      rev = order.rev;
    }
  }
  state.order = { ids, rev };
  return whole;
}
