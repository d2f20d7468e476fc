import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

interface Lifetime {
  ttlMs: number;
  now: () => number;
}

interface Entry<V> {
  value: Promise<V>;
  readAt: number;
}

const lifetimes = new WeakMap<AnyDb, Lifetime>();
const stores = new WeakMap<AnyDb, Map<unknown, Entry<unknown>>[]>();

/**
 * Lets the readers made by `cached` keep what they read from `db` for `ttlMs` (by `now`). Without it they read every
 * time. Several instances may share the database, and the rows may be edited by hand, so a change made elsewhere shows
 * within `ttlMs`; this instance's own changes call `forgetCached` and show at once.
 */
export function keepCached(db: AnyDb, ttlMs: number, now: () => number): void {
  lifetimes.set(db, { ttlMs, now });
}

/** Drops everything kept for `db`: after writing the rows a cached reader reads. */
export function forgetCached(db: AnyDb): void {
  for (const store of stores.get(db) ?? []) store.clear();
}

/**
 * A reader of rarely changed rows (menus, tab bar, configuration) that hot paths read on every request. Concurrent
 * readers of an expired key share one read; a failed read is not kept.
 */
export function cached<D extends AnyDb, K, V>(read: (db: D, key: K) => Promise<V>): (db: D, key: K) => Promise<V> {
  const byDb = new WeakMap<D, Map<K, Entry<V>>>();
  return (db, key) => {
    const lifetime = lifetimes.get(db);
    if (!lifetime || lifetime.ttlMs <= 0) return read(db, key);
    let store = byDb.get(db);
    if (!store) {
      byDb.set(db, (store = new Map()));
      stores.set(db, [...(stores.get(db) ?? []), store as Map<unknown, Entry<unknown>>]);
    }
    const at = lifetime.now();
    const kept = store.get(key);
    if (kept && at - kept.readAt < lifetime.ttlMs && at >= kept.readAt) return kept.value;
    const entry: Entry<V> = { value: read(db, key), readAt: at };
    store.set(key, entry);
    // A failed read is not kept; its caller gets the failure through the value returned.
    entry.value.catch(() => {
      if (store.get(key) === entry) store.delete(key);
    });
    return entry.value;
  };
}
