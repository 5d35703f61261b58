import type { AppContext } from '../../app/context';
import type { EditorParams, Json, Versioned, Unsubscribe } from '../../ports';
import { characters } from '../../providers/json-service/json-service';
import { joinedCipherText } from '../../shared/cipher-text';
import { drawableColor, textColorOf } from '../../providers/json-service/contrast';
import {
  activeNotificationId,
  asNote,
  newNote,
  textField,
  type Note,
} from '../../providers/json-service/note';
import { parseStoredDate } from '../../shared/date-text';
import { isRecord } from '../../shared/json';
import { Dialogs } from '../../shared/dialogs';
import { ScreenLoader } from '../../shared/loader';
import { COLOR_TABLE, GOAL_TYPES } from '../../shared/tables';
import { MODAL_TOPIC, type NoteSettingsMessage } from '../../shared/topics';
import { NoteSaver } from './note-saver';
import { reminderText } from '../../shared/reminders';
import { LONG_BODY, partBefore, partFrom, type BodyPart } from './body-parts';
import { APP_SESSION, offerUnsaved } from '../../app/unsaved-offer';
import { DELETE_PROMPT, removeStoredNote } from './note-delete';
import { isPinned, PIN_TEXT, PINNED_KEY, UNPIN_TEXT } from '../../shared/pin-order';
import {
  EVERY_DAY_TEXT,
  PICK_TEXT,
  QUICK_REMINDER_TEXTS,
  REMIND_ME,
  quickReminderAt,
  type QuickReminder,
} from './quick-reminders';

export { SAVE_FAILED_KEPT, SAVE_FAILED_NOT_KEPT } from './note-saver';

/** What textAreaAdjust needs of a text area: its visible and its content height, in pixels. */
export interface TextAreaSize {
  clientHeight: number;
  scrollHeight: number;
}

export type TextArea = 0 | 1;

export interface ExpandnoteOptions {
  /**
   * Presses the back button, whose handler leaves by `leaving` as any back press does; without
   * one, `goback` pops the page itself.
   */
  back?: () => unknown;
  /**
   * A read of the notes list issued already (at the tap that opened the editor), so that the
   * note is on its way while the page is being made; without one, the editor reads it itself.
   */
  notesRead?: Promise<Versioned>;
  /** The app session the copies are kept under (one page load). */
  session?: string;
  now?: () => Date;
  /** Draws a new reminder's id. */
  random?: () => number;
}

type Ctx = Pick<AppContext, 'service' | 'platform' | 'dialogPort' | 'nav' | 'modal' | 'bus'>;

/** `part` of `body`, cut out with the texts before and after it. */
function cutPart(body: string, part: BodyPart) {
  const { start, end } = part;
  const [before, text, after] = [body.slice(0, start), body.slice(start, end), body.slice(end)];
  return { start, end, of: body, before, text, after };
}

/** The phone's time of day with seconds, made once: setting up a locale's format is slow. */
let timeFormat: Intl.DateTimeFormat | null = null;
/** The last header title made, by its date text: the header is drawn again on every key. */
let lastTitle = { date: '', title: '' };

function dateTitle(x: string): string {
  if (x === lastTitle.date) return lastTitle.title;
  const d = parseStoredDate(x);
  if (!d) return '';
  timeFormat ??= new Intl.DateTimeFormat(undefined, {
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  });
  // toDateString is "Www Mmm DD YYYY" with English names in every locale.
  const title = `${d.toDateString()} | ${timeFormat.format(d)}`;
  lastTitle = { date: x, title };
  return title;
}

/** Sets up the time format ahead of the first note shown. */
export function warmDateTitles(): void {
  dateTitle('Thu Jan 01 2026 00:00:00 GMT+0000 (UTC)');
}

/** The note editor: edits one note and saves it by itself when a save is due. */
export class ExpandnotePage {
  /** Index of the note in the notes list; none for a note not yet stored. */
  getParam: number | undefined;
  showNoteData: [Note] = [newNote()];
  onchangeModel = 0;
  _saveDataCall = 0;
  currentHeight: number[] = [];
  colorAdjustVal: 'black' | 'white' = 'black';
  modalData: Json[];
  readonly loader: ScreenLoader;
  messageS = '';
  subjectS = '';
  fileS = '';
  linkS = '';
  /** Tells the view that something it shows has changed. */
  onChange: () => void = () => undefined;

