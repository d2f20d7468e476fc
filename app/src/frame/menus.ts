import type { MenuGroup, MenuItem, MenuPosition } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import type { Navigator } from '@/runtime/definitions';
import type { Endpoints } from './endpoints';
import { webviewLink } from './links/webview';
import { isTabPage, needsLogin } from './routeGuard';
import { BRAND_COLOR } from './theme';
import type { SessionStore } from './types';
import { assetUrl } from './settings';

export type { MenuGroup, MenuItem };

/** The pages with service tiles; also the `position` sent for them. */
export type MenuColumn = MenuPosition;

export type MenuAction =
  | { kind: 'reload' }
  | { kind: 'import' }
  | { kind: 'join' }
  | { kind: 'checkUpdate' }
  | { kind: 'service' }
  | { kind: 'toast'; text: string }
  | { kind: 'web'; url: string }
  | { kind: 'page'; url: string };

export const PAGE_MISSING_TEXT = '页面不存在或暂未开放';

/** One `[id, title, link]` tile of a built-in group. */
export type DefaultTile = readonly [id: string, title: string, link: string];

/** A built-in tile group (no subtitle, tiles without image), as a page shows it when the service gives none. */
export function defaultMenuGroup(name: string, tiles: readonly DefaultTile[]): MenuGroup {
  return { name, subtitle: '', items: tiles.map(([id, title, link]) => ({ id, title, image: '', link })) };
}

/** The page's groups from the service, or its defaults when the service gives none or fails. */
export async function loadMenus(
  { api }: { api: Pick<Endpoints, 'getMenus'> },
  position: MenuColumn,
  defaults: MenuGroup[],
): Promise<MenuGroup[]> {
  try {
    const { menus } = await api.getMenus({ position });
    return menus.length > 0 ? menus : defaults;
  } catch {
    return defaults;
  }
}

const TOAST_PREFIX = 'action:toast:';

/** What a tap on a tile does on a page; the first rule that applies wins. */
export function resolveMenuLink(item: Pick<MenuItem, 'link' | 'title'>, column: MenuColumn): MenuAction {
  const link = item.link.trim();
  const title = item.title.trim();
  const named = (action: string, label: string) => link === `action:${action}` || title === label;

  if (column === 'home' && link === 'action:reload') return { kind: 'reload' };
  if (column !== 'profile' && named('import', '文件导入')) return { kind: 'import' };
  if (column === 'home' && named('join', '合作加盟')) return { kind: 'join' };
  if (column === 'profile' && named('checkUpdate', '版本更新')) return { kind: 'checkUpdate' };
  if (column === 'profile' && named('service', '联系客服')) return { kind: 'service' };
  if (link.startsWith(TOAST_PREFIX)) return { kind: 'toast', text: link.slice(TOAST_PREFIX.length).trim() || title };
  if (link === '') return { kind: 'toast', text: title || '功能开发中' };
  if (/^https?:\/\//i.test(link)) return { kind: 'web', url: webviewLink.toUrl({ url: link }) };
  return { kind: 'page', url: link.startsWith('/') ? link : `/${link}` };
}

export interface OpenMenuPageOptions {
  /** Home: tab pages open by relaunch. Elsewhere every page is pushed. */
  relaunchTabs: boolean;
  /** Home: a failed push says so. Elsewhere it fails silently. */
  toastOnFail: boolean;
}

export interface MenuPorts {
  nav: Navigator;
  ui: UiPort;
  /** Lets a push that the route guard turned into the login page pass without the failure toast. */
  session?: SessionStore;
}

/** Opens the page of a tile. */
export async function openMenuPage(
  { nav, ui, session }: MenuPorts,
  url: string,
  { relaunchTabs, toastOnFail }: OpenMenuPageOptions,
): Promise<void> {
  try {
    if (relaunchTabs && isTabPage(url)) await nav.reLaunch({ url });
    else await nav.navigateTo({ url });
  } catch (failure) {
    console.warn('[menus] open failed', url, failure);
    // Without a session the route guard cancelled it and shows the login page instead.
    const turnedToLogin = session !== undefined && !session.isLoggedIn() && needsLogin(url);
    if (toastOnFail && !turnedToLogin) ui.toast({ title: PAGE_MISSING_TEXT, icon: 'none' });
  }
}

export type MenuTint = 'blue' | 'orange' | 'cyan' | 'green' | 'purple' | 'red';

/** Colours of the tints, for the tiles' letter squares. */
export const MENU_TINT_COLORS: Readonly<Record<MenuTint, string>> = {
  blue: BRAND_COLOR,
  orange: '#f59a23',
  cyan: '#13b5c8',
  green: '#19be6b',
  purple: '#7a5af8',
  red: '#f04438',
};

export type MenuTileFace = { image: string } | { letter: string; tint: MenuTint };

/** A tile shows its image, else the first character of its title on a tint chosen by title. */
export function menuTileFace(item: Pick<MenuItem, 'image' | 'title'>, tints: Readonly<Record<string, MenuTint>>): MenuTileFace {
  if (item.image.trim()) return { image: assetUrl(item.image) };
  const title = item.title.trim();
  return { letter: Array.from(title)[0] ?? '•', tint: tints[title] ?? 'blue' };
}
