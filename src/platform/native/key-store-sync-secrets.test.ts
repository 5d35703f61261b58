/*
 * Checks where the sync key lives on a phone: in the plugin's key store when that takes it, else
 * in the web view's IndexedDB, which this import fakes in memory. The fake plugin can refuse a
 * call or cut what it returns, and phone() ties it to a web view store and a log, so a test can
 * follow the key between both places. Tests keep opening fresh store objects, so what they load
 * has to come from stored entries. Unsealing a known password shows that the right key came back.
 */
import 'fake-indexeddb/auto';
import type {
  Credentials,
  DeleteCredentialOptions,
  GetCredentialOptions,
  SetCredentialOptions,
} from '@capgo/capacitor-native-biometric';
import { describe, expect, it } from 'vitest';
import type { SyncSecrets } from '../../ports/sync';
import { fromBase64, toBase64 } from '../../shared/bytes';
import { keyOfBytes, open, seal, sealContext } from '../../sync/seal';
import { describeSyncSecrets, setUpSecrets } from '../sync-secrets.contract';
import { IdbSyncSecrets } from '../web/idb-sync-secrets';
import {
  KEY_STORE_SERVER,
  KeyStoreSyncSecrets,
  type CredentialPlugin,
} from './key-store-sync-secrets';

/** The plugin's credential store as the phone keeps it, each call able to be refused. */
class FakeCredentials implements CredentialPlugin {
  readonly entries = new Map<string, Credentials>();
  refuse = { set: false, get: false, delete: false };
  /** Hands back a cut text, as a broken key store might. */
  cuts = false;

  setCredentials(o: SetCredentialOptions): Promise<void> {
    if (this.refuse.set) return Promise.reject(new Error('Failed to save credentials'));
    this.entries.set(o.server, { username: o.username, password: o.password });
    return Promise.resolve();
  }

  /**
   * A missing entry and a refused call reject alike, so a caller cannot tell them apart by the
   * error.
   */
  getCredentials(o: GetCredentialOptions): Promise<Credentials> {
    const found = this.entries.get(o.server);
    if (this.refuse.get || !found) return Promise.reject(new Error('No credentials found'));
    // Cut to 40 characters, the entry's JSON no longer parses; a slice to undefined keeps it
    // whole.
    return Promise.resolve({
      ...found,
      password: found.password.slice(0, this.cuts ? 40 : undefined),
    });
  }

  deleteCredentials(o: DeleteCredentialOptions): Promise<void> {
    if (this.refuse.delete) return Promise.reject(new Error('Failed to delete'));
    this.entries.delete(o.server);
    return Promise.resolve();
  }

  /** The entry's password as a parsed object. */
  entry(): Record<string, unknown> | undefined {
    const text = this.entries.get(KEY_STORE_SERVER)?.password;
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  }
}

/**
 * Gives each phone its own database name, so that no phone finds keys another one saved.
 */
let databases = 0;

/** A phone: its key store, its web view's store of the sync keys and its log. */
function phone() {
  const plugin = new FakeCredentials();
  const webView = new IdbSyncSecrets(`pennora-sync-keys-phone-${++databases}`);
  const logs: string[] = [];
  // Each call makes a new store over the same plugin, web view and log, as after a restart of the
  // app.
  const open = () => new KeyStoreSyncSecrets(plugin, webView, (line) => logs.push(line));
  return { plugin, webView, logs, open };
}

describeSyncSecrets('KeyStoreSyncSecrets', phone);

/** What the earlier build kept in the web view: a non-extractable key beside the rest. */
async function earlierBuild(webView: IdbSyncSecrets, extractable = false): Promise<SyncSecrets> {
  const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
  // Unless extractable is true, the raw bytes cannot be exported again: the key still seals and
  // opens, but cannot be turned into text for the key store.
  const key = await globalThis.crypto.subtle.importKey('raw', raw, 'AES-GCM', extractable, [
    'encrypt',
    'decrypt',
  ]);
  const old = {
    url: 'https://couch.test/pennora',
    user: 'ann',
    key,
    sealedPassword: await seal(key, sealContext.password, 'a server password'),
  };
  await webView.save(old);
  return old;
}

