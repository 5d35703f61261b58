// Sync with a CouchDB server the user chose, as the screens and the composition root see it. The
// code behind these loads only once sync is on.
import type { JsonObject, Unsubscribe } from './index';

/** Where sync stands, each said in plain words on the settings page. */
export type SyncState =
  'off' | 'syncing' | 'synced' | 'offline' | 'unauthorized' | 'wrongPassphrase' | 'unreachable';

/** What the user typed into the set-up form. The passphrase is used once and never kept. */
export interface SyncSetup {
  url: string;
  user: string;
  password: string;
  passphrase: string;
  /** Only asked when the server holds no notes of this app yet. */
  repeat?: string;
}

/**
 * How a start went. 'needsRepeat': the server holds no notes of this app yet, so the passphrase
 * is asked again before it seals anything there.
 */
export type SyncStartOutcome =
  'started' | 'needsRepeat' | 'unauthorized' | 'wrongPassphrase' | 'unreachable';

/** The switch the settings page holds. */
export interface SyncControl {
  /** The state now; 'off' until set up. */
  readonly state: SyncState;
  /** The address and user name sync runs with, or null while off. */
  readonly server: { url: string; user: string } | null;
  onState(handler: (state: SyncState) => void): Unsubscribe;
  /** Checks the server and the passphrase, keeps the key and starts syncing. */
  start(setup: SyncSetup): Promise<SyncStartOutcome>;
  /** Stops, and forgets the server, the password and the key; every note stays. */
  stop(): Promise<void>;
}

/** Tells the sync of writes to the notes made on this phone (by any window). */
export interface LocalChanges {
  /**
   * `ids`: the notes written or removed, or null when that is not known (anything may have
   * changed); `orderChanged`: the order was written.
   */
  onLocalChange(
    handler: (ids: readonly string[] | null, orderChanged: boolean) => void,
  ): Unsubscribe;
}

/** Each phone arms its own reminders: what sync brings is handed over here. */
export interface SyncReminders {
  /** A note that arrived (or changed) with its reminder on. */
  arm(record: JsonObject): void | Promise<void>;
  /** A reminder of a note removed or turned off elsewhere. */
  clear(notificationId: string | number): void | Promise<void>;
}

/** What sync keeps on this phone between starts: never in a backup, never on the server. */
export interface SyncSecrets {
  url: string;
  user: string;
  /** AES-256-GCM, not extractable: no script can read its bytes from it. */
  key: CryptoKey;
  /** The server password, sealed under `key`. */
  sealedPassword: string;
}

/**
 * Where the key and the sealed password are kept: on the web a database of their own, holding
 * the CryptoKey itself; in the phone shell the platform's key store, which holds text only.
 */
export interface SyncSecretStore {
  /**
   * True for a store that keeps the key's bytes (the phone's key store): sync then hands them
   * to `save` once, at set-up, and wipes them after. Absent or false: no bytes ever exist.
   */
  readonly keepsKeyBytes?: boolean;
  /** The kept secrets, or null when there are none or what is kept cannot be read. */
  load(): Promise<SyncSecrets | null>;
  /** `keyBytes`: the raw bytes of `secrets.key`, given only to a store that keeps them. */
  save(secrets: SyncSecrets, keyBytes?: Uint8Array): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Lets one window of the app at a time do a piece of work: `run` waits until no other window
 * holds `name`, runs `work` and holds the name until it settles.
 */
export interface WindowLock {
  run(name: string, work: () => Promise<void>): Promise<void>;
}
