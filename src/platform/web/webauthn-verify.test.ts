/*
 * Exercises the WebAuthn checks as functions over bytes: signature conversion, assertions and
 * registrations. The fixture builds answers with real keys, and each rejection case starts from a
 * good answer and changes one thing. Because the checks run in a fixed order, a case has to
 * satisfy the earlier ones to reach the one it is about. Where several checks could refuse the
 * same input, the expected message tells which one did.
 */
import { describe, expect, it } from 'vitest';
import {
  assertion,
  authenticatorData,
  clientData,
  concat,
  ORIGIN,
  rawToDer,
  RP_ID,
  softAuthenticator,
  UP,
  UV,
  type AssertionOptions,
} from './webauthn.fixture';
import {
  AssertionError,
  derToRawSignature,
  ES256,
  RS256,
  verifyAssertion,
  verifyRegistration,
} from './webauthn-verify';

describe('derToRawSignature', () => {
  it('drops the sign byte of a high value and left-pads a short one', () => {
    // The top bit is set, so DER puts a zero byte in front and writes 33 bytes.
    const r = new Uint8Array(32).fill(0x80);
    const s = new Uint8Array(32);
    s.fill(0x11, 1); // leading zero: DER writes 31 bytes
    const raw = derToRawSignature(rawToDer(concat(r, s)));
    expect(Array.from(raw)).toEqual([...r, ...s]);
    // Byte 3 is the length of the first INTEGER, after the sequence tag, its one-byte length and
    // the INTEGER tag. It shows that the input really had the extra byte.
    expect(rawToDer(concat(r, s))[3]).toBe(33);
  });

  // The lengths are chosen to reach different checks. In "truncated" the outer length 6 fits, but
  // the second INTEGER claims 5 bytes where 1 is left. "Trailing bytes" has 9 bytes where the
  // header accounts for 8. The long value has 33 bytes starting with 0x7f, so there is no zero to
  // strip.
  it.each([
    ['not a sequence', [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['truncated', [0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x05, 0x01]],
    ['trailing bytes', [0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00]],
    ['value too long', [0x30, 0x26, 0x02, 0x21, 0x7f, ...new Array(32).fill(1), 0x02, 0x01, 0x01]],
    ['empty', []],
  ])('rejects a signature that is %s', (_label, bytes) => {
    expect(() => derToRawSignature(new Uint8Array(bytes))).toThrow(AssertionError);
  });
});

describe('verifyAssertion', () => {
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const expected = { challenge, origin: ORIGIN, rpId: RP_ID };

  // The two algorithms take different paths: an ES256 signature is converted from DER to raw
  // first, an RS256 one is verified as it is.
  it.each([
    ['ES256', ES256],
    ['RS256', RS256],
  ] as const)('accepts a fingerprint-verified %s assertion', async (_label, alg) => {
    const auth = await softAuthenticator(alg);
    const parts = await assertion(auth, challenge, { counter: 7 });
    expect(await verifyAssertion(auth.stored, expected, parts)).toEqual({
      verified: true,
      signCount: 7,
    });
  });

  it('reports a signed assertion without user verification as not verified', async () => {
    const auth = await softAuthenticator(ES256);
    // User presence is kept, because without it the assertion would be rejected instead of
    // reported.
    const parts = await assertion(auth, challenge, { flags: UP });
    expect(await verifyAssertion(auth.stored, expected, parts)).toEqual({
      verified: false,
      reason: 'user not verified',
    });
  });

  // These are all refused before the signature is looked at. The last row sets user verification
  // without presence, which does not stand in for it.
  it.each<[string, AssertionOptions]>([
    ['an old challenge', { signedChallenge: new Uint8Array(32) }],
    ['another origin', { origin: 'https://evil.example' }],
    ['a registration instead of a sign-in', { type: 'webauthn.create' }],
    ['another relying party', { rpId: 'evil.example' }],
    ['no user presence', { flags: UV }],
  ])('rejects %s', async (_label, options) => {
    const auth = await softAuthenticator(ES256);
    const parts = await assertion(auth, challenge, options);
    await expect(verifyAssertion(auth.stored, expected, parts)).rejects.toThrow(AssertionError);
  });

  it('rejects a signature by another key, or data changed after signing', async () => {
    const auth = await softAuthenticator(ES256);
    const other = await softAuthenticator(ES256);
    const foreign = await assertion(other, challenge);
    // The foreign answer borrows the enrolled credential's id; with its own it would stop at
    // "unknown credential" and never reach the signature.
    await expect(
      verifyAssertion(auth.stored, expected, { ...foreign, credentialId: auth.credentialId }),
    ).rejects.toThrow('signature does not verify');

    const parts = await assertion(auth, challenge, { flags: UP });
    const lifted = parts.authenticatorData.slice();
    // Byte 32 holds the flags, right after the 32-byte relying party hash. The signature covers
    // it, so raising the bit breaks the signature.
    lifted[32] = UP | UV; // claims verification it never had
    await expect(
      verifyAssertion(auth.stored, expected, { ...parts, authenticatorData: lifted }),
    ).rejects.toThrow('signature does not verify');
  });

  it('rejects an unknown credential and a counter that does not move forward', async () => {
    const auth = await softAuthenticator(ES256);
    const parts = await assertion(auth, challenge, { counter: 5 });
    // The id is compared first, so the otherwise good parts do not matter here.
    await expect(
      verifyAssertion(auth.stored, expected, { ...parts, credentialId: new Uint8Array(16) }),
    ).rejects.toThrow('unknown credential');
    // Equal is already too low: 5 against a stored 5 fails, although the signature verifies.
    await expect(
      verifyAssertion({ ...auth.stored, signCount: 5 }, expected, parts),
    ).rejects.toThrow('counter');
  });
});

describe('verifyRegistration', () => {
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const expected = { challenge, origin: ORIGIN, rpId: RP_ID };

  it.each<[string, { type?: string; origin?: string; rpId?: string; flags?: number }, boolean]>([
    ['a verified registration', {}, true],
    ['a sign-in instead of a registration', { type: 'webauthn.get' }, false],
    ['another origin', { origin: 'https://evil.example' }, false],
    ['another relying party', { rpId: 'evil.example' }, false],
    ['no user verification', { flags: UP }, false],
  ])('%s', async (_label, o, ok) => {
    const auth = await softAuthenticator(ES256);
    // An absent option falls back to the valid value. `|` binds tighter than `??`, so a row's
    // `flags: UP` is used alone and does not gain UV.
    const parts = {
      clientDataJSON: clientData(o.type ?? 'webauthn.create', challenge, o.origin ?? ORIGIN),
      authenticatorData: await authenticatorData(o.rpId ?? RP_ID, o.flags ?? UP | UV, 7),
      publicKey: auth.spki,
      alg: ES256,
    } as const;
    const result = verifyRegistration(expected, parts);
    // The 7 is the counter put into the authenticator data above, handed back for the caller to
    // store.
    if (ok) await expect(result).resolves.toEqual({ signCount: 7 });
    else await expect(result).rejects.toThrow(AssertionError);
  });

  // Client data, relying party and flags all pass; the refusal comes from importing an elliptic
  // curve key as an RSA one, which is turned into an AssertionError.
  it('refuses a public key of another algorithm than named', async () => {
    const auth = await softAuthenticator(ES256);
    const parts = {
      clientDataJSON: clientData('webauthn.create', challenge, ORIGIN),
      authenticatorData: await authenticatorData(RP_ID, UP | UV, 0),
      publicKey: auth.spki,
      alg: RS256,
    } as const;
    await expect(verifyRegistration(expected, parts)).rejects.toThrow(AssertionError);
  });
});
