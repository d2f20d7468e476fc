import { nextTaskPath, TaskItem, type NextTaskReply, type NextTaskRequest } from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import { asRecord, readReply } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';

export interface TaskEndpoints {
  /** GET `call.mobile/nextTask`: `batch_id`, the task; hands out its next undialled number, or `item` null. */
  nextTask(keys: NextTaskRequest): Promise<NextTaskReply>;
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

export function createTaskEndpoints(api: ApiClient): TaskEndpoints {
  return {
    nextTask: (keys) => callPath(api, nextTaskPath, keys, {}, readNextTask),
  };
}
