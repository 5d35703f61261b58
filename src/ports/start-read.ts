import type { Json } from './index';

/**
 * Reads several stored values together, in one round trip of the store, for the start (the lock
 * settings and the theme). A key never written has no entry; the read rejects when any value
 * cannot be read as the store keeps it, and the caller then reads through the store.
 */
export type StartRead = (keys: readonly string[]) => Promise<ReadonlyMap<string, Json>>;
