import { Type, type Static } from 'typebox';
import { closed, integerLike, withDefault } from '../common.js';
import { getPath } from '../path.js';
import { MenuGroup } from './menus.js';

/** `effective_duration`: seconds of talk from which a connected call counts as effective. */
export const HomeRequest = Type.Object({ effective_duration: withDefault(integerLike(0, 86_400), 30) });
export type HomeRequest = Static<typeof HomeRequest>;

/** The caller's figures of today. */
export const DayStats = closed({
  calls: Type.Integer(),
  connected: Type.Integer(),
  effective: Type.Integer(),
  intentions: Type.Integer(),
  /** Talk time of the connected calls, in seconds. */
  duration: Type.Integer(),
});
export type DayStats = Static<typeof DayStats>;

/** `day`: the team's date of the figures, "YYYY-MM-DD", so the header names the day they were counted for. */
export const HomeReply = closed({ stats: DayStats, menus: Type.Array(MenuGroup), day: Type.String() });
export type HomeReply = Static<typeof HomeReply>;

export const homePath = getPath('call.mobile/home', HomeRequest, HomeReply);