  private readonly dialogs: Dialogs;
  private readonly back: (() => unknown) | undefined;
  private readonly session: string;
  private readonly now: () => Date;
  private readonly random: () => number;
  private readonly subscriptions: Unsubscribe[] = [];
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  /** When a save is due, the saves on their way, their kept copies and what became of them. */
  private readonly saves: NoteSaver;
  /**
   * The part of a long body on screen, and the body it is a part of: its text, and the body's
   * texts before and after it, cut out once. A key typed joins these three again, which copies
   * nothing; cutting the body at every key would copy all of it each time.
   */
  private part: (BodyPart & { of: string; before: string; text: string; after: string }) | null =
    null;
  /** Rises with every change of the note on screen (edit, settings, cipher, a read). */
  private revision = 0;
  /** A quick reminder being switched on: leaving waits for it. */
  private reminderSwitch: Promise<void> | null = null;
  /** The note was deleted here: nothing is saved on leaving. */
  private deleted = false;
  /** A delete asked for or under way: a second tap on "Delete" does nothing. */
  private deleting = false;

  constructor(
    private readonly ctx: Ctx,
    params: EditorParams,
    options: ExpandnoteOptions = {},
  ) {
    const index = params.nodeIndex;
    this.getParam =
      typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined;
    ctx.platform.log(`Got parameter: ${String(index)}`);
    this.back = options.back;
    this.session = options.session ?? APP_SESSION;
    this.now = options.now ?? (() => new Date());
    this.saves = new NoteSaver({
      service: ctx.service,
      unsaved: ctx.platform.unsavedNotes,
      clipboard: ctx.platform.clipboard,
      alert: (message) => this.presentAlert('Alert', message),
      ask: async (message, buttons) =>
        (await ctx.dialogPort.dialog({ header: 'Alert', message, buttons })).button,
      log: ctx.platform.log,
      session: this.session,
      now: this.now,
    });
    this.random = options.random ?? Math.random;
    this.dialogs = new Dialogs(ctx.dialogPort, {
      encrypt: (pass) => this.encrypt(pass ?? ''),
      decrypt: (pass) => this.decrypt(pass ?? ''),
    });
    this.loader = new ScreenLoader(ctx.service.customLoader);
    this.subscriptions.push(
      ctx.bus.subscribe(MODAL_TOPIC, (message) => this.onModalMessage(message)),
    );
    this.modalData = [
      [Object.fromEntries(COLOR_TABLE)],
      [Object.fromEntries(GOAL_TYPES.map((t) => [t, t]))],
    ];
    if (this.getParam !== undefined)
      this.saves.loading(this.retrieveNoteData(this.getParam, options.notesRead));
    else if (params.shared) this.takeShared(params.shared);
  }

  /** Text shared from another app, as if typed: stored when the editor is left, as usual. */
  private takeShared(shared: { title: string; text: string }): void {
    const note = this.showNoteData[0];
    note.title = shared.title;
    note.note = shared.text;
    this.onChangeData();
  }

  /**
   * The view is drawn: size the text areas shortly, save on every resume (and on the way to the
   * background, where a phone may end the app), offer kept notes.
   */
  loaded(adjust: (par: TextArea) => void): void {
    this.loadTimer = setTimeout(() => {
      adjust(0);
      adjust(1);
    }, 300);
    const { lifecycle } = this.ctx.platform;
    this.subscriptions.push(
      lifecycle.onResume(() => this.autoSave()),
      lifecycle.onPause(() => this.autoSave()),
    );
    void this.offerUnsaved();
  }

  /** Ends the page's subscriptions and timer; the view calls it when the page is gone. */
  destroy(): void {
    clearTimeout(this.loadTimer);
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.dropUnstoredReminder();
  }

