/*
 * Checks with a stub reader that loading waits for the first call, that a failure reaches the
 * caller, and that the next calls start afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FingerprintReader } from '../../ports';
import { LazyFingerprint } from './lazy-fingerprint';

const reader: FingerprintReader = {
  isAvailable: async () => true,
  authenticate: async () => ({ withFingerprint: true }),
  enrol: async () => true,
  canEnrol: async () => false,
};

describe('LazyFingerprint', () => {
  it('loads the reader once, at the first call, and a failed load again at the next', async () => {
    const load = vi
      .fn<() => Promise<FingerprintReader>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(reader);
    const lazy = new LazyFingerprint(load);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.isAvailable()).rejects.toThrow('offline');
    const answers = await Promise.all([lazy.isAvailable(), lazy.enrol(), lazy.canEnrol()]);
    expect(answers).toEqual([true, true, false]);
    // One load failed and one served all three calls made together; a load per call would give
    // four.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
