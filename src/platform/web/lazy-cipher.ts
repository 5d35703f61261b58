import type { AesCipher } from '../../ports';

/**
 * Loads the cipher's code on first use, so the start-up does not pay for it. A failed load is
 * not kept: the next call tries again (e.g. after a network hiccup while the app was updating).
 */
export class LazyCipher implements AesCipher {
  private loading: Promise<AesCipher> | undefined;

  constructor(private readonly load: () => Promise<AesCipher>) {}

  private cipher(): Promise<AesCipher> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async encipher(key: string, iv: string, text: string): Promise<string> {
    return (await this.cipher()).encipher(key, iv, text);
  }

  async decipher(key: string, iv: string, cipherText: string): Promise<string> {
    return (await this.cipher()).decipher(key, iv, cipherText);
  }
}
