import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import type { SessionUser } from './sessions.js';
import { addNumbers, countNumbers, removeNumbers, type AddedNumbers } from './taskNumbers.js';
import { findEditableTask, TASK_ENDED, TASK_WAITING } from './tasks.js';

// Each change of a task is one transaction: a refusal part-way leaves the task as it was.

/** A task of the caller's own, made by hand, with the numbers of a pasted text. */
export function createTask(db: Db, user: SessionUser, title: string, text: string, at: number): Promise<AddedNumbers & { id: number }> {
  return db.transaction().execute(async (trx) => {
    const task = await trx
      .insertInto('tasks')
      .values({ team_id: user.teamId, owner_id: user.id, name: title, source: '员工创建', status: TASK_WAITING, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: task.id, ...(await addNumbers(trx, user, task, text, at)) };
  });
}

export function addTaskNumbers(db: Db, user: SessionUser, taskId: number, text: string, at: number): Promise<AddedNumbers & { total: number }> {
  return db.transaction().execute(async (trx) => {
    const task = await findEditableTask(trx, user, taskId);
    if (task.status === TASK_ENDED) throw new ServiceError('任务已结束，不能再添加号码');
    const counts = await addNumbers(trx, user, task, text, at);
    return { ...counts, total: await countNumbers(trx, task.id) };
  });
}

export function deleteTaskNumbers(db: Db, user: SessionUser, taskId: number, itemIds: number[], at: number): Promise<{ deleted: number; total: number }> {
  return db.transaction().execute(async (trx) => {
    const task = await findEditableTask(trx, user, taskId);
    const deleted = await removeNumbers(trx, task, [...new Set(itemIds)], at);
    return { deleted, total: await countNumbers(trx, task.id) };
  });
}

/** The task and its numbers go; its call records stay, without their link to it. */
export function deleteTask(db: Db, user: SessionUser, taskId: number, at: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const task = await findEditableTask(trx, user, taskId);
    await removeNumbers(trx, task, null, at);
    await trx.deleteFrom('tasks').where('id', '=', task.id).execute();
  });
}
