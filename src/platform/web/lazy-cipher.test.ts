/*
 * Checks that the wrapper puts off loading until a call needs the cipher, then passes calls
 * through, and that a failed load is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AesCipher } from '../../ports';
import { LazyCipher } from './lazy-cipher';

const echo: AesCipher = {
  encipher: async (_k, _iv, text) => `enc:${text}`,
  decipher: async (_k, _iv, text) => `dec:${text}`,
};

describe('LazyCipher', () => {
  it('loads the cipher once, on first use', async () => {
    const load = vi.fn(async () => echo);
    const cipher = new LazyCipher(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share the pending promise.
    const results = await Promise.all([
      cipher.encipher('k', 'i', 'a'),
      cipher.decipher('k', 'i', 'b'),
    ]);
    expect(results).toEqual(['enc:a', 'dec:b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call when loading fails and tries again on the next one', async () => {
    // Only the first load rejects; a remembered rejection would fail the second call too.
    const load = vi
      .fn<() => Promise<AesCipher>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(echo);
    const cipher = new LazyCipher(load);
    await expect(cipher.encipher('k', 'i', 'a')).rejects.toThrow('offline');
    await expect(cipher.encipher('k', 'i', 'a')).resolves.toBe('enc:a');
  });
});
