import fs from 'node:fs/promises';

// Whether the data folder's disk still has room: /health reports a disk below its minimum, and
// a write that failed for want of space (the file system's or SQLite's) is told apart from
// other failures, so the student hears that the server is full rather than a bare 500.

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** The data folder's disk has no room left (or less than the minimum kept free). */
export class DiskFull extends Error {
  constructor(cause?: unknown) {
    super('the data folder’s disk is full', { cause });
    this.name = 'DiskFull';
  }
}

/** True for an error, or one of its causes, that a full disk or quota raised. */
export function isDiskFull(error: unknown): boolean {
  for (let at: unknown = error, depth = 0; at && depth < 5; depth++) {
    if (at instanceof DiskFull) return true;
    const { code, cause } = at as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
    at = cause;
  }
  return false;
}

export class DiskSpace {
  constructor(
    private readonly dir: string,
    private readonly minFreeBytes: number,
  ) {}

  /** Bytes free for the server's user on the data folder's disk. */
  async freeBytes(): Promise<number> {
    const stats = await fs.statfs(this.dir);
    return stats.bavail * stats.bsize;
  }

  /** Throws DiskFull when less than the minimum is free. */
  async check(): Promise<void> {
    if ((await this.freeBytes()) < this.minFreeBytes) throw new DiskFull();
  }
}
