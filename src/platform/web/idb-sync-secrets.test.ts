/*
 * Runs the shared contract on IndexedDB; every store one setup opens shares its database.
 */
import 'fake-indexeddb/auto';
import { describeSyncSecrets } from '../sync-secrets.contract';
import { IdbSyncSecrets } from './idb-sync-secrets';

let databases = 0;

describeSyncSecrets('IdbSyncSecrets', () => {
  const name = `pennora-sync-keys-${++databases}`;
  return { open: () => new IdbSyncSecrets(name) };
});
