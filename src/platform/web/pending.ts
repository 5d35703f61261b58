// Stand-ins until the real browser adapters land.
import type { AesCipher, FingerprintReader, NotificationScheduler } from '../ports';
import type { ModalPresenter } from '../../shared/navigation';

/**
 * Typed as never so that a call fits whatever result an adapter method promises. The callers are
 * async arrows, so the throw arrives as a rejected promise and not as an exception at the call.
 */
const unsupported = (): never => {
  throw new Error('not available yet');
};

export function webCipher(): AesCipher {
  return { encipher: async () => unsupported(), decipher: async () => unsupported() };
}

/**
 * Permission reads as refused and clear resolves, so schedule is the one call that rejects.
 */
export function webNotifications(): NotificationScheduler {
  return {
    hasPermission: async () => false,
    requestPermission: async () => false,
    setDefaults: async () => undefined,
    schedule: async () => unsupported(),
    clear: async () => undefined,
  };
}

export function webFingerprint(): FingerprintReader {
  return {
    isAvailable: async () => false,
    authenticate: async () => unsupported(),
    enrol: async () => false,
    canEnrol: async () => false,
  };
}

export function webModal(): ModalPresenter {
  return { presentNoteSettings: async () => undefined };
}
