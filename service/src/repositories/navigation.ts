/*
 * Reads the tab bar and the menus from the database, each through `keptUntilChanged` with the
 * tables its result depends on. The tab bar has a single entry under a constant key, while menus
 * are kept per position. For menus, `shownMenus` returns flat, ordered rows and `listMenus` folds
 * them into groups.
 */
import type { MenuGroup, MenuPosition, Tab } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { keptUntilChanged } from '../db/kept.js';

// Drawn before every page, so kept until an entry changes.
export const listTabs = keptUntilChanged({ name: 'tab bar', tables: ['tabbar_items'], max: 1, keyOf: () => '' }, (db: Db): Promise<Tab[]> =>
  db
    .selectFrom('tabbar_items')
    .select(['key', 'text', 'icon', 'path', 'unselected', 'selected', 'is_show'])
    .orderBy('sort')
    .orderBy('id')
    .execute(),
);

/** The shown groups of a position with their shown items, in their configured order. */
const shownMenus = prepared((db: Db, position: MenuPosition) =>
  db
    .selectFrom('menu_groups as g')
    .leftJoin('menu_items as i', (join) => join.onRef('i.group_id', '=', 'g.id').on('i.is_show', '=', 1))
    .select(['g.id as group_id', 'g.name', 'g.subtitle', 'i.item_key', 'i.title', 'i.image', 'i.link'])
    .where('g.position', '=', position)
    .where('g.is_show', '=', 1)
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('i.sort')
    .orderBy('i.id'),
);

/**
 * Both tables are named because the joined result depends on groups and items alike; a table added
 * to the query belongs in this list too.
 */
export const listMenus = keptUntilChanged(
  { name: 'menus', tables: ['menu_groups', 'menu_items'], max: 10, keyOf: (position: MenuPosition) => position },
  async (db: Db, position: MenuPosition): Promise<MenuGroup[]> => {
  const rows = await shownMenus(db, position);
  const groups = new Map<number, MenuGroup>();
  // A group with three shown items arrives as three rows and becomes one entry. The Map iterates
  // in insertion order, so the query's sorting carries through to the reply.
  for (const row of rows) {
    let group = groups.get(row.group_id);
    if (!group) groups.set(row.group_id, (group = { name: row.name, subtitle: row.subtitle, items: [] }));
    // The left join gives a group without shown items one row of nulls, so it stays in the reply
    // with empty `items`.
    if (row.item_key !== null) {
      group.items.push({ id: row.item_key, title: row.title ?? '', image: row.image ?? '', link: row.link ?? '' });
    }
  }
  return [...groups.values()];
  },
);
