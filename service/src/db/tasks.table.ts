import type { Generated, Insertable, Selectable } from 'kysely';

export interface TasksTable {
  id: Generated<number>;
  team_id: number | null;
  owner_id: number;
  name: string;
  /** "员工创建", "企业线索" or "号码公海". */
  source: Generated<string>;
  /** Status text shown by the app, for example "进行中", "已完成", "已结束". */
  status: Generated<string>;
  created_at: number;
  /** Counters of the task's numbers, kept by triggers on `task_items` as the numbers change. */
  items_total: Generated<number>;
  /** Dialled and not skipped. */
  items_called: Generated<number>;
  items_connected: Generated<number>;
  /** Skipped as blacklisted. */
  items_blocked: Generated<number>;
  /** Still to hand out or being dialled. */
  items_open: Generated<number>;
}

export type Task = Selectable<TasksTable>;
export type NewTask = Insertable<TasksTable>;
