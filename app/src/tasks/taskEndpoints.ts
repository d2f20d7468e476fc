import {
  nextTaskPath, searchTaskPath, taskDetailPath, TaskItem,
  type NextTaskReply, type NextTaskRequest, type SearchTaskReply, type SearchTaskRequest, type TaskDetailReply, type TaskDetailRequest,
} from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import { asRecord, isRecord, readReply } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';

/** The task reads whose replies older services shape differently; the other task paths go through `api.call`. */
export interface TaskEndpoints {
  /** GET `call.mobile/nextTask`: `batch_id`, the task; hands out its next undialled number, or `item` null. */
  nextTask(keys: NextTaskRequest): Promise<NextTaskReply>;
  /** GET `call.mobile/taskDetail`: `id`; the task, its figures and its queue. */
  taskDetail(keys: TaskDetailRequest): Promise<TaskDetailReply>;
  /** GET `call.mobile/searchTask`: `keyword`. */
  searchTask(keys: Partial<SearchTaskRequest>): Promise<SearchTaskReply>;
}

const [handedOut, nothingLeft] = nextTaskPath.reply.anyOf;

/**
 * The number sits under `item`, else under `task_item`, else at the top of the reply. Without an id or a phone there
 * is nothing to dial, and the reply reads as the task's figures.
 */
export function readNextTask(reply: unknown): NextTaskReply {
  const top = asRecord(reply);
  const found = [top.item, top.task_item].find((v) => Object.keys(asRecord(v)).length > 0) ?? top;
  const item = readReply(TaskItem, found);
  Object.assign(item, { phone: item.phone.trim(), name: item.name.trim(), company: item.company.trim() });
  if (item.id > 0 && item.phone !== '') return readReply(handedOut, { item, task_item: item });
  return readReply(nothingLeft, { ...top, item: null });
}

/** The task under `task`, else the reply itself; the queue under `queue`, else `items`, else the task's `items`. */
export function readTaskDetail(reply: unknown): TaskDetailReply {
  const top = asRecord(reply);
  const task = isRecord(top.task) ? top.task : top;
  const queue = [top.queue, top.items, task.items].find(Array.isArray) ?? [];
  return readReply(taskDetailPath.reply, { ...top, task, queue });
}

/** The tasks under `lists`, or the reply itself when it is a list. */
export function readSearchTask(reply: unknown): SearchTaskReply {
  const lists = Array.isArray(reply) ? reply : asRecord(reply).lists;
  return readReply(searchTaskPath.reply, { ...asRecord(reply), lists });
}

export function createTaskEndpoints(api: ApiClient): TaskEndpoints {
  return {
    nextTask: (keys) => callPath(api, nextTaskPath, keys, {}, readNextTask),
    taskDetail: (keys) => callPath(api, taskDetailPath, keys, {}, readTaskDetail),
    searchTask: (keys) => callPath(api, searchTaskPath, keys, {}, readSearchTask),
  };
}
