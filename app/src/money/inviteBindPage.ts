/*
 * Holds the state and actions of the page where an account enters an invite code. loadInfo runs
 * the page read, which copies the service's answer into reactive state; the getters derive tips,
 * account line and refusal from that state on each access. bind sends the typed code and, once
 * accepted, reads the info again so the page shows the new binding.
 */
import { reactive } from 'vue';
import type { InviteBinding } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import type { ApiClient } from '@/frame/types';
import { createPageRead } from '@/frame/pageRead';

export const DEFAULT_BIND_TIPS = ['个人账号只能绑定个人账号的邀请码，企业账号只能绑定企业账号的邀请码', '绑定成功后按邀请规则发放对应奖励', '每个账号只能绑定一次，绑定后不可修改'];

export interface InviteBindState {
  accountType: number;
  canUse: boolean;
  isBound: boolean;
  bound: InviteBinding | null;
  tips: string[];
  code: string;
  /** The service's answer has come at least once. */
  loaded: boolean;
  saving: boolean;
}

export function createInviteBindPage({ api, ui }: { api: Pick<ApiClient, 'call'>; ui: Pick<UiPort, 'toast'> }) {
  const state = reactive<InviteBindState>({ accountType: 0, canUse: false, isBound: false, bound: null, tips: [], code: '', loaded: false, saving: false });
  const mayBind = () => state.accountType > 0 && state.canUse;

  // Until the service has said whether a code is bound, the page offers its retry rather than a guess.
  const read = createPageRead({
    tag: 'inviteBind',
    async load() {
      const info = await api.call('call.mobile/inviteBindInfo');
      // A missing or non-numeric type becomes 0, which mayBind rejects whatever `can_use` says.
      state.accountType = Number(info.account_type) || 0;
      state.canUse = info.can_use === 1;
      state.bound = info.bound ?? null;
      // Needs the record as well as the flag: `is_bound` 1 with `bound` null counts as not bound.
      state.isBound = info.is_bound === 1 && !!info.bound;
      state.tips = info.tips;
      state.loaded = true;
    },
  });
  const loadInfo = async () => void (await read.run());

  return {
    state,
    read,
    loadInfo,
    get tips() {
      return state.tips.length ? state.tips : DEFAULT_BIND_TIPS;
    },
    get accountLine() {
      if (state.accountType === 1) return '个人账号 · 仅可绑定个人账号的邀请码';
      if (state.accountType === 2) return '企业账号 · 仅可绑定企业账号的邀请码';
      return '个人账号绑定个人邀请码，企业账号绑定企业邀请码';
    },
    get refusal() {
      // Empty text means no refusal: before the first answer nothing is known, so none is claimed.
      if (!state.loaded || mayBind()) return '';
      return state.accountType === 2 ? '仅企业管理员可绑定邀请码' : '当前账号未加入团队，暂不能绑定邀请码';
    },
    load(code: string): void {
      state.code = code;
    },
    async bind(): Promise<void> {
      const code = state.code.trim().toUpperCase();
      if (!code) return ui.toast({ title: '请输入邀请码' });
      if (state.loaded && !mayBind()) return ui.toast({ title: state.accountType === 2 ? '仅企业管理员可绑定邀请码' : '当前账号暂不能绑定邀请码' });
      // A second tap while a bind is under way sends nothing; the flag is held until the info has
      // been read again.
      if (state.saving) return;
      state.saving = true;
      try {
        const reply = await api.call('call.mobile/inviteBind', { invite_code: code });
        ui.toast({ title: reply.coupon_issued === 1 ? '绑定成功，优惠券已发放' : '绑定成功' });
        state.code = '';
        await loadInfo();
      } catch {
        // The ApiClient showed why; the code stays for another try.
      } finally {
        state.saving = false;
      }
    },
  };
}
