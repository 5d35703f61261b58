// One editor's saves: the write to the store, the copy kept aside while it is on its way, and
// what the user is told when it fails. The editor says when a save is due; this does the rest.
import type {
  Clipboard,
  DialogButtonSpec,
  JsonObject,
  UnsavedNote,
  UnsavedNotes,
} from '../../ports';
import {
  DATA_KEY,
  NoteRef,
  type JsonServiceProvider,
} from '../../providers/json-service/json-service';
import { textField, type Note } from '../../providers/json-service/note';
import { storedDateText } from '../../shared/date-text';
import { NoteSaves, type SaveOutcome } from './note-saves';

export const SAVE_FAILED_KEPT =
  'Your note could not be saved. A copy is kept on this phone and will be offered the next time you open a note.';
export const SAVE_FAILED_NOT_KEPT =
  'Your note could not be saved, and this phone has no room left to keep a copy of it. Share or copy the text now so that it is not lost; the note stays open.';

export interface NoteSaverDeps {
  service: Pick<JsonServiceProvider, 'saveData' | 'noteRef' | 'socialShare'>;
  unsaved: UnsavedNotes;
  clipboard: Pick<Clipboard, 'copy'>;
  /** Shows an alert; settles once it is closed. */
  alert: (message: string) => Promise<void>;
  /** Shows a dialog with these buttons; resolves with the index pressed, null when closed. */
  ask: (message: string, buttons: DialogButtonSpec[]) => Promise<number | null>;
  log: (line: string) => void;
  /** The app session the copies are kept under (one page load). */
  session: string;
  now: () => Date;
}

/** What a save is given by the editor. */
export interface SaveRequest {
  /** The note on screen; its date is stamped here when the save follows an edit. */
  note: Note;
  /** Its index in the list as the editor knows it; none for a note not yet stored. */
  index: number | undefined;
  /** The editor's count of changes to the note on screen, to tell a later note from this one. */
  revision: number;
  /** The note was ever edited in this editor (a save after an edit stamps its date). */
  edited: boolean;
  /** A save of a new note, followed until it is written. */
  first: boolean;
  /** The write landed at `at` (undefined: nothing written); `cameBack`: deleted elsewhere. */
  written: (at: number | undefined, cameBack: boolean, snapshot: Note) => void;
  /** The write failed and the user has heard: a save may be due again. */
  failedAndHeard: () => void;
}

interface LeavingCopy {
  revision: number;
  stored: NoteRef;
  storedId: string | undefined;
  storedRev: string | undefined;
  snapshot: Note;
  entry: UnsavedNote;
}

let saverCount = 0;

/**
 * The save side of one editor. It keeps the state machine of when a save is due (`NoteSaves`,
 * whose questions it answers for the editor), the stored note the editor works on (by id and
 * revision), and the copies kept aside through `UnsavedNotes` from the moment a save (or
 * leaving) starts until the store has the note.
 */
export class NoteSaver {
  /** The id the copies of this editor are kept under. */
  readonly id = `${Date.now().toString(36)}-${++saverCount}`;
  private readonly saves = new NoteSaves();
  /** The note as last read from or written to the store. */
  private ref = new NoteRef();
  /** Rises with every copy kept aside while a save is on its way. */
  private copiesKept = 0;
  /** The copy kept last. */
  private lastCopy: UnsavedNote | null = null;
  /**
   * The copy kept when leaving started, stamped as the save then due would stamp it: while the
   * note has not changed since, that save writes this very note and keeps no second copy.
   */
  private leavingCopy: LeavingCopy | null = null;

  constructor(private readonly deps: NoteSaverDeps) {}

  /** The stored note the editor works on. */
  get stored(): NoteRef {
    return this.ref;
  }

  /** The editor read `record` from the list: saves go to it from now on. */
  read(record: JsonObject): void {
    this.ref = this.deps.service.noteRef(record);
  }

  // The questions of when a save is due, as `NoteSaves` answers them.
  loading(read: Promise<void>): void {
    this.saves.loading(read);
  }
  arrived(): void {
    this.saves.arrived();
  }
  get isLoading(): boolean {
    return this.saves.isLoading;
  }
  whenLoaded(): Promise<void> {
    return this.saves.whenLoaded();
  }
  deferWhileLoading(save: () => void): boolean {
    return this.saves.deferWhileLoading(save);
  }
  edit(): void {
    this.saves.edit();
  }
  change(): void {
    this.saves.change();
  }
  get hasChanges(): boolean {
    return this.saves.hasChanges;
  }
  get firstSaveOnItsWay(): boolean {
    return this.saves.firstSaveOnItsWay;
  }
  /** Whether the editor may be left (see NoteSaves.mayLeave). */
  mayLeave(): Promise<boolean> {
    return this.saves.mayLeave();
  }
  /** Resolves once the last save issued has been written or has failed. */
  saved(): Promise<void> {
    return this.saves.lastOutcome().then(() => undefined);
  }

