import type { FingerprintOptions, FingerprintReader, FingerprintResult } from '../../ports';

/**
 * Loads the fingerprint reader's code on first use: the start asks for it only when the lock is
 * on, and the list's first rows need none of it. A failed load is tried again at the next call.
 */
export class LazyFingerprint implements FingerprintReader {
  private loading: Promise<FingerprintReader> | undefined;

  constructor(private readonly load: () => Promise<FingerprintReader>) {}

  private reader(): Promise<FingerprintReader> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.reader()).isAvailable();
  }

  async authenticate(options: FingerprintOptions): Promise<FingerprintResult> {
    return (await this.reader()).authenticate(options);
  }

  async enrol(): Promise<boolean> {
    return (await this.reader()).enrol();
  }

  async canEnrol(): Promise<boolean> {
    return (await this.reader()).canEnrol();
  }
}
