// Browsers keep Web Crypto, the clipboard, WebAuthn and service workers to secure pages (https,
// or this device itself). Opened over plain http from another device, the app says so once at
// start, rather than leaving each feature to fail with its own short message.
import type { Dialogs } from '../shared/dialogs';

export const INSECURE_HEADING = 'Not a secure address';
export const INSECURE_MESSAGE =
  'Pennora is open at a plain http address, where the browser turns some features off. ' +
  'Encrypting notes, the backup (copy, paste and encryption), the clipboard, the fingerprint ' +
  'lock and offline use will not work here. Open it at an https address, or on this device ' +
  'itself, to use them.';

/** Tells the user, once, what will not work when the page is not a secure context. */
export async function sayIfInsecure(
  secure: boolean,
  dialogs: Pick<Dialogs, 'presentAlert'>,
): Promise<void> {
  if (!secure) await dialogs.presentAlert(INSECURE_HEADING, INSECURE_MESSAGE);
}
