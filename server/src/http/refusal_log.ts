// Rate-limited refusals are logged once per client and cause a minute, not once per request: a
// student hammering the send button, or a script, would otherwise write a line (two with the
// request's own) for every refusal. The first refusal of each minute is logged, with how many
// were left unlogged before it.

const WINDOW_MS = 60_000;
/** Entries older than the window are dropped every this many refusals. */
const PRUNE_EVERY = 1000;

interface Window {
  startedAt: number;
  unlogged: number;
}

export class RefusalLog {
  private readonly windows = new Map<string, Window>();
  private seen = 0;

  constructor(private readonly clock: () => number) {}

  /**
   * Whether this refusal is to be logged; when it is, `unlogged` is how many of the same client
   * and cause went unlogged in the window before.
   */
  take(client: string, cause: string): { log: boolean; unlogged: number } {
    const now = this.clock();
    if (++this.seen % PRUNE_EVERY === 0) this.prune(now);
    const key = `${client} ${cause}`;
    const window = this.windows.get(key);
    if (window && now - window.startedAt < WINDOW_MS) {
      window.unlogged++;
      return { log: false, unlogged: 0 };
    }
    this.windows.set(key, { startedAt: now, unlogged: 0 });
    return { log: true, unlogged: window?.unlogged ?? 0 };
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= WINDOW_MS) this.windows.delete(key);
    }
  }
}
