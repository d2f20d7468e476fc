import type { Generated, Insertable, Selectable } from 'kysely';

export interface MenuItemsTable {
  id: Generated<number>;
  group_id: number;
  /** The item's identity as the app sees it ("auto-dial", "import", ...). */
  item_key: string;
  title: string;
  image: string;
  link: string;
  is_show: Generated<0 | 1>;
  sort: Generated<number>;
}

export type MenuItem = Selectable<MenuItemsTable>;
export type NewMenuItem = Insertable<MenuItemsTable>;
