import type { FingerprintReader, FingerprintResult } from '../ports';

/** The fingerprint reader as a WebAuthn platform authenticator. */
export class WebAuthnFingerprint implements FingerprintReader {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<FingerprintResult> {
    throw new Error('no fingerprint reader');
  }

  async enrol(): Promise<boolean> {
    return false;
  }

  async canEnrol(): Promise<boolean> {
    return false;
  }
}
