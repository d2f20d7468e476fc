import { Type, type Static } from 'typebox';
import { closed, flag, NoKeys, textOf } from '../common.js';
import { getPath } from '../path.js';

export const TeamOverviewRequest = NoKeys;
export type TeamOverviewRequest = Static<typeof TeamOverviewRequest>;

export const TeamMember = closed({
  id: Type.Integer(),
  name: Type.String(),
  status: textOf(['在线', '离线']),
  team: Type.String(),
  role: textOf(['manager', 'member']),
  role_label: Type.String(),
  /** 1 for the caller's own row, which offers no changes. */
  is_self: flag(),
  /** Calls of today. */
  calls: Type.Integer(),
});
export type TeamMember = Static<typeof TeamMember>;

/** The caller's team (or, for a personal account, the caller alone) with today's figures. */
export const TeamOverviewReply = closed({
  /** 1 for a personal account: it uploads no call recordings. */
  is_personal: flag(),
  /** 1 for an account manager. */
  can_manage: flag(),
  team_name: Type.String(),
  team: closed({ id: Type.Integer(), name: Type.String() }),
  members: Type.Array(TeamMember),
  stats: closed({ online: Type.Integer(), today_calls: Type.Integer(), connect_rate: Type.Integer() }),
  settings: closed({ team_name: Type.String(), notify_on_member_join: Type.Integer() }),
  /** Members of the team against the seats of its plan; `limit` 0 when the plan names none. */
  seats: closed({ used: Type.Integer(), limit: Type.Integer() }),
});
export type TeamOverviewReply = Static<typeof TeamOverviewReply>;

export const teamOverviewPath = getPath('call.mobile/teamOverview', TeamOverviewRequest, TeamOverviewReply);
