/*
 * Drives SyncService through set-up, stop and resume, with test databases in place of a CouchDB
 * server and plain objects for its other dependencies. A fake factory hands out the shared server
 * database for https names and local databases for other names, and refuses bad credentials.
 * Secrets live in memory, so a case can look at what was kept, or pass it to a second service as a
 * restart would.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SyncSecrets, SyncSecretStore, SyncState } from '../ports/sync';
import { KEY_DOC } from './engine';
import type { PouchDb, PouchFactory } from './pouch';
import { keyOfBytes } from './seal';
import { SyncService } from './sync-service';
import { FakeNotesStore, testPouch } from './sync.fixture';

let make: (name: string) => PouchDb;
beforeAll(async () => {
  ({ make } = await testPouch());
});

/**
 * The methods are fields, so a case can replace one on a single instance. With keepsKeyBytes
 * unset, makeKey derives the CryptoKey directly and save gets no bytes.
 */
class MemorySecrets implements SyncSecretStore {
  value: SyncSecrets | null = null;
  load = () => Promise.resolve(this.value);
  save = (s: SyncSecrets) => Promise.resolve(void (this.value = s));
  clear = () => Promise.resolve(void (this.value = null));
}

/** A server at one address that knows one user, or that cannot be reached at all. */
function serverAt(server: PouchDb, reachable = () => true): PouchFactory {
  // One database per name for each factory, so opening the same local name again gives the same
  // instance.
  const locals = new Map<string, PouchDb>();
  return (name, options) => {
    if (!name.startsWith('https://')) {
      if (!locals.has(name)) locals.set(name, make(name));
      return locals.get(name)!;
    }
    // Reachability is read when the call is made: status 401 makes start answer unauthorized,
    // status 0 unreachable.
    const refuse = (): Promise<never> =>
      Promise.reject(
        reachable()
          ? Object.assign(new Error('unauthorized'), { status: 401 })
          : Object.assign(new Error('network'), { status: 0 }),
      );
    const ok = reachable() && options?.auth?.username === 'ann' && options.auth.password === 'pw';
    // The overrides must follow the spread to win. Start reads the key document first, so the
    // refused get ends it before any write.
    return ok ? server : ({ ...server, get: refuse, put: refuse } as unknown as PouchDb);
  };
}

/** A store that keeps the key's bytes, as the phone's key store does: it copies what it is given. */
class BytesSecrets extends MemorySecrets {
  readonly keepsKeyBytes = true;
  /**
   * Holds the very array the service passed, so its later wiping shows here, while copies keeps
   * the content as it was during save.
   */
  given: Uint8Array[] = [];
  copies: Uint8Array[] = [];
  override save = (s: SyncSecrets, bytes?: Uint8Array) => {
    if (bytes) {
      this.given.push(bytes);
      this.copies.push(bytes.slice());
    }
    return Promise.resolve(void (this.value = s));
  };
}

/**
 * The lock runs its work at once and excludes nobody, so two services can replicate side by side.
 * States are recorded from the first change on; the initial off is not among them.
 */
function service(pouch: PouchFactory, secrets = new MemorySecrets()) {
  const store = new FakeNotesStore();
  const states: SyncState[] = [];
  const sync = new SyncService({
    notes: store,
    localChanges: store,
    onRemoteChange: () => undefined,
    reminders: { arm: () => undefined, clear: () => undefined },
    secrets,
    lock: { run: (_name, work) => work() },
    pouch,
    log: () => undefined,
  });
  sync.onState((s) => states.push(s));
  return { sync, secrets, states, store };
}

const setup = {
  url: 'https://couch.test/pennora',
  user: 'ann',
  password: 'pw',
  passphrase: 'sesame open',
};

