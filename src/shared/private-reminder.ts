// A reminder as it is scheduled while the app lock is on: nothing of the note on the lock screen.
import type { NotificationRequest } from '../ports';

/** The title of every reminder while the app lock is on: nothing of the note shows. */
export const PRIVATE_REMINDER_TITLE = 'Pennora reminder';

/** `request` with a generic title and no text of the note, for the lock screen. */
export function withoutNoteTexts(request: NotificationRequest): NotificationRequest {
  return { ...request, title: PRIVATE_REMINDER_TITLE, text: '' };
}
