import type { AppContext } from '../../app/context';
import type { Json } from '../../platform/ports';
import { textColorFor } from '../../providers/json-service/contrast';
import { DATA_KEY } from '../../providers/json-service/json-service';
import { isRecord, type Note } from '../../providers/json-service/note';
import { Dialogs, ScreenLoader } from '../../shared/dialogs';
import { noteRow, type NoteRow } from './home-rows';
import { sortByDate, sortByType } from './note-sort';

export const RELOAD_DELAY_MS = 300;
export const DELETE_PROMPT = 'Are You Sure To Delete Note(s)';
export const SORT_BY_DATE = 'Sort By Date with Time (Latest First)';
export const SORT_BY_TYPE = 'Sort By Goal Type (daily,weekly,monthly...)';

type HomeContext = Pick<AppContext, 'service' | 'nav' | 'dialogPort' | 'platform'>;

/** A note's scheduled notification id, when its reminder is on and it has one. */
function activeNotificationId(note: Json | undefined): string | number | null {
  if (!isRecord(note) || note['notification_enable'] !== true) return null;
  const id = note['notification_id'];
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id;
  return null;
}

/** The notes list: rows, selection by long press, delete and sort. */
export class HomePage {
  /** The list as last read from the store; null until a list was read. */
  notesItems: Note[] | null = null;
  holdState = false;
  /** Selection by row index; rows never touched have no entry. */
  holdStateItemSelect: boolean[] = [];
  readonly loader: ScreenLoader;

  /** The view's notifier: called whenever the state above changed. */
  onChange: () => void = () => undefined;

  private readonly dialogs: Dialogs;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private pushing = false;

  constructor(private readonly ctx: HomeContext) {
    this.loader = new ScreenLoader(ctx.service.customLoader);
    this.dialogs = new Dialogs(ctx.dialogPort, {});
  }

  /**
   * The page is about to become active: reload the list shortly. On the first display the list
   * read at start-up is drawn as soon as it is there; the reload still follows.
   */
  ionViewWillEnter(): void {
    const early = this.notesItems === null ? this.ctx.service.takeStartupRead() : null;
    if (early) void this.drawStartupRead(early);
    this.stopReload();
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this.retrieveNotesData();
    }, RELOAD_DELAY_MS);
  }

  /** The page is gone for good. */
  dispose(): void {
    this.stopReload();
  }

  /** The list's change count when the list on screen was read at start-up, until a reload. */
  private startupChanges: number | null = null;

  private async drawStartupRead(read: Promise<Json>): Promise<void> {
    const changes = this.ctx.service.notesListChanges;
    let data: Json;
    try {
      data = await read;
    } catch {
      return; // the reload reads again
    }
    // A reload that already came back, or a delete or sort, is newer.
    if (this.notesItems !== null || !Array.isArray(data)) return;
    this.notesItems = data as Note[];
    this.startupChanges = changes;
    this.onChange();
  }

  async retrieveNotesData(): Promise<void> {
    this.loader.show();
    const changes = this.ctx.service.notesListChanges;
    let data: Json;
    try {
      data = await this.ctx.service.getSavedData(DATA_KEY);
    } catch {
      // Left as it was; the overlay closes by its own time limit.
      return;
    }
    const unchanged = this.startupChanges === changes && this.notesItems !== null;
    this.startupChanges = null;
    this.loader.hide();
    // Nothing changed since the start-up read drawn: the rows stay as they are, so a press
    // or a scroll that has begun on them is not disturbed.
    if (unchanged) return;
    this.notesItems = Array.isArray(data) ? (data as Note[]) : null;
    this.onChange();
  }

  /** What row `index` shows, for the view. */
  row(index: number): NoteRow {
    const selected = this.holdState && this.holdStateItemSelect[index] === true;
    return noteRow(this.notesItems?.[index], selected);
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
    return textColorFor(bgcolor);
  }

  deleteSeletion(array: readonly boolean[]): boolean[] {
    return array.filter((selected) => selected === true);
  }

  /** Whether any row is selected (the header's delete button depends on it). */
  get anySelected(): boolean {
    return this.deleteSeletion(this.holdStateItemSelect).length > 0;
  }

  /** The header's delete button. */
  deleteButton(): Promise<void> {
    return this.anySelected ? this.deletePrompt() : this.deleteNotes(false);
  }

  async deletePrompt(): Promise<void> {
    const answer = await this.ctx.dialogPort.dialog({
      header: DELETE_PROMPT,
      buttons: [{ text: 'Delete' }, { text: 'Cancel', role: 'cancel' }],
    });
    if (answer.button === 0) {
      await this.deleteNotes(true);
      return;
    }
    this.ctx.platform.log('deleting cancelled');
    await this.deleteNotes(false);
  }

  async deleteNotes(par: boolean): Promise<void> {
    if (!par) {
      this.endSelection();
      return;
    }
    let data: Json;
    try {
      data = await this.ctx.service.getSavedData(DATA_KEY);
    } catch {
      return;
    }
    if (data === null || !Array.isArray(data)) return;
    const list = [...data];
    // Walk a copy, so a failed clear leaves the selection matching the rows on screen.
    const flags = [...this.holdStateItemSelect];
    this.loader.show();
    let i = 0;
    while (i < flags.length) {
      if (flags[i] !== true) {
        i++;
        continue;
      }
      const id = activeNotificationId(list[i]);
      if (id !== null) {
        const cleared = await this.ctx.service.clearNotification(id).catch(() => false);
        // Stop here and store nothing; the overlay closes by its own time limit.
        if (!cleared) return;
      }
      list.splice(i, 1);
      flags.splice(i, 1);
    }
    this.loader.hide();
    this.holdStateItemSelect = flags.map(() => false);
    this.notesItems = list as Note[];
    this.holdState = false;
    this.onChange();
    await this.saveJsonDataInDB(list);
  }

  presentActionSheet(): Promise<void> {
    return this.dialogs.presentActionSheet('OPTIONS', [
      { text: SORT_BY_DATE, handler: () => this.sort('date') },
      { text: SORT_BY_TYPE, handler: () => this.sort('type') },
    ]);
  }

  async sort(par: string): Promise<void> {
    const notes = this.notesItems;
    if (!notes || notes.length === 0) return;
    let sorted: Note[];
    if (par === 'date') sorted = sortByDate(notes);
    else if (par === 'type') sorted = sortByType(notes);
    else return;
    this.notesItems = sorted;
    this.onChange();
    await this.saveJsonDataInDB(sorted);
  }

  /** Replaces the stored notes list. A failed write leaves the store as it was, unreported. */
  async saveJsonDataInDB(jsonVal: Json[]): Promise<void> {
    try {
      await this.ctx.service.replaceNotesList(jsonVal);
    } catch {
      this.ctx.platform.log('notes list not stored');
    }
  }

  private flip(index: number): void {
    this.holdStateItemSelect[index] = !this.holdStateItemSelect[index];
    this.onChange();
  }

  private endSelection(): void {
    this.holdStateItemSelect = this.holdStateItemSelect.map(() => false);
    this.holdState = false;
    this.onChange();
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
