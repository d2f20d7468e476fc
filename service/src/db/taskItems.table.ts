import type { Generated, Insertable, Selectable } from 'kysely';

export type TaskItemStatus = 'pending' | 'assigned' | 'called';

export interface TaskItemsTable {
  id: Generated<number>;
  task_id: number;
  customer_id: number | null;
  phone: string;
  name: string;
  company: string;
  status: Generated<TaskItemStatus>;
  /** The member the number was handed to, while it is being dialled. */
  assigned_to: number | null;
  assigned_at: number | null;
  /** The session (one signed-in phone) that holds or last dialled the number. */
  assigned_session: number | null;
  called_at: number | null;
  connected: Generated<number>;
  /** 1 when the number was refused at dial time for being on the blacklist; it is not handed out again. */
  blocked: Generated<number>;
  /** The pool number this item was claimed as; taking the item out of its task puts the number back in the pool. */
  pool_number_id: number | null;
  created_at: number;
}

export type TaskItem = Selectable<TaskItemsTable>;
export type NewTaskItem = Insertable<TaskItemsTable>;
