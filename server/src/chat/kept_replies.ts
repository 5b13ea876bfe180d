// Replies kept ready in memory until what they show changes (this process is the only writer,
// so it knows when): the pages of students' conversation lists, which the drawer asks for after
// every answer and as the student scrolls, and whole conversations, which are large to build.
// Entries belong to a group (a student, a conversation) that is forgotten as one; the least
// recently used go first once the entries pass a byte budget.

interface Entry<V> {
  group: number;
  value: V;
  bytes: number;
}

export class KeptReplies<V> {
  /** Key → entry; the map's order is the entries' last use. */
  private readonly entries = new Map<string, Entry<V>>();
  private readonly groups = new Map<number, Set<string>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  keep(group: number, key: string, value: V): void {
    this.drop(key);
    const bytes = this.sizeOf(value);
    this.entries.set(key, { group, value, bytes });
    this.bytes += bytes;
    let keys = this.groups.get(group);
    if (!keys) {
      keys = new Set();
      this.groups.set(group, keys);
    }
    keys.add(key);
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      this.drop(oldest);
    }
  }

  forget(group: number): void {
    for (const key of this.groups.get(group) ?? []) this.drop(key);
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    const keys = this.groups.get(entry.group);
    keys?.delete(key);
    if (keys?.size === 0) this.groups.delete(entry.group);
  }
}
