import { defaultMenuGroup, MENU_TINT_COLORS, type MenuGroup, type MenuTint } from '@/frame/menus';
import { PAGE_URLS } from '@/runtime/pageTable';

/** Tints of the home tiles without an image, by title; other titles are blue. */
export const HOME_TINTS: Readonly<Record<string, MenuTint>> = {
  自动拨号: 'blue',
  手动拨号: 'orange',
  文件导入: 'cyan',
  团队管理: 'blue',
  客户管理: 'green',
  标签管理: 'purple',
  数据报表: 'orange',
  合作加盟: 'blue',
  使用教程: 'purple',
  同步数据: 'cyan',
};

/** The letter in the tint; the `dw-wash` class lays a soft wash of it behind. */
export function tintStyle(tint: MenuTint): { color: string } {
  return { color: MENU_TINT_COLORS[tint] };
}

/** The tile groups shown when the service gives none; a fresh copy each time. */
export function defaultHomeGroups(): MenuGroup[] {
  return [
    defaultMenuGroup('销售外呼', [
      ['auto-dial', '自动拨号', PAGE_URLS.autoDial],
      ['manual-dial', '手动拨号', PAGE_URLS.manualDial],
      ['import', '文件导入', 'action:import'],
    ]),
    defaultMenuGroup('客户管理', [
      ['team', '团队管理', PAGE_URLS.team],
      ['customer', '客户管理', PAGE_URLS.customerManagement],
      ['tags', '标签管理', PAGE_URLS.tags],
      ['report', '数据报表', PAGE_URLS.report],
    ]),
    defaultMenuGroup('更多', [
      ['join', '合作加盟', 'action:join'],
      ['help', '使用教程', PAGE_URLS.help],
      ['sync', '同步数据', 'action:reload'],
    ]),
  ];
}

/** Tiles per row: three for a group of three or fewer, else four. */
export function tilesPerRow(group: MenuGroup): 3 | 4 {
  return group.items.length <= 3 ? 3 : 4;
}
