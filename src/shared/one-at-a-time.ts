/**
 * Lets one run of a kind of work (an import, a backup, a delete) go at a time: a second tap
 * while the first run is under way does nothing, so nothing is imported or deleted twice.
 */
export class OneAtATime {
  private readonly running = new Set<string>();

  /** Runs `work` as `kind`, unless a run of that kind is under way: then it does nothing. */
  async run(kind: string, work: () => Promise<void>): Promise<void> {
    if (this.running.has(kind)) return;
    this.running.add(kind);
    try {
      await work();
    } finally {
      this.running.delete(kind);
    }
  }

  /** Whether a run of `kind` is under way. */
  isRunning(kind: string): boolean {
    return this.running.has(kind);
  }
}
