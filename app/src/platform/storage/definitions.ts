/**
 * Key-value storage of the device. Synchronous: adapters keep an in-memory mirror that is
 * loaded before the first page opens and written through.
 */
export interface StoragePort {
  /** The value stored under `key` (a JSON value), or `undefined` when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined;
  /** Stores a JSON value under `key`. Throws when the device refuses the write (quota). */
  set(key: string, value: unknown): void;
  /** Removes `key`; removing an absent key does nothing. */
  remove(key: string): void;
  /** Every stored key. */
  keys(): string[];
}
