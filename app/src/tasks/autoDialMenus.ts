import type { MenusReply } from '@dialwren/contract';
import type { MenuItem } from '@/frame/menus';
import { assetUrl } from '@/frame/settings';
import { BRAND_COLOR } from '@/frame/theme';
import { PAGE_URLS } from '@/runtime/pageTable';

export const IMPORT_LINK = 'action:import';

/** The tools row when the service gives no tiles; a fresh copy each time. */
export function defaultToolMenus(): MenuItem[] {
  return [
    { id: 'lead', title: '企业线索', image: '', link: PAGE_URLS.leadCenter },
    { id: 'import', title: '文件导入', image: '', link: IMPORT_LINK },
    { id: 'pool', title: '号码公海', image: '', link: PAGE_URLS.numberPool },
  ];
}

/** Every group's items of a `call.mobile/menus` reply, in order, as one row; the defaults when none. */
export function flattenToolMenus(reply: MenusReply): MenuItem[] {
  const row = reply.menus.flatMap((group) => group.items);
  return row.length > 0 ? row : defaultToolMenus();
}

const TOOL_COLORS = { blue: BRAND_COLOR, sky: '#1fa5f0', green: '#19be6b' } as const;
const TOOL_TINTS: Readonly<Record<string, keyof typeof TOOL_COLORS>> = { 文件导入: 'sky', 号码公海: 'green' };

export type ToolFace = { image: string } | { letter: string; color: string };

/** A tile's image, else the first character of its title on its colour (blue for unknown titles). */
export function toolFace(item: Pick<MenuItem, 'image' | 'title'>): ToolFace {
  if (item.image.trim()) return { image: assetUrl(item.image) };
  const title = item.title.trim();
  return { letter: Array.from(title)[0] ?? '•', color: TOOL_COLORS[TOOL_TINTS[title] ?? 'blue'] };
}
