/*
 * Holds the state and actions of the team page: it loads the overview, derives the figures to
 * show, and lets a manager invite, change settings, and promote or remove colleagues. Everything
 * works on one reactive state object, which the page's forms also write to. Each successful change
 * ends in the same load that onShow uses, so the list, seats and rights come from the service's
 * next reply and are not patched locally. The sheets are opened through a check of canManage,
 * which a failed load clears.
 */
import { computed, reactive, type ComputedRef } from 'vue';
import { registerPasswordProblem, type TeamMember } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import { runSafely } from '@/platform/runSafely';
import { createPageRead, type PageRead } from '@/frame/pageRead';
import type { ApiClient } from '@/frame/types';
import { getTeamPage } from './teamReply';
import type { TeamPageData } from './teamReply';

export interface TeamState {
  teamName: string;
  members: TeamMember[];
  /**
   * The figures as the service sent them, where null means left out; figures holds the values to
   * display.
   */
  overview: Pick<TeamPageData, 'online' | 'todayCalls' | 'connectRate'>;
  canManage: boolean;
  isPersonal: boolean;
  seats: TeamPageData['seats'];
  inviteVisible: boolean;
  settingsVisible: boolean;
  inviteSaving: boolean;
  settingsSaving: boolean;
  /**
   * Raw input as typed; it is trimmed and checked only on submit.
   */
  inviteForm: { name: string; mobile: string; password: string };
  settingsForm: { team_name: string; notify_on_member_join: 0 | 1 };
}

export interface TeamFigures {
  online: number;
  todayCalls: number;
  connectRate: number;
}

export interface TeamControllerOptions {
  api: ApiClient;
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
  /** A manager's choices for a colleague: change the role, or remove them after a confirmation. */
  manageMember(member: TeamMember): Promise<void>;
}

/** "3/10 坐席", or "3 坐席" when the plan names no seat limit; empty before the service says. */
export function seatText(seats: TeamPageData['seats']): string {
  if (!seats) return '';
  return seats.limit > 0 ? `${seats.used}/${seats.limit} 坐席` : `${seats.used} 坐席`;
}

/** A member's second line: "{team} · 今日拨打 {calls} 次". */
export function memberLine(member: TeamMember): string {
  // An empty team falls through to the role label and then to a fixed word, and missing calls read
  // as 0.
  return `${member.team || member.role_label || '坐席'} · 今日拨打 ${member.calls || 0} 次`;
}