  /** Writes the note on screen, keeping a copy aside until the store has it. */
  save(request: SaveRequest): void {
    const { note, revision } = request;
    // Only a save that follows an edit restamps; settings and cipher changes keep the date.
    const { stamp, changes } = this.saves.begin();
    const kept = this.takeLeavingCopy(revision);
    if (request.edited && stamp) note.date = kept?.snapshot.date ?? this.stampText();
    // A copy: what is written is the note as it is now, not as it may be when the store gets to it.
    const snapshot: Note = kept?.snapshot ?? { ...note };
    // Kept aside at once: a page closed before the store has the note loses nothing. The copy
    // kept as leaving started is this note already (a long note's copy is costly to write).
    const entry = kept?.entry ?? this.copyEntry(snapshot);
    if (changes && !kept) this.keepCopy(entry);
    // A later copy is a later note: this save landing does not make it safe to drop.
    const copyOfThisSave = this.copiesKept;
    // The service finds the note by its id wherever the list has moved it; a first save
    // appends it.
    const ref = this.ref;
    const written = this.deps.service.saveData([snapshot], DATA_KEY, request.index, ref);
    let failure: Promise<SaveOutcome> | undefined;
    const settled = written.then(
      (at): number | undefined => {
        request.written(at, ref.cameBack, snapshot);
        if (this.copiesKept === copyOfThisSave) this.deps.unsaved.drop([this.id]);
        return at;
      },
      (error: unknown): undefined => {
        // A copy kept since holds this note with the edits after it: that one is kept.
        const newest = this.copiesKept === copyOfThisSave ? entry : (this.lastCopy ?? entry);
        // Nothing reached the store: once the user has heard, the next Save or leaving tries
        // again, edit or no edit (a full disk may have room again by then).
        const again = () => {
          if (this.copiesKept === copyOfThisSave) request.failedAndHeard();
        };
        failure = this.failed(newest, error, again);
        return undefined;
      },
    );
    this.saves.track(
      settled,
      settled.then(() => failure ?? 'saved'),
      request.first,
    );
  }

  /**
   * Leaving starts: keeps `note` aside at once (the page may be closed before the save is
   * written), as the save due then will write it.
   */
  keepForLeaving(note: Note, revision: number, edited: boolean): void {
    const snapshot: Note = { ...note };
    if (edited && this.saves.stampsNext) snapshot.date = this.stampText();
    const entry = this.copyEntry(snapshot);
    this.keepCopy(entry);
    const stored = this.ref;
    const leavingCopy: LeavingCopy = {
      revision,
      stored,
      storedId: stored.id,
      storedRev: stored.rev,
      snapshot,
      entry,
    };
    this.leavingCopy = leavingCopy;
    // Good for the save this leaving sets off at once, not for one long after.
    setTimeout(() => {
      if (this.leavingCopy === leavingCopy) this.leavingCopy = null;
    }, 0);
  }

  /** The note is gone for good (deleted here): no copy of it is kept. */
  dropCopies(): void {
    this.deps.unsaved.drop([this.id]);
  }

  /** The copy of `note` kept aside while it is on its way to the store. */
  private copyEntry(note: Note): UnsavedNote {
    const entry: UnsavedNote = { id: this.id, note, session: this.deps.session };
    // The stored note it is an edit of, by its id and the revision read.
    const { id, rev } = this.ref;
    if (id !== undefined) entry.noteId = id;
    if (rev !== undefined) entry.rev = rev;
    return entry;
  }

  private keepCopy(entry: UnsavedNote): void {
    this.copiesKept += 1;
    this.lastCopy = entry;
    this.deps.unsaved.keep(entry);
  }

  private stampText(): string {
    return storedDateText(this.deps.now());
  }

  /** The copy kept as leaving started, when it is still the note on screen as stored. */
  private takeLeavingCopy(revision: number): LeavingCopy | null {
    const kept = this.leavingCopy;
    this.leavingCopy = null;
    if (!kept || kept.revision !== revision || kept.stored !== this.ref) return null;
    const { id, rev } = this.ref;
    return kept.storedId === id && kept.storedRev === rev ? kept : null;
  }

  // The copy kept aside is the way back, and once the user has heard, `again` makes the next Save
  // or leaving try again (not retrying at once avoids a second alert while the editor is being
  // left). The copy counts as kept only once it is written where it survives a restart.
  private async failed(
    entry: UnsavedNote,
    error: unknown,
    again: () => void,
  ): Promise<SaveOutcome> {
    this.deps.log(`Note not saved: ${error instanceof Error ? error.message : 'error'}`);
    const failed: UnsavedNote = { ...entry, failed: true };
    this.deps.unsaved.keep(failed);
    if (await this.deps.unsaved.secure(failed)) {
      void this.deps.alert(SAVE_FAILED_KEPT).finally(again);
      return 'kept';
    }
    void this.offerCopyOut(failed.note).finally(again);
    return 'lost';
  }

  /** Nothing could keep the note: the user takes the text out by the share sheet or the clipboard. */
  private async offerCopyOut(note: JsonObject): Promise<void> {
    const title = textField(note, 'title');
    const body = textField(note, 'note');
    const answer = await this.deps.ask(SAVE_FAILED_NOT_KEPT, [
      { text: 'Share' },
      { text: 'Copy' },
      { text: 'Keep Editing', role: 'cancel' },
    ]);
    try {
      if (answer === 0) await this.deps.service.socialShare(body, title, '', '');
      else if (answer === 1)
        await this.deps.clipboard.copy(title === '' ? body : `${title}\n${body}`);
      else return;
    } catch {
      void this.deps.alert('something went wrong!!');
      return;
    }
    if (answer === 1) void this.deps.alert('Copied. The note is still not saved.');
  }
}
