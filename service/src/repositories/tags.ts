import { sql } from 'kysely';
import type { Tag } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';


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
