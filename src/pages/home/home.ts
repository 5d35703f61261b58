import type { AppContext } from '../../app/context';
import type { Json, JsonObject, PageBackButton, StoreVersion, Unsubscribe } from '../../ports';
import { textColorOf } from '../../providers/json-service/contrast';
import {
  DATA_KEY,
  ListChangedError,
  type ListHandler,
  type NotesRead,
  type ReplaceCheck,
} from '../../providers/json-service/json-service';
import { noteIdOf } from '../../shared/note-id';
import {
  activeNotificationId,
  asNotes,
  newNote,
  notesListOf,
  type Note,
} from '../../providers/json-service/note';
import { Dialogs } from '../../shared/dialogs';
import { ScreenLoader } from '../../shared/loader';
import { isRecord } from '../../shared/json';
import { APP_SESSION } from '../../app/session';
import { noteRow, type NoteRow } from './home-rows';
import { matchingIndices, prepareSearch } from './note-search';
import type { NoteTimes } from './note-sort';
import { isPinned, PIN_TEXT, pinnedIndicesFirst, UNPIN_TEXT } from '../../shared/pin-order';

export const RELOAD_DELAY_MS = 300;

/** A row of the list not read yet (the first screen is drawn before the rest is read). */
const NOT_YET_READ: Note = Object.freeze({ ...newNote() });
export const DELETE_PROMPT = 'Are You Sure To Delete Note(s)';
export const SORT_BY_DATE = 'Sort By Date with Time (Latest First)';
export const SORT_BY_TYPE = 'Sort By Goal Type (daily,weekly,monthly...)';
export const CHANGED_ELSEWHERE_DELETE =
  'Your notes were changed in another window. The list has been reloaded and nothing was deleted.';
export const CHANGED_ELSEWHERE_SORT =
  'Your notes were changed in another window. The list has been reloaded and nothing was sorted.';
/** How long a delete can be undone. */
export const UNDO_WINDOW_MS = 6000;
export const UNDO_BUTTON = 'Undo';
export const NOT_RESTORED =
  'something went wrong!! Your notes could not be put back. The list is shown as it is stored.';

/** The toast's text after a delete of `count` notes. */
export function deletedText(count: number): string {
  return `${count} note(s) deleted`;
}

export const NOT_STORED =
  'something went wrong!! Your notes could not be stored. The list is shown as it is stored.';

type HomeContext = Pick<AppContext, 'service' | 'nav' | 'dialogPort' | 'platform' | 'backButton'>;

/** A cleared reminder, to be armed again if its note stays after all. */
interface ClearedReminder {
  note: JsonObject;
  id: number;
}

/** A delete that can still be undone: the notes with the indices they had, and their reminders. */
interface UndoableDelete {
  deleted: { index: number; note: Json }[];
  cleared: ClearedReminder[];
}

/** The notes list: rows, selection by long press, delete and sort. */
export class HomePage {
  /** The list as last read from the store; null until a list was read. */
  notesItems: Note[] | null = null;
  private holding = false;
  /** The back button's hold while rows are being selected: a press ends the selection. */
  private selectionBack: PageBackButton | null = null;
  /** The back button's hold while the search bar is open: a press closes it. */
  private searchBack: PageBackButton | null = null;
  /** Selection by row index; rows never touched have no entry. */
  holdStateItemSelect: boolean[] = [];
  readonly loader: ScreenLoader;
  /** The search bar is open over the list. */
  searchOpen = false;
  /** What is typed in the search bar. */
  searchText = '';
  /** A list was read at least once (an empty list then shows the first-note hint). */
  listRead = false;
  /** The toast offering to undo the last delete, while it can be. */
  undoOffer: { message: string } | null = null;

  /** The view's notifier: called whenever the state above changed. */
  onChange: () => void = () => undefined;

