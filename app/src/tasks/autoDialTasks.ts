import { isTaskFinished, type DialTask } from './dialTask';

export type TaskControl =
  | { kind: 'done'; label: '已完成' }
  | { kind: 'pause'; icon: '❚❚'; label: '暂停' }
  | { kind: 'resume'; icon: '▶'; label: '继续' }
  | { kind: 'start'; icon: '▶'; label: '开始' };

/** What one task card shows. */
export interface TaskCardView {
  /** Source badge; empty for sources without one. */
  badge: string;
  /** "{status} · 已拨打 {called}/{total}". */
  progress: string;
  /** "接通率 {rate}%". */
  rate: string;
  hint: string;
  control: TaskControl;
  /** The card of the task being run, highlighted. */
  running: boolean;
  finished: boolean;
}

const SOURCE_BADGES: Readonly<Record<string, string>> = { 员工创建: '手动', 企业线索: '线索', 号码公海: '公海' };

/** Connected share of the dialled numbers, in whole percent; 0 before any dial. */
export function connectRate(connected: number, called: number): number {
  return called > 0 ? Math.round((connected / called) * 100) : 0;
}

export function taskCardView(task: DialTask, runningId: number): TaskCardView {
  const finished = isTaskFinished(task);
  const running = !finished && runningId > 0 && task.id === runningId;
  const status = running ? '执行中' : finished ? '已完成' : task.status.trim() || '待执行';
  const waiting = Math.max(task.total - task.called, 0);
  let hint: string;
  if (finished) hint = '任务已全部拨打完成';
  else if (running) hint = '自动外呼进行中';
  else hint = waiting > 0 ? `${waiting} 位客户待呼叫` : '暂无新的可拨客户';

  let control: TaskControl;
  if (finished) control = { kind: 'done', label: '已完成' };
  else if (running) control = { kind: 'pause', icon: '❚❚', label: '暂停' };
  else if (task.called > 0) control = { kind: 'resume', icon: '▶', label: '继续' };
  else control = { kind: 'start', icon: '▶', label: '开始' };

  return {
    badge: SOURCE_BADGES[task.source.trim()] ?? '',
    progress: `${status} · 已拨打 ${task.called}/${task.total}`,
    rate: `接通率 ${connectRate(task.connected, task.called)}%`,
    hint,
    control,
    running,
    finished,
  };
}
