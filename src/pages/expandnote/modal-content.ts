import type { NoteSettingsContext, ReminderRearm } from '../../app/context';
import type { Log, NotificationScheduler, ReminderReach } from '../../ports';
import { drawableColor } from '../../providers/json-service/contrast';
import { MONTHS } from '../../shared/date-text';
import { Dialogs } from '../../shared/dialogs';
import type { EventBus } from '../../shared/events';
import { isRecord } from '../../shared/json';
import { REMINDER_DEFAULTS, reminderMoment, reminderRequest } from '../../shared/reminders';
import {
  MODAL_TOPIC,
  type NoteSettingsAction,
  type NoteSettingsMessage,
  type NoteSettingsValues,
  type ReminderUpdate,
} from '../../shared/topics';

export interface NamedValue {
  name: string;
  value: string;
}

/** What the dialog shows the reminder with: the note's title and the start of its body. */
export interface ReminderData {
  notification_title: string;
  notification_text: string;
}

/** What a reminder can promise, by how it reaches the user; nothing when it rings on time. */
const REACH_NOTES: Record<ReminderReach, string> = {
  'on-time': '',
  'may-be-late': "Reminders may be late: the phone's settings do not allow Pennora exact alarms.",
  'while-open': 'Reminders show while Pennora is open; a missed one shows at the next start.',
};

/** Said when a reminder was switched on while the phone (or browser) refuses notifications. */
export const PERMISSION_NOTES = {
  phone:
    "Notifications are off for Pennora, so the reminder stays OFF. To allow them, open the phone's Settings, then Notifications (or Apps), then Pennora, turn notifications on, and switch the reminder on again.",
  web: "Notifications are blocked for Pennora, so the reminder stays OFF. To allow them, open this site's settings in the browser (the icon beside the address), allow notifications, and switch the reminder on again.",
} as const;

/** The dialog's close button: the word "Cancel" in the iOS look, a close icon elsewhere. */
export function closeButtonText(mode: string | null): 'Cancel' | null {
  return mode === 'ios' ? 'Cancel' : null;
}

const DATE_FORMAT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_FORMAT = /^(\d{2}):(\d{2})$/;

/** First element of a one-element list, if it is an object. */
function firstObject(value: unknown): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  return isRecord(first) ? first : undefined;
}

