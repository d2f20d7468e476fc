/*
 * Row types for applications a user files with contact details; an insert must give everything
 * except `id`.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface JoinAppliesTable {
  id: Generated<number>;
  user_id: number;
  contact_name: string;
  contact_phone: string;
  created_at: number;
}

export type JoinApply = Selectable<JoinAppliesTable>;
export type NewJoinApply = Insertable<JoinAppliesTable>;
