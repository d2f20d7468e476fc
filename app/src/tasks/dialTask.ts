import type { Task, TasksReply } from '@dialwren/contract';
import { dateTimeText, epochText } from '@/platform/clock';

/** A dial task as the service lists it, with the creation time written out for the page. */
export type DialTask = Task & {
  /** `create_time` as "YYYY-MM-DD HH:mm:ss" in local time; empty when unknown. */
  time: string;
};

export type { TaskItem } from '@dialwren/contract';

export const TASK_DONE_STATUS = '已完成';
const FINISHED_STATUSES = new Set([TASK_DONE_STATUS, '已结束']);

/** Epoch seconds in local time as 2023-05-01 09:30:05; empty for 0. */
export function formatTaskTime(epochSeconds: number): string {
  return epochText(epochSeconds, dateTimeText);
}

export function dialTaskOf(task: Task): DialTask {
  return { ...task, time: formatTaskTime(task.create_time) };
}

/** The tasks of a `call.mobile/tasks` reply in the service's order. */
export function readTaskList(reply: TasksReply): DialTask[] {
  return reply.lists.map(dialTaskOf);
}

/** Finished by status, or once every number of a non-empty task was dialled. */
export function isTaskFinished(task: Pick<DialTask, 'status' | 'total' | 'called'>): boolean {
  if (FINISHED_STATUSES.has(task.status.trim())) return true;
  return task.total > 0 && task.called >= task.total;
}
