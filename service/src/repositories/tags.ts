/*
 * Manages the customer tags of an account: the default set, the list with usage counts, and
 * adding, editing and deleting. A customer row refers to its tag by name, not by id, so a rename
 * or a delete also rewrites the matching customers, in the same transaction as the tag. The
 * user-driven changes check the caller's right to edit before they write, and a refusal is a
 * thrown ServiceError, which rolls the transaction back.
 */
import { sql } from 'kysely';
import { DEFAULT_TAGS, type Tag } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';

const TAG_COLORS: Record<(typeof DEFAULT_TAGS)[number], string> = { 待跟进: '#a96812', 意向客户: '#12a66d', 已联系: '#2d6cf5', 无意向: '#7c8799' };

/** The tags every new account starts with. */
export async function insertDefaultTags(db: Db, ownerId: number, teamId: number | null, now: number): Promise<void> {
  // The position in DEFAULT_TAGS becomes the sort, counted from 0, and built_in 1 is what later
  // makes editableTag refuse the row.
  await db.insertInto('tags').values(DEFAULT_TAGS.map((name, sort) => ({ team_id: teamId, owner_id: ownerId, name, color: TAG_COLORS[name], sort, built_in: 1, created_at: now }))).execute();
}
// In a team only the manager edits the shared tags.
export const mayEditTags = (user: SessionUser) => user.teamId === null || user.role === 'manager';

/** The tags of the caller's account with how many of its customers carry each. */
export async function listTags(db: Db, user: SessionUser): Promise<Tag[]> {
  const rows = await db
    .selectFrom('tags as t')
    .select(['t.id', 't.name', 't.color', 't.sort', 't.built_in'])
    .select(
      sql<number>`(select count(*) from customers as c where c.tag = t.name and ${inAccount('c', user)})`.as('customer_count'),
    )
    .where(inAccount('t', user))
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute();
  const editor = mayEditTags(user);
  // built_in is taken out of the reply and lives on only through can_edit, so even a manager gets
  // 0 for a default tag.
  return rows.map(({ built_in, ...r }) => ({ ...r, can_edit: editor && built_in === 0 ? 1 : 0 }));
}

/**
 * An edit passes the tag's own id as exceptId, so saving it under its present name isn't refused
 * as a duplicate.
 */
async function refuseTakenName(db: Db, user: SessionUser, name: string, exceptId = 0): Promise<void> {
  const taken = await db.selectFrom('tags as t').select('t.id').where(inAccount('t', user)).where('t.name', '=', name).executeTakeFirst();
  if (taken && taken.id !== exceptId) throw new ServiceError(`标签「${name}」已存在`);
}

function refuseNonEditor(user: SessionUser): void {
  if (!mayEditTags(user)) throw new ServiceError('只有管理员可以修改团队标签');
}

export async function addTag(db: Db, user: SessionUser, tag: { name: string; color: string }, at: number): Promise<number> {
  refuseNonEditor(user);
  return db.transaction().execute(async (trx) => {
    await refuseTakenName(trx, user, tag.name);
    // The maximum over no rows is null, so the first tag gets -1 + 1 = 0; after a highest sort of
    // 3 the new one gets 4.
    const last = await trx.selectFrom('tags as t').select((eb) => eb.fn.max('t.sort').as('sort')).where(inAccount('t', user)).executeTakeFirst();
    const row = await trx
      .insertInto('tags')
      .values({ ...tag, team_id: user.teamId, owner_id: user.id, sort: (last?.sort ?? -1) + 1, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * Refuses by role first, then a tag outside the caller's account, then a built-in one. Callers
 * need the returned name to find the customers still carrying it.
 */
async function editableTag(db: Db, user: SessionUser, id: number): Promise<{ id: number; name: string; color: string }> {
  refuseNonEditor(user);
  const tag = await db.selectFrom('tags as t').select(['t.id', 't.name', 't.color', 't.built_in']).where('t.id', '=', id).where(inAccount('t', user)).executeTakeFirst();
  if (!tag) throw new ServiceError('标签不存在');
  if (tag.built_in === 1) throw new ServiceError('系统标签不能修改或删除');
  return tag;
}

/** Renames a tag, and its customers with it, so they keep carrying it. */
export async function editTag(db: Db, user: SessionUser, id: number, change: { name: string; color?: string }, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const tag = await editableTag(trx, user, id);
    await refuseTakenName(trx, user, change.name, id);
    await trx.updateTable('tags').set({ name: change.name, color: change.color ?? tag.color }).where('id', '=', id).execute();
    // tag was read before the update, so it holds the old name; a change of colour alone leaves
    // the customers and their updated_at untouched.
    if (change.name !== tag.name) {
      await trx.updateTable('customers as c').set({ tag: change.name, updated_at: at }).where('c.tag', '=', tag.name).where(inAccount('c', user)).execute();
    }
  });
}

/** Deletes a tag and leaves its customers without one; answers how many. */
export async function deleteTag(db: Db, user: SessionUser, id: number, at: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const tag = await editableTag(trx, user, id);
    await trx.deleteFrom('tags').where('id', '=', id).execute();
    // The row is gone by now, so the match relies on the name read earlier.
    const result = await trx.updateTable('customers as c').set({ tag: '', updated_at: at }).where('c.tag', '=', tag.name).where(inAccount('c', user)).executeTakeFirst();
    return Number(result.numUpdatedRows);
  });
}