  private readonly dialogs: Dialogs;
  /** A delete asked about or under way: a second tap does nothing. */
  private deleting = false;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private pushing = false;
  /** The stored version `notesItems` was read or written at; a delete or sort starts from it. */
  private listVersion: StoreVersion | undefined = undefined;
  /** The list that is stored at `listVersion`, while `notesItems` is still that list. */
  private versionedItems: Note[] | null = null;
  /** The rows on screen are only the first of the list (the start-up read). */
  private partial = false;
  /** The rows on screen came from the start-up read, and no reload has run since. */
  private drawnAtStart = false;
  /** Another window wrote while a selection was open: reload once it ends. */
  private staleList = false;
  private readonly unsubscribe: Unsubscribe;
  private shown: { notes: Note[] | null; query: string; indices: readonly number[] } | null = null;
  private allIndices: readonly number[] = [];
  private undoable: UndoableDelete | null = null;
  private stopPreparing: () => void = () => undefined;
  private undoTimer: ReturnType<typeof setTimeout> | null = null;
  /** The notes' dates as a sort by date read them, kept for the next sort. */
  private noteTimes: NoteTimes | null = null;
  /** The reload after a write that this screen did not make, while it is on its way. */
  private catchingUp: Promise<boolean> | null = null;
  /** This screen's own write of the list (a delete's or a sort's), while it is on its way. */
  private storing: Promise<boolean> | null = null;
  /** Notes left unsaved were offered back (once, on the first display). */
  private keptOffered = false;
  /** Hears of the list's writes; given as the writer of this screen's own. */
  private readonly listWritten: ListHandler = (here) => this.listChanged(here);

  constructor(
    private readonly ctx: HomeContext,
    /** The app session the editors keep their copies under (one page load). */
    private readonly session = APP_SESSION,
  ) {
    this.loader = new ScreenLoader(ctx.service.customLoader);
    this.dialogs = new Dialogs(ctx.dialogPort, {});
    this.unsubscribe = ctx.service.onListChanged(this.listWritten);
  }

