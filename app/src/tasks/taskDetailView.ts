import type { AddTaskNumbersReply, QueueItem, TaskDetail } from '@dialwren/contract';
import { connectRate } from './autoDialTasks';
import { isTaskFinished } from './dialTask';

export type { QueueItem, TaskDetail } from '@dialwren/contract';

const DONE_ITEM_STATUSES = new Set(['已完成', '已拨打', '已结束', '已跳过']);

/** A number already dialled (or skipped). */
export function isItemDone(item: Pick<QueueItem, 'status' | 'last_call_time'>): boolean {
  return DONE_ITEM_STATUSES.has(item.status.trim()) || item.last_call_time > 0;
}

/** What the summary card and the queue show, from the task, its queue and the page's own running flag. */
export interface TaskDetailView {
  title: string;
  displayStatus: string;
  rate: number;
  finished: boolean;
  pending: QueueItem[];
  queueMeta: string;
  /** The main button's label, or empty when it is not shown. */
  mainButton: '' | '开始任务' | '暂停任务';
}

export function taskDetailView(task: TaskDetail, queue: QueueItem[], running: boolean): TaskDetailView {
  const pending = queue.filter((item) => !isItemDone(item));
  const finished = isTaskFinished(task) || (queue.length > 0 && pending.length === 0);
  let queueMeta: string;
  if (queue.length === 0) queueMeta = '暂无客户';
  else if (finished || pending.length === 0) queueMeta = '全部已拨';
  else queueMeta = `待拨 ${pending.length} 人`;
  let mainButton: TaskDetailView['mainButton'] = '';
  if (!finished && queue.length > 0) mainButton = running ? '暂停任务' : '开始任务';
  return {
    title: task.title.trim() || '任务详情',
    displayStatus: running && !finished ? '执行中' : finished ? '已完成' : task.status.trim() || '待执行',
    rate: connectRate(task.connected, task.called),
    finished,
    pending,
    queueMeta,
    mainButton,
  };
}

/** "成功添加 3 个，重复 1，格式错误 2": the counts above 0 after the added one. */
export function addedNumbersText(reply: Pick<AddTaskNumbersReply, 'added' | 'duplicate' | 'blacklisted' | 'invalid'>): string {
  const parts = [`成功添加 ${reply.added} 个`];
  if (reply.duplicate > 0) parts.push(`重复 ${reply.duplicate}`);
  if (reply.blacklisted > 0) parts.push(`黑名单 ${reply.blacklisted}`);
  if (reply.invalid > 0) parts.push(`格式错误 ${reply.invalid}`);
  return parts.join('，');
}

/** An entry's avatar letter, name and second line. */
export function queueEntryText(item: QueueItem): { letter: string; name: string; line: string } {
  const name = item.name.trim();
  return {
    letter: Array.from(name)[0] ?? '客',
    name: name || '未命名客户',
    line: `${item.phone} · ${item.company.trim() || '未填写公司'}`,
  };
}