export function createTeamController({ api, ui }: TeamControllerOptions): TeamController {
  const state = reactive<TeamState>({
    teamName: '我的团队',
    members: [],
    overview: { online: null, todayCalls: null, connectRate: 0 },
    canManage: false,
    isPersonal: false,
    seats: null,
    inviteVisible: false,
    settingsVisible: false,
    inviteSaving: false,
    settingsSaving: false,
    inviteForm: { name: '', mobile: '', password: '' },
    settingsForm: { team_name: '', notify_on_member_join: 1 },
  });

  // Uses ?? so that a 0 from the service is kept and only null is worked out from the members:
  // with online null and two members online the result is 2, with online 0 it is 0. Being
  // computed, it follows each load without being set.
  const figures = computed<TeamFigures>(() => ({
    online: state.overview.online ?? state.members.filter((m) => m.status === '在线').length,
    todayCalls: state.overview.todayCalls ?? state.members.reduce((sum, m) => sum + (m.calls || 0), 0),
    connectRate: state.overview.connectRate,
  }));

  const read = createPageRead({
    tag: 'team',
    async load() {
      const team = await getTeamPage(api).catch((failure: unknown) => {
        // No rights without a reply; the members and figures keep what the last reply said.
        state.canManage = false;
        // Rethrown so that the page read still records the load as failed; swallowing it here
        // would let the lines below run without a reply.
        throw failure;
      });
      state.teamName = team.teamName;
      state.members = team.members;
      state.overview = { online: team.online, todayCalls: team.todayCalls, connectRate: team.connectRate };
      // A personal account manages its own plan, not a team: it has nobody to invite and nothing to set up.
      state.canManage = team.canManage && !team.isPersonal;
      state.isPersonal = team.isPersonal;
      state.seats = team.seats;
      // A copy, so that edits in the form do not reach the object the reply was read into.
      state.settingsForm = { ...team.settings };
    },
  });
  // Discards what run() returns. A failed load shows in read.state and does not reject, so the
  // actions below can await it without treating their own change as failed.
  const load = async () => void (await read.run());

  // Tells the user why nothing opens and answers whether to go on; callers must stop on false.
  function ensureManage(): boolean {
    if (!state.canManage) ui.toast({ title: '仅管理员可操作' });
    return state.canManage;
  }

  async function submitInvite(): Promise<void> {
    // Ignores a second tap while a request is running. There is no await between this test and
    // setting the flag, so two quick taps cannot both get through.
    if (state.inviteSaving) return;
    const name = state.inviteForm.name.trim();
    const mobile = state.inviteForm.mobile.trim();
    if (!name) return ui.toast({ title: '请填写姓名' });
    // A leading 1 and exactly ten more digits: 13800138000 passes, 1380013800 is one digit short.
    if (!/^1\d{10}$/.test(mobile)) return ui.toast({ title: '手机号不正确' });
    const password = state.inviteForm.password.trim();
    // An empty password is allowed and goes out as an empty string; only one that was typed is
    // checked.
    const passwordProblem = password ? registerPasswordProblem(password) : null;
    if (passwordProblem) return ui.toast({ title: passwordProblem });
    // Raised after the checks, so a refused form never leaves the sheet locked.
    state.inviteSaving = true;
    try {
      const reply = await api.call('call.mobile/inviteMember', { name, mobile, password });
      state.inviteVisible = false;
      // A random first password is sent this once: a dialog keeps it on screen until the manager has noted it.
      if (reply.initial_password) {
        runSafely('team', 'password dialog failed', () => ui.modal({ title: '邀请成功', content: `${name}的初始密码：${reply.initial_password}\n仅显示一次，请告知成员登录后修改。`, showCancel: false, confirmText: '我已记下' }));
      } else ui.toast({ title: reply.password_hint || '邀请成功', duration: 2500 });
      // Runs without waiting for the password dialog to be closed. The saving flag stays up until
      // this reload has ended.
      await load();
    } catch (failure) {
      // The ApiClient has shown why; the sheet stays open with what was typed.
      console.warn('[team] invite failed', failure);
    } finally {
      state.inviteSaving = false;
    }
  }

  // Follows the same order as the invite: guard, trim, check, send, close, reload. The sheet
  // closes only after the service accepts, so a refusal keeps the typed name.
  async function submitSettings(): Promise<void> {
    if (state.settingsSaving) return;
    const teamName = state.settingsForm.team_name.trim();
    if (!teamName) return ui.toast({ title: '请填写团队名称' });
    state.settingsSaving = true;
    try {
      await api.call('call.mobile/saveTeamSettings', { team_name: teamName, notify_on_member_join: state.settingsForm.notify_on_member_join });
      state.settingsVisible = false;
      ui.toast({ title: '已保存', icon: 'success' });
      await load();
    } catch (failure) {
      console.warn('[team] settings failed', failure);
    } finally {
      state.settingsSaving = false;
    }
  }

  async function manageMember(member: TeamMember): Promise<void> {
    // Returns silently, without a toast: nobody can change their own role or remove themselves
    // here.
    if (!state.canManage || member.is_self === 1) return;
    // The first entry toggles the role, so its label and the role sent below must both follow this
    // one value.
    const toManager = member.role !== 'manager';
    const { tapIndex } = await ui.actionSheet({ title: member.name, itemList: [toManager ? '设为管理员' : '设为成员', '移出团队'] });
    try {
      // The indexes match the order of itemList above; any other index returns without a reload.
      if (tapIndex === 0) {
        const reply = await api.call('call.mobile/setMemberRole', { id: member.id, role: toManager ? 'manager' : 'member' });
        ui.toast({ title: `已设为${reply.role_label}`, icon: 'success' });
      } else if (tapIndex === 1) {
        const answer = await ui.modal({
          title: '移出团队',
          content: `确定将${member.name}移出团队？移出后其账号将无法登录，通话记录和客户仍归团队所有。`,
          confirmText: '移出',
          confirmColor: '#ee0a24',
        });
        // Returns before the request, so a declined removal changes nothing and does not reload.
        if (!answer.confirm) return;
        await api.call('call.mobile/removeMember', { id: member.id });
        ui.toast({ title: '已移出', icon: 'success' });
      } else return;
      await load();
    } catch (failure) {
      // The ApiClient has shown the refusal; the list stays as it was.
      console.warn('[team] member change failed', failure);
    }
  }

  return {
    state,
    figures,
    manageMember,
    read,
    onShow: load,
    openInvite() {
      if (!ensureManage()) return;
      // Starts blank each time, so an abandoned invite, with its password, does not reappear.
      state.inviteForm = { name: '', mobile: '', password: '' };
      state.inviteVisible = true;
    },
    openSettings() {
      if (!ensureManage()) return;
      // Starts from the name the page shows, which can differ from the team_name in the reply's
      // settings. The switch keeps its value in the form, which the last load filled; anything
      // other than 0 counts as 1.
      state.settingsForm = { team_name: state.teamName, notify_on_member_join: state.settingsForm.notify_on_member_join === 0 ? 0 : 1 };
      state.settingsVisible = true;
    },
    submitInvite,
    submitSettings,
  };
}
