import { Type, type Static } from 'typebox';
import { closed, textOf } from '../common.js';
import { getPath } from '../path.js';

/** The pages with service tiles. */
export const MENU_POSITIONS = ['home', 'auto_dial', 'profile'] as const;
export type MenuPosition = (typeof MENU_POSITIONS)[number];

export const MenusRequest = Type.Object({ position: textOf(MENU_POSITIONS) });
export type MenusRequest = Static<typeof MenusRequest>;

export const MenuItem = closed({
  id: Type.String(),
  title: Type.String(),
  /** Image URL; empty draws a tinted letter. */
  image: Type.String(),
  /** An `action:` link, a web address or a page path. */
  link: Type.String(),
});
export type MenuItem = Static<typeof MenuItem>;

export const MenuGroup = closed({ name: Type.String(), subtitle: Type.String(), items: Type.Array(MenuItem) });
export type MenuGroup = Static<typeof MenuGroup>;

/** Open to everyone: the home shows its tiles before sign-in. */
export const MenusReply = closed({ menus: Type.Array(MenuGroup) });
export type MenusReply = Static<typeof MenusReply>;

export const menusPath = getPath('call.mobile/menus', MenusRequest, MenusReply);
