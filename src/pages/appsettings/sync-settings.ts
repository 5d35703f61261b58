import type { Unsubscribe } from '../../ports';
import type { SyncControl, SyncStartOutcome, SyncState } from '../../ports/sync';

/** Each state of sync as the settings page says it. */
export function syncStateText(state: SyncState): string {
  switch (state) {
    case 'off':
      return '';
    case 'synced':
      return 'Synced just now';
    case 'syncing':
      return 'Syncing...';
    case 'offline':
      return 'Offline: changes wait on this phone';
    case 'unauthorized':
      return 'Wrong user name or password';
    case 'wrongPassphrase':
      return 'This passphrase does not open the notes on this server';
    case 'unreachable':
      return 'The server cannot be reached';
  }
}

export const ADDRESS_NEEDED =
  'Enter the address of a CouchDB database, e.g. https://couch.example.org/pennora';
export const HTTPS_NEEDED = 'Use an https address: plain http works only for localhost';
export const USER_NEEDED = 'Enter the user name';
export const PASSWORD_NEEDED = 'Enter the password';
export const PASSPHRASE_NEEDED = 'Enter the sync passphrase';
export const PASSPHRASE_TOO_SHORT = 'Use at least 8 characters for the sync passphrase';
export const PASSPHRASES_DIFFER = 'The passphrases do not match';
export const REPEAT_NEEDED =
  'This server holds no Pennora notes yet: repeat the passphrase to start';
/** A passphrase that seals notes on an untrusted server is attacked offline: not too short. */
export const MIN_PASSPHRASE = 8;

// The content policy can name no IPv6 address, so [::1] is not among them.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * The server address as typed, checked: an https address of a database, or plain http to this
 * device only. Returns the address to use, or the message that says what is wrong.
 */
export function checkServerAddress(typed: string): { url: string } | { error: string } {
  let url: URL;
  try {
    url = new URL(typed.trim());
  } catch {
    return { error: ADDRESS_NEEDED };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { error: ADDRESS_NEEDED };
  if (url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) return { error: HTTPS_NEEDED };
  // The user name and password have fields of their own; in the address they would be kept.
  if (url.username || url.password || url.search || url.hash) return { error: ADDRESS_NEEDED };
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '') return { error: ADDRESS_NEEDED };
  return { url: `${url.origin}${path}` };
}

export type SyncField = 'url' | 'user' | 'password' | 'passphrase' | 'repeat';

/** The settings page's "Sync" section: the set-up form and the state. */
export class SyncSettings {
  formOpen = false;
  /** Asked once the server turned out to hold no notes of this app yet. */
  askRepeat = false;
  busy = false;
  /** What the form says is wrong, or null. */
  message: string | null = null;
  readonly fields: Record<SyncField, string> = {
    url: '',
    user: '',
    password: '',
    passphrase: '',
    repeat: '',
  };
  private readonly stopListening: Unsubscribe;

  constructor(
    private readonly sync: SyncControl,
    private readonly onChange: () => void,
  ) {
    this.stopListening = sync.onState(() => this.onChange());
  }

  dispose(): void {
    this.stopListening();
    this.forgetSecrets();
  }

  get on(): boolean {
    return this.sync.state !== 'off';
  }

  get stateText(): string {
    return syncStateText(this.sync.state);
  }

  get server(): { url: string; user: string } | null {
    return this.sync.server;
  }

  /** "Set up sync". */
  openForm(): void {
    this.formOpen = true;
    this.message = null;
    this.onChange();
  }

  cancel(): void {
    this.formOpen = false;
    this.askRepeat = false;
    this.message = null;
    this.forgetSecrets();
    this.onChange();
  }

  setField(field: SyncField, value: string): void {
    this.fields[field] = value;
  }

  /** The form's first fault, or the checked address. */
  private check(): { url: string } | { error: string } {
    const address = checkServerAddress(this.fields.url);
    if ('error' in address) return address;
    if (this.fields.user.trim() === '') return { error: USER_NEEDED };
    if (this.fields.password === '') return { error: PASSWORD_NEEDED };
    if (this.fields.passphrase === '') return { error: PASSPHRASE_NEEDED };
    if (this.askRepeat) {
      if (Array.from(this.fields.passphrase).length < MIN_PASSPHRASE)
        return { error: PASSPHRASE_TOO_SHORT };
      if (this.fields.repeat !== this.fields.passphrase) return { error: PASSPHRASES_DIFFER };
    }
    return address;
  }

  /** "Start syncing". */
  async startSyncing(): Promise<void> {
    if (this.busy) return;
    const checked = this.check();
    if ('error' in checked) {
      this.message = checked.error;
      this.onChange();
      return;
    }
    this.busy = true;
    this.message = null;
    this.onChange();
    let outcome: SyncStartOutcome;
    try {
      outcome = await this.sync.start({
        url: checked.url,
        user: this.fields.user.trim(),
        password: this.fields.password,
        passphrase: this.fields.passphrase,
        ...(this.askRepeat ? { repeat: this.fields.repeat } : {}),
      });
    } catch {
      outcome = 'unreachable';
    } finally {
      this.busy = false;
    }
    if (outcome === 'started') {
      this.formOpen = false;
      this.askRepeat = false;
      this.forgetSecrets();
    } else if (outcome === 'needsRepeat') {
      this.askRepeat = true;
      this.message = REPEAT_NEEDED;
    } else {
      this.message = syncStateText(outcome);
    }
    this.onChange();
  }

  /** "Stop syncing": every note stays; the server, the password and the key are forgotten. */
  async stopSyncing(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.onChange();
    try {
      await this.sync.stop();
    } finally {
      this.busy = false;
      this.onChange();
    }
  }

  /** The password and passphrase stay in the form no longer than needed. */
  private forgetSecrets(): void {
    this.fields.password = '';
    this.fields.passphrase = '';
    this.fields.repeat = '';
  }
}
