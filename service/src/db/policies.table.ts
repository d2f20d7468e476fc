/*
 * Row types for policy texts of two fixed kinds; the writer must supply `updated_at` on insert.
 */
import type { Insertable, Selectable } from 'kysely';

export type PolicyType = 'service' | 'privacy';

export interface PoliciesTable {
  type: PolicyType;
  title: string;
  /** Simple HTML written by the operator. */
  content: string;
  updated_at: number;
}

export type Policy = Selectable<PoliciesTable>;
export type NewPolicy = Insertable<PoliciesTable>;
