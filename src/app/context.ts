import type {
  BackButtonFactory,
  DialogPort,
  ModalPresenter,
  Nav,
  Platform,
  TextFilePicker,
  ThemeDisplay,
} from '../ports';
import type { SyncControl } from '../ports/sync';
import type { JsonServiceProvider } from '../providers/json-service/json-service';
import type { EventBus } from '../shared/events';

/** Arms every note's reminder again (after the phone began to allow exact alarms). */
export interface ReminderRearm {
  rearm(): Promise<void>;
}

/** What every screen may be given: built once by the composition root. */
export interface AppContext {
  platform: Platform;
  service: JsonServiceProvider;
  dialogPort: DialogPort;
  nav: Nav;
  modal: ModalPresenter;
  bus: EventBus;
  /** Holds the back button for a page pushed over the list; absent in unit tests. */
  backButton?: BackButtonFactory;
  /** Absent where nothing is drawn (unit tests). */
  theme?: ThemeDisplay;
  /** Absent where no file can be picked (unit tests). */
  files?: TextFilePicker;
  /** Absent in unit tests that arm no reminders. */
  reminders?: ReminderRearm;
  /** Sync with a server the user chose; absent in unit tests that do not need it. */
  sync?: SyncControl;
}

/** What the note settings dialog is given. */
export type NoteSettingsContext = Pick<AppContext, 'platform' | 'dialogPort' | 'bus' | 'reminders'>;
