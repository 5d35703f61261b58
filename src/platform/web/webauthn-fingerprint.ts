// The fingerprint reader as a WebAuthn platform authenticator (fingerprint, face or device
// unlock with user verification). Nothing leaves the device: the app plays the relying party
// itself, keeps the credential's public key locally and checks every answer (webauthn-verify.ts).
import { config as buildConfig } from '../../config';
import { fromBase64Url, toBase64Url } from '../../shared/bytes';
import {
  FingerprintCancelledError,
  FingerprintUnavailableError,
  type FingerprintReader,
  type FingerprintResult,
} from '../../ports';
import {
  ES256,
  parseStoredCredential,
  RS256,
  verifyAssertion,
  verifyRegistration,
  type StoredCredential,
} from './webauthn-verify';

/** Where the browser side of the reader comes from; tests pass their own. */
export interface WebAuthnEnvironment {
  credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  /** A user-verifying platform authenticator is present (enrolled or not). */
  platformAuthenticator(): Promise<boolean>;
  origin: string;
  rpId: string;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
}

function browserEnvironment(): WebAuthnEnvironment {
  return {
    credentials: navigator.credentials,
    platformAuthenticator: async () =>
      window.isSecureContext &&
      typeof PublicKeyCredential !== 'undefined' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()),
    origin: location.origin,
    rpId: location.hostname,
    storage: localStorage,
  };
}

/** The reader's own record, apart from the app's store. */
export const CREDENTIAL_RECORD_KEY = 'pennora-fingerprint';
const TIMEOUT_MS = 60_000;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function bytesOf(buffer: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> {
  const view = ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
  return new Uint8Array(view);
}

interface AttestationResponse {
  clientDataJSON: ArrayBuffer;
  getPublicKey?(): ArrayBuffer | null;
  getPublicKeyAlgorithm?(): number;
  getAuthenticatorData?(): ArrayBuffer;
}

interface AssertionResponse {
  clientDataJSON: ArrayBuffer;
  authenticatorData: ArrayBuffer;
  signature: ArrayBuffer;
}

interface ReturnedCredential<R> {
  rawId: ArrayBuffer;
  response: R;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

export class WebAuthnFingerprint implements FingerprintReader {
  private cachedEnv: WebAuthnEnvironment | null = null;

  constructor(
    private readonly makeEnv: () => WebAuthnEnvironment = browserEnvironment,
    private readonly username: string = buildConfig.fingerprintUsername,
  ) {}

  private get env(): WebAuthnEnvironment {
    this.cachedEnv ??= this.makeEnv();
    return this.cachedEnv;
  }

  private load(): StoredCredential | null {
    try {
      return parseStoredCredential(this.env.storage.getItem(CREDENTIAL_RECORD_KEY));
    } catch {
      return null;
    }
  }

  private save(credential: StoredCredential): void {
    this.env.storage.setItem(CREDENTIAL_RECORD_KEY, JSON.stringify(credential));
  }

  async canEnrol(): Promise<boolean> {
    try {
      return await this.env.platformAuthenticator();
    } catch {
      return false;
    }
  }

  /** Available once a credential of this device is enrolled and its authenticator is present. */
  async isAvailable(): Promise<boolean> {
    return this.load() !== null && (await this.canEnrol());
  }

  /**
   * Creates a credential on the platform authenticator and keeps its public key. Enrolling
   * again reuses the user handle, so the authenticator replaces its old credential.
   */
  async enrol(): Promise<boolean> {
    if (!(await this.canEnrol())) return false;
    const env = this.env;
    const previous = this.load();
    const userId = previous ? fromBase64Url(previous.userId) : randomBytes(16);
    const challenge = randomBytes(32);
    let created: Credential | null;
    try {
      created = await env.credentials.create({
        publicKey: {
          challenge,
          rp: { id: env.rpId, name: 'Pennora' },
          user: { id: userId as BufferSource, name: this.username, displayName: 'Pennora' },
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      });
    } catch {
      return false;
    }
    if (!created) return false;
    const { rawId, response } = created as unknown as ReturnedCredential<AttestationResponse>;
    try {
      const spki = response.getPublicKey?.();
      const alg = response.getPublicKeyAlgorithm?.();
      const authData = response.getAuthenticatorData?.();
      if (!spki || (alg !== ES256 && alg !== RS256) || !authData) return false;
      const publicKey = bytesOf(spki);
      const { signCount } = await verifyRegistration(
        { challenge, origin: env.origin, rpId: env.rpId },
        {
          clientDataJSON: bytesOf(response.clientDataJSON),
          authenticatorData: bytesOf(authData),
          publicKey,
          alg,
        },
      );
      this.save({
        id: toBase64Url(bytesOf(rawId)),
        publicKey: toBase64Url(publicKey),
        alg,
        signCount,
        userId: toBase64Url(userId),
      });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Asks the authenticator to sign a fresh challenge and verifies the answer. The dialog texts
   * and attempt count are the browser's own; a closed or refused dialog is "cancelled".
   */
  async authenticate(): Promise<FingerprintResult> {
    const stored = this.load();
    if (!stored) throw new FingerprintUnavailableError('no fingerprint enrolled');
    const env = this.env;
    const challenge = randomBytes(32);
    let got: Credential | null;
    try {
      got = await env.credentials.get({
        publicKey: {
          challenge,
          rpId: env.rpId,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored.id) as BufferSource }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (error) {
      // The browser reports a closed dialog, a refusal and a credential the authenticator no
      // longer holds alike, on purpose; only a reader it cannot use at all is told apart.
      const name = errorName(error);
      if (name === 'NotAllowedError') throw new FingerprintCancelledError();
      if (name === 'NotSupportedError' || name === 'SecurityError')
        throw new FingerprintUnavailableError(name);
      throw error;
    }
    if (!got) throw new Error('no assertion');
    const { rawId, response } = got as unknown as ReturnedCredential<AssertionResponse>;
    const outcome = await verifyAssertion(
      stored,
      { challenge, origin: env.origin, rpId: env.rpId },
      {
        credentialId: bytesOf(rawId),
        clientDataJSON: bytesOf(response.clientDataJSON),
        authenticatorData: bytesOf(response.authenticatorData),
        signature: bytesOf(response.signature),
      },
    );
    if (!outcome.verified) return { withFingerprint: false };
    this.save({ ...stored, signCount: outcome.signCount });
    return { withFingerprint: true };
  }
}
