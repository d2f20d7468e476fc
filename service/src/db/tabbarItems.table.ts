/*
 * Row types for tab bar entries; an insert may leave out the Generated columns `id`, `is_show` and
 * `sort`.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface TabbarItemsTable {
  id: Generated<number>;
  key: string;
  text: string;
  icon: string;
  path: string;
  unselected: string;
  selected: string;
  is_show: Generated<0 | 1>;
  sort: Generated<number>;
}

export type TabbarItem = Selectable<TabbarItemsTable>;
export type NewTabbarItem = Insertable<TabbarItemsTable>;
