import type { Json, ListChangeChannel } from '../../platform/ports';

/**
 * The notes list as this service last read or wrote it, so that an update (read, change, write)
 * need not read and parse the whole list again. It is private to the service: callers get fresh
 * copies from the store, and every update builds a new array, so nothing a screen holds can
 * change it. Any doubt (a failed write, a change announced elsewhere) forgets it.
 */
export class NotesListCache {
  private key: string | null = null;
  private list: readonly Json[] | null = null;

  constructor(channel?: ListChangeChannel) {
    channel?.onChanged(() => this.forget());
  }

  /** The cached list under `key`, or null when it must be read from the store. */
  get(key: string): readonly Json[] | null {
    return this.key === key ? this.list : null;
  }

  /** Remembers the list just read from, or written to, the store under `key`. */
  set(key: string, list: readonly Json[]): void {
    this.key = key;
    this.list = list;
  }

  forget(): void {
    this.key = null;
    this.list = null;
  }
}
