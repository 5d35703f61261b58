/*
 * Holds one run open to see that OneAtATime skips a second of the same kind but lets another kind
 * through, then checks that a kind is freed after success and after failure.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('ignores a second run of a kind under way, not of another kind, and runs again after', async () => {
    const gate = new OneAtATime();
    const ran: string[] = [];
    let finish: () => void = () => undefined;
    // Not awaited here: the work settles only once `finish` is called further down, so awaiting it
    // now would hang the test.
    const first = gate.run('import', async () => {
      ran.push('import 1');
      await new Promise<void>((resolve) => (finish = resolve));
    });
    await gate.run('import', async () => void ran.push('import 2'));
    await gate.run('backup', async () => void ran.push('backup'));
    expect(gate.isRunning('import')).toBe(true);
    finish();
    await first;
    await gate.run('import', async () => void ran.push('import 3'));
    expect(ran).toEqual(['import 1', 'backup', 'import 3']);
  });

  it('frees the kind when the work fails', async () => {
    const gate = new OneAtATime();
    await expect(gate.run('delete', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(gate.isRunning('delete')).toBe(false);
  });
});
