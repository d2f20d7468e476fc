import { shallowRef } from 'vue';
import type { StoragePort } from '@/platform';
import type { SessionStore, UserRecord } from './types';

export const TOKEN_KEY = 'wh_token';
export const USER_KEY = 'wh_user';

export interface SessionStoreOptions {
  storage: StoragePort;
}

/** The session token and the cached user record, kept in device storage so a restart keeps them. */
export function createSessionStore({ storage }: SessionStoreOptions): SessionStore {
  // Bumped on every write, so views that read the session (the tab bar's login filter) follow it.
  const revision = shallowRef(0);
  const changed = () => (revision.value += 1);

  function getToken(): string {
    void revision.value;
    const value = storage.get<unknown>(TOKEN_KEY);
    if (typeof value === 'string') return value;
    return typeof value === 'number' ? String(value) : '';
  }

  return {
    getToken,
    setToken(token) {
      storage.set(TOKEN_KEY, token ? String(token) : '');
      changed();
    },
    getUser() {
      void revision.value;
      const value = storage.get<unknown>(USER_KEY);
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : null;
    },
    setUser(user) {
      storage.set(USER_KEY, user ?? null);
      changed();
    },
    clearSession() {
      storage.remove(TOKEN_KEY);
      storage.remove(USER_KEY);
      changed();
    },
    isLoggedIn() {
      return getToken() !== '';
    },
  };
}
