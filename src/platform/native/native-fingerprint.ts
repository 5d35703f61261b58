// The phone's own biometric prompt, with the app's texts and attempt limit.
import {
  AuthenticationStrength,
  BiometricAuthError,
  BiometryType,
  type AvailableResult,
  type NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';
import {
  FingerprintCancelledError,
  FingerprintUnavailableError,
  type FingerprintOptions,
  type FingerprintReader,
  type FingerprintResult,
} from '../../ports';

/** The calls of the biometric plugin that the reader makes. */
export type BiometricPlugin = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;

/** Android's prompt allows at most this many tries before it gives up. */
export const MOST_ATTEMPTS = 5;

/** The user closed the prompt, or chose another way in: the PIN may take over. */
const CANCELLED = new Set([BiometricAuthError.USER_CANCEL, BiometricAuthError.USER_FALLBACK]);
/** The reader went away or its fingers were removed since it was found available. */
const UNAVAILABLE = new Set([
  BiometricAuthError.BIOMETRICS_UNAVAILABLE,
  BiometricAuthError.BIOMETRICS_NOT_ENROLLED,
]);

function errorCode(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = Number((error as { code: unknown }).code);
  return Number.isInteger(code) ? code : null;
}

export class NativeFingerprint implements FingerprintReader {
  constructor(private readonly plugin: BiometricPlugin) {}

  /**
   * Available when the phone has strong biometrics (Android's class 3: a fingerprint, or a face
   * reader as secure as one; Face ID, Touch ID) and the user has enrolled some. A weak face
   * unlock, which a photo may fool, does not count.
   */
  async isAvailable(): Promise<boolean> {
    const result = await this.check();
    return result.isAvailable && result.authenticationStrength === AuthenticationStrength.STRONG;
  }

  async authenticate(options: FingerprintOptions): Promise<FingerprintResult> {
    try {
      await this.plugin.verifyIdentity({
        title: options.dialogTitle,
        reason: options.dialogMessage,
        description: options.dialogMessage,
        negativeButtonText: 'Cancel',
        // No way round the fingerprint by the phone's own passcode when backup is disabled.
        useFallback: !options.disableBackup,
        fallbackTitle: options.disableBackup ? '' : undefined,
        maxAttempts: Math.max(1, Math.min(options.maxAttempts, MOST_ATTEMPTS)),
        // Android's prompt then takes strong biometrics only (BIOMETRIC_STRONG).
        allowedBiometryTypes: [BiometryType.FINGERPRINT],
      });
    } catch (error) {
      const code = errorCode(error);
      if (code !== null && CANCELLED.has(code)) throw new FingerprintCancelledError();
      if (code !== null && UNAVAILABLE.has(code)) throw new FingerprintUnavailableError();
      throw error instanceof Error ? error : new Error('Fingerprint check failed');
    }
    // The prompt resolves only once a biometric matched.
    return { withFingerprint: true };
  }

  /** The phone keeps the fingerprints: there is nothing to register beyond their being there. */
  enrol(): Promise<boolean> {
    return this.isAvailable();
  }

  /** A reader is there, whether or not the user has enrolled a finger yet. */
  async canEnrol(): Promise<boolean> {
    const result = await this.check();
    return (
      (result.isAvailable && result.authenticationStrength === AuthenticationStrength.STRONG) ||
      result.errorCode === BiometricAuthError.BIOMETRICS_NOT_ENROLLED
    );
  }

  private check(): Promise<AvailableResult> {
    return this.plugin.isAvailable({ useFallback: false });
  }
}
