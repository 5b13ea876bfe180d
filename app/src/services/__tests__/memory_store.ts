// An in-memory KeyValueStore for tests, which can be told to fail and records its calls.
import type { KeyValueStore } from '../storage/key_value_store';

export type StoreOperation = 'get' | 'set' | 'remove';

export class MemoryStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  /** Operations that fail until they are taken out of the set. */
  readonly failing = new Set<StoreOperation>();
  /** Every call in order, as "get key", "set key", "remove key". */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  failAll(): this {
    this.failing.add('get').add('set').add('remove');
    return this;
  }

  private record(operation: StoreOperation, key: string): void {
    this.calls.push(`${operation} ${key}`);
    if (this.failing.has(operation)) throw new Error(`MemoryStore: ${operation} ${key} failed`);
  }

  async getItem(key: string): Promise<string | null> {
    this.record('get', key);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record('set', key);
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.record('remove', key);
    this.entries.delete(key);
  }
}
