/**
 * Runs a piece of work once the calls asking for it pause (`quietMs`), or `maxWaitMs` after the
 * first of them while they go on; one run at a time, and a call during a run runs it once more
 * after. A long burst of asks (a sync writing notes in many steps) costs a few runs, not one each.
 */
export class WhenQuiet {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstAsk = 0;

  constructor(
    private readonly work: () => Promise<void>,
    private readonly quietMs: number,
    private readonly maxWaitMs: number,
  ) {}

  ask(): void {
    const now = Date.now();
    if (this.timer === undefined) this.firstAsk = now;
    clearTimeout(this.timer);
    const wait = Math.min(this.quietMs, this.firstAsk + this.maxWaitMs - now);
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.runNow();
      },
      Math.max(0, wait),
    );
  }

  /** Runs at once what is waiting, and resolves once no run is under way. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.runNow();
    }
    while (this.running) await this.running.catch(() => undefined);
  }

  /** Nothing waiting runs. */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private runNow(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.work().finally(() => {
      this.running = null;
      if (!this.again) return;
      this.again = false;
      this.runNow();
    });
  }
}
