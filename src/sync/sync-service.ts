// Sync as the settings page switches it: the server check at set-up, the key kept on this phone,
// one window at a time replicating while the app is open, and the state in one word.
import type { Log, Unsubscribe } from '../ports';
import type { NotesStore } from '../ports/notes-store';
import type {
  LocalChanges,
  SyncControl,
  SyncReminders,
  SyncSecretStore,
  SyncSetup,
  SyncStartOutcome,
  SyncState,
  WindowLock,
} from '../ports/sync';
import { isRecord } from '../shared/json';
import { KEY_DOC, SyncEngine } from './engine';
import {
  errorStatus,
  type Emitter,
  type PouchDb,
  type PouchFactory,
  type SealedDoc,
} from './pouch';
import {
  CHECK_TEXT,
  deriveKey,
  deriveKeyBytes,
  KDF_ITERATIONS,
  keyOfBytes,
  newSalt,
  open,
  seal,
  sealContext,
} from './seal';

/** The local database of sealed documents (PouchDB names it `_pouch_` + this). */
export const LOCAL_DB = 'pennora-sync';
const LOCK_NAME = 'pennora-sync';
const CHANNEL_NAME = 'pennora-sync';
/** Back-off between tries while the server cannot be reached: 1 s, doubling, at most 15 s. */
const MAX_RETRY_MS = 15_000;
/**
 * Documents per replication batch. Each batch costs a few round trips and a checkpoint on both
 * sides whatever its size, which the default of 100 makes most of a first sync.
 */
const REPLICATION_BATCH = 500;

/** The key document as stored on the server: nothing in it opens a note. */
interface KeyDoc {
  _id: string;
  _rev?: string;
  kdf: 'PBKDF2-SHA-256';
  iterations: number;
  salt: string;
  /** A known text sealed under the key: a wrong passphrase is told before anything is written. */
  check: string;
}

function keyDocOf(doc: unknown): KeyDoc | null {
  if (!isRecord(doc)) return null;
  const { kdf, iterations, salt, check } = doc;
  if (kdf !== 'PBKDF2-SHA-256' || typeof iterations !== 'number' || iterations < KDF_ITERATIONS)
    return null;
  if (typeof salt !== 'string' || typeof check !== 'string') return null;
  return doc as unknown as KeyDoc;
}

export interface SyncServiceDeps {
  notes: NotesStore;
  localChanges: LocalChanges;
  onRemoteChange: (ids: readonly string[], orderChanged: boolean) => void;
  reminders: SyncReminders;
  secrets: SyncSecretStore;
  lock: WindowLock;
  pouch: PouchFactory;
  log: Log;
}

type ChannelMessage = { state: SyncState } | { ask: true } | { stop: true };

export class SyncService implements SyncControl {
  state: SyncState = 'off';
  server: { url: string; user: string } | null = null;
  private readonly handlers = new Set<(state: SyncState) => void>();
  private channel: BroadcastChannel | null = null;
  /** The current run: replication, engine and the release of the window lock. */
  private run: {
    stopped: boolean;
    release: () => void;
    replication?: Emitter;
    engine?: SyncEngine;
    local?: PouchDb;
  } | null = null;
  private holdsLock = false;

  constructor(private readonly deps: SyncServiceDeps) {}

