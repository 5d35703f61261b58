import type { Json, KeyValueStore } from '../../ports';
import type { SerialQueue } from '../../shared/serial-queue';
import { isPlainPin, pinDigest, pinMatches } from './pin';

export const APP_LOCK_KEY = 'appLock';
export const APP_LOCK_PIN_KEY = 'appLockPIN';
export const AUTH_CHOICE_KEY = 'AuthChoice';
/** Wrong PINs in a row and the wait they earned; the lock's own, never part of a backup. */
export const PIN_TRIES_KEY = 'appLockTries';

/** What the start reads of the lock, in one go. */
export interface LockState {
  lock: Json;
  authChoice: Json;
}

/**
 * The lock settings: whether the lock is on, the PIN's digest, whether only a fingerprint may
 * unlock, and the count of wrong PINs. Each is read and written through its own method; all of
 * them run in the service's one queue, in the order issued.
 */
export class LockSettings {
  constructor(
    private readonly store: KeyValueStore,
    private readonly queue: SerialQueue,
  ) {}

  isOn(): Promise<Json> {
    return this.get(APP_LOCK_KEY);
  }

  setOn(on: Json): Promise<void> {
    return this.set(APP_LOCK_KEY, on);
  }

  /** The stored PIN form, as stored. */
  storedPin(): Promise<Json> {
    return this.get(APP_LOCK_PIN_KEY);
  }

  /** Stores `pin` as its salted digest; the PIN itself is never stored. */
  setPin(pin: string): Promise<void> {
    return this.queue.run(async () => this.store.set(APP_LOCK_PIN_KEY, await pinDigest(pin)));
  }

  /** Reads the stored PIN and compares `typed` with it. Rejects when the read fails. */
  async checkPin(typed: string): Promise<boolean> {
    const stored = await this.storedPin();
    const matches = await pinMatches(stored, typed);
    // A PIN an earlier build kept as typed is kept as a digest from now on.
    if (matches && isPlainPin(stored))
      void this.keepPinAsDigest(stored, typed).catch(() => undefined);
    return matches;
  }

  fingerprintOnly(): Promise<Json> {
    return this.get(AUTH_CHOICE_KEY);
  }

  setFingerprintOnly(on: Json): Promise<void> {
    return this.set(AUTH_CHOICE_KEY, on);
  }

  pinTries(): Promise<Json> {
    return this.get(PIN_TRIES_KEY);
  }

  setPinTries(tries: Json): Promise<void> {
    return this.set(PIN_TRIES_KEY, tries);
  }

  /**
   * Replaces the plain PIN `stored` with the digest of `typed`, only while it is still the stored
   * value: a PIN set meanwhile (in another window) is not put back to the old one.
   */
  private keepPinAsDigest(stored: Json, typed: string): Promise<void> {
    return this.queue.run(async () => {
      const digest = await pinDigest(typed);
      await this.store.update(APP_LOCK_PIN_KEY, (current) =>
        current.value === stored ? { result: undefined, write: digest } : { result: undefined },
      );
    });
  }

  private get(key: string): Promise<Json> {
    return this.queue.run(() => this.store.get(key));
  }

  private set(key: string, value: Json): Promise<void> {
    return this.queue.run(() => this.store.set(key, value ?? null));
  }
}
