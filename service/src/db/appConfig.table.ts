/*
 * Kysely row types for JSON values stored as text under string keys.
 */
import type { Insertable, Selectable } from 'kysely';

export interface AppConfigTable {
  key: string;
  /** JSON text. */
  value: string;
}

export type AppConfigRow = Selectable<AppConfigTable>;
export type NewAppConfig = Insertable<AppConfigTable>;
