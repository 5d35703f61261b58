// The sync key in the phone's own key store (Android Keystore, iOS Keychain), through the
// biometric plugin's credential store, which keeps one user name and password per "server".
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { Log } from '../../ports';
import type { SyncSecrets, SyncSecretStore } from '../../ports/sync';
import { fromBase64, toBase64 } from '../../shared/bytes';
import { isRecord } from '../../shared/json';

/** The calls of the biometric plugin that the key store makes. */
export type CredentialPlugin = Pick<
  NativeBiometricPlugin,
  'setCredentials' | 'getCredentials' | 'deleteCredentials'
>;

/** The entry's name in the key store. */
export const KEY_STORE_SERVER = 'pennora-sync';
/** The entry's user name: the secrets themselves go in its password, as one text. */
const ACCOUNT = 'pennora';
/** Version of the kept text, so that a later format is told apart and not taken for this one. */
const FORMAT = 1;
const KEY_BYTES = 32;

/** What the entry's password holds. */
interface KeptText {
  v: typeof FORMAT;
  url: string;
  user: string;
  /** The key's bytes, base64. */
  key: string;
  sealedPassword: string;
}

function keptTextOf(text: string): KeptText | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== FORMAT) return null;
  const { url, user, key, sealedPassword } = value;
  if (typeof url !== 'string' || typeof user !== 'string') return null;
  if (typeof key !== 'string' || typeof sealedPassword !== 'string') return null;
  return { v: FORMAT, url, user, key, sealedPassword };
}

function importKey(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);
}

/**
 * The phone's secret store. The key store gets the key's bytes once, at set-up; each start
 * imports them as a non-extractable CryptoKey and wipes its copy. What sits in the web view's own
 * store (`webView`: an earlier build's secrets, or those of a phone whose key store refused)
 * stays in use from there, since its non-extractable key cannot be moved, until sync is set up
 * again; a set-up that reaches the key store removes it.
 */
export class KeyStoreSyncSecrets implements SyncSecretStore {
  readonly keepsKeyBytes = true;

  constructor(
    private readonly plugin: CredentialPlugin,
    private readonly webView: SyncSecretStore,
    private readonly log: Log,
  ) {}

  async load(): Promise<SyncSecrets | null> {
    const kept = await this.fromKeyStore();
    if (kept) return kept;
    const old = await this.webView.load().catch(() => null);
    if (!old?.key.extractable) return old;
    // A key that can be read moves into the key store; the copy here goes once it is there.
    const bytes = new Uint8Array(await globalThis.crypto.subtle.exportKey('raw', old.key));
    try {
      const moved = { ...old, key: await importKey(bytes) };
      // Not moved: the old copy stays, and the next start tries again.
      await this.save(moved, bytes).catch(() => this.log('sync: the key was not moved'));
      return moved;
    } finally {
      bytes.fill(0);
    }
  }

  async save(secrets: SyncSecrets, keyBytes?: Uint8Array): Promise<void> {
    if (keyBytes?.length === KEY_BYTES && (await this.toKeyStore(secrets, keyBytes))) {
      await this.webView.clear().catch(() => this.log('sync: an older key was not removed'));
      return;
    }
    // No key store: kept in the web view's store, as the browser keeps it, so sync resumes.
    this.log("sync: the phone's key store did not take the key; the app's own storage keeps it");
    await this.webView.save(secrets);
  }

  async clear(): Promise<void> {
    const webView = this.webView.clear();
    try {
      await this.plugin.deleteCredentials({ server: KEY_STORE_SERVER });
    } catch {
      // Written over with nothing readable, the entry holds no key either.
      await this.plugin
        .setCredentials({ server: KEY_STORE_SERVER, username: ACCOUNT, password: '' })
        .catch(() => {
          this.log("sync: the phone's key store did not forget the key");
          throw new Error('The sync key was not removed from the key store');
        });
    } finally {
      await webView;
    }
  }

  /** Whether the key store holds `secrets` now, read back as written. */
  private async toKeyStore(secrets: SyncSecrets, keyBytes: Uint8Array): Promise<boolean> {
    const text = JSON.stringify({
      v: FORMAT,
      url: secrets.url,
      user: secrets.user,
      key: toBase64(keyBytes),
      sealedPassword: secrets.sealedPassword,
    } satisfies KeptText);
    try {
      await this.plugin.setCredentials({
        server: KEY_STORE_SERVER,
        username: ACCOUNT,
        password: text,
      });
      const back = await this.plugin.getCredentials({ server: KEY_STORE_SERVER });
      if (back.password === text) return true;
    } catch {
      // said by the caller
    }
    await this.plugin.deleteCredentials({ server: KEY_STORE_SERVER }).catch(() => undefined);
    return false;
  }

  private async fromKeyStore(): Promise<SyncSecrets | null> {
    let text: string;
    try {
      // Refused also when there is no entry: nothing tells that apart from a broken key store.
      text = (await this.plugin.getCredentials({ server: KEY_STORE_SERVER })).password;
    } catch {
      return null;
    }
    const kept = keptTextOf(text);
    let bytes: Uint8Array<ArrayBuffer> | null = null;
    try {
      if (kept) bytes = fromBase64(kept.key);
    } catch {
      // refused below
    }
    try {
      if (!kept || bytes?.length !== KEY_BYTES) {
        this.log("sync: the key store's entry is not one this app can read");
        return null;
      }
      const key = await importKey(bytes);
      return { url: kept.url, user: kept.user, key, sealedPassword: kept.sealedPassword };
    } finally {
      bytes?.fill(0);
    }
  }
}
