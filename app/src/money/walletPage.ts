import { reactive } from 'vue';
import type { TeamOverviewReply, TrafficLogEntry, WalletLogEntry } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import type { Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { rechargeLink, type RechargeTab } from './links/recharge';
import { createPageRead } from '@/frame/pageRead';
import type { MoneyEndpoints } from './moneyEndpoints';
import type { ApiClient } from '@/frame/types';
import { leaveUnlessManager } from './managerGate';
import { minuteRate, timeText } from './walletTexts';

export interface WalletPageState {
  balance: number;
  rate: number;
  transactions: (WalletLogEntry & { timeText: string })[];
  rechargeStatus: number;
  appPayStatus: number;
  trafficRemainText: string;
  trafficLogs: (TrafficLogEntry & { timeText: string })[];
  logTab: 'balance' | 'traffic';
  /** The yuan a minute a call recording costs while no speech server transcribes it; null while one does. */
  recordingOnlyRate: number | null;
  /** A speech server runs: only call recordings below the threshold are kept without their text. */
  transcriptionReady: boolean;
}

export interface WalletPageOptions {
  api: Pick<ApiClient, 'call'>;
  endpoints: Pick<MoneyEndpoints, 'getWallet'> & { getTeamOverview(): Promise<Pick<TeamOverviewReply, 'can_manage'>> };
  nav: Navigator;
  ui: Pick<UiPort, 'toast'>;
  timers: Timers;
}

export function createWalletPage({ endpoints, api, nav, ui, timers }: WalletPageOptions) {
  const state = reactive<WalletPageState>({
    balance: 0, rate: 0, transactions: [], rechargeStatus: 0, appPayStatus: 1, trafficRemainText: '0秒', trafficLogs: [], logTab: 'balance', recordingOnlyRate: null, transcriptionReady: true,
  });

  async function loadWallet(): Promise<void> {
    const w = await endpoints.getWallet().catch((failure: unknown) => {
      // Recharge stays closed without a reply; the figures keep what the last reply said.
      Object.assign(state, { rechargeStatus: 0, appPayStatus: 0 });
      throw failure;
    });
    state.balance = Number(w.balance) || 0;
    state.rate = minuteRate(w);
    state.transactions = w.logs.map((l) => ({ ...l, timeText: l.time || timeText(l.create_time) }));
    state.rechargeStatus = w.recharge_status;
    state.appPayStatus = w.app_pay_status;
    state.trafficRemainText = w.traffic_remain_text || '0秒';
    state.transcriptionReady = w.transcription_ready !== 0;
    state.recordingOnlyRate = w.recording_only_rate_minute === undefined ? null : Number(w.recording_only_rate_minute) || 0;
  }

  async function loadTraffic(): Promise<void> {
    state.trafficLogs = (await api.call('call.mobile/trafficLogs', { page_no: 1, page_size: 20 })).lists.map((l) => ({ ...l, timeText: timeText(l.create_time) }));
  }
  const read = createPageRead({ tag: 'wallet', load: loadWallet });
  const trafficRead = createPageRead({ tag: 'wallet', load: loadTraffic });

  const push = (url: string) => runSafely('wallet', 'page failed to open', () => nav.navigateTo({ url }), undefined);
  const rechargeOpen = () => state.rechargeStatus === 1 && state.appPayStatus === 1;

  return {
    state,
    read,
    trafficRead,
    rechargeOpen,
    async onShow(): Promise<void> {
      const team = await runSafely('wallet', 'team failed', () => endpoints.getTeamOverview(), null);
      if (await leaveUnlessManager({ nav, ui, timers }, team, '仅管理员可查看账户余额')) return;
      await read.run();
      if (state.logTab === 'traffic') await trafficRead.run();
    },
    async showTraffic(): Promise<void> {
      state.logTab = 'traffic';
      await trafficRead.run();
    },
    showBalance: () => void (state.logTab = 'balance'),
    openRecharge(tab: RechargeTab): void {
      if (!rechargeOpen()) return ui.toast({ title: '暂未开放充值' });
      void push(rechargeLink.toUrl({ tab }));
    },
    openEstimate: () => push(PAGE_URLS.transcriptionConfirm),
    openJobs: () => push(PAGE_URLS.transcriptionList),
  };
}
