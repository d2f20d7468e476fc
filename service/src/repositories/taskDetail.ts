import { sql } from 'kysely';
import type { QueueItem, TaskDetail } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';
import type { Task } from '../db/tasks.table.js';
import type { SessionUser } from './sessions.js';
import { canEdit, taskWithCounters } from './tasks.js';

export interface TaskDetailPage {
  task: TaskDetail;
  queue: QueueItem[];
  count: number;
}

/** A task with its figures and a page of its queue; a claim that ran out reads as waiting again. */
export async function taskDetail(db: Db, user: SessionUser, task: Task, pageNo: number, pageSize: number, claimCutoff: number): Promise<TaskDetailPage> {
  const [summary, owner, rows] = await Promise.all([
    taskWithCounters(db, task),
    db.selectFrom('users').select('nickname').where('id', '=', task.owner_id).executeTakeFirst(),
    db
      .selectFrom('task_items')
      .select(['id', 'customer_id', 'name', 'phone', 'company', 'connected', 'called_at'])
      .select(
        sql<string>`case
          when status = 'called' and blocked = 1 then '已跳过'
          when status = 'called' then '已拨打'
          when status = 'assigned' and assigned_at > ${claimCutoff} then '拨打中'
          else '待拨打' end`.as('status'),
      )
      .where('task_id', '=', task.id)
      .orderBy('id')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
  ]);
  const { open: _open, ...figures } = summary;
  return {
    task: { ...figures, owner_id: task.owner_id, operator: owner?.nickname ?? '', can_edit: canEdit(user, task) ? 1 : 0 },
    queue: rows.map(({ called_at, connected, customer_id, ...row }) => ({
      ...row,
      customer_id: customer_id ?? 0,
      connected: connected ? 1 : 0,
      last_call_time: called_at ? Math.floor(called_at / 1000) : 0,
    })),
    count: summary.total,
  };
}
