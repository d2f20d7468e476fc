import { Type, type Static } from 'typebox';
import { closed, cursorEcho, cursorKey, flag, integerLike, withDefault } from '../common.js';
import { getPath } from '../path.js';
import { Task } from './tasks.js';

/** `id`: the task; the queue comes a page at a time, in the order the numbers were added. */
export const TaskDetailRequest = Type.Object({
  id: integerLike(1, Number.MAX_SAFE_INTEGER),
  page_no: withDefault(integerLike(1, 100_000), 1),
  page_size: withDefault(integerLike(1, 500), 200),
  ...cursorKey,
});
export type TaskDetailRequest = Static<typeof TaskDetailRequest>;

/** A task with what the caller may do with it: `can_edit` 1 for its owner and the team's managers. */
export const TaskDetail = closed({ ...Task.properties, owner_id: Type.Integer(), operator: Type.String(), can_edit: flag() });
export type TaskDetail = Static<typeof TaskDetail>;

/** One number of a task's queue. */
export const QueueItem = closed({
  id: Type.Integer(),
  /** 0 when the number is not a customer of the account. */
  customer_id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  company: Type.String(),
  /** "待拨打", "拨打中", "已拨打" or "已跳过" (refused as blacklisted). */
  status: Type.String(),
  /** Epoch seconds of the dial, 0 before it. */
  last_call_time: Type.Integer(),
  connected: flag(),
  /** 1 for a number claimed from the pool: taking it out of the task puts it back there. */
  from_pool: flag(),
});
export type QueueItem = Static<typeof QueueItem>;

/** `count`: numbers in the queue, over every page. */
export const TaskDetailReply = closed({ task: TaskDetail, queue: Type.Array(QueueItem), count: Type.Integer(), ...cursorEcho });
export type TaskDetailReply = Static<typeof TaskDetailReply>;

export const taskDetailPath = getPath('call.mobile/taskDetail', TaskDetailRequest, TaskDetailReply);
