import { dateTimeText } from '@/platform/clock';
import { asRecord } from '@/frame/replyValues';

/** A dial task as the service lists it, with the creation time written out for the page. */
export interface DialTask {
  id: number;
  title: string;
  /** "员工创建", "企业线索", "号码公海" or another text of the service. */
  source: string;
  /** Epoch seconds; 0 when unknown. */
  create_time: number;
  /** Status text of the service, e.g. "已完成", "已结束". */
  status: string;
  total: number;
  called: number;
  connected: number;
  /** `create_time` as "YYYY-MM-DD HH:mm:ss" in local time; empty when unknown. */
  time: string;
}

/** One number of a task, as `call.mobile/nextTask` hands it out. */
export interface TaskItem {
  id: number;
  phone: string;
  customer_id: number;
  name: string;
  company: string;
}

export const TASK_DONE_STATUS = '已完成';
const FINISHED_STATUSES = new Set([TASK_DONE_STATUS, '已结束']);

export { asRecord };

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Service numbers may come as texts; anything unreadable counts as 0. */
export function count(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** Epoch seconds in local time as 2023-05-01 09:30:05; empty for 0 or a missing value. */
export function formatTaskTime(epochSeconds: unknown): string {
  const seconds = count(epochSeconds);
  if (seconds === 0) return '';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return dateTimeText(d);
}

export function normalizeDialTask(value: unknown): DialTask {
  const raw = asRecord(value);
  const createTime = count(raw.create_time);
  return {
    id: count(raw.id),
    title: text(raw.title),
    source: text(raw.source),
    create_time: createTime,
    status: text(raw.status),
    total: count(raw.total),
    called: count(raw.called),
    connected: count(raw.connected),
    time: formatTaskTime(createTime),
  };
}

/** The tasks of a `call.mobile/tasks` reply in the service's order; no list counts as empty. */
export function readTaskList(reply: unknown): DialTask[] {
  const lists = asRecord(reply).lists;
  return Array.isArray(lists) ? lists.map(normalizeDialTask) : [];
}

/** Finished by status, or once every number of a non-empty task was dialled. */
export function isTaskFinished(task: Pick<DialTask, 'status' | 'total' | 'called'>): boolean {
  if (FINISHED_STATUSES.has(task.status.trim())) return true;
  const total = count(task.total);
  return total > 0 && count(task.called) >= total;
}

/**
 * The number in a `call.mobile/nextTask` reply: under `item`, else `task_item`, else the reply itself.
 * Null when it lacks an id or a phone, which means the task has nothing left to dial.
 */
export function readTaskItem(reply: unknown): TaskItem | null {
  const top = asRecord(reply);
  const candidate = [top.item, top.task_item].find((v) => Object.keys(asRecord(v)).length > 0) ?? top;
  const raw = asRecord(candidate);
  const item: TaskItem = {
    id: count(raw.id),
    phone: text(raw.phone).trim(),
    customer_id: count(raw.customer_id),
    name: text(raw.name).trim(),
    company: text(raw.company).trim(),
  };
  return item.id > 0 && item.phone !== '' ? item : null;
}
