/*
 * Row types for named menu groups, placed by a `position` the shared contract defines.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { MenuPosition } from '@dialwren/contract';

export interface MenuGroupsTable {
  id: Generated<number>;
  position: MenuPosition;
  name: string;
  subtitle: string;
  /**
   * A number rather than a boolean, and optional on insert.
   */
  is_show: Generated<0 | 1>;
  sort: Generated<number>;
}

export type MenuGroup = Selectable<MenuGroupsTable>;
export type NewMenuGroup = Insertable<MenuGroupsTable>;
