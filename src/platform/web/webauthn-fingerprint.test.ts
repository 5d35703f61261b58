/*
 * Runs WebAuthnFingerprint from enrolment to unlock with no browser dialog, on an environment
 * built from a software key pair and a Map as storage. Each test gets its own environment and
 * steers it through `control`, which the fake reads at call time, so a change takes effect on the
 * next call. The signatures are real, so the reader's answers go through the checks of
 * webauthn-verify unmocked. Tests that unlock must enrol first, because `authenticate` refuses
 * before it asks the authenticator when no record is stored.
 */
import { describe, expect, it } from 'vitest';
import { FingerprintCancelledError, FingerprintUnavailableError } from '../../ports';
import {
  assertion,
  authenticatorData,
  clientData,
  ORIGIN,
  RP_ID,
  softAuthenticator,
  UP,
  UV,
} from './webauthn.fixture';
import {
  CREDENTIAL_RECORD_KEY,
  WebAuthnFingerprint,
  type WebAuthnEnvironment,
} from './webauthn-fingerprint';
import { AssertionError, ES256 } from './webauthn-verify';

/** A browser environment whose platform authenticator is a software one. */
async function fakeEnvironment() {
  const auth = await softAuthenticator(ES256);
  const storage = new Map<string, string>();
  // Raised before each new assertion: registration reports 0 and the first unlock 1, so the stored
  // count moves forward as verification demands.
  let counter = 0;
  // The latest answer, kept for `replay`; it is unset until one normal `get` has run.
  let last: { clientDataJSON: ArrayBuffer; authenticatorData: ArrayBuffer; signature: ArrayBuffer };
  const control = {
    present: true,
    /** The DOMException name `get` fails with; null lets it answer. */
    getError: null as string | null,
    replay: false,
    userVerified: true,
    storage,
  };
  // The slice gives the result a buffer of exactly these bytes, even when `b` is a view into a
  // larger one; the reader takes the whole buffer.
  const buffer = (b: Uint8Array): ArrayBuffer => b.slice().buffer;
  const env: WebAuthnEnvironment = {
    origin: ORIGIN,
    rpId: RP_ID,
    platformAuthenticator: async () => control.present,
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
    },
    credentials: {
      create: async (options?: CredentialCreationOptions) => {
        const challenge = new Uint8Array(options?.publicKey?.challenge as ArrayBuffer);
        const authData = await authenticatorData(RP_ID, UP | UV, 0);
        const response = {
          clientDataJSON: buffer(clientData('webauthn.create', challenge, ORIGIN)),
          getPublicKey: () => buffer(auth.spki),
          getPublicKeyAlgorithm: () => ES256,
          getAuthenticatorData: () => buffer(authData),
        };
        return { rawId: buffer(auth.credentialId), response } as unknown as Credential;
      },
      get: async (options?: CredentialRequestOptions) => {
        if (control.getError) throw new DOMException('refused', control.getError);
        const challenge = new Uint8Array(options?.publicKey?.challenge as ArrayBuffer);
        // A replay skips signing, so the old challenge and counter come back unchanged.
        if (!control.replay) {
          const parts = await assertion(auth, challenge, {
            counter: ++counter,
            flags: control.userVerified ? UP | UV : UP,
          });
          last = {
            clientDataJSON: buffer(parts.clientDataJSON),
            authenticatorData: buffer(parts.authenticatorData),
            signature: buffer(parts.signature),
          };
        }
        return { rawId: buffer(auth.credentialId), response: last } as unknown as Credential;
      },
    },
  };
  return { env, control };
}

describe('WebAuthnFingerprint', () => {
  it('is available only once enrolled on a present authenticator, and then unlocks', async () => {
    const { env, control } = await fakeEnvironment();
    const reader = new WebAuthnFingerprint(() => env, 'tester');
    expect(await reader.canEnrol()).toBe(true);
    expect(await reader.isAvailable()).toBe(false);
    expect(await reader.enrol()).toBe(true);
    expect(await reader.isAvailable()).toBe(true);
    expect(await reader.authenticate()).toEqual({ withFingerprint: true });
    // Enrolment saved 0; the first assertion carried 1, which the reader wrote back.
    expect(JSON.parse(control.storage.get(CREDENTIAL_RECORD_KEY) ?? '{}').signCount).toBe(1);

    // The answer is still signed and its counter is 2, so it passes the other checks and ends as a
    // result, not an error.
    control.userVerified = false;
    expect(await reader.authenticate()).toEqual({ withFingerprint: false });

    // The record is still stored; availability also needs the authenticator.
    control.present = false;
    expect(await reader.isAvailable()).toBe(false);
    expect(await reader.canEnrol()).toBe(false);
  });

  const readerError = (error: unknown): string =>
    error instanceof FingerprintCancelledError
      ? 'cancelled'
      : error instanceof FingerprintUnavailableError
        ? 'unavailable'
        : 'failed';

  // The first three names become port errors; UnknownError is rethrown as it came, hence "failed".
  it.each([
    ['NotAllowedError', 'cancelled'],
    ['NotSupportedError', 'unavailable'],
    ['SecurityError', 'unavailable'],
    ['UnknownError', 'failed'],
  ])('a browser %s is the reader being %s', async (name, expected) => {
    const { env, control } = await fakeEnvironment();
    const reader = new WebAuthnFingerprint(() => env, 'tester');
    await reader.enrol();
    // Set after enrolling, since without a record every row would come out as "unavailable".
    control.getError = name;
    expect(await reader.authenticate().then(() => 'unlocked', readerError)).toBe(expected);
  });

  it('refuses a replayed assertion', async () => {
    const { env, control } = await fakeEnvironment();
    const reader = new WebAuthnFingerprint(() => env, 'tester');
    await reader.enrol();
    // Fills `last`, the answer that is replayed next.
    await reader.authenticate();
    control.replay = true; // the same signed answer to a new challenge
    await expect(reader.authenticate()).rejects.toThrow(AssertionError);
  });

  it('treats a damaged record as nothing enrolled', async () => {
    const { env, control } = await fakeEnvironment();
    const reader = new WebAuthnFingerprint(() => env, 'tester');
    // One text that does not parse, one record with fields absent, and JSON that is no object. The
    // authenticator stays present, so the refusal comes from the record alone.
    for (const text of ['not json', '{"id":"x"}', 'null']) {
      control.storage.set(CREDENTIAL_RECORD_KEY, text);
      expect(await reader.isAvailable()).toBe(false);
      await expect(reader.authenticate()).rejects.toBeInstanceOf(FingerprintUnavailableError);
    }
  });
});