  /**
   * A new note left empty is not stored: a reminder switched on for it would ring for a note
   * that does not exist, so it goes with it.
   */
  private dropUnstoredReminder(): void {
    const note = this.showNoteData[0];
    const id = note.notification_id;
    if (this.getParam !== undefined || this.saves.firstSaveOnItsWay || this._saveDataCall !== 0)
      return;
    if (this.title !== '' || this.body !== '' || note.notification_enable !== true) return;
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return;
    void this.ctx.service.clearNotification(id).catch(() => undefined);
  }

  /** Reads the note at `index`; `read` is a read of the list issued already. */
  async retrieveNoteData(index: number, read?: Promise<Versioned>): Promise<void> {
    try {
      // The list is only looked at (the note is copied to be edited): the store may keep it.
      const { value: list } = await (read ?? this.ctx.service.readNotesList());
      const note = Array.isArray(list) ? list[index] : undefined;
      if (isRecord(note)) {
        this.saves.read(note);
        // A copy to edit: the record as read stays as it was, to find the note by it later.
        this.showNoteData[0] = asNote({ ...note });
        this.revision += 1;
        this.allColorsSet();
      } else {
        this.noteNotFound();
      }
    } catch {
      this.noteNotFound();
    } finally {
      this.saves.arrived();
      this.onChange();
    }
  }

  /** The stored note stays as it is: whatever is written here is kept as a new note instead. */
  private noteNotFound(): void {
    this.ctx.platform.log(`No note at index ${String(this.getParam)}; editing a new note`);
    this.getParam = undefined;
  }

  onChangeData(): void {
    // The fields take no input until the note is there (see `loadingNote`).
    if (this.saves.isLoading) return;
    this.revision += 1;
    this.onchangeModel += 1;
    this._saveDataCall = 0;
    this.saves.edit();
  }

  /**
   * A change that is not an edit of title or body (settings dialog, cipher): it keeps the date
   * but must reach the store, so a save is due again.
   */
  private noteChanged(): void {
    this.revision += 1;
    this._saveDataCall = 0;
    this.saves.change();
  }

  /** True while an existing note is still being read: the text areas take no input. */
  get loadingNote(): boolean {
    return this.saves.isLoading;
  }

  /**
   * The user changed the title (0) or the body (1). For a long body, `text` is the part shown
   * (see `bodyPart`), which takes the place of that part in the body.
   */
  setText(par: TextArea, text: string): void {
    if (this.saves.isLoading) return;
    const note = this.showNoteData[0];
    const part = par === 1 ? this.bodyPart : null;
    if (part && this.part) {
      const { before, after } = this.part;
      note.note = before + text + after;
      this.part = { ...this.part, end: part.start + text.length, text, of: note.note };
    } else {
      note[par === 0 ? 'title' : 'note'] = text;
    }
    this.onChangeData();
    this.onChange();
  }

  /**
   * The part of a long body that the body area shows and edits; null for a body short enough
   * to be edited whole. A body that was replaced (a note read, the cipher) starts at its first
   * part.
   */
  get bodyPart(): BodyPart | null {
    const body = this.body;
    if (body.length <= LONG_BODY) return null;
    if (this.part?.of !== body) this.part = cutPart(body, partFrom(body, 0));
    return { start: this.part.start, end: this.part.end };
  }

  /**
   * The body's first `units` UTF-16 units (fewer for a shorter body), taken from the part and
   * the texts around it while a long body is edited in parts: reading the joined body would
   * first copy all of it.
   */
  private bodyStart(units: number): string {
    const part = this.part;
    if (part?.of !== this.body) return this.body.slice(0, units);
    const head = [part.before, part.text, part.after].map((text) => text.slice(0, units));
    return head.join('').slice(0, units);
  }

  /** What the body area holds: the whole body, or the part of a long one. */
  get bodyShown(): string {
    return this.bodyPart && this.part ? this.part.text : this.body;
  }

  /** Shows the part after (1) or before (-1) the one shown; nothing past either end. */
  movePart(step: 1 | -1): void {
    const part = this.bodyPart;
    if (!part) return;
    const body = this.body;
    if (step === 1 ? part.end >= body.length : part.start <= 0) return;
    const next = step === 1 ? partFrom(body, part.end) : partBefore(body, part);
    this.part = cutPart(body, next);
    this.onChange();
  }

