// Word from the app frame to the pages that the lock came down or was lifted, so that a page
// can take what it shows of a note out of its text boxes meanwhile.

export const LOCK_EVENT = 'pennora-lock';

/** `detail` is true when the lock came down, false when it was lifted. */
export type LockEvent = CustomEvent<boolean>;

export function announceLock(locked: boolean, target: EventTarget = document): void {
  target.dispatchEvent(new CustomEvent(LOCK_EVENT, { detail: locked }));
}
