import type { JsonObject, NotificationRequest } from '../../ports';
import { noteIdOf } from '../../shared/note-id';
import { reminderMoment, reminderRequest, reminderText } from '../../shared/reminders';
import { activeNotificationId, textField } from './note';

export /** The request that arms the reminder `note` holds, or null when it has none to arm at `now`. */
function armRequest(note: JsonObject, now: number): NotificationRequest | null {
  const id = activeNotificationId(note);
  const time = textField(note, 'notification_time');
  const at = time.indexOf('$');
  if (id === null || at <= 0) return null;
  const repeat = note['notification_repeat'] === true;
  const moment = reminderMoment(time.slice(0, at), time.slice(at + 1));
  if (!repeat && !(moment.getTime() > now)) return null;
  const text = reminderText(textField(note, 'note'));
  const request = reminderRequest(Number(id), textField(note, 'title'), text, moment, repeat);
  // Carried with the notification, so that a tap finds the note by its id.
  const noteId = noteIdOf(note);
  return noteId === null ? request : { ...request, noteId };
}