  textAreaAdjust(area: TextAreaSize, par: TextArea): void {
    const h = area.clientHeight;
    const c = area.scrollHeight;
    this.currentHeight[par] = h < c ? 2 * c - h : c;
    this.onChange();
  }

  /** Saves if a save is due. Never leaves the page. */
  autoSave(): void {
    if (this._saveDataCall !== 0 || this.deleted) return;
    // Writing before the note has arrived would put the empty note over it.
    if (this.saves.deferWhileLoading(() => this.autoSave())) return;
    if (this.getParam === undefined && !this.saves.firstSaveOnItsWay) {
      if (this.title !== '' || this.body !== '') this.saveData('new');
      return;
    }
    this.saveData('update');
  }

  saveData(command: 'new' | 'update'): void {
    this.saves.save({
      note: this.showNoteData[0],
      index: this.getParam,
      revision: this.revision,
      edited: this.onchangeModel > 0,
      first: command === 'new' || this.getParam === undefined,
      written: (at, cameBack, snapshot) => {
        this.getParam = at;
        if (cameBack) void this.armReminderOf(snapshot);
      },
      failedAndHeard: () => {
        if (this._saveDataCall === 0) return;
        this._saveDataCall = 0;
        this.saves.change();
      },
    });
    this._saveDataCall += 1;
  }

  /** Resolves once the last save issued here has been written or has failed. */
  saved(): Promise<void> {
    return this.saves.saved();
  }

  /**
   * Leaving starts: keeps the note aside at once (the page may be closed before the save is
   * written), when a save is due, as that save will write it.
   */
  keepForLeaving(): void {
    if (this.deleted) return;
    if (this._saveDataCall !== 0 || this.saves.isLoading || !this.saves.hasChanges) return;
    if (this.getParam === undefined && !this.saves.firstSaveOnItsWay && !this.showOptions) return;
    this.saves.keepForLeaving(this.showNoteData[0], this.revision, this.onchangeModel > 0);
  }

  /**
   * Whether the editor may be left now: it waits a moment for the last save, and stays open when
   * that save failed and the note could not be kept anywhere.
   */
  mayLeave(): Promise<boolean> {
    return this.saves.mayLeave();
  }

  /**
   * Offers back the notes whose save did not finish (see `offerUnsaved`); this editor's own
   * copy is not among them.
   */
  async offerUnsaved(): Promise<void> {
    if (!(await offerUnsaved(this.ctx, this.session, this.saves.id))) return;
    // This editor may be open on a note just put back: show it as it now is.
    const index = this.getParam;
    if (index !== undefined && this.onchangeModel === 0 && !this.saves.hasChanges) {
      await this.saves.whenLoaded();
      this.saves.loading(this.retrieveNoteData(index));
    }
  }

  /**
   * Leaves the editor as the back button does: the save starts at once, and a note that cannot
   * be kept stays open.
   */
  async goback(): Promise<void> {
    if (this.back) {
      await this.back();
      return;
    }
    if (await this.leaving()) await this.ctx.nav.pop();
  }

  /**
   * Leaving starts: the save due is issued now, not after the page transition. Resolves whether
   * the editor may go (see `mayLeave`).
   */
  leaving(): Promise<boolean> {
    // A quick reminder still being scheduled reaches the note first, so that it is saved with it.
    const switching = this.reminderSwitch;
    if (switching)
      return switching.then(() => {
        this.autoSave();
        return this.mayLeave();
      });
    this.autoSave();
    return this.mayLeave();
  }

  /** Header title for a stored date text; "" when it does not parse. */
  dateTimeTitle(x: string): string {
    return dateTitle(x);
  }

  get title(): string {
    return textField(this.showNoteData[0], 'title');
  }

  get body(): string {
    return textField(this.showNoteData[0], 'note');
  }

  /** The header title: shown once the note has been saved after an edit. */
  get headerTitle(): string {
    const date = textField(this.showNoteData[0], 'date');
    return date === '' ? '' : this.dateTimeTitle(date);
  }