describe('setting sync up', () => {
  it('asks for the passphrase again on an empty server, then keeps the key and never the passphrase', async () => {
    const server = make('server');
    const { sync, secrets } = service(serverAt(server));
    expect(await sync.start(setup)).toBe('needsRepeat');
    // The needsRepeat answer comes before a key is derived or anything is put, so the server still
    // has no key document.
    await expect(server.get(KEY_DOC)).rejects.toMatchObject({ status: 404 });

    expect(await sync.start({ ...setup, repeat: setup.passphrase })).toBe('started');
    const key = (await server.get(KEY_DOC)) as unknown as Record<string, unknown>;
    expect(Object.keys(key).sort()).toEqual(['_id', '_rev', 'check', 'iterations', 'kdf', 'salt']);
    expect(key['iterations']).toBeGreaterThanOrEqual(600_000);
    const kept = JSON.stringify({ ...secrets.value, key: undefined });
    expect(kept).not.toContain('sesame');
    // The quotes matter: a bare pw could turn up by chance in the base64 of the sealed password,
    // but a whole JSON string of it could not.
    expect(kept).not.toContain('"pw"');
    expect(secrets.value?.key.extractable).toBe(false);
    expect(sync.server).toEqual({ url: setup.url, user: 'ann' });
    await sync.stop();
    expect(secrets.value).toBeNull();
    expect(sync.state).toBe('off');
  });

  it('tells a wrong passphrase, a wrong password and an unreachable server apart, writing nothing', async () => {
    const server = make('server');
    let up = true;
    const first = service(serverAt(server));
    // Leaves a key document on the server. Stopping clears only what this device holds, so the
    // second service finds the document and needs no repeat.
    expect(await first.sync.start({ ...setup, repeat: setup.passphrase })).toBe('started');
    await first.sync.stop();

    const second = service(serverAt(server, () => up));
    expect(await second.sync.start({ ...setup, passphrase: 'another one' })).toBe(
      'wrongPassphrase',
    );
    expect(await second.sync.start({ ...setup, password: 'nope' })).toBe('unauthorized');
    up = false;
    expect(await second.sync.start(setup)).toBe('unreachable');
    // All three failures return before save and begin, so no secret is kept and the state has not
    // left off.
    expect(second.secrets.value).toBeNull();
    expect(second.sync.state).toBe('off');
    up = true;
    expect(await second.sync.start(setup)).toBe('started');
    await second.sync.stop();
  });

  it('hands a store that keeps bytes the key once, wipes them after, and syncs with a key no script can read', async () => {
    const server = make('server');
    const phone = service(serverAt(server), new BytesSecrets());
    const secrets = phone.secrets as BytesSecrets;
    expect(await phone.sync.start({ ...setup, repeat: setup.passphrase })).toBe('started');
    expect(secrets.given).toHaveLength(1);
    // Start fills the array with zeros in its finally block, before it resolves. The copy below
    // shows that the bytes were still real when save ran.
    expect(secrets.given[0]!.every((b) => b === 0)).toBe(true);
    expect(secrets.copies[0]!.some((b) => b !== 0)).toBe(true);
    expect(secrets.value?.key.extractable).toBe(false);
    await phone.sync.stop();

    // Set up again on the now known server: the same key, and a wrong passphrase hands none over.
    expect(await phone.sync.start({ ...setup, passphrase: 'another one' })).toBe('wrongPassphrase');
    expect(await phone.sync.start(setup)).toBe('started');
    // Two, not three: the wrong passphrase did derive bytes, but the check failed before save.
    expect(secrets.given).toHaveLength(2);
    // The salt and rounds come from the server's key document, so the same passphrase gives the
    // same 32 bytes.
    expect(secrets.copies[1]).toEqual(secrets.copies[0]);

    // The bytes alone (as the key store gives them back) open the kept password and resume.
    const key = await keyOfBytes(secrets.copies[0]!.slice());
    // Taken before stop, which sets the stored value to null. The sealed password was made under
    // the first key and must open under the one rebuilt from bytes.
    const kept = { ...secrets.value!, key };
    await phone.sync.stop();
    const again = service(serverAt(server), Object.assign(new MemorySecrets(), { value: kept }));
    await again.sync.resume();
    expect(again.sync.server).toEqual({ url: setup.url, user: 'ann' });
    // Resume does not wait for replication, so the state is polled until a pause without an error
    // turns syncing into synced.
    await expect.poll(() => again.sync.state).toBe('synced');
    await again.sync.stop();
  });

  it('goes off when the kept secrets cannot be forgotten, and says so', async () => {
    const server = make('server');
    const secrets = new MemorySecrets();
    secrets.clear = () => Promise.reject(new Error('store refused'));
    const { sync } = service(serverAt(server), secrets);
    await sync.start({ ...setup, repeat: setup.passphrase });
    // The rejection of clear reaches the caller, yet the finally block in stop has already reset
    // server and state.
    await expect(sync.stop()).rejects.toThrow();
    expect(sync.state).toBe('off');
    expect(sync.server).toBeNull();
  });

  it('resumes at the next start with the kept key and password', async () => {
    const server = make('server');
    const first = service(serverAt(server));
    await first.sync.start({ ...setup, repeat: setup.passphrase });
    const kept = first.secrets.value;
    const again = service(serverAt(server), Object.assign(new MemorySecrets(), { value: kept }));
    await again.sync.resume();
    expect(again.sync.server).toEqual({ url: setup.url, user: 'ann' });
    // Begin sets syncing before it asks for the lock, so this is the first recorded state however
    // fast replication goes.
    expect(again.states[0]).toBe('syncing');
    await again.sync.stop();
  });
});
