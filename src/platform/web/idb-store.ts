import { createStore, get, set, type UseStore } from 'idb-keyval';
import { SerialQueue } from '../../shared/serial-queue';
import type { Json, KeyValueStore } from '../ports';

/**
 * IndexedDB store. Values are kept as JSON text: it keeps the key order of records exactly and
 * reads back faster than a structured clone of a large list. Operations run one after another in
 * issue order.
 */
export class IdbKeyValueStore implements KeyValueStore {
  private readonly queue = new SerialQueue();
  private persistAsked = false;

  constructor(private readonly idb: UseStore = createStore('pennora', 'keyval')) {}

  get(key: string): Promise<Json> {
    return this.queue.run(async () => {
      const text: unknown = await get(key, this.idb);
      if (text === undefined || text === null) return null;
      if (typeof text !== 'string') throw new Error(`value under ${key} is not JSON text`);
      return JSON.parse(text) as Json;
    });
  }

  set(key: string, value: Json): Promise<void> {
    this.askPersistence();
    const text = JSON.stringify(value);
    return this.queue.run(() => set(key, text, this.idb));
  }

  /** Asks once that the browser keep our data under storage pressure. */
  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }
}