  get showOptions(): boolean {
    return this.title !== '' || this.body !== '';
  }

  /** Heading background: " " (reset) is white, "" (never chosen) none of its own. */
  get headingBackground(): string | null {
    const color = textField(this.showNoteData[0], 'color');
    if (color === ' ') return '#fff';
    return drawableColor(color);
  }

  /** The heading's text colour: the contrast rule on its background, else the theme's. */
  get headingTextColor(): 'black' | 'white' | null {
    return this.headingBackground === null ? null : this.colorAdjustVal;
  }

  presentActionSheet(): Promise<void> {
    return this.dialogs.presentActionSheet('OPTIONS', [
      { text: 'Save', handler: () => this.goback() },
      { text: 'Share', handler: () => this.share() },
      { text: 'Encrypt/Decript', handler: () => this.CRYPTO() },
      { text: 'Share this Note for import in other Device', handler: () => this.shareNoteJson() },
      { text: 'More Notes Settings', handler: () => this.openModal(this.modalData) },
      {
        text: isPinned(this.showNoteData[0]) ? UNPIN_TEXT : PIN_TEXT,
        handler: () => this.togglePin(),
      },
      { text: REMIND_ME, handler: () => this.remindMe() },
      { text: 'Delete', role: 'destructive', handler: () => this.deletePrompt() },
    ]);
  }

  /**
   * Pins the note to the top of the list, or unpins it: a key of the note, written last when it
   * is new, stored with the next save (leaving) as a settings change is.
   */
  togglePin(): void {
    const note = this.showNoteData[0] as Record<string, Json>;
    const on = !isPinned(note);
    if (on || Object.hasOwn(note, PINNED_KEY)) note[PINNED_KEY] = on;
    this.noteChanged();
    this.onChange();
  }

  /** The quick reminders: two taps for the common times, or the full settings. */
  remindMe(): Promise<void> {
    const quick = (choice: QuickReminder) => ({
      text: QUICK_REMINDER_TEXTS[choice],
      handler: () => this.setQuickReminder(choice),
    });
    return this.dialogs.presentActionSheet(REMIND_ME, [
      quick('later-today'),
      quick('tomorrow-morning'),
      quick('next-week'),
      // The time is picked in the settings dialog, with its daily repeat already on.
      { text: EVERY_DAY_TEXT, handler: () => this.openSettings({ repeat: true }) },
      { text: PICK_TEXT, handler: () => this.openModal(this.modalData) },
    ]);
  }

  /**
   * Switches the reminder on at a quick reminder's time, through the settings dialog's own
   * switch (drawn nowhere): stored and scheduled exactly as a tap on it would.
   */
  async setQuickReminder(choice: QuickReminder, now = this.now()): Promise<void> {
    const switching = this.switchQuickReminder(choice, now);
    this.reminderSwitch = switching;
    try {
      await switching;
    } finally {
      if (this.reminderSwitch === switching) this.reminderSwitch = null;
    }
  }

  private async switchQuickReminder(choice: QuickReminder, now: Date): Promise<void> {
    const { date, time } = quickReminderAt(choice, now);
    const dialogs = this.dialogs;
    // The dialog's code loads with its first use, as the dialog's does.
    const { ModalContentPage } = await import('./modal-content');
    const settings = new ModalContentPage(
      this.settingsParams(this.modalData.slice(0, 2)),
      this.ctx.bus,
      this.ctx.platform.notifications,
      () => undefined,
      this.random,
      this.ctx.platform.log,
      (heading, msg) => void dialogs.presentAlert(heading, msg),
    );
    settings.noti_repeat = false;
    settings.changeDate(date);
    settings.changeTime(time);
    settings.noti_enable = false;
    await settings.enableNotification();
    // Notifications refused: the reminder stays off, and the person is told how to allow them.
    if (settings.permissionNote !== '') void this.presentAlert('Alert', settings.permissionNote);
  }

