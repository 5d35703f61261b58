import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SyncSecrets, SyncSecretStore } from '../../ports/sync';

const SECRETS_KEY = 'secrets';

/**
 * The sync key and the sealed password in a database of their own, apart from the notes and
 * from any backup. The key is a non-extractable CryptoKey: IndexedDB keeps it as it is, and no
 * script can read its bytes.
 */
export class IdbSyncSecrets implements SyncSecretStore {
  private readonly store: UseStore;

  constructor(name = 'pennora-sync-keys') {
    this.store = createStore(name, 'secrets');
  }

  async load(): Promise<SyncSecrets | null> {
    const value = await get<SyncSecrets>(SECRETS_KEY, this.store);
    if (!value || !(value.key instanceof CryptoKey)) return null;
    return value;
  }

  save(secrets: SyncSecrets): Promise<void> {
    return set(SECRETS_KEY, secrets, this.store);
  }

  clear(): Promise<void> {
    return del(SECRETS_KEY, this.store);
  }
}
