import type { Endpoints } from '@/frame/endpoints';
import type { SessionStore, UserRecord } from '@/frame/types';

export interface ShownUser {
  userTitle: string;
  userMobile: string;
  avatar: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The header texts of a user record. */
export function showUser(user: UserRecord): ShownUser {
  return {
    userTitle: text(user.nickname) || text(user.account) || '未设置姓名',
    userMobile: text(user.mobile) || text(user.account),
    avatar: text(user.avatar),
  };
}

/** The cached record at once, then the service's, merged into the cache; a failed request keeps the cached view. */
export async function syncUser(
  { session, endpoints }: { session: SessionStore; endpoints: Pick<Endpoints, 'getUserInfo'> },
  show: (user: UserRecord) => void,
): Promise<UserRecord | null> {
  const cached = session.getUser();
  if (cached) show(cached);
  let fresh: UserRecord;
  try {
    fresh = await endpoints.getUserInfo();
  } catch (failure) {
    console.warn('[account] user info failed', failure);
    return cached;
  }
  const merged = { ...(session.getUser() ?? {}), ...fresh };
  session.setUser(merged);
  show(merged);
  return merged;
}

/** Writes changed fields over the cached record. */
export function updateCachedUser(session: SessionStore, changes: UserRecord): void {
  session.setUser({ ...(session.getUser() ?? {}), ...changes });
}
