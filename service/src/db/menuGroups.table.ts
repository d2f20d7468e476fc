import type { Generated, Insertable, Selectable } from 'kysely';

export type MenuPosition = 'home' | 'auto_dial' | 'profile';

export interface MenuGroupsTable {
  id: Generated<number>;
  position: MenuPosition;
  name: string;
  subtitle: string;
  is_show: Generated<number>;
  sort: Generated<number>;
}

export type MenuGroup = Selectable<MenuGroupsTable>;
export type NewMenuGroup = Insertable<MenuGroupsTable>;
