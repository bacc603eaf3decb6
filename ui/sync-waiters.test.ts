import { describe, expect, it } from 'vitest';
import type { SyncProgress } from '../bridge/contract';
import { SYNC_SUPERSEDED_TEXT } from './constants';
import { SyncWaiters } from './sync-waiters';

const final = (error?: string): SyncProgress => ({
  phase: 'complete',
  fraction: 1,
  bytesPerSecond: 0,
  done: true,
  ...(error === undefined ? {} : { error }),
});

describe('SyncWaiters', () => {
  it.each([
    ['no error', undefined, null],
    ['an empty error', '', null],
    ['an error', 'worker crashed', 'worker crashed'],
  ])('a final record with %s settles the wait', async (_, error, message) => {
    const waiters = new SyncWaiters();
    const { done } = waiters.wait('@cba');
    expect(waiters.finish('@cba', final(error))).toBe(true);

    if (message === null) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow(message);
    expect(waiters.finish('@cba', final())).toBe(false);
  });

  it('fails a replaced wait instead of leaving it pending, and the newer one still completes', async () => {
    const waiters = new SyncWaiters();
    const first = waiters.wait('@cba');
    const second = waiters.wait('@cba');
    first.fail(new Error('late refusal of the first start'));
    waiters.finish('@cba', final());

    await expect(first.done).rejects.toThrow(SYNC_SUPERSEDED_TEXT);
    await expect(second.done).resolves.toBeUndefined();
  });

  it('ignores a failure that comes after the final record', async () => {
    const waiters = new SyncWaiters();
    const wait = waiters.wait('@ace');
    waiters.finish('@ace', final());
    wait.fail(new Error('start request failed late'));

    await expect(wait.done).resolves.toBeUndefined();
  });
});
