import type { FingerprintOptions, FingerprintReader, FingerprintResult } from '../../ports';
import { loadOnce } from '../../shared/load-once';

/**
 * Loads the fingerprint reader's code on first use: with the lock off the start never needs it,
 * and with it on the unlock comes before any note is drawn.
 */
export class LazyFingerprint implements FingerprintReader {
  private readonly reader: () => Promise<FingerprintReader>;

  constructor(load: () => Promise<FingerprintReader>) {
    this.reader = loadOnce(load);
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
