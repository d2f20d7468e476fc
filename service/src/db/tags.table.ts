import type { Generated, Insertable, Selectable } from 'kysely';

export interface TagsTable {
  id: Generated<number>;
  /** Null for a personal account's tags, which are scoped by `owner_id`. */
  team_id: number | null;
  owner_id: number;
  name: string;
  sort: Generated<number>;
  /** "#" and six hex digits. */
  color: Generated<string>;
  /** 1 for the tags every account starts with, which stay as they are. */
  built_in: Generated<number>;
  created_at: number;
}

export type Tag = Selectable<TagsTable>;
export type NewTag = Insertable<TagsTable>;