describe("the phone's key store", () => {
  it('holds the key as text beside the server, and nothing of it stays in the web view or the log', async () => {
    const { plugin, webView, logs, open: store } = phone();
    const { secrets, bytes } = await setUpSecrets(store());
    const keyText = toBase64(bytes!);
    await store().save(secrets, bytes);
    expect(plugin.entries.get(KEY_STORE_SERVER)?.username).toBe('pennora');
    expect(plugin.entry()).toEqual({
      v: 1,
      url: secrets.url,
      user: 'ann',
      key: keyText,
      sealedPassword: secrets.sealedPassword,
    });
    expect(await webView.load()).toBeNull();
    await store().load();
    expect(logs.join('\n')).not.toContain(keyText);
  });

  // 'AAAA' decodes to 3 bytes, not 32. The 44 percent signs have the length of a 32-byte key in
  // base64 but not its letters. 43 A's and '=' do decode to 32 bytes, so that case turns on the
  // missing sealedPassword alone.
  it.each([
    ['not JSON', 'key=abc'],
    ['empty (a forgotten entry)', ''],
    ['of another version', { v: 2, url: 'u', user: 'ann', key: 'AAAA', sealedPassword: 's' }],
    ['with a short key', { v: 1, url: 'u', user: 'ann', key: 'AAAA', sealedPassword: 's' }],
    [
      'with a key that is not base64',
      { v: 1, url: 'u', user: 'ann', key: '%'.repeat(44), sealedPassword: 's' },
    ],
    ['without its sealed password', { v: 1, url: 'u', user: 'ann', key: 'A'.repeat(43) + '=' }],
    ['an array', [1, 2, 3]],
  ])('refuses an entry %s without a throw, saying so', async (_, value) => {
    const { plugin, logs, open: store } = phone();
    const password = typeof value === 'string' ? value : JSON.stringify(value);
    plugin.entries.set(KEY_STORE_SERVER, { username: 'pennora', password });
    expect(await store().load()).toBeNull();
    expect(logs).toEqual(["sync: the key store's entry is not one this app can read"]);
  });

  it('keeps the key in the web view where the key store refuses it, and resumes from there', async () => {
    // With 'set' nothing is stored. With 'get' and 'cuts' the entry is stored but does not come
    // back whole, so a save that trusted the write alone would lose the key.
    for (const refuse of ['set', 'get', 'cuts'] as const) {
      const { plugin, webView, logs, open: store } = phone();
      if (refuse === 'cuts') plugin.cuts = true;
      else plugin.refuse[refuse] = true;
      const { secrets, bytes } = await setUpSecrets(store());
      await store().save(secrets, bytes);
      expect(plugin.entries.size).toBe(0); // a write that does not read back is taken out
      expect(logs).toEqual([
        "sync: the phone's key store did not take the key; the app's own storage keeps it",
      ]);
      // The raw bytes were at hand for the save, yet the copy kept here must not give them up.
      expect((await webView.load())?.key.extractable).toBe(false);
      const kept = await store().load();
      expect(await open(kept!.key, sealContext.password, secrets.sealedPassword)).toBe(
        'a server password',
      );
    }
  });

  it("goes on with an earlier build's key from the web view until the next set-up moves it", async () => {
    const { plugin, webView, open: store } = phone();
    const old = await earlierBuild(webView);
    const kept = await store().load();
    expect(kept?.key.extractable).toBe(false);
    expect(await open(kept!.key, sealContext.password, old.sealedPassword)).toBe(
      'a server password',
    );
    // A key that cannot be exported cannot be moved, so the load leaves it in the web view.
    expect(plugin.entries.size).toBe(0);

    const { secrets, bytes } = await setUpSecrets(store());
    await store().save(secrets, bytes);
    expect(plugin.entry()?.url).toBe(secrets.url);
    expect(await webView.load()).toBeNull();
  });

  it('moves a key the web view can still read into the key store at once', async () => {
    const { plugin, webView, open: store } = phone();
    // Extractable this time, so its bytes can be read out and written to the key store during the
    // load.
    const old = await earlierBuild(webView, true);
    const kept = await store().load();
    expect(kept?.key.extractable).toBe(false);
    expect(await open(kept!.key, sealContext.password, old.sealedPassword)).toBe(
      'a server password',
    );
    expect(await webView.load()).toBeNull();
    const moved = await keyOfBytes(fromBase64(String(plugin.entry()?.key)));
    expect(await open(moved, sealContext.password, old.sealedPassword)).toBe('a server password');
  });

  it('forgets the key where the key store will not delete it, and says when it cannot', async () => {
    const { plugin, webView, logs, open: store } = phone();
    const { secrets, bytes } = await setUpSecrets(store());
    await store().save(secrets, bytes);
    // Puts a second copy in the web view, so that clear has both places to empty.
    await webView.save(secrets);
    // Setting an entry still works here, so the key can be overwritten although its entry cannot
    // be deleted.
    plugin.refuse.delete = true;
    await store().clear();
    expect(await store().load()).toBeNull();
    expect(await webView.load()).toBeNull();

    await store().save(secrets, bytes);
    // Now the entry can be neither deleted nor overwritten, and clear has to reject so that the
    // caller does not take the key for gone.
    plugin.refuse.set = true;
    await expect(store().clear()).rejects.toThrow('The sync key was not removed');
    expect(logs).toContain("sync: the phone's key store did not forget the key");
  });
});
