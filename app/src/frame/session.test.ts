/*
 * Exercises the session store over an in-memory storage: what it writes, what it reads back and
 * how it treats values of the wrong type. The store keeps no copy of the token or user, so a
 * second store over the same storage stands for a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '@/platform/fakes';
import { createSessionStore } from './session';

describe('session store', () => {
  it.each([
    { token: 'abc', stored: 'abc', loggedIn: true },
    { token: '', stored: '', loggedIn: false },
    { token: null, stored: '', loggedIn: false },
    { token: undefined, stored: '', loggedIn: false },
  ])('setToken($token) stores $stored', ({ token, stored, loggedIn }) => {
    const storage = new MemoryStorage();
    const session = createSessionStore({ storage });
    session.setToken(token);
    // An absent token is written as empty text, not removed, and empty text counts as logged out.
    expect(storage.get('wh_token')).toBe(stored);
    expect(session.isLoggedIn()).toBe(loggedIn);
  });

  it('keeps the session across restarts until cleared', () => {
    const storage = new MemoryStorage();
    const first = createSessionStore({ storage });
    first.setToken('abc');
    first.setUser({ token: 'abc', nickname: '小王' });

    const second = createSessionStore({ storage });
    expect(second.getToken()).toBe('abc');
    expect(second.getUser()).toEqual({ token: 'abc', nickname: '小王' });

    second.clearSession();
    // Unlike `setToken('')`, clearing removes both keys.
    expect(storage.keys()).toEqual([]);
    expect([second.getToken(), second.getUser(), second.isLoggedIn()]).toEqual(['', null, false]);
  });

  it.each([{ wh_user: 'text' }, { wh_user: [1] }, { wh_user: null }, { wh_token: { t: 1 } }, {}])(
    'reads unusable stored values %j as absent',
    (initial) => {
      // The values go in directly, bypassing the setters, as damaged stored data would.
      const session = createSessionStore({ storage: new MemoryStorage(initial) });
      expect([session.getToken(), session.getUser()]).toEqual(['', null]);
    },
  );
});
