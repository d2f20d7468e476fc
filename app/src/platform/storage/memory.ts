/*
 * Keeps each value as JSON text and parses it anew on every read, so callers never share an object
 * with the store.
 */
import type { StoragePort } from './definitions';

/** Storage held in a map; values are copied through JSON as a device store would. */
export class MemoryStorage implements StoragePort {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value);
  }

  get<T = unknown>(key: string): T | undefined {
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    // `undefined` is stored as null, so the key stays listed: after `set('gone', undefined)`,
    // `get('gone')` answers null.
    this.values.set(key, JSON.stringify(value ?? null));
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
