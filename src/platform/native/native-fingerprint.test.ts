/*
 * Checks how the reader turns the plugin's answers into the app's own results and errors, with a
 * fake plugin in place of the phone's. A test sets what the fake will answer, calls the reader,
 * then looks at the result and at the options the fake recorded. The prompt is tested for its
 * exact options and for the error each plugin code becomes. Availability and enrolment are tested
 * by changing the fake's answer between calls on one reader, so the order of those steps matters.
 */
import {
  AuthenticationStrength,
  BiometricAuthError,
  BiometryType,
  type AvailableResult,
  type BiometricOptions,
  type IsAvailableOptions,
} from '@capgo/capacitor-native-biometric';
import { describe, expect, it } from 'vitest';
import {
  FingerprintCancelledError,
  FingerprintUnavailableError,
  type FingerprintOptions,
} from '../../ports';
import { NativeFingerprint, type BiometricPlugin } from './native-fingerprint';

/** Rejections arrive from the bridge as errors with the plugin's code, as text. */
function pluginError(code: BiometricAuthError, message: string): Error {
  // The text form makes the reader turn the code back into a number before it looks it up; a
  // number here would leave that step untested.
  return Object.assign(new Error(message), { code: String(code) });
}

/**
 * Both arrays grow over the whole life of one fake, so each test makes its own.
 */
class FakeBiometric implements BiometricPlugin {
  available: AvailableResult = {
    isAvailable: true,
    authenticationStrength: AuthenticationStrength.STRONG,
    biometryType: BiometryType.FINGERPRINT,
    deviceIsSecure: true,
    strongBiometryIsAvailable: true,
  };
  /**
   * Null lets the prompt succeed; an error set here is thrown by each later prompt until it is
   * changed.
   */
  outcome: Error | null = null;
  readonly prompts: BiometricOptions[] = [];
  readonly checks: (IsAvailableOptions | undefined)[] = [];

  async isAvailable(options?: IsAvailableOptions): Promise<AvailableResult> {
    this.checks.push(options);
    return this.available;
  }

  async verifyIdentity(options?: BiometricOptions): Promise<void> {
    // Recorded before the outcome is thrown, so a refused prompt is listed too.
    this.prompts.push(options ?? {});
    if (this.outcome) throw this.outcome;
  }
}

/**
 * The limit of 10 is above what the reader passes on: min(10, 5) is 5, and max(1, 5) leaves it at
 * 5. With disableBackup true, useFallback becomes false and the fallback title an empty text.
 */
const unlock: FingerprintOptions = {
  clientId: 'Pennora',
  username: 'pennora-user',
  password: 'secret',
  disableBackup: true,
  dialogTitle: 'Pennora Locked',
  dialogMessage: 'Use FingerPrint to Unlock',
  maxAttempts: 10,
};

describe('NativeFingerprint', () => {
  it("unlocks through the phone's prompt with the app's texts and no passcode way round", async () => {
    const plugin = new FakeBiometric();
    expect(await new NativeFingerprint(plugin).authenticate(unlock)).toEqual({
      withFingerprint: true,
    });
    expect(plugin.prompts).toEqual([
      {
        title: 'Pennora Locked',
        reason: 'Use FingerPrint to Unlock',
        description: 'Use FingerPrint to Unlock',
        negativeButtonText: 'Cancel',
        useFallback: false,
        fallbackTitle: '',
        // Android's prompt stops at five.
        maxAttempts: 5,
        // Strong biometrics only: no weak face unlock.
        allowedBiometryTypes: [BiometryType.FINGERPRINT],
      },
    ]);
    // Credentials never leave the app: the prompt is all the plugin gets.
    expect(JSON.stringify(plugin.prompts)).not.toContain('secret');
  });

  // Two codes become the cancelled error, two the unavailable error, and the other three must come
  // through as the plugin's own error.
  it.each<[string, BiometricAuthError, 'cancelled' | 'unavailable' | 'failed']>([
    ['the user cancels', BiometricAuthError.USER_CANCEL, 'cancelled'],
    ['the user picks the other way in', BiometricAuthError.USER_FALLBACK, 'cancelled'],
    [
      'the fingers were removed meanwhile',
      BiometricAuthError.BIOMETRICS_NOT_ENROLLED,
      'unavailable',
    ],
    ['the reader is gone', BiometricAuthError.BIOMETRICS_UNAVAILABLE, 'unavailable'],
    ['the finger is not recognised', BiometricAuthError.AUTHENTICATION_FAILED, 'failed'],
    ['the reader is locked out', BiometricAuthError.USER_LOCKOUT, 'failed'],
    ['the system ends the prompt', BiometricAuthError.SYSTEM_CANCEL, 'failed'],
  ])('when %s (code %i), the unlock hears: %s', async (_case, code, outcome) => {
    const plugin = new FakeBiometric();
    plugin.outcome = pluginError(code, 'no');
    // The promise is kept, not awaited, so the three checks of the last branch all look at the one
    // rejection of a single prompt.
    const result = new NativeFingerprint(plugin).authenticate(unlock);
    if (outcome === 'cancelled')
      await expect(result).rejects.toBeInstanceOf(FingerprintCancelledError);
    else if (outcome === 'unavailable')
      await expect(result).rejects.toBeInstanceOf(FingerprintUnavailableError);
    else {
      await expect(result).rejects.toThrow('no');
      await expect(result).rejects.not.toBeInstanceOf(FingerprintCancelledError);
      await expect(result).rejects.not.toBeInstanceOf(FingerprintUnavailableError);
    }
  });

  it('is available only with enrolled biometrics, and can enrol where a reader is unused', async () => {
    const plugin = new FakeBiometric();
    const reader = new NativeFingerprint(plugin);
    expect(await reader.isAvailable()).toBe(true);
    // The spread keeps the strength at STRONG, so only isAvailable turns the first answer to
    // false, and canEnrol can be true only through the error code.
    plugin.available = {
      ...plugin.available,
      isAvailable: false,
      errorCode: BiometricAuthError.BIOMETRICS_NOT_ENROLLED,
    };
    expect(await reader.isAvailable()).toBe(false);
    expect(await reader.canEnrol()).toBe(true);
    // Enrolling registers nothing; it asks for availability again, which is still false here.
    expect(await reader.enrol()).toBe(false);
    plugin.available = {
      ...plugin.available,
      biometryType: BiometryType.NONE,
      errorCode: BiometricAuthError.BIOMETRICS_UNAVAILABLE,
    };
    expect(await reader.canEnrol()).toBe(false);
    // A phone with only a weak face unlock (a photo may pass it) has no fingerprint for the app.
    plugin.available = {
      isAvailable: true,
      authenticationStrength: AuthenticationStrength.WEAK,
      biometryType: BiometryType.FACE_AUTHENTICATION,
      deviceIsSecure: true,
      strongBiometryIsAvailable: false,
    };
    // The object was replaced whole, so no error code is left over: isAvailable is true, but the
    // WEAK strength alone refuses both questions.
    expect(await reader.isAvailable()).toBe(false);
    expect(await reader.canEnrol()).toBe(false);
    // The phone's passcode never counts as a fingerprint.
    expect(plugin.checks.every((c) => c?.useFallback === false)).toBe(true);
  });
});
