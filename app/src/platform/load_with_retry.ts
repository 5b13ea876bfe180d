// Parts of the app that are loaded apart (on the web, scripts of their own) can fail to arrive
// on a poor link. Whoever waits for one keeps waiting, and it is asked for again after a growing
// pause, rather than the failure taking the whole app down.

const PAUSES_MS = [1000, 2000, 4000, 8000];

/** What `load` gives once it succeeds; failures are retried, the last pause repeating. */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  pausesMs: readonly number[] = PAUSES_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch {
      const pause = pausesMs[Math.min(attempt, pausesMs.length - 1)] ?? 0;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}
