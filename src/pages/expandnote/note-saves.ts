// When the editor's note is due to be saved, and what became of the saves on their way.

/** How a save ended: written, kept aside after a failure, or neither. */
export type SaveOutcome = 'saved' | 'kept' | 'lost';

/** How long leaving waits for the save to be written, so that a note that cannot be kept stays open. */
export const LEAVE_WAIT_MS = 1500;

/**
 * The save state of one editor, as one small machine the editor asks instead of keeping flags:
 *
 *   loading ──arrived──▶ clean ──edit──▶ edited ──save──▶ clean
 *                          │                                ▲
 *                          └──other change──▶ changed ──save┘
 *
 * While an existing note is loading nothing may be written over it: a save asked for then runs
 * once it has arrived. An edit of title or body makes the next save stamp the date; another
 * change (settings dialog, cipher) makes it due but keeps the date. Beside that it follows the
 * first save of a new note until it is written, and the outcome of the last save.
 */
export class NoteSaves {
  private reading: Promise<void> | null = null;
  private deferred = false;
  private edited = false;
  private changed = false;
  private firstSave: Promise<unknown> | null = null;
  private last: Promise<SaveOutcome> = Promise.resolve('saved');

  /** The note is being read by `read`, which calls `arrived()` once it is there (or is not). */
  loading(read: Promise<void>): void {
    this.reading = read;
  }

  arrived(): void {
    this.reading = null;
  }

  get isLoading(): boolean {
    return this.reading !== null;
  }

  /** Settles once the note being read has arrived; at once when none is being read. */
  whenLoaded(): Promise<void> {
    return this.reading ?? Promise.resolve();
  }

  /**
   * While the note is loading, runs `save` once it has arrived (asked many times, once) and
   * answers true; otherwise answers false and runs nothing.
   */
  deferWhileLoading(save: () => void): boolean {
    if (!this.reading) return false;
    if (!this.deferred) {
      this.deferred = true;
      void this.reading.then(() => {
        this.deferred = false;
        save();
      });
    }
    return true;
  }

  /** The title or body was edited. */
  edit(): void {
    this.edited = true;
    this.changed = true;
  }

  /** Something else of the note changed: it must reach the store with its date kept. */
  change(): void {
    this.changed = true;
  }

  /** The next save follows an edit of title or body, and so stamps the date. */
  get stampsNext(): boolean {
    return this.edited;
  }

  /** Anything changed since the last save: only then is there something to lose. */
  get hasChanges(): boolean {
    return this.changed;
  }

  /** A save starts: whether it stamps the date and whether it has changes to keep aside. */
  begin(): { stamp: boolean; changes: boolean } {
    const started = { stamp: this.edited, changes: this.changed };
    this.edited = false;
    this.changed = false;
    return started;
  }

  /**
   * Follows a save on its way: `written` settles once the store is done with it, `outcome` once
   * any failure has been dealt with. A `first` save of a new note is followed until written.
   */
  track(written: Promise<unknown>, outcome: Promise<SaveOutcome>, first: boolean): void {
    if (first) {
      this.firstSave = written;
      void written.then(() => {
        if (this.firstSave === written) this.firstSave = null;
      });
    }
    this.last = outcome;
  }

  /** The first save of a new note is still on its way. */
  get firstSaveOnItsWay(): boolean {
    return this.firstSave !== null;
  }

  /** Settles with the outcome of the last save issued. */
  lastOutcome(): Promise<SaveOutcome> {
    return this.last;
  }

  /**
   * Whether the editor may be left: waits up to `waitMs` for the last save, and says no only
   * when that save failed and the note could not be kept anywhere.
   */
  async mayLeave(waitMs = LEAVE_WAIT_MS): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), waitMs);
    });
    const outcome = await Promise.race([this.last, late]);
    clearTimeout(timer);
    return outcome !== 'lost';
  }
}
