import { sql } from 'kysely';
import { DEFAULT_TAGS, type Tag } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';

const TAG_COLORS: Record<(typeof DEFAULT_TAGS)[number], string> = { 待跟进: '#a96812', 意向客户: '#12a66d', 已联系: '#2d6cf5', 无意向: '#7c8799' };

/** The tags every new account starts with. */
export async function insertDefaultTags(db: Db, ownerId: number, teamId: number | null, now: number): Promise<void> {
  await db.insertInto('tags').values(DEFAULT_TAGS.map((name, sort) => ({ team_id: teamId, owner_id: ownerId, name, color: TAG_COLORS[name], sort, created_at: now }))).execute();
}

/** The tags of the caller's account with how many of its customers carry each. */
export async function listTags(db: Db, user: SessionUser): Promise<Tag[]> {
  const rows = await db
    .selectFrom('tags as t')
    .select(['t.id', 't.name', 't.color', 't.sort'])
    .select(
      sql<number>`(select count(*) from customers as c where c.tag = t.name and ${inAccount('c', user)})`.as('customer_count'),
    )
    .where(inAccount('t', user))
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute();
  // In a team only the manager edits the shared tags.
  const canEdit = user.teamId === null || user.role === 'manager' ? 1 : 0;
  return rows.map((r) => ({ ...r, can_edit: canEdit }));
}
