import type { Insertable, Selectable } from 'kysely';

/** A dial a device reported with its own key (a late report from its queue); the same key again is the same call. */
export interface DialReportKeysTable {
  user_id: number;
  client_key: string;
  /** 0 only while the report that took the key is being written. */
  record_id: number;
  created_at: number;
}

export type DialReportKey = Selectable<DialReportKeysTable>;
export type NewDialReportKey = Insertable<DialReportKeysTable>;
