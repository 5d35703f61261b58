import type { KeyValueStore, Unsubscribe } from '../ports';
import type { SyncControl, SyncSetup, SyncStartOutcome, SyncState } from '../ports/sync';

/** The sync once its code is loaded: also able to pick up where the last start left it. */
export interface LoadedSync extends SyncControl {
  resume(): Promise<void>;
}

/** Set while sync is on, so a start knows whether to load the sync code at all. */
export const SYNC_ON_KEY = 'syncOn';

/**
 * Sync as the app holds it before its code is loaded: off, and nothing of it fetched, until the
 * user sets it up or a start finds it was on.
 */
export class LazySync implements SyncControl {
  private loaded: Promise<LoadedSync> | null = null;
  private sync: LoadedSync | null = null;
  private readonly handlers = new Set<(state: SyncState) => void>();

  constructor(
    private readonly load: () => Promise<LoadedSync>,
    private readonly store: Pick<KeyValueStore, 'get' | 'set'>,
  ) {}

  get state(): SyncState {
    return this.sync?.state ?? 'off';
  }

  get server(): { url: string; user: string } | null {
    return this.sync?.server ?? null;
  }

  onState(handler: (state: SyncState) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** At start: on again when it was on. */
  async resume(): Promise<void> {
    if ((await this.store.get(SYNC_ON_KEY).catch(() => null)) !== true) return;
    await (await this.code()).resume();
  }

  async start(setup: SyncSetup): Promise<SyncStartOutcome> {
    const outcome = await (await this.code()).start(setup);
    if (outcome === 'started') await this.store.set(SYNC_ON_KEY, true);
    return outcome;
  }

  async stop(): Promise<void> {
    await this.store.set(SYNC_ON_KEY, false);
    await (await this.code()).stop();
  }

  private code(): Promise<LoadedSync> {
    this.loaded ??= this.load().then((sync) => {
      this.sync = sync;
      sync.onState((state) => {
        for (const handler of this.handlers) handler(state);
      });
      return sync;
    });
    this.loaded.catch(() => (this.loaded = null));
    return this.loaded;
  }
}
