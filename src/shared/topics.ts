// The app's bus topics and the one message each carries: both ends of a topic share these types.

/** Topic on which the note settings dialog reports each choice to the editor under it. */
export const MODAL_TOPIC = 'exapandNoteModal';

/** The reminder fields the dialog sends to the editor when the reminder is switched. */
export interface ReminderUpdate {
  notification_id: number | '';
  notification_time: string;
  notification_repeat: boolean;
  notification_enable: boolean;
}

/** The settings dialog's actions, each with the value it sends. */
export interface NoteSettingsValues {
  colorChange: string;
  typeChange: string;
  fireNotificationChange: ReminderUpdate;
}

export type NoteSettingsAction = keyof NoteSettingsValues;

/** One choice made in the settings dialog: the editor's handler of that name and its value. */
export type NoteSettingsMessage = {
  [A in NoteSettingsAction]: { action: A; value: NoteSettingsValues[A] };
}[NoteSettingsAction];

/** Every topic of the app's bus and its message. */
export interface AppTopics {
  [MODAL_TOPIC]: NoteSettingsMessage;
}
