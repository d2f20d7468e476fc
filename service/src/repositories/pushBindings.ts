import { REGISTRATION_ID_MAX } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import type { SessionUser } from './sessions.js';

const REGISTRATION_ID = /^[A-Za-z0-9_.:-]+$/;

/** Binds a device's push registration to the caller; a device signed in by someone else moves to the caller. */
export async function bindPush(db: Db, user: SessionUser, registrationId: string, platform: string, at: number): Promise<string> {
  const id = registrationId.trim();
  if (!id) throw new ServiceError('推送注册ID不能为空');
  if (id.length > REGISTRATION_ID_MAX || !REGISTRATION_ID.test(id)) throw new ServiceError('推送注册ID不正确');
  await db
    .insertInto('push_bindings')
    .values({ registration_id: id, user_id: user.id, platform, bound_at: at })
    .onConflict((oc) => oc.column('registration_id').doUpdateSet({ user_id: user.id, platform, bound_at: at }))
    .execute();
  return id;
}