function namedValues(table: unknown): NamedValue[] {
  const object = firstObject(table);
  if (!object) return [];
  return Object.entries(object)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([name, value]) => ({ name, value }));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function validDate(value: string): boolean {
  const m = DATE_FORMAT.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function validTime(value: string): boolean {
  const m = TIME_FORMAT.exec(value);
  return !!m && Number(m[1]) < 24 && Number(m[2]) < 60;
}

/** The id a note's notification gets when its reminder is first switched on: 100000–999999. */
export function drawNotificationId(random: () => number): number {
  return 100000 + Math.floor(random() * 900000);
}

/** YYYY-MM-DD as MMM DD YYYY, e.g. "Jan 05 2027"; "" when not a date. */
export function dateLabel(date: string): string {
  const m = DATE_FORMAT.exec(date);
  if (!m || !validDate(date)) return '';
  return `${MONTHS[Number(m[2]) - 1]} ${m[3]} ${m[1]}`;
}

/** HH:MM (24-hour) as h:mm A, e.g. "9:30 AM"; "" when not a time. */
export function timeLabel(time: string): string {
  const m = TIME_FORMAT.exec(time);
  if (!m || !validTime(time)) return '';
  const hour = Number(m[1]);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${m[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The note settings dialog: goal type, heading colour, reminder. */
export class ModalContentPage {
  colors: NamedValue[];
  types: NamedValue[];
  selectedColor: string;
  selectedType: string;
  colorsModel: string;
  typesModel: string | undefined = undefined;

  noti_id: number | '';
  noti_date: string;
  noti_time: string;
  noti_repeat: boolean;
  noti_enable: boolean;
  readonly notificationData: ReminderData;

  /** Settles once the permission check made on opening is done. */
  readonly permissionChecked: Promise<void>;
  /** Tells the view that something shown changed. */
  onChange: () => void = () => {};
  /** When a reminder reaches the user here; until asked, as on the web (the modest promise). */
  reach: ReminderReach = 'while-open';
  /** The last switch-on found notifications refused: the dialog says how to allow them. */
  permissionRefused = false;

  private switching = false;
  private switchDone: Promise<void> = Promise.resolve();

  constructor(
    params: unknown[],
    private readonly bus: EventBus,
    private readonly notifications: NotificationScheduler,
    private readonly dismissDialog: () => void,
    private readonly random: () => number = Math.random,
    private readonly log: Log = () => {},
    /** Tells the user that switching the reminder failed. */
    private readonly alert: (heading: string, msg: string) => void = () => {},
    /** Arms every reminder again once exact alarms are allowed. */
    private readonly reminders?: ReminderRearm,
  ) {
    this.colors = namedValues(params[0]);
    this.types = namedValues(params[1]);
    const current = isRecord(params[2]) ? params[2] : {};
    this.selectedColor = text(current['color']);
    this.selectedType = text(current['type']);
    this.colorsModel = this.selectedColor;

    const reminder = (isRecord(params[3]) && firstObject(params[3]['notification_data'])) || {};
    this.notificationData = {
      notification_title: text(reminder['notification_title']),
      notification_text: text(reminder['notification_text']),
    };
    const id = reminder['notification_id'];
    this.noti_id = typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : '';
    // An imported note may hold anything here; keep only a well-formed date and time.
    const time = text(reminder['notification_time']);
    const at = time.indexOf('$');
    const datePart = at < 0 ? time : time.slice(0, at);
    const timePart = at < 0 ? '' : time.slice(at + 1);
    this.noti_date = validDate(datePart) ? datePart : '';
    this.noti_time = validTime(timePart) ? timePart : '';
    this.noti_repeat = reminder['notification_repeat'] === true;
    this.noti_enable = reminder['notification_enable'] === true;

    this.permissionChecked = this.notificationPermissionCheck().then(() => this.checkReach());
  }

  /** Builds the dialog from the app context, the way the browser presents it. */
  static fromContext(
    ctx: NoteSettingsContext,
    params: unknown[],
    dismiss: () => void,
  ): ModalContentPage {
    const dialogs = new Dialogs(ctx.dialogPort, {});
    return new ModalContentPage(
      params,
      ctx.bus,
      ctx.platform.notifications,
      dismiss,
      Math.random,
      ctx.platform.log,
      (heading, msg) => void dialogs.presentAlert(heading, msg),
      ctx.reminders,
    );
  }

  fireEvent<A extends NoteSettingsAction>(funName: A, modelVal: NoteSettingsValues[A]): void {
    // One message of the union: the value is the one its action takes.
    this.bus.publish(MODAL_TOPIC, { action: funName, value: modelVal } as NoteSettingsMessage);
  }

  /** The user picked a goal type. */
  changeType(value: string): void {
    this.typesModel = value;
    this.fireEvent('typeChange', this.typesModel);
    this.onChange();
  }

  /** The user picked a heading colour. */
  changeColor(value: string): void {
    this.colorsModel = value;
    this.fireEvent('colorChange', this.colorsModel);
    this.onChange();
  }

  reset(): void {
    this.typesModel = ' ';
    this.colorsModel = ' ';
    this.fireEvent('colorChange', ' ');
    this.fireEvent('typeChange', ' ');
    this.onChange();
  }

  dismiss(): void {
    this.dismissDialog();
  }

  /**
   * The colour of the preview box, or null when there is nothing to preview; a colour text that
   * is not a colour value (it can only come from an import) previews as no colour.
   */
  get previewColor(): string | null {
    if (!this.colorsModel) return null;
    if (this.colorsModel === ' ') return '#fff';
    return drawableColor(this.colorsModel) ?? 'transparent';
  }

  /** The type option shown as chosen. */
  get typeShown(): string {
    return this.typesModel ?? this.selectedType;
  }

  get dateText(): string {
    return dateLabel(this.noti_date);
  }

  get timeText(): string {
    return timeLabel(this.noti_time);
  }

  get repeatText(): 'YES' | 'NEVER' {
    return this.noti_repeat ? 'YES' : 'NEVER';
  }

  get enableText(): 'ON' | 'OFF' {
    return this.noti_enable ? 'ON' : 'OFF';
  }

  /** The switch is offered only once both a date and a time are set. */
  get canEnable(): boolean {
    return this.noti_date !== '' && this.noti_time !== '';
  }

  /** True while a switch is being scheduled; further taps wait for it. */
  get busy(): boolean {
    return this.switching;
  }

  get reminderUpdate(): ReminderUpdate {
    return {
      notification_id: this.noti_id,
      notification_time: `${this.noti_date}$${this.noti_time}`,
      notification_repeat: this.noti_repeat,
      notification_enable: this.noti_enable,
    };
  }

  async notificationPermissionCheck(): Promise<void> {
    try {
      if (!(await this.notifications.hasPermission())) await this.notifications.requestPermission();
    } catch (error) {
      this.log(`Notification permission check failed: ${String(error)}`);
    }
  }

  /** Asks the scheduler how its reminders reach the user, for the line under the switch. */
  private async checkReach(): Promise<void> {
    if (!this.notifications.reach) return;
    try {
      this.reach = await this.notifications.reach();
    } catch (error) {
      this.log(`Reminder timing check failed: ${String(error)}`);
      return;
    }
    this.onChange();
  }

  /** One short line under the reminder switch on what a reminder can promise here. */
  get reachNote(): string {
    return REACH_NOTES[this.reach];
  }

  /** The "may be late" line offers the phone's setting that allows exact alarms. */
  get canAllowExact(): boolean {
    return this.reach === 'may-be-late' && !!this.notifications.changeExactNotificationSetting;
  }

  /**
   * "Allow exact reminders": opens the phone's setting; back in the app, the line shows what the
   * user chose, and every reminder is armed again (as exact, when now allowed).
   */
  async allowExact(): Promise<void> {
    const change = this.notifications.changeExactNotificationSetting;
    if (!change) return;
    try {
      this.reach = await change.call(this.notifications);
    } catch (error) {
      this.log(`Exact alarm setting not opened: ${String(error)}`);
      return;
    }
    this.onChange();
    await this.reminders?.rearm();
  }

  /** How to allow notifications, after a switch-on found them refused; "" otherwise. */
  get permissionNote(): string {
    if (!this.permissionRefused) return '';
    return this.reach === 'while-open' ? PERMISSION_NOTES.web : PERMISSION_NOTES.phone;
  }

  /** The user picked a date (YYYY-MM-DD). */
  changeDate(value: string): void {
    if (!validDate(value) || value === this.noti_date) return;
    this.noti_date = value;
    this.notificationChange();
  }

  /** The user picked a time (HH:MM, 24-hour). */
  changeTime(value: string): void {
    if (!validTime(value) || value === this.noti_time) return;
    this.noti_time = value;
    this.notificationChange();
  }

  /** The reminder changed: it shows OFF until switched on again. */
  notificationChange(): void {
    this.noti_enable = false;
    this.onChange();
  }

  notiRepeat(): void {
    this.noti_repeat = !this.noti_repeat;
    if (this.noti_repeat) this.noti_date = new Date().toISOString().slice(0, 10);
    this.onChange();
  }

  /** "Repeat Daily" tapped. */
  toggleRepeat(): void {
    this.notiRepeat();
    this.notificationChange();
  }

  enableNotification(): Promise<void> {
    if (this.switching) return this.switchDone;
    this.switchDone = this.switchReminder();
    return this.switchDone;
  }

  /**
   * Resolves once a switch under way has told the editor (or failed): the dialog closes only
   * then, so that the editor cannot be left before it has the reminder the phone will ring.
   */
  switchSettled(): Promise<void> {
    return this.switchDone;
  }

  private async switchReminder(): Promise<void> {
    this.switching = true;
    const before = { id: this.noti_id, enable: this.noti_enable };
    try {
      this.noti_enable = !this.noti_enable;
      this.onChange();
      if (this.noti_enable) {
        if (this.noti_id === '') this.noti_id = drawNotificationId(this.random);
        await this.clearNotification(this.noti_id);
        if (this.noti_date) {
          const scheduled = await this.setNotification(
            this.noti_id,
            this.notificationData.notification_title,
            this.notificationData.notification_text,
            reminderMoment(this.noti_date, this.noti_time),
          );
          // A reminder that can never ring is not shown ON: the note keeps it off.
          this.permissionRefused = !scheduled;
          if (!scheduled) this.noti_enable = false;
        } else {
          this.log('Time is not Set');
        }
      } else if (this.noti_id !== '') {
        await this.clearNotification(this.noti_id);
      }
    } catch (error) {
      // The note keeps its reminder as it was, so the dialog shows it as it was too.
      this.noti_id = before.id;
      this.noti_enable = before.enable;
      this.switching = false;
      this.log(`Reminder not switched: ${String(error)}`);
      this.onChange();
      this.alert('Alert', 'something went wrong!!');
      return;
    }
    this.switching = false;
    this.fireEvent('fireNotificationChange', this.reminderUpdate);
    this.onChange();
  }

  async clearNotification(notificationId: number): Promise<boolean> {
    await this.notifications.clear(notificationId);
    return true;
  }

  async setNotification(
    id: number,
    title: string,
    text: string,
    date_time: Date,
    led = 'FF0000',
  ): Promise<boolean> {
    if (!(await this.notifications.hasPermission())) {
      // A refused or failed request is the same answer: nothing scheduled.
      if (!(await this.notifications.requestPermission().catch(() => false))) return false;
    }
    await this.notifications.setDefaults(REMINDER_DEFAULTS);
    const request = reminderRequest(id, title, text, date_time, this.noti_repeat, led);
    await this.notifications.schedule(request);
    return true;
  }
}
