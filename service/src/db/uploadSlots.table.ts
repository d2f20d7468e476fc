import type { Generated, Insertable, Selectable } from 'kysely';

export interface UploadSlotsTable {
  id: Generated<number>;
  user_id: number;
  /** The slot counts until then, even if the process that took it died. */
  expires_at: number;
}

export type UploadSlot = Selectable<UploadSlotsTable>;
export type NewUploadSlot = Insertable<UploadSlotsTable>;
