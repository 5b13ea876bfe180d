/*
 * Runs loadWithRetry on fake timers, with three rejections before a success.
 */
import { loadWithRetry } from '../load_with_retry';

test('a load that fails is asked for again after growing pauses until it arrives', async () => {
  jest.useFakeTimers();
  try {
    const askedAt: number[] = [];
    let failures = 3;
    const load = () => {
      askedAt.push(Date.now());
      return failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve('shell');
    };
    const loaded = loadWithRetry(load, [100, 200]);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(loaded).resolves.toBe('shell');
    // Calls at 0, 100, 300 and 500 ms leave gaps of 100, 200 and 200, the last pause repeating.
    const pauses = askedAt.slice(1).map((time, i) => time - (askedAt[i] ?? 0));
    expect(pauses).toEqual([100, 200, 200]);
  } finally {
    jest.useRealTimers();
  }
});
