import type { AesCipher } from '../ports';

/** AES-256 over Web Crypto. */
export class WebCryptoCipher implements AesCipher {
  async encipher(): Promise<string> {
    throw new Error('cipher not ready');
  }

  async decipher(): Promise<string> {
    throw new Error('cipher not ready');
  }
}
