import { Type, type Static } from 'typebox';
import { closed, flag, integerLike } from '../common.js';
import { getPath } from '../path.js';
import { TaskSummary } from './tasks.js';

/** `batch_id`: the task. */
export const NextTaskRequest = Type.Object({ batch_id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type NextTaskRequest = Static<typeof NextTaskRequest>;

/** One number of a task, now held by the caller. */
export const TaskItem = closed({
  id: Type.Integer(),
  task_id: Type.Integer(),
  phone: Type.String(),
  /** 0 when the number is not a customer of the account. */
  customer_id: Type.Integer(),
  name: Type.String(),
  company: Type.String(),
});
export type TaskItem = Static<typeof TaskItem>;

/** The number handed out (under both keys), or `item` null and the task's figures when none is left. */
export const NextTaskReply = Type.Union([
  closed({ item: TaskItem, task_item: TaskItem }),
  closed({ item: Type.Null(), task_id: Type.Integer(), finished: flag(), task: TaskSummary }),
]);
export type NextTaskReply = Static<typeof NextTaskReply>;

export const nextTaskPath = getPath('call.mobile/nextTask', NextTaskRequest, NextTaskReply);