  /** Asks first, then deletes the note, clears its reminder, and leaves without a save. */
  async deletePrompt(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      const answer = await this.ctx.dialogPort.dialog({
        header: DELETE_PROMPT,
        buttons: [{ text: 'Delete' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (answer.button === 0) await this.deleteNote();
    } finally {
      this.deleting = false;
    }
  }

  private async deleteNote(): Promise<void> {
    // A save on its way lands first, so that what it wrote goes too.
    await this.saved();
    this.loader.show();
    let removed: Json | null = null;
    try {
      const { stored } = this.saves;
      if (stored.known) removed = await removeStoredNote(this.ctx.service, stored);
    } catch {
      this.loader.hide();
      void this.presentAlert('Alert', 'something went wrong!! The note was not deleted.');
      return;
    }
    this.loader.hide();
    this.deleted = true;
    this.saves.dropCopies();
    const id = activeNotificationId(removed ?? this.showNoteData[0]);
    if (id !== null) await this.ctx.service.clearNotification(id).catch(() => false);
    await this.goback();
  }

  async share(): Promise<void> {
    this.loader.show();
    this.messageS = this.body;
    this.subjectS = this.title;
    this.fileS = '';
    this.linkS = '';
    await this.shareNow();
  }

  async shareNoteJson(): Promise<void> {
    this.loader.show();
    this.subjectS = '';
    const json = JSON.stringify(this.showNoteData);
    try {
      this.messageS =
        (await this.ctx.service.cryptoAlgo(json, this.ctx.service.backupPassword, 'enc')) ?? json;
    } catch {
      this.messageS = json;
      // Wait for the user to read this before the share sheet covers it.
      await this.presentAlert(
        'Alert',
        'Encrytion Failed!!, However you can still import this note in other device but your data will be readable to others',
      );
    }
    this.fileS = '';
    this.linkS = '';
    await this.shareNow();
  }

  private async shareNow(): Promise<void> {
    try {
      await this.ctx.service.socialShare(this.messageS, this.subjectS, this.fileS, this.linkS);
      this.autoSave();
    } catch {
      void this.presentAlert('Alert', 'something went wrong!!');
    } finally {
      this.loader.hide();
    }
  }

  CRYPTO(): Promise<void> {
    return this.presentPrompt(
      'CRYPTO Pass (case sensitive)',
      'password',
      'encrypt',
      'decrypt',
      'Encrypt',
      'Decrypt',
    );
  }

  encrypt(pass: string): Promise<void> {
    return this.runCipher(pass, 'enc');
  }

  decrypt(pass: string): Promise<void> {
    return this.runCipher(pass, 'dec');
  }

  /** Enciphers or deciphers the body in place. Not a user edit: it only changes the screen. */
  private async runCipher(pass: string, command: 'enc' | 'dec'): Promise<void> {
    const length = characters(pass).length;
    if (length > 16) {
      void this.presentAlert('ALERT', 'Password Must be less than 16 charectors !');
      return;
    }
    if (length < 1) {
      void this.presentAlert('ALERT', 'Password Must be atleast 1 charector !');
      return;
    }
    const note = this.showNoteData[0];
    const body = this.body;
    let result: string | undefined;
    try {
      // A body of nothing but blanks is no cipher text: deciphering it fails, it is not emptied.
      const joined = command === 'dec' ? joinedCipherText(body) : body;
      const input = joined === '' ? body : joined;
      result = await this.ctx.service.cryptoAlgo(input, pass, command);
    } catch {
      void this.presentAlert(
        'ALERT',
        command === 'enc' ? 'Encrytion Failed!' : 'Decrytion Failed!! Check Your Password',
      );
      return;
    }
    // Text typed while the cipher worked must not be replaced by the result of the older text.
    if (!result || this.showNoteData[0] !== note || this.body !== body) return;
    note.note = result;
    this.noteChanged();
    this.onChange();
    // The phone shows a reminder with the first characters of the body, worded when it was
    // switched on: once the body is enciphered, those words must not stay readable there.
    if (command === 'enc') await this.armReminderOf(note);
  }

  /**
   * Schedules the note's reminder again, when it is on: worded from the body as it is now, or
   * for a note deleted elsewhere (its reminder cleared with it) that this editor brought back.
   */
  private async armReminderOf(note: Note): Promise<void> {
    try {
      await this.ctx.service.armReminder(note);
    } catch {
      this.ctx.platform.log(`reminder ${String(note.notification_id)} not armed again`);
    }
  }

  openModal(data: Json[]): Promise<void> {
    return this.ctx.modal.presentNoteSettings(this.settingsParams(data));
  }

  /** The settings dialog with its daily repeat on (and so today's date), shown "OFF" until switched. */
  private openSettings(preset: { repeat: true }): Promise<void> {
    const params = this.settingsParams(this.modalData);
    const reminder = (params[3] as { notification_data: Record<string, Json>[] })
      .notification_data[0]!;
    if (preset.repeat && reminder['notification_repeat'] !== true) {
      const time = String(reminder['notification_time']);
      const at = time.indexOf('$');
      const today = new Date().toISOString().slice(0, 10);
      reminder['notification_repeat'] = true;
      reminder['notification_enable'] = false;
      reminder['notification_time'] = `${today}$${at < 0 ? '' : time.slice(at + 1)}`;
    }
    return this.ctx.modal.presentNoteSettings(params);
  }

  /** The settings dialog's parameters for the note as it is now, built into `data`. */
  private settingsParams(data: Json[]): Json[] {
    const note = this.showNoteData[0];
    data.splice(2);
    data.push({ color: textField(note, 'color'), type: textField(note, 'type') });
    const id = note.notification_id;
    data.push({
      notification_data: [
        {
          notification_title: this.title,
          notification_text: reminderText(this.bodyStart(32)),
          notification_enable: note.notification_enable === true,
          notification_id: typeof id === 'number' || typeof id === 'string' ? id : '',
          notification_time: textField(note, 'notification_time'),
          notification_repeat: note.notification_repeat === true,
        },
      ],
    });
    return data;
  }

  private onModalMessage(message: NoteSettingsMessage): void {
    this.ctx.platform.log(`Modal Data: ${message.action} ${JSON.stringify(message.value)}`);
    switch (message.action) {
      case 'colorChange':
        this.colorChange(message.value);
        break;
      case 'typeChange':
        this.typeChange(message.value);
        break;
      case 'fireNotificationChange':
        this.fireNotificationChange(message.value);
        break;
      default:
        return;
    }
    this.noteChanged();
    this.onChange();
  }

  colorChange(value?: unknown): void {
    if (typeof value !== 'string') return;
    this.showNoteData[0].color = value;
    this.allColorsSet();
  }

  typeChange(value?: unknown): void {
    if (typeof value === 'string') this.showNoteData[0].type = value;
  }

  /** Takes the reminder fields the settings dialog sends; fields of the wrong kind are left. */
  fireNotificationChange(update?: unknown): void {
    if (!isRecord(update as Json)) return;
    const u = update as Record<string, unknown>;
    const note = this.showNoteData[0];
    const id = u.notification_id;
    if (typeof id === 'number' || typeof id === 'string') note.notification_id = id;
    if (typeof u.notification_time === 'string') note.notification_time = u.notification_time;
    if (typeof u.notification_repeat === 'boolean')
      note.notification_repeat = u.notification_repeat;
    if (typeof u.notification_enable === 'boolean')
      note.notification_enable = u.notification_enable;
  }

  allColorsSet(): void {
    // From the colour as drawn: a colour text that is not drawn leaves the heading plain.
    this.colorAdjustVal = this.colorAdjust(this.headingBackground);
  }

  colorAdjust(bgcolor: unknown): 'black' | 'white' {
    return textColorOf(this.ctx.service.lightOrDark(bgcolor));
  }

  presentAlert(heading: string, msg: string): Promise<void> {
    return this.dialogs.presentAlert(heading, msg);
  }

  /** The prompt with caller-named buttons. */
  presentPrompt(
    heading: string,
    name: string,
    CANfun: string,
    OKfun: string,
    CAN = 'Cancel',
    OK = 'OK',
  ): Promise<void> {
    return this.dialogs.presentPromptNamed(heading, name, CANfun, OKfun, CAN, OK);
  }

  alertCallFunctions(param: string): unknown {
    return this.dialogs.dispatch(param);
  }
}
