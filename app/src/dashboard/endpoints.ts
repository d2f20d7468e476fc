import {
  exportReportPath, inviteMemberPath, removeMemberPath, setMemberRolePath, type RemoveMemberReply, type SetMemberRoleReply, type SetMemberRoleRequest, reportOverviewPath, teamOverviewPath, type ReportOverviewRequest, type ExportReportReply, type ExportReportRequest, notificationReadPath, saveTeamSettingsPath,
  type InviteMemberReply, type InviteMemberRequest, type NotificationReadReply, type NotificationReadRequest,
  type SaveTeamSettingsReply, type SaveTeamSettingsRequest,
} from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';
import { readReport, type ReportView } from './reportReply';
import { readTeamPage, type TeamPageData } from './teamReply';

/** The service paths only the dashboard's pages call. */
export interface DashboardEndpoints {
  /** GET `call.mobile/exportReport`: `days`; answers where the spreadsheet is downloaded and how many calls it holds. */
  exportReport(keys: ExportReportRequest): Promise<ExportReportReply>;
  /** GET `call.mobile/reportOverview`: `range` "today", `effective_duration`; read with the report's fallbacks. */
  getReportOverview(keys: ReportOverviewRequest): Promise<ReportView>;
  /** GET `call.mobile/teamOverview`, read with the team page's fallbacks. */
  getTeamPage(): Promise<TeamPageData>;
  /** POST `call.mobile/notificationRead`: `id`. */
  markNotificationRead(keys: NotificationReadRequest): Promise<NotificationReadReply>;
  /** POST `call.mobile/inviteMember`: `name`, `mobile`, `password` (empty: the service's default). */
  inviteMember(keys: InviteMemberRequest): Promise<InviteMemberReply>;
  /** POST `call.mobile/removeMember`: `id`; the member's sessions end, their calls and customers stay. */
  removeMember(keys: { id: number }): Promise<RemoveMemberReply>;
  /** POST `call.mobile/setMemberRole`: `id`, `role`. */
  setMemberRole(keys: SetMemberRoleRequest): Promise<SetMemberRoleReply>;
  /** POST `call.mobile/saveTeamSettings`: `team_name`, `notify_on_member_join`. */
  saveTeamSettings(keys: SaveTeamSettingsRequest): Promise<SaveTeamSettingsReply>;
}

export function createDashboardEndpoints(api: ApiClient): DashboardEndpoints {
  return {
    exportReport: (keys) => callPath(api, exportReportPath, keys),
    getReportOverview: (keys) => callPath(api, reportOverviewPath, keys, {}, readReport),
    getTeamPage: () => callPath(api, teamOverviewPath, {}, {}, readTeamPage),
    markNotificationRead: (keys) => callPath(api, notificationReadPath, keys),
    inviteMember: (keys) => callPath(api, inviteMemberPath, keys),
    saveTeamSettings: (keys) => callPath(api, saveTeamSettingsPath, keys),
    removeMember: (keys) => callPath(api, removeMemberPath, keys),
    setMemberRole: (keys) => callPath(api, setMemberRolePath, keys),
  };
}
