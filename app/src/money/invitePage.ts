/*
 * Holds the state and actions of the invitation page: the account's invite code and reward
 * progress, and a list of invited accounts loaded page by page. Two independent reads fill one
 * reactive state, so one can fail while the other still shows. Refreshing starts the records again
 * from the first page, and loading more continues from the cursor of the last reply; both go
 * through the same loader, which a loading flag keeps to one request at a time. The getters and
 * the copy actions derive what they need from the overview last read.
 */
import { reactive } from 'vue';
import type { InviteOverviewReply, InviteRecord } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import type { ClipboardPort } from '@/platform/clipboard/definitions';
import { runSafely } from '@/platform/runSafely';
import type { ApiClient } from '@/frame/types';
import { createPageRead } from '@/frame/pageRead';

const PAGE_SIZE = 20;

export interface InvitePageState {
  /**
   * Empty until the first successful read, so readers must allow for missing fields.
   */
  overview: Partial<InviteOverviewReply>;
  records: InviteRecord[];
  total: number;
  /**
   * The last page that loaded successfully; a failed load leaves it alone.
   */
  pageNo: number;
  /** Where the next page starts, as the last reply said; empty when no more follow. */
  nextCursor: string;
  loading: boolean;
}

export interface InvitePageOptions {
  api: Pick<ApiClient, 'call'>;
  ui: Pick<UiPort, 'toast'>;
  clipboard?: ClipboardPort;
}

/** Percentage towards the next paid-invitation reward and the invitees still needed. */
export function paidProgressOf(need: number, progress: number): { percent: number; left: number } {
  // With 5 needed and 3 counted this gives 60 percent and 2 left; with 7 counted, 100 and 0. A
  // need of 0 gives 0 percent instead of dividing by zero.
  return { percent: need > 0 ? Math.min(100, Math.round((progress / need) * 100)) : 0, left: Math.max(0, need - progress) };
}

export function recordTitle(r: InviteRecord): string {
  // The enterprise name is used only for inviter type 2 and only when filled; otherwise the
  // invitee's name, or a "new user" text when that is empty too.
  const who = r.inviter_type === 2 && r.invitee_enterprise_name ? r.invitee_enterprise_name : r.invitee_name || '新用户';
  return `${who} ${r.invitee_mobile}`;
}

export function recordSubtitle(r: InviteRecord): string {
  const bound = `${r.create_time_text} 绑定`;
  // For type 2 an empty reward text means the reward is still to come after the first purchase,
  // and the subtitle says so. Other types show reward days only when above zero.
  if (r.inviter_type === 2) return `${bound} · ${r.inviter_reward_text ? `奖励 ${r.inviter_reward_text}` : '首次消费后发放奖励'}`;
  return r.register_reward_days > 0 ? `${bound} · 奖励 ${r.register_reward_days} 天` : bound;
}

export function recordBadge(r: InviteRecord, personal: boolean): string {
  if (r.is_paid === 1) return personal ? '已付费' : '已消费';
  return personal ? '未付费' : '未消费';
}

export function shareText(code: string, personal: boolean): string {
  return personal
    ? `我在用外呼系统，注册登录后在「我的-绑定邀请码」填写我的邀请码【${code}】，可领取会员优惠券～`
    : `我们企业在用外呼系统，贵司企业账号登录后在「我的-绑定邀请码」填写我们的邀请码【${code}】，首次消费可额外获赠会员时长～`;
}

export function createInvitePage({ api, ui, clipboard }: InvitePageOptions) {
  const state = reactive<InvitePageState>({ overview: {}, records: [], total: 0, pageNo: 1, nextCursor: '', loading: false });
  const personal = () => state.overview.is_personal === 1;

  // Failed reads keep what the last ones showed.
  const overviewRead = createPageRead({ tag: 'invite', load: async () => void (state.overview = await api.call('call.mobile/inviteOverview')) });
  const recordsRead = createPageRead({ tag: 'invite', load: () => loadRecords(true) });

  async function loadRecords(reset: boolean): Promise<void> {
    // A call made during a load returns at once without queueing, so two replies cannot both
    // append to the list.
    if (state.loading) return;
    state.loading = true;
    const pageNo = reset ? 1 : state.pageNo + 1;
    try {
      const reply = await api.call('call.mobile/inviteRecords', { page_no: pageNo, page_size: PAGE_SIZE, cursor: reset ? '' : state.nextCursor });
      // Written only after the reply arrived, so a failed refresh leaves the old list in place
      // instead of an empty one.
      state.records = reset ? reply.lists : [...state.records, ...reply.lists];
      // A page asked by cursor is not counted again: the first page's total stands.
      if (reset) state.total = Math.max(0, reply.count);
      // Page number and cursor move on together after success, which lets a failed page be asked
      // for again.
      state.pageNo = pageNo;
      state.nextCursor = reply.next_cursor;
    } finally {
      state.loading = false;
    }
  }

  async function copy(text: string, done: string): Promise<void> {
    if (!clipboard) return;
    // A failed write yields false, so the success toast below is skipped.
    const copied = await runSafely('invite', 'copy failed', () => clipboard.setText({ text }).then(() => true), false);
    if (copied) ui.toast({ title: done });
  }

  return {
    state,
    overviewRead,
    recordsRead,
    get personal() {
      return personal();
    },
    get code() {
      return state.overview.invite_code || '-';
    },
    get progress() {
      return paidProgressOf(state.overview.paid_need ?? 0, state.overview.paid_progress ?? 0);
    },
    get showProgress() {
      // Needs a personal account plus a positive target and reward; missing values count as 0 and
      // hide the progress.
      return personal() && (state.overview.paid_need ?? 0) > 0 && (state.overview.paid_reward_days ?? 0) > 0;
    },
    get hasMore() {
      return state.nextCursor !== '';
    },
    /** On every show and on a pull-down: both loads, ended together. */
    refresh: () => Promise.all([overviewRead.run(), recordsRead.run()]).then(() => undefined),
    // A failure here is caught apart from recordsRead, so it does not turn the shown list into a
    // failed read.
    loadMore: () => runSafely('invite', 'more records failed', () => loadRecords(false), undefined),
    badge: (r: InviteRecord) => recordBadge(r, personal()),
    async copyCode(): Promise<void> {
      // Reads the raw code, not the getter, whose "-" placeholder must not reach the clipboard.
      const code = state.overview.invite_code;
      if (code) await copy(code, '邀请码已复制');
    },
    async copyShareText(): Promise<void> {
      const code = state.overview.invite_code;
      if (code) await copy(shareText(code, personal()), '邀请文案已复制');
    },
  };
}
