import { computed, reactive, type ComputedRef } from 'vue';
import type { TeamMember } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import { createPageRead, type PageRead } from '@/frame/pageRead';
import type { DashboardEndpoints } from './endpoints';
import type { TeamPageData } from './teamReply';

export interface TeamState {
  teamName: string;
  members: TeamMember[];
  overview: Pick<TeamPageData, 'online' | 'todayCalls' | 'connectRate'>;
  canManage: boolean;
  inviteVisible: boolean;
  settingsVisible: boolean;
  inviteSaving: boolean;
  settingsSaving: boolean;
  inviteForm: { name: string; mobile: string; password: string };
  settingsForm: { team_name: string; notify_on_member_join: 0 | 1 };
}

export interface TeamFigures {
  online: number;
  todayCalls: number;
  connectRate: number;
}

export interface TeamControllerOptions {
  endpoints: Pick<DashboardEndpoints, 'getTeamPage' | 'inviteMember' | 'saveTeamSettings'>;
  ui: UiPort;
}

export interface TeamController {
  readonly state: TeamState;
  readonly figures: ComputedRef<TeamFigures>;
  readonly read: PageRead;
  onShow(): Promise<void>;
  openInvite(): void;
  openSettings(): void;
  submitInvite(): Promise<void>;
  submitSettings(): Promise<void>;
}

/** A member's second line: "{team} · 今日拨打 {calls} 次". */
export function memberLine(member: TeamMember): string {
  return `${member.team || member.role_label || '坐席'} · 今日拨打 ${member.calls || 0} 次`;
}

export function createTeamController({ endpoints, ui }: TeamControllerOptions): TeamController {
  const state = reactive<TeamState>({
    teamName: '我的团队',
    members: [],
    overview: { online: null, todayCalls: null, connectRate: 0 },
    canManage: false,
    inviteVisible: false,
    settingsVisible: false,
    inviteSaving: false,
    settingsSaving: false,
    inviteForm: { name: '', mobile: '', password: '' },
    settingsForm: { team_name: '', notify_on_member_join: 1 },
  });

  const figures = computed<TeamFigures>(() => ({
    online: state.overview.online ?? state.members.filter((m) => m.status === '在线').length,
    todayCalls: state.overview.todayCalls ?? state.members.reduce((sum, m) => sum + (m.calls || 0), 0),
    connectRate: state.overview.connectRate,
  }));

  const read = createPageRead({
    tag: 'team',
    async load() {
      const team = await endpoints.getTeamPage().catch((failure: unknown) => {
        // No rights without a reply; the members and figures keep what the last reply said.
        state.canManage = false;
        throw failure;
      });
      state.teamName = team.teamName;
      state.members = team.members;
      state.overview = { online: team.online, todayCalls: team.todayCalls, connectRate: team.connectRate };
      state.canManage = team.canManage;
      state.settingsForm = { ...team.settings };
    },
  });
  const load = async () => void (await read.run());

  function ensureManage(): boolean {
    if (!state.canManage) ui.toast({ title: '仅管理员可操作' });
    return state.canManage;
  }

  async function submitInvite(): Promise<void> {
    if (state.inviteSaving) return;
    const name = state.inviteForm.name.trim();
    const mobile = state.inviteForm.mobile.trim();
    if (!name) return ui.toast({ title: '请填写姓名' });
    if (!/^1\d{10}$/.test(mobile)) return ui.toast({ title: '手机号不正确' });
    state.inviteSaving = true;
    try {
      const reply = await endpoints.inviteMember({ name, mobile, password: state.inviteForm.password.trim() });
      state.inviteVisible = false;
      ui.toast({ title: reply.password_hint || '邀请成功', duration: 2500 });
      await load();
    } catch (failure) {
      // The ApiClient has shown why; the sheet stays open with what was typed.
      console.warn('[team] invite failed', failure);
    } finally {
      state.inviteSaving = false;
    }
  }

  async function submitSettings(): Promise<void> {
    if (state.settingsSaving) return;
    const teamName = state.settingsForm.team_name.trim();
    if (!teamName) return ui.toast({ title: '请填写团队名称' });
    state.settingsSaving = true;
    try {
      await endpoints.saveTeamSettings({ team_name: teamName, notify_on_member_join: state.settingsForm.notify_on_member_join });
      state.settingsVisible = false;
      ui.toast({ title: '已保存', icon: 'success' });
      await load();
    } catch (failure) {
      console.warn('[team] settings failed', failure);
    } finally {
      state.settingsSaving = false;
    }
  }

  return {
    state,
    figures,
    read,
    onShow: load,
    openInvite() {
      if (!ensureManage()) return;
      state.inviteForm = { name: '', mobile: '', password: '' };
      state.inviteVisible = true;
    },
    openSettings() {
      if (!ensureManage()) return;
      state.settingsForm = { team_name: state.teamName, notify_on_member_join: state.settingsForm.notify_on_member_join === 0 ? 0 : 1 };
      state.settingsVisible = true;
    },
    submitInvite,
    submitSettings,
  };
}
