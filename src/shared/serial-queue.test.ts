import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

describe('SerialQueue', () => {
  it('runs in issue order, and an operation after a failed one still runs', async () => {
    const queue = new SerialQueue();
    const ran: number[] = [];
    const first = queue.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      ran.push(1);
    });
    const failed = queue.run(() => Promise.reject(new Error('refused')));
    const third = queue.run(async () => void ran.push(3));
    await first;
    await expect(failed).rejects.toThrow('refused');
    await third;
    expect(ran).toEqual([1, 3]);
  });

  it('lets go of the last result once its caller has', async () => {
    const queue = new SerialQueue();
    // In a function of its own, so that no frame of this test holds the result.
    const read = async () =>
      new WeakRef(await queue.run(async () => ({ list: new Array<number>(1000).fill(1) })));
    const held = await read();
    // A WeakRef's target lives to the end of the task that read it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect(held.deref()).toBeUndefined();
  });
});
