import type { AesCipher } from '../../ports';
import { loadOnce } from '../../shared/load-once';

/** Loads the cipher's code on first use, so the start-up does not pay for it. */
export class LazyCipher implements AesCipher {
  private readonly cipher: () => Promise<AesCipher>;

  constructor(load: () => Promise<AesCipher>) {
    this.cipher = loadOnce(load);
  }

  async encipher(key: string, iv: string, text: string): Promise<string> {
    return (await this.cipher()).encipher(key, iv, text);
  }

  async decipher(key: string, iv: string, cipherText: string): Promise<string> {
    return (await this.cipher()).decipher(key, iv, cipherText);
  }
}