  /**
   * The page is about to become active: reload the list shortly. On the first display the list
   * read at start-up is drawn as soon as it is there; the reload still follows.
   */
  ionViewWillEnter(): void {
    this.drawStartupRows();
    this.stopReload();
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this.retrieveNotesData();
    }, RELOAD_DELAY_MS);
    // The list shows only once unlocked: notes whose save the closing of the app cut short are
    // offered over it at the start, not first when a note is opened.
    if (!this.keptOffered) {
      this.keptOffered = true;
      // Its code loads after the first rows: most starts have nothing to offer.
      void import('../../app/unsaved-offer')
        .then(({ offerUnsaved }) => offerUnsaved(this.ctx, this.session))
        .catch(() => undefined);
    }
  }

  /** The page is gone for good. */
  /**
   * Selection mode. While it is on, the back button ends it, as the close button does, instead
   * of leaving the app; any other end of the selection gives the button back.
   */
  get holdState(): boolean {
    return this.holding;
  }

  set holdState(on: boolean) {
    this.holding = on;
    if (on && !this.selectionBack) {
      this.selectionBack =
        this.ctx.backButton?.(() => {
          this.selectionBack = null;
          void this.deleteNotes(false);
        }) ?? null;
    } else if (!on && this.selectionBack) {
      this.selectionBack.release();
      this.selectionBack = null;
    }
  }

  dispose(): void {
    this.searchBack?.release();
    this.searchBack = null;
    this.selectionBack?.release();
    this.selectionBack = null;
    this.stopReload();
    this.endUndo();
    this.stopPreparing();
    this.unsubscribe();
  }

  /** The page is being left: a delete can no longer be undone. */
  ionViewWillLeave(): void {
    this.endUndo();
  }

  async retrieveNotesData(): Promise<void> {
    // Rows drawn from the start-up read are already there to use: the reload that follows them
    // runs without covering them, so it takes neither a tap nor the focus from the user.
    const quiet = this.drawnAtStart;
    this.drawnAtStart = false;
    if (quiet) {
      await this.readList();
      return;
    }
    this.loader.show();
    if (await this.readList()) this.loader.hide();
    // Otherwise left as it was; the overlay closes by its own time limit.
  }

  /**
   * Draws the list read at start-up as soon as it is there, once: the view calls it when the page
   * joins the document (it is made only once unlocked), while the page stack is still bringing
   * it in, and the first display does too.
   */
  drawStartupRows(): void {
    const early = this.notesItems === null ? this.ctx.service.takeStartupRead() : null;
    if (early) void this.drawStartupRead(early);
  }

  private async drawStartupRead(early: Promise<NotesRead>): Promise<void> {
    let read: NotesRead;
    try {
      read = await early;
    } catch {
      return; // the reload reads again
    }
    // A reload that already came back, or a delete, is newer.
    if (this.listRead) return;
    this.show(read);
    this.drawnAtStart = true;
    // Only the first rows: the rest is read at once, not at the reload.
    if (read.partial) void this.readList();
  }

  /** Reads the list into `notesItems`; false when the read failed. */
  private async readList(): Promise<boolean> {
    let read: NotesRead;
    try {
      read = await this.ctx.service.readNotesList();
    } catch {
      return false;
    }
    this.show(read);
    return true;
  }

  private show(read: NotesRead): void {
    this.partial = read.partial === true;
    if (this.partial) {
      // The rows not read yet stand in as empty rows, so that the list has its length (and its
      // scroll bar) from the first screen on.
      const first = notesListOf(read.value) ?? [];
      const rest = Math.max(0, (read.total ?? first.length) - first.length);
      this.notesItems = first.concat(Array<Note>(rest).fill(NOT_YET_READ));
      this.versionedItems = null;
      this.listVersion = read.version;
      this.listRead = true;
      this.onChange();
      return;
    }
    // The same stored version as on screen (e.g. the reload after the start-up read): the rows
    // stay as they are, so that a press or a scroll begun on them is not disturbed.
    const same =
      this.listRead &&
      read.version !== null &&
      read.version === this.listVersion &&
      this.notesItems === this.versionedItems;
    if (!same) this.notesItems = notesListOf(read.value);
    this.versionedItems = this.notesItems;
    this.listVersion = read.version;
    this.staleList = false;
    this.listRead = true;
    this.onChange();
  }

  /**
   * The list was written by another window, or by this one (`here`) but not by this screen (an
   * editor's save, a restore, an import): show it, so that a delete or sort works on it. Another
   * window may have moved the notes under an open selection, which then waits; this window's
   * other writes only replace a note in its place or append one, so the rows keep their indices
   * (unless another window's write is waiting too).
   */
  private listChanged(here: boolean): void {
    if (this.holdState && (!here || this.staleList)) {
      this.staleList = true;
      return;
    }
    const read = this.readList();
    this.catchingUp = read;
    void read.finally(() => {
      if (this.catchingUp === read) this.catchingUp = null;
    });
  }

  /** What row `index` shows, for the view. */
  row(index: number): NoteRow {
    const selected = this.holdState && this.holdStateItemSelect[index] === true;
    return noteRow(this.notesItems?.[index], selected, (bg) => this.colorAdjust(bg));
  }

  /**
   * The list indices of the rows to draw, in list order: every note, or while searching the
   * notes that match. Rows keep their list index, so opening, selecting and deleting a found
   * note work on the right one.
   */
  get shownIndices(): readonly number[] {
    const notes = this.notesItems;
    const query = this.searchOpen ? this.searchText : '';
    const last = this.shown;
    if (last && last.notes === notes && last.query === query) return last.indices;
    const list = notes ?? [];
    // Typing on only narrows the last matches (a longer query matches a subset of them).
    const narrowing =
      last && last.notes === notes && last.query.trim() !== '' && query.startsWith(last.query);
    const found =
      matchingIndices(list, query, narrowing ? last.indices : undefined) ?? this.everyIndex(list);
    const indices = pinnedIndicesFirst(list, found);
    this.shown = { notes, query, indices };
    return indices;
  }

  /**
   * 0 to the list's length - 1, the same array while the length stays: after a sort the rows on
   * screen are drawn again in place, at once, instead of the whole list being laid out anew.
   */
  private everyIndex(list: readonly Note[]): readonly number[] {
    if (this.allIndices.length !== list.length) this.allIndices = list.map((_note, i) => i);
    return this.allIndices;
  }

  /** The line shown instead of rows, if any. */
  get emptyHint(): 'first-note' | 'no-match' | null {
    if (!this.listRead) return null;
    if ((this.notesItems ?? []).length === 0) return 'first-note';
    return this.shownIndices.length === 0 ? 'no-match' : null;
  }

  /** The header's search button: opens the search bar over the list. */
  openSearch(): void {
    // The search runs over every note: the rest of the list is read first.
    if (this.partial) void this.readList().then(() => this.searchOpen && this.openSearch());
    this.searchOpen = true;
    this.searchBack ??=
      this.ctx.backButton?.(() => {
        this.searchBack = null;
        this.closeSearch();
      }) ?? null;
    this.stopPreparing();
    this.stopPreparing = prepareSearch(this.notesItems ?? []);
    this.onChange();
  }

  /** Each keystroke in the search bar. */
  searchNotes(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.onChange();
  }

  /** Closing the search bar shows the whole list again. */
  closeSearch(): void {
    this.searchOpen = false;
    this.searchBack?.release();
    this.searchBack = null;
    this.searchText = '';
    this.stopPreparing();
    this.onChange();
  }

  /** A tap on a row: opens the note, or in selection mode flips its selection. */
  async selectNode(nodeIndex: number): Promise<void> {
    this.ctx.platform.log('nodeIndex-pushed: ' + nodeIndex);
    if (this.holdState) {
      this.flip(nodeIndex);
      return;
    }
    await this.push({ nodeIndex });
  }

  /** A long press on a row: selection mode, and the row's selection flips. */
  hold(nodeIndex: number): void {
    this.holdState = true;
    this.flip(nodeIndex);
  }

  createNote(): Promise<void> {
    return this.push({});
  }

  colorAdjust(bgcolor: unknown): 'white' | 'black' {
    return textColorOf(this.ctx.service.lightOrDark(bgcolor));
  }

  deleteSeletion(array: readonly boolean[]): boolean[] {
    return array.filter((selected) => selected === true);
  }

  /** Whether any row is selected (the header's delete button depends on it). */
  get anySelected(): boolean {
    return this.deleteSeletion(this.holdStateItemSelect).length > 0;
  }

  /** What the selection's pin button does: "Pin to top" unless every selected note is pinned. */
  get selectionPin(): { text: string; pin: boolean } {
    const list = this.notesItems ?? [];
    const pin = this.selectedIndices().some((i) => !isPinned(list[i]));
    return { text: pin ? PIN_TEXT : UNPIN_TEXT, pin };
  }

  /** Pins or unpins the selected notes, each saved by its id; the selection ends. */
  async pinSelection(): Promise<void> {
    const list = this.notesItems ?? [];
    const { pin } = this.selectionPin;
    const chosen = this.selectedIndices()
      .map((i) => list[i])
      .filter((note): note is Note => note !== undefined && isPinned(note) !== pin);
    this.endSelection();
    try {
      const { withPin } = await import('../../shared/pin-edit');
      for (const note of chosen)
        await this.ctx.service.saveData(
          [withPin(note, pin) as Note],
          DATA_KEY,
          undefined,
          this.ctx.service.noteRef(note),
        );
    } catch {
      void this.presentAlert('Alert', NOT_STORED);
    }
  }

  /** A row swiped left: deleted at once, to the trash, with the undo toast (no question). */
  async swipeDelete(index: number): Promise<void> {
    if (this.holdState || this.deleting || !this.notesItems?.[index]) return;
    this.deleting = true;
    try {
      this.holdStateItemSelect = [];
      this.holdStateItemSelect[index] = true;
      await this.deleteNotes(true);
    } finally {
      this.deleting = false;
    }
  }

  /** A row swiped right: pinned, or unpinned when it was. */
  async swipePin(index: number): Promise<void> {
    const note = this.notesItems?.[index];
    if (this.holdState || !note) return;
    try {
      const { withPin } = await import('../../shared/pin-edit');
      await this.ctx.service.saveData(
        [withPin(note, !isPinned(note)) as Note],
        DATA_KEY,
        undefined,
        this.ctx.service.noteRef(note),
      );
    } catch {
      void this.presentAlert('Alert', NOT_STORED);
    }
  }

  private selectedIndices(): number[] {
    return this.holdStateItemSelect.flatMap((on, i) => (on === true ? [i] : []));
  }

  /** The header's delete button. */
  deleteButton(): Promise<void> {
    return this.anySelected ? this.deletePrompt() : this.deleteNotes(false);
  }

  /** Asks, then deletes; a second tap while a delete is asked or under way does nothing. */
  async deletePrompt(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      await this.askAndDelete();
    } finally {
      this.deleting = false;
    }
  }

  private async askAndDelete(): Promise<void> {
    const answer = await this.ctx.dialogPort.dialog({
      header: DELETE_PROMPT,
      buttons: [{ text: 'Delete' }, { text: 'Cancel', role: 'cancel' }],
    });
    if (answer.button === 0) {
      await this.deleteNotes(true);
      return;
    }
    // Closed by the back button: only the dialog goes, the selection stays.
    if (answer.button === null) return;
    this.ctx.platform.log('deleting cancelled');
    await this.deleteNotes(false);
  }

  async deleteNotes(par: boolean): Promise<void> {
    if (!par) {
      this.endSelection();
      return;
    }
    // A second delete ends the chance to undo the first.
    this.endUndo();
    await this.catchingUp;
    if (this.partial) await this.readList();
    await this.storing;
    let read: NotesRead;
    try {
      read = await this.ctx.service.readNotesList();
    } catch {
      return;
    }
    // The selection is of the rows on screen: those notes go, and the store refuses when one of
    // them was edited or deleted in another window meanwhile.
    const data = read.value === null ? null : this.notesItems;
    if (data === null) return;
    // Walk a copy, so a failed clear leaves the selection matching the rows on screen.
    const flags = [...this.holdStateItemSelect];
    const cleared: ClearedReminder[] = [];
    const deleted: UndoableDelete['deleted'] = [];
    this.loader.show();
    for (let i = 0; i < flags.length; i++) {
      if (flags[i] !== true) continue;
      const note = data[i];
      const id = activeNotificationId(note);
      if (id !== null) {
        const ok = await this.ctx.service.clearNotification(id).catch(() => false);
        if (!ok) {
          // Stop here and store nothing; the overlay closes by its own time limit. The notes
          // whose reminders were cleared so far stay, so their reminders come back.
          await this.rearm(cleared, data);
          return;
        }
        if (isRecord(note)) cleared.push({ note, id: Number(id) });
      }
      deleted.push({ index: i, note: note ?? null });
    }
    this.loader.hide();
    // The rest of the list in one pass (a splice per note moved the whole list each time).
    const list: Json[] = [];
    for (let i = 0, next = 0; i < data.length; i++) {
      if (next < deleted.length && deleted[next]!.index === i) next++;
      else list.push(data[i]!);
    }
    this.holdStateItemSelect = Array<boolean>(flags.length - deleted.length).fill(false);
    // The shorter list is drawn first; its write follows, in tasks of its own.
    this.notesItems = asNotes(list);
    this.holdState = false;
    this.onChange();
    const removed = deleted.map((d) => d.note);
    const stored = this.store(
      list,
      { kind: 'removed', removed },
      CHANGED_ELSEWHERE_DELETE,
      cleared,
    );
    if (!(await stored) || deleted.length === 0) return;
    // Kept in the trash for 30 days; the undo takes them out of it again.
    this.toTrash(removed);
    this.offerUndo({ deleted, cleared });
  }

  private toTrash(notes: readonly Json[]): void {
    this.ctx.service
      .moveToTrash(notes)
      .catch(() => this.ctx.platform.log('deleted notes not kept in the trash'));
  }

  /** The toast's "Undo": puts the deleted notes back where they were, reminders on again. */
  async undoDelete(): Promise<void> {
    const undo = this.undoable;
    this.endUndo();
    if (!undo) return;
    let restored: NotesRead;
    try {
      restored = await this.ctx.service.restoreNotes(undo.deleted, this.listWritten);
    } catch {
      this.ctx.platform.log('deleted notes not put back');
      try {
        this.show(await this.ctx.service.readNotesList());
      } catch {
        // The list on screen stays as it was.
      }
      void this.presentAlert('Alert', NOT_RESTORED);
      return;
    }
    this.endSelection();
    this.show(restored);
    this.ctx.service
      .takeBackFromTrash(undo.deleted.map((d) => d.note))
      .catch(() => this.ctx.platform.log('restored notes left in the trash'));
    if (Array.isArray(restored.value)) await this.rearm(undo.cleared, restored.value);
  }

  private offerUndo(undo: UndoableDelete): void {
    this.undoable = undo;
    this.undoOffer = { message: deletedText(undo.deleted.length) };
    this.undoTimer = setTimeout(() => this.endUndo(), UNDO_WINDOW_MS);
    this.onChange();
  }

  private endUndo(): void {
    if (this.undoTimer !== null) clearTimeout(this.undoTimer);
    this.undoTimer = null;
    this.undoable = null;
    if (this.undoOffer === null) return;
    this.undoOffer = null;
    this.onChange();
  }

  presentActionSheet(): Promise<void> {
    // The sorts' code loads while the sheet is open, not after the tap on one of them.
    void import('./note-sort').catch(() => undefined);
    return this.dialogs.presentActionSheet('OPTIONS', [
      { text: SORT_BY_DATE, handler: () => this.sort('date') },
      { text: SORT_BY_TYPE, handler: () => this.sort('type') },
    ]);
  }

  async sort(par: string): Promise<void> {
    if (par !== 'date' && par !== 'type') return;
    // From the tap until its write is done, a delete or another sort waits for this one; it
    // waits for a delete or sort still being stored, whose version it starts from.
    const sorting = this.sortAfter(this.storing, par);
    this.storing = sorting;
    void sorting.finally(() => {
      if (this.storing === sorting) this.storing = null;
    });
    await sorting;
  }

  private async sortAfter(before: Promise<boolean> | null, par: 'date' | 'type'): Promise<boolean> {
    await this.catchingUp;
    // Only the first rows are there yet: the order is of the whole list.
    if (this.partial) await this.readList();
    await before;
    const notes = this.notesItems;
    if (!notes || notes.length === 0) return false;
    return this.sortAndStore(notes, par);
  }

  private async sortAndStore(notes: Note[], par: 'date' | 'type'): Promise<boolean> {
    const { NoteTimes, sortNotes, selectionAfter } = await import('./note-sort');
    // Rows selected while the sort was worked out stay selected where their notes go.
    const keepSelection = (before: readonly Note[], after: readonly Note[]) => {
      if (this.holdState)
        this.holdStateItemSelect = selectionAfter(before, after, this.selectedIndices());
    };
    // Pinned notes stay first: each group is sorted on its own.
    const { sorted, from } = await sortNotes(notes, par, (this.noteTimes ??= new NoteTimes()));
    // The deleted notes' places mean nothing in the new order.
    this.endUndo();
    // A write that came in while the sort was worked out: the store takes the new order only if
    // it holds the same notes still, and the list is then shown as stored, with what was written.
    // Otherwise the new order is drawn first; its write follows, in tasks of its own.
    const moved = this.notesItems !== notes;
    if (!moved) {
      keepSelection(notes, sorted);
      this.notesItems = sorted;
      this.onChange();
    }
    // Where each row came from in the list sorted: the store need not look the ids up.
    const check: ReplaceCheck = { kind: 'same-notes', from: { list: notes, places: from } };
    const stored = await this.storeList(sorted, check, CHANGED_ELSEWHERE_SORT, []);
    if (stored && moved) await this.readList();
    return stored;
  }

  /**
   * Replaces the stored notes list; with `check`, only while the stored notes are still the ones
   * the change was made from. Resolves with the version written; rejects when nothing was written.
   */
  saveJsonDataInDB(jsonVal: Json[], check?: ReplaceCheck): Promise<StoreVersion> {
    return this.ctx.service.replaceNotesList(jsonVal, check, this.listWritten);
  }

  /**
   * Stores the list this screen shows (from the same turn on). When that fails, the screen shows the list as it is
   * stored again, the user is told, and reminders cleared on the way come back for the notes
   * still stored.
   */
  private store(
    list: Json[],
    check: ReplaceCheck,
    changedMessage: string,
    cleared: ClearedReminder[],
  ): Promise<boolean> {
    const storing = this.storeList(list, check, changedMessage, cleared);
    this.storing = storing;
    void storing.finally(() => {
      if (this.storing === storing) this.storing = null;
    });
    return storing;
  }

  private async storeList(
    list: Json[],
    check: ReplaceCheck,
    changedMessage: string,
    cleared: ClearedReminder[],
  ): Promise<boolean> {
    try {
      const version = await this.saveJsonDataInDB(list, check);
      if (this.notesItems === list) {
        this.listVersion = version;
        this.versionedItems = asNotes(list);
      }
      return true;
    } catch (error) {
      this.ctx.platform.log('notes list not stored');
      const changed = error instanceof ListChangedError;
      let stored: NotesRead | null = null;
      try {
        stored = await this.ctx.service.readNotesList();
        this.show(stored);
      } catch {
        // Nothing can be read either: the stored notes are unknown, so no reminder is re-armed.
      }
      if (stored && Array.isArray(stored.value)) await this.rearm(cleared, stored.value);
      void this.presentAlert('Alert', changed ? changedMessage : NOT_STORED);
      return false;
    }
  }

  /**
   * Arms again the cleared reminders whose notes are in `stored`: a daily one, or a one-time one
   * still ahead. A one-time reminder whose moment has passed had rung already, and arming it
   * again would ring it once more at once.
   */
  private async rearm(cleared: ClearedReminder[], stored: readonly Json[]): Promise<void> {
    if (cleared.length === 0) return;
    const ids = new Set(stored.map((note) => noteIdOf(note)));
    for (const { note, id } of cleared) {
      if (!ids.has(noteIdOf(note))) continue;
      try {
        await this.ctx.service.armReminder(note);
      } catch {
        this.ctx.platform.log(`reminder ${id} not armed again`);
      }
    }
  }

  presentAlert(heading: string, msg: string): Promise<void> {
    return this.dialogs.presentAlert(heading, msg);
  }

  private flip(index: number): void {
    this.holdStateItemSelect[index] = !this.holdStateItemSelect[index];
    this.onChange();
  }

  private endSelection(): void {
    this.holdStateItemSelect = this.holdStateItemSelect.map(() => false);
    this.holdState = false;
    this.onChange();
    if (this.staleList) void this.readList();
  }

  /** Opens the editor; a second tap while it is on its way is ignored. */
  private async push(params: { nodeIndex?: number }): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    try {
      await this.ctx.nav.pushEditor(params);
    } finally {
      this.pushing = false;
    }
  }

  private stopReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }
}
