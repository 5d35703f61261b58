/**
 * Runs operations one after another, in the order they were issued. A failed operation rejects
 * its own promise only; the ones after it still run.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    // Settles with nothing: the queue would otherwise hold the last result (a whole list read)
    // for as long as no other operation comes.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
