/*
 * Runs one storage contract against both `WebStorage` and `MemoryStorage`, then tests what is
 * particular to `WebStorage`: loading at construction, write-through and running without a backing
 * store. `localStorage` is emptied before each test because a `WebStorage` built without arguments
 * mirrors whatever it finds there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoragePort } from './definitions';
import { MemoryStorage } from './memory';
import { WebStorage } from './web';

beforeEach(() => localStorage.clear());

describe.each([
  { name: 'WebStorage', make: (): StoragePort => new WebStorage() },
  { name: 'MemoryStorage', make: (): StoragePort => new MemoryStorage() },
])('storage contract: $name', ({ make }) => {
  // 0, null and false are included because a truthiness check on read would lose them.
  it.each([
    { key: 'wh_token', value: 'abc' },
    { key: 'call_dial_settings', value: { sim: 1, interval: 5, workStart: '09:00' } },
    { key: 'call_used_recording_fps_v1', value: ['a|1', 'b|2'] },
    { key: 'call_auto_dial_resume', value: 0 },
    { key: 'wh_user', value: null },
    { key: 'Mixed Key/with spaces', value: false },
  ])('keeps $key as JSON', ({ key, value }) => {
    const storage = make();
    storage.set(key, value);
    expect(storage.get(key)).toEqual(value);
    expect(storage.keys()).toContain(key);
  });

  it('copies values, stores undefined as null and forgets removed keys', () => {
    const storage = make();
    const record = { nickname: 'a' };
    storage.set('wh_user', record);
    record.nickname = 'changed';
    storage.set('gone', undefined);
    expect([storage.get('wh_user'), storage.get('gone')]).toEqual([{ nickname: 'a' }, null]);
    storage.remove('wh_user');
    storage.remove('never-set');
    expect(storage.get('wh_user')).toBeUndefined();
    expect(storage.keys()).toEqual(['gone']);
  });
});

describe('WebStorage over localStorage', () => {
  it('loads what is stored at construction and reads a corrupt value as undefined', () => {
    localStorage.setItem('wh_token', '"t-1"');
    localStorage.setItem('broken', '{not json');
    const storage = new WebStorage();
    expect([storage.get('wh_token'), storage.get('broken')]).toEqual(['t-1', undefined]);
    // The corrupt entry keeps its key, since parsing happens in `get` and not while loading.
    // Sorted because `localStorage` promises no key order.
    expect(storage.keys().sort()).toEqual(['broken', 'wh_token']);
  });

  it('writes through, and a refused write throws and keeps the previous value', () => {
    const storage = new WebStorage();
    storage.set('wh_token', 'old');
    expect(localStorage.getItem('wh_token')).toBe('"old"');
    // Holds one entry: `length` 1 and `key(0)` let the constructor mirror the old token, while
    // `setItem` throws as a full device would.
    const full: Storage = {
      length: 1,
      key: (index) => (index === 0 ? 'wh_token' : null),
      getItem: (key) => (key === 'wh_token' ? '"old"' : null),
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
      clear: () => {},
    };
    const refusing = new WebStorage(full);
    expect(() => refusing.set('wh_token', 'new')).toThrow('quota');
    // `set` writes to the backing store before the mirror, so the throw skips the mirror update.
    expect(refusing.get('wh_token')).toBe('old');
  });

  it('works for the session without a localStorage', () => {
    // Null means no backing store; leaving the argument out would select `localStorage`.
    const storage = new WebStorage(null);
    storage.set('k', { a: 1 });
    expect(storage.get('k')).toEqual({ a: 1 });
  });
});
