import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import { deepFreeze } from '../lib/frozen.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Tells whether tables may have changed since an earlier look: `stamp` stays the same while none of them did. It is
 * undefined when that cannot be told (inside a transaction, or while another instance's writes cannot be heard), and
 * then nothing may be kept.
 */
export interface ChangeClock {
  stamp(tables: readonly string[]): number | undefined;
  /**
   * Where other instances write too: resolves once every write they committed before the call is known. This
   * instance's own writes are known the moment they commit.
   */
  settle?(): Promise<void>;
}

const clocks = new WeakMap<AnyDb, ChangeClock>();
const keptOff = new WeakMap<AnyDb, ReadonlySet<string>>();

/** Lets the kept reads of `db` keep what they read. Without a clock they read every time. */
export function useChangeClock(db: AnyDb, clock: ChangeClock): void {
  clocks.set(db, clock);
}

/** The kept reads of `db` named here read every time (0 configuration keeping, and the benchmark's "off" column). */
export function keepNothingOf(db: AnyDb, names: Iterable<string>): void {
  keptOff.set(db, new Set(names));
}

interface Kept<V> {
  value: V;
  stamp: number;
}

export interface KeptOptions<A extends unknown[]> {
  /** What the benchmark and `keepNothingOf` call it. */
  name: string;
  /** The tables it reads: what it kept is read again once one of them changed. */
  tables: readonly string[];
  max: number;
  keyOf: (...args: A) => string;
}

/**
 * A reader whose results are kept per key until one of its tables changes, as the database's change clock tells.
 * Undefined is not kept (a miss for a forged key); a failed read is not kept. Kept values are shared by every caller,
 * so they are frozen.
 */
export function keptUntilChanged<D extends AnyDb, A extends unknown[], V extends object | undefined>(
  options: KeptOptions<A>,
  read: (db: D, ...args: A) => Promise<V>,
): (db: D, ...args: A) => Promise<V> {
  const stores = new WeakMap<D, LRUCache<string, Kept<V>>>();
  return async (db, ...args) => {
    const clock = clocks.get(db);
    if (!clock || keptOff.get(db)?.has(options.name)) return read(db, ...args);
    if (clock.settle) await clock.settle();
    const stamp = clock.stamp(options.tables);
    if (stamp === undefined) return read(db, ...args);
    let store = stores.get(db);
    if (!store) stores.set(db, (store = new LRUCache({ max: options.max })));
    const key = options.keyOf(...args);
    const kept = store.get(key);
    if (kept && kept.stamp === stamp) return kept.value;
    const value = await read(db, ...args);
    if (value !== undefined) store.set(key, { value: deepFreeze(value), stamp });
    return value;
  };
}