  onState(handler: (state: SyncState) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  private setState(state: SyncState): void {
    if (state === this.state) return;
    this.state = state;
    if (this.holdsLock) this.channel?.postMessage({ state } satisfies ChannelMessage);
    for (const handler of this.handlers) handler(state);
  }

  /** Sync as this phone kept it at the last start: on again, or off. */
  async resume(): Promise<void> {
    const secrets = await this.deps.secrets.load().catch(() => null);
    if (!secrets) return;
    let password: string;
    try {
      password = await open(secrets.key, sealContext.password, secrets.sealedPassword);
    } catch {
      this.deps.log('sync: the kept password did not open');
      return;
    }
    this.server = { url: secrets.url, user: secrets.user };
    this.begin(secrets.url, secrets.user, password, secrets.key);
  }

  async start(setup: SyncSetup): Promise<SyncStartOutcome> {
    const remote = this.remote(setup.url, setup.user, setup.password);
    let found: KeyDoc | null;
    try {
      found = await this.readKeyDoc(remote);
    } catch (error) {
      return this.failure(error);
    }
    if (!found && setup.repeat === undefined) return 'needsRepeat';
    const salt = found?.salt ?? newSalt();
    const { key, bytes } = await this.makeKey(setup.passphrase, salt, found?.iterations);
    // The key's bytes (made only for a store that keeps them) live no longer than this call.
    try {
      if (found) {
        if (!(await this.checks(key, found))) return 'wrongPassphrase';
      } else {
        const doc: KeyDoc = {
          _id: KEY_DOC,
          kdf: 'PBKDF2-SHA-256',
          iterations: KDF_ITERATIONS,
          salt,
          check: await seal(key, sealContext.check, CHECK_TEXT),
        };
        try {
          await remote.put(doc as unknown as SealedDoc);
        } catch (error) {
          if (errorStatus(error) !== 409) return this.failure(error);
          // Another device set the server up a moment ago: its passphrase decides.
          return await this.start({ ...setup, repeat: undefined });
        }
      }
      const sealedPassword = await seal(key, sealContext.password, setup.password);
      await this.deps.secrets.save(
        { url: setup.url, user: setup.user, key, sealedPassword },
        bytes,
      );
    } finally {
      bytes?.fill(0);
    }
    this.server = { url: setup.url, user: setup.user };
    this.begin(setup.url, setup.user, setup.password, key);
    return 'started';
  }

  /**
   * The key from the passphrase, never extractable. Its bytes are made as well only for a
   * secret store that keeps them (the phone's key store); the web's keeps the key itself.
   */
  private async makeKey(
    passphrase: string,
    salt: string,
    iterations?: number,
  ): Promise<{ key: CryptoKey; bytes?: Uint8Array<ArrayBuffer> }> {
    if (!this.deps.secrets.keepsKeyBytes)
      return { key: await deriveKey(passphrase, salt, iterations) };
    const bytes = await deriveKeyBytes(passphrase, salt, iterations);
    try {
      return { key: await keyOfBytes(bytes), bytes };
    } catch (error) {
      bytes.fill(0);
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.channel?.postMessage({ stop: true } satisfies ChannelMessage);
    await this.end();
    try {
      await this.deps.secrets.clear();
    } finally {
      // Off either way: a key that was not forgotten is no reason to go on syncing.
      this.server = null;
      this.setState('off');
    }
  }

  private failure(error: unknown): SyncStartOutcome {
    const status = errorStatus(error);
    if (status === 401 || status === 403) return 'unauthorized';
    if (status !== 0) this.deps.log(`sync: the server answered ${status}`);
    return 'unreachable';
  }

  private remote(url: string, user: string, password: string): PouchDb {
    return this.deps.pouch(url, { auth: { username: user, password } });
  }

  private async readKeyDoc(remote: PouchDb): Promise<KeyDoc | null> {
    try {
      const doc = keyDocOf(await remote.get(KEY_DOC));
      if (!doc) throw Object.assign(new Error('not a key document'), { status: 500 });
      return doc;
    } catch (error) {
      if (errorStatus(error) === 404) return null;
      throw error;
    }
  }

  private async checks(key: CryptoKey, doc: KeyDoc): Promise<boolean> {
    try {
      return (await open(key, sealContext.check, doc.check)) === CHECK_TEXT;
    } catch {
      return false;
    }
  }

  /** Runs sync in this window once no other window of the app does. */
  private begin(url: string, user: string, password: string, key: CryptoKey): void {
    this.listen();
    this.setState('syncing');
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const run: NonNullable<SyncService['run']> = { stopped: false, release };
    this.run = run;
    // Another window may be syncing: ask it for its state meanwhile.
    this.channel?.postMessage({ ask: true } satisfies ChannelMessage);
    void this.deps.lock
      .run(LOCK_NAME, async () => {
        if (run.stopped) return;
        this.holdsLock = true;
        try {
          await this.replicate(run, url, user, password, key);
          await held;
        } finally {
          this.holdsLock = false;
        }
      })
      .catch(() => this.deps.log('sync: it did not start'));
  }

  private async replicate(
    run: NonNullable<SyncService['run']>,
    url: string,
    user: string,
    password: string,
    key: CryptoKey,
  ): Promise<void> {
    const remote = this.remote(url, user, password);
    // The server's key must still be the one kept here (the server may have been set up anew).
    try {
      const doc = await this.readKeyDoc(remote);
      if (doc && !(await this.checks(key, doc))) {
        this.setState('wrongPassphrase');
        return;
      }
    } catch (error) {
      const status = errorStatus(error);
      if (status === 401 || status === 403) {
        this.setState('unauthorized');
        return;
      }
      this.setState('offline'); // the phone goes on; replication tries again below
    }
    if (run.stopped) return;
    const local = this.deps.pouch(LOCAL_DB);
    run.local = local;
    const engine = new SyncEngine({
      notes: this.deps.notes,
      local,
      key,
      localChanges: this.deps.localChanges,
      onRemoteChange: this.deps.onRemoteChange,
      reminders: this.deps.reminders,
      log: this.deps.log,
    });
    run.engine = engine;
    await engine.start();
    if (run.stopped) return;
    const replication = local.sync(remote, {
      live: true,
      retry: true,
      batch_size: REPLICATION_BATCH,
      back_off_function: (delay) => (delay === 0 ? 1000 : Math.min(delay * 2, MAX_RETRY_MS)),
    });
    run.replication = replication;
    // The sync's own 'paused' does not say whether a side failed: each side tells its failures.
    let failing = false;
    const failed = (error: unknown): void => {
      failing = true;
      const status = errorStatus(error);
      this.setState(status === 401 || status === 403 ? 'unauthorized' : 'offline');
    };
    for (const side of [replication.push, replication.pull]) side?.on('requestError', failed);
    replication
      .on('active', () => {
        failing = false;
        this.setState('syncing');
      })
      .on('change', () => {
        failing = false;
        this.setState('syncing');
      })
      .on('paused', (error) => {
        if (error) failed(error);
        else if (!failing) this.setState('synced');
      })
      .on('denied', () => this.deps.log('sync: the server refused a document'))
      .on('error', failed);
  }

  private async end(): Promise<void> {
    const run = this.run;
    this.run = null;
    if (!run) return;
    run.stopped = true;
    run.replication?.cancel();
    await run.engine?.stop().catch(() => undefined);
    // The sealed copies are of no use without the key, which is forgotten too.
    await run.local?.destroy().catch(() => this.deps.log('sync: the local copy was not removed'));
    run.release();
  }

  private listen(): void {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(CHANNEL_NAME);
    this.channel.onmessage = (event: MessageEvent<ChannelMessage>) => {
      const message = event.data;
      if ('ask' in message && this.holdsLock) this.channel?.postMessage({ state: this.state });
      else if ('state' in message && !this.holdsLock && this.run) this.setState(message.state);
      else if ('stop' in message && this.run) {
        // Stopped in another window: forget here too.
        void this.end().then(() => {
          this.server = null;
          this.setState('off');
        });
      }
    };
  }
}
