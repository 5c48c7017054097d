/*
 * Runs BatchedWrites against fake writes that finish later, so that items can pile up, and checks
 * how they are grouped, that writes do not overlap and that a failed batch leaves the next one
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { BatchedWrites } from './batched-writes';

describe('BatchedWrites', () => {
  it('writes the items that come during a write together in the next, one write at a time', async () => {
    const batches: number[][] = [];
    let inFlight = 0;
    let most = 0;
    const writes = new BatchedWrites<number>(async (items) => {
      inFlight++;
      most = Math.max(most, inFlight);
      batches.push(items);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
    });
    const first = writes.add(1);
    // The first `add` takes its item off the queue before it returns, so [1] is already being
    // written when 2, 3 and 4 arrive; they share the next batch.
    const rest = [2, 3, 4].map((n) => writes.add(n));
    await Promise.all([first, ...rest]);
    expect(batches).toEqual([[1], [2, 3, 4]]);
    expect(most).toBe(1);
    await writes.add(5);
    expect(batches.at(-1)).toEqual([5]);
  });

  it('fails the items of a failed write only; the next batch is written', async () => {
    const writes = new BatchedWrites<string>(async (items) => {
      await Promise.resolve();
      if (items.includes('bad')) throw new Error('disk full');
    });
    const bad = writes.add('bad');
    const next = writes.add('good');
    await expect(bad).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
  });
});
