import type { WindowLock } from '../../ports/sync';

/**
 * Web Locks: the lock passes to the next window waiting for it once the holder closes. Where a
 * browser has none, each window runs the work; the sync stays correct then (every write names
 * the revision it replaces), it only does the work twice.
 */
export class WebWindowLock implements WindowLock {
  run(name: string, work: () => Promise<void>): Promise<void> {
    const locks = globalThis.navigator?.locks;
    if (!locks) return work();
    return locks.request(name, work);
  }
}
