// Pictures fetched with request headers and handed to image views as object URLs, for a
// platform whose image view cannot send headers (the web). A picture is fetched once while
// any view shows it; when the last one goes, it stays a while among the recently used (a list
// scrolls back to it), and is released once pushed out of them.
import { timedGet, type FetchLike } from '../http_timeout';

interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

interface Entry {
  promise: Promise<string>;
  objectUrl?: string;
  users: number;
}

export class ImageObjectUrls {
  private readonly entries = new Map<string, Entry>();
  /** Keys of pictures no view shows, oldest first. */
  private readonly idle: string[] = [];

  constructor(
    private readonly fetch: FetchLike,
    private readonly urls: ObjectUrls,
    private readonly idleLimit = 24,
  ) {}

  /** The object URL of the picture; rejects when it cannot be fetched. Pair with `release`. */
  acquire(url: string, headers: Readonly<Record<string, string>>): Promise<string> {
    const key = this.keyOf(url, headers);
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { promise: this.load(key, url, headers), users: 0 };
      this.entries.set(key, entry);
    }
    entry.users += 1;
    const idleAt = this.idle.indexOf(key);
    if (idleAt !== -1) this.idle.splice(idleAt, 1);
    return entry.promise;
  }

  release(url: string, headers: Readonly<Record<string, string>>): void {
    const key = this.keyOf(url, headers);
    const entry = this.entries.get(key);
    if (!entry || entry.users === 0) return;
    entry.users -= 1;
    if (entry.users > 0) return;
    this.idle.push(key);
    while (this.idle.length > this.idleLimit) this.drop(this.idle.shift() as string);
  }

  /** How many pictures are held as object URLs now. */
  get size(): number {
    return [...this.entries.values()].filter((entry) => entry.objectUrl !== undefined).length;
  }

  private keyOf(url: string, headers: Readonly<Record<string, string>>): string {
    return JSON.stringify([url, headers]);
  }

  private async load(
    key: string,
    url: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<string> {
    try {
      const reply = await timedGet(this.fetch, url, headers);
      if (reply.status < 200 || reply.status >= 300) throw new Error(`image ${reply.status}`);
      const type = reply.header('content-type') ?? '';
      const objectUrl = this.urls.create(new Blob([reply.body as BlobPart], { type }));
      const entry = this.entries.get(key);
      // Every view let go while it was fetched and it was pushed out: nothing holds it now.
      if (!entry) this.urls.revoke(objectUrl);
      else entry.objectUrl = objectUrl;
      return objectUrl;
    } catch (error) {
      // A failed picture is not remembered, so the next view that shows it tries again.
      if (this.entries.get(key)?.objectUrl === undefined) this.forget(key);
      throw error;
    }
  }

  private forget(key: string): void {
    this.entries.delete(key);
    const idleAt = this.idle.indexOf(key);
    if (idleAt !== -1) this.idle.splice(idleAt, 1);
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    if (entry?.objectUrl !== undefined) this.urls.revoke(entry.objectUrl);
  }
}
