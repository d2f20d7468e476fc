import { sql, type SqlBool } from 'kysely';
import type { QueueItem, TaskDetail } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import type { Task } from '../db/tasks.table.js';
import type { SessionUser } from './sessions.js';
import { canEdit, taskWithCounters } from './tasks.js';
import { pageEnd, pageStart, type KeysetList, type PageKeys } from './keyset.js';

export interface TaskDetailPage {
  task: TaskDetail;
  queue: QueueItem[];
  count: number;
  next_cursor: string;
}

// Down the (task_id, id) index, in the order the numbers were added.
const QUEUE: KeysetList = { name: 'taskDetail', columns: ['id'], ascending: true };

/**
 * A task with its figures and a page of its queue; a claim that ran out reads as waiting again. The figures count the
 * whole task, which they need anyway, so `count` is given with every page.
 */
export async function taskDetail(db: Db, user: SessionUser, task: Task, keys: PageKeys, claimCutoff: number): Promise<TaskDetailPage> {
  const start = pageStart(QUEUE, keys);
  const [summary, owner, read] = await Promise.all([
    taskWithCounters(db, task),
    db.selectFrom('users').select('nickname').where('id', '=', task.owner_id).executeTakeFirst(),
    db
      .selectFrom('task_items')
      .select(['id', 'customer_id', 'name', 'phone', 'company', 'connected', 'called_at', 'pool_number_id'])
      .select(
        sql<string>`case
          when status = 'called' and blocked = 1 then '已跳过'
          when status = 'called' then '已拨打'
          when status = 'assigned' and assigned_at > ${claimCutoff} then '拨打中'
          else '待拨打' end`.as('status'),
      )
      .where('task_id', '=', task.id)
      .where(start.after ?? sql<SqlBool>`1 = 1`)
      .orderBy('id')
      .limit(start.limit)
      .offset(start.offset)
      .execute(),
  ]);
  const { rows, nextCursor } = pageEnd(QUEUE, read, keys.page_size, (r) => [r.id]);
  const { open: _open, ...figures } = summary;
  return {
    task: { ...figures, owner_id: task.owner_id, operator: owner?.nickname ?? '', can_edit: canEdit(user, task) ? 1 : 0 },
    queue: rows.map(({ called_at, connected, customer_id, pool_number_id, ...row }) => ({
      ...row,
      from_pool: pool_number_id === null ? 0 : 1,
      customer_id: customer_id ?? 0,
      connected: connected ? 1 : 0,
      last_call_time: called_at ? Math.floor(called_at / 1000) : 0,
    })),
    count: summary.total,
    next_cursor: nextCursor,
  };
}
