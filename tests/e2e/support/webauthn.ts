// A virtual fingerprint reader: a user-verifying platform authenticator through DevTools.
import type { CDPSession, Page } from '@playwright/test';

export interface VirtualReader {
  /** Whether the next fingerprint is accepted; false makes the browser refuse (NotAllowedError). */
  setUserVerified(verified: boolean): Promise<void>;
  /** Credentials the authenticator holds. */
  credentialCount(): Promise<number>;
  /** Takes the reader away, with the credentials it holds. */
  remove(): Promise<void>;
}

export async function addVirtualReader(page: Page): Promise<VirtualReader> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    setUserVerified: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
    credentialCount: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
    remove: async () => {
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    },
  };
}
