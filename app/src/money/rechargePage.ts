import { reactive } from 'vue';
import type { TrafficPackage } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { policyLink } from '@/account';
import type { RechargeTab } from './links/recharge';
import type { MoneyEndpoints } from './moneyEndpoints';
import type { ApiClient } from '@/frame/types';
import type { PaymentFlow } from './paymentFlow';
import { minuteRate, presetsOf } from './walletTexts';
import { createPageRead } from '@/frame/pageRead';

export interface RechargeState {
  tab: RechargeTab;
  balance: number;
  rate: number;
  packages: number[];
  amount: number;
  /**
   * Raw input text; when not blank it takes precedence over the preset amount.
   */
  custom: string;
  rechargeStatus: number;
  appPayStatus: number;
  minAmount: number;
  maxAmount: number;
  trafficPackages: TrafficPackage[];
  trafficRemainText: string;
  packageId: number;
  /**
   * True while an order is being placed or a pending payment resumed; new purchases return
   * silently meanwhile.
   */
  paying: boolean;
  agreed: boolean;
}

export interface RechargeOptions {
  endpoints: Pick<MoneyEndpoints, 'getWallet'>;
  api: Pick<ApiClient, 'call'>;
  flow: PaymentFlow;
  nav: Navigator;
  ui: Pick<UiPort, 'toast' | 'actionSheet'>;
}

export function createRechargePage({ endpoints, api, flow, nav, ui }: RechargeOptions) {
  const state = reactive<RechargeState>({
    tab: 'balance', balance: 0, rate: 0, packages: [50, 100, 200, 500], amount: 100, custom: '', rechargeStatus: 0, appPayStatus: 1,
    minAmount: 1, maxAmount: 50000, trafficPackages: [], trafficRemainText: '0秒', packageId: 0, paying: false, agreed: false,
  });
  const open = () => state.rechargeStatus === 1 && state.appPayStatus === 1;
  const selectedPack = () => state.trafficPackages.find((p) => p.id === state.packageId);

  async function loadConfig(): Promise<void> {
    await read.run();
  }

  // A failed read closes recharge and keeps the other figures of the last one.
  const read = createPageRead({ tag: 'recharge', load: readConfig });

  async function readConfig(): Promise<void> {
    try {
      const w = await endpoints.getWallet();
      state.balance = Number(w.balance) || 0;
      state.rate = minuteRate(w);
      state.rechargeStatus = w.recharge_status;
      state.appPayStatus = w.app_pay_status;
      state.packages = presetsOf(w.recharge_packages);
      state.minAmount = Number(w.recharge_min_amount) || 1;
      state.maxAmount = Number(w.recharge_max_amount) || 50000;
      state.trafficPackages = w.traffic_packages;
      state.trafficRemainText = w.traffic_remain_text || '0秒';
      if (!state.packages.includes(state.amount)) state.amount = state.packages[0] ?? 100;
      if (!selectedPack()) state.packageId = state.trafficPackages[0]?.id ?? 0;
    } catch (failure) {
      state.rechargeStatus = 0;
      state.appPayStatus = 0;
      throw failure;
    }
  }

  async function payWalletOrder(keys: { order_type: 'balance' | 'traffic'; amount?: number; package_id?: number }, successText: string): Promise<void> {
    state.paying = true;
    try {
      const { order_id } = await api.call('call.mobile/createWalletOrder', keys);
      if (!order_id) return ui.toast({ title: '下单失败' });
      const ways = (await flow.listPayWays('wallet', order_id)).lists;
      let way = ways.find((w) => w.is_default === 1) ?? ways[0];
      if (!way) return ui.toast({ title: '暂无可用支付方式' });
      if (ways.length > 1) {
        const { tapIndex } = await ui.actionSheet({ itemList: ways.map((w) => w.name || `支付方式${w.pay_way}`) });
        const picked = ways[tapIndex];
        if (!picked) return;
        way = picked;
      }
      const paid = await flow.payOrder({
        from: 'wallet', orderId: order_id, prepayWay: way.pay_way, payWay: way.pay_way, successText, backPages: 1, pendingText: '支付结果确认中，请稍后刷新查看',
      });
      if (!paid) await loadConfig();
    } catch {
      // The ApiClient showed why.
    } finally {
      state.paying = false;
    }
  }

  return {
    state,
    read,
    open,
    get customAmount() {
      return state.custom.trim() ? Number(state.custom.trim()) : state.amount;
    },
    get balanceButton() {
      if (!open()) return '充值服务暂未开放';
      return state.agreed ? '确认充值' : '请先勾选会员协议';
    },
    get packButton() {
      if (!open()) return '充值服务暂未开放';
      if (!state.agreed) return '请先勾选会员协议';
      const pack = selectedPack();
      return pack ? `立即购买 ¥${pack.price}` : '请选择流量包';
    },
    load(tab: RechargeTab): void {
      state.tab = tab;
    },
    onShow(): void {
      if (!state.paying) {
        state.paying = true;
        void flow.resumePendingPay('wallet', '支付成功', 1).finally(() => (state.paying = false));
      }
      void loadConfig();
    },
    setTab: (tab: RechargeTab) => void (state.tab = tab),
    pickPreset(amount: number): void {
      state.amount = amount;
      state.custom = '';
    },
    pickPack: (id: number) => void (state.packageId = id),
    toggleAgree: () => void (state.agreed = !state.agreed),
    openAgreement: () => runSafely('recharge', 'agreement failed to open', () => nav.navigateTo({ url: policyLink.toUrl({ type: 'member' }) }), undefined),
    async topUp(): Promise<void> {
      if (!open() || state.paying) return;
      if (!state.agreed) return ui.toast({ title: '请先阅读并勾选会员协议' });
      const amount = state.custom.trim() ? Number(state.custom.trim()) : state.amount;
      if (!Number.isFinite(amount) || amount <= 0) return ui.toast({ title: '请输入有效金额' });
      if (amount < state.minAmount) return ui.toast({ title: `最低充值${state.minAmount}元` });
      if (amount > state.maxAmount) return ui.toast({ title: `最高充值${state.maxAmount}元` });
      await payWalletOrder({ order_type: 'balance', amount }, '充值成功');
    },
    async buyPack(): Promise<void> {
      const pack = selectedPack();
      if (!open() || state.paying || !pack) return;
      if (!state.agreed) return ui.toast({ title: '请先阅读并勾选会员协议' });
      await payWalletOrder({ order_type: 'traffic', package_id: pack.id }, '购买成功');
    },
  };
}

export type RechargePage = ReturnType<typeof createRechargePage>;
