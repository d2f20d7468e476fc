import type { Insertable, Selectable } from 'kysely';

/** A number taken out of a task, kept a day so the caller who still holds it is answered plainly. */
export interface RemovedTaskItemsTable {
  /** The id the number had in `task_items`. */
  item_id: number;
  task_id: number;
  team_id: number | null;
  owner_id: number;
  phone: string;
  removed_at: number;
}

export type RemovedTaskItem = Selectable<RemovedTaskItemsTable>;
export type NewRemovedTaskItem = Insertable<RemovedTaskItemsTable>;
