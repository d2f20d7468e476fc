import { Type, type Static } from 'typebox';
import { closed, flag, text } from '../common.js';
import { getPath } from '../path.js';

/** `_`: any text, so that no cache answers; the path is open to everyone. */
export const TabbarRequest = Type.Object({ _: Type.Optional(text(32)) });
export type TabbarRequest = Static<typeof TabbarRequest>;

export const Tab = closed({
  /** Identity; a page marks its own tab by this key. */
  key: Type.String(),
  text: Type.String(),
  /** Short symbol shown when no image applies. */
  icon: Type.String(),
  /** Page the tab opens. */
  path: Type.String(),
  /** Image URL when not current; empty shows the icon. */
  unselected: Type.String(),
  /** Image URL when current. */
  selected: Type.String(),
  is_show: flag(),
});
export type Tab = Static<typeof Tab>;

export const TabbarReply = closed({
  list: Type.Array(Tab),
  style: closed({ default_color: Type.String(), selected_color: Type.String() }),
});
export type TabbarReply = Static<typeof TabbarReply>;

export const tabbarPath = getPath('call.mobile/tabbar', TabbarRequest, TabbarReply);
