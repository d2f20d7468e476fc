import { teamOverviewPath, type TeamMember } from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import { asRecord, isOne, isRecord, readNumber, readReply, readText } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';

/** What the team page shows, with the reply's fallbacks applied once. */
export interface TeamPageData {
  teamName: string;
  members: TeamMember[];
  /** Null when the service left it out: the page counts the members online. */
  online: number | null;
  /** Null when the service left it out: the page adds up the members' calls. */
  todayCalls: number | null;
  connectRate: number;
  canManage: boolean;
  /** A personal account has no team to invite to or to set up. */
  isPersonal: boolean;
  /** Members against the plan's seats; null when the service left it out, `limit` 0 when the plan names none. */
  seats: { used: number; limit: number } | null;
  settings: { team_name: string; notify_on_member_join: 0 | 1 };
}

const DEFAULT_TEAM_NAME = '我的团队';

function figureOrNull(value: unknown): number | null {
  return value === undefined || value === null ? null : readNumber(value);
}

export function readTeamPage(reply: unknown): TeamPageData {
  const top = asRecord(reply);
  const teamName =
    readText(top.team_name).trim() || readText(asRecord(top.team).name).trim() || readText(asRecord(top.enterprise).name).trim() || DEFAULT_TEAM_NAME;
  const rawMembers = Array.isArray(top.members) ? top.members : Array.isArray(top.lists) ? top.lists : [];
  const members = readReply(teamOverviewPath.reply.properties.members, rawMembers.filter(isRecord)).map((member, i) => ({
    ...member,
    // A status the contract does not list is still shown as the service wrote it.
    status: (readText(asRecord(rawMembers[i]).status) || member.status) as TeamMember['status'],
  }));
  const overview = isRecord(top.stats) ? top.stats : isRecord(top.overview) ? top.overview : { today_calls: top.today_calls, connect_rate: top.connect_rate };
  const settings = asRecord(top.settings);
  const notify = settings.notify_on_member_join;
  return {
    teamName,
    members,
    online: figureOrNull(overview.online),
    todayCalls: figureOrNull(overview.today_calls),
    connectRate: readNumber(overview.connect_rate),
    canManage: isOne(top.can_manage),
    isPersonal: isOne(top.is_personal),
    seats: isRecord(top.seats) ? { used: readNumber(top.seats.used), limit: readNumber(top.seats.limit) } : null,
    settings: {
      team_name: readText(settings.team_name).trim() || teamName,
      notify_on_member_join: notify === undefined || notify === null || isOne(notify) ? 1 : 0,
    },
  };
}

/** GET `call.mobile/teamOverview`, read with the team page's fallbacks. */
export function getTeamPage(api: ApiClient): Promise<TeamPageData> {
  return callPath(api, teamOverviewPath, {}, {}, readTeamPage);
}
