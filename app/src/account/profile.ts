/*
 * Holds the state and actions of the profile page. Each showing starts three independent loads:
 * the user record, the account figures and the menu grid. The figures begin with the team
 * overview, whose `canManage` decides whether wallet and plans are read; cancellation, invite and
 * notices follow whatever it says. Reads after the overview are caught one by one, so a failed one
 * does not hold up the next. The remaining actions open pages, show the service contact, dial a
 * number or withdraw a cancellation.
 */
import { reactive } from 'vue';
import { type CurrentMembership, yuanText } from '@dialwren/contract';
import type { DialerPort, UiPort } from '@/platform';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import type { Endpoints } from '@/frame/endpoints';
import { loadMenus, menuTileFace, openMenuPage, resolveMenuLink, type MenuGroup, type MenuItem } from '@/frame/menus';
import { createPageRead } from '@/frame/pageRead';
import type { SessionStore } from '@/frame/types';
import type { AccountEndpoints } from './accountEndpoints';
import type { ApiClient } from '@/frame/types';
import { defaultProfileGroups, sortProfileMenus } from './profileMenus';
import { showUser, syncUser, type ShownUser } from './userRecord';
import { pendingCancellationOf, withdrawAfterConfirm, type PendingCancellation } from './cancellationStatus';
import { systemClock, type Clock } from '@/platform/clock';

export const DEFAULT_HOTLINE = '400-820-1234';
export const DEFAULT_WORK_TIME = '周一至周五 09:00—18:00';
/**
 * Serves as the requested page size and as the cap when counting, so the unread count never
 * exceeds 20.
 */
const NOTICE_PAGE_SIZE = 20;

export interface ProfileState extends ShownUser {
  noticeCount: number;
  canManage: boolean;
  isPersonal: boolean;
  /**
   * Tells a member who may not manage from a team overview that was not read: `canManage` is false
   * in both cases.
   */
  teamLoaded: boolean;
  planSummary: string;
  showService: boolean;
  menuGroups: MenuGroup[];
  /**
   * Taken out of the grid by `sortProfileMenus`. While it is null, `openPlan` uses the built-in
   * page; `walletMenu` works the same way for `openWallet`.
   */
  planMenu: MenuItem | null;
  walletMenu: MenuItem | null;
  inviteBound: boolean;
  inviteCanUse: boolean;
  /**
   * Already formatted: a wallet balance of 88.5 is kept as "88.50". Empty until the wallet has
   * been read once.
   */
  balance: string;
  service: { work_time: string; phones: string[] };
  /** A cancellation request still in its grace period: the page says when it falls due and offers to withdraw it. */
  cancellation: PendingCancellation | null;
  /** The service sheet shows the built-in contact because the service's could not be read. */
  serviceFallback: boolean;
}

export interface ProfileControllerOptions {
  endpoints: Pick<Endpoints, 'getUserInfo' | 'getTeamOverview' | 'getNotifications' | 'getMenus'>;
  account: Pick<AccountEndpoints, 'getCustomerService' | 'getWallet' | 'getPlans' | 'getInviteBindInfo'>;
  api: Pick<ApiClient, 'call'>;
  session: SessionStore;
  nav: Navigator;
  ui: UiPort;
  dialer: DialerPort;
  /** The update check in its visible mode. */
  checkUpdate: () => Promise<unknown>;
  clock?: Clock;
}

/** The membership line from the service's current membership. */
export function planSummaryOf(current: Partial<CurrentMembership>): string {
  const name = current.plan_name || '基础会员';
  // A missing `remain_days` counts as 0 and so reads as expired. With 4 days left, the name is
  // followed by "剩余 4 天".
  if (current.is_personal === 1) return (current.remain_days ?? 0) > 0 ? `${name} · 剩余 ${current.remain_days} 天` : `${name} · 已过期`;
  return (current.seat_limit ?? 0) > 0 ? `${name} · ${current.seat_limit} 个坐席` : name;
}

export function createProfileController(options: ProfileControllerOptions) {
  const { endpoints, account, api, session, nav, ui, dialer } = options;
  const state = reactive<ProfileState>({
    noticeCount: 0, canManage: false, isPersonal: false, teamLoaded: false, planSummary: '',
    showService: false, menuGroups: [], planMenu: null, walletMenu: null, inviteBound: false, inviteCanUse: false, balance: '',
    service: { work_time: DEFAULT_WORK_TIME, phones: [DEFAULT_HOTLINE] }, serviceFallback: false,
    userTitle: '', userMobile: '', avatar: '', cancellation: null,
  });

  async function loadUser(): Promise<void> {
    await syncUser({ session, endpoints }, (record) => Object.assign(state, showUser(record)));
  }

  // The account rows wait for the team overview only; their figures fill in as the later reads answer.
  const read = createPageRead({
    tag: 'profile',
    async load() {
      const team = await endpoints.getTeamOverview().catch((failure: unknown) => {
        // Clears the flags of an earlier read, since `loadData` goes on after a failure and would
        // otherwise still ask for wallet and plans. The rethrow below lets the page read record
        // the failure.
        Object.assign(state, { canManage: false, isPersonal: false, teamLoaded: false });
        throw failure;
      });
      // Only the number 1 grants management; a missing field leaves it false.
      state.canManage = team.can_manage === 1;
      state.isPersonal = team.is_personal === 1;
      state.teamLoaded = true;
    },
    // Retries everything in `loadData`, because wallet and plans were skipped when the overview
    // failed.
    retry: () => loadData(),
  });

  // Runs its reads one after another, and the overview must come first because it sets
  // `canManage`. A failed wallet or plans read leaves the earlier figure in place.
  async function loadData(): Promise<void> {
    await read.run();
    if (state.canManage) {
      // A personal account pays for its own transcriptions: it has a wallet as a team does.
      const wallet = await runSafely('profile', 'wallet failed', () => account.getWallet(), null);
      if (wallet) state.balance = yuanText(wallet.balance);
      const plans = await runSafely('profile', 'plans failed', () => account.getPlans(), null);
      if (plans) state.planSummary = planSummaryOf(plans.current);
    }
    const cancellation = await runSafely('profile', 'cancellation failed', () => api.call('user/cancellation'), null);
    // The current time is needed because a request past its closing time is no longer shown, even
    // if the service still reports it as pending.
    state.cancellation = pendingCancellationOf(cancellation, (options.clock ?? systemClock).now());
    const invite = await runSafely('profile', 'invite info failed', () => account.getInviteBindInfo(), null);
    // A failed read gives null, which turns both invite flags off. The notice count below differs:
    // it keeps its last value on failure.
    state.inviteBound = invite?.is_bound === 1;
    state.inviteCanUse = invite?.can_use === 1;
    const notices = await runSafely('profile', 'notifications failed', () => endpoints.getNotifications({ page_no: 1, page_size: NOTICE_PAGE_SIZE }), null);
    // The slice holds the cap even if the service returns more than was asked for. Anything but a
    // `read_status` of 1 is unread, so statuses 0, 1 and missing count as 2.
    if (notices) state.noticeCount = notices.lists.slice(0, NOTICE_PAGE_SIZE).filter((n) => n.read_status !== 1).length;
  }

  async function loadGrid(): Promise<void> {
    const sorted = sortProfileMenus(await loadMenus({ api: endpoints }, 'profile', defaultProfileGroups()));
    state.menuGroups = sorted.groups;
    state.planMenu = sorted.planMenu;
    state.walletMenu = sorted.walletMenu;
  }

  async function openService(): Promise<void> {
    const reply = await runSafely('profile', 'customer service failed', () => account.getCustomerService(), null);
    const phones = reply?.phones ?? [];
    // A blank work time or an empty phone list is replaced on its own, so the sheet can show the
    // service's hours next to the default hotline.
    state.service = { work_time: reply?.work_time.trim() || DEFAULT_WORK_TIME, phones: phones.length ? phones : [DEFAULT_HOTLINE] };
    // Marks a failed read only; a reply that merely lacks phones shows the default number without
    // the mark.
    state.serviceFallback = reply === null;
    // Set last, so the sheet opens with its contact details already in place.
    state.showService = true;
  }

  async function callService(phone: string): Promise<void> {
    // Keeps digits and plus signs only: "400 820-1234" becomes "4008201234", and "--" becomes
    // empty and is refused.
    const number = phone.replace(/[^\d+]/g, '');
    if (!number) {
      ui.toast({ title: '电话号码无效' });
      return;
    }
    await dialer.dial({ number }).catch(() => ui.toast({ title: '无法调起拨号' }));
  }

  async function push(url: string): Promise<void> {
    await openMenuPage({ nav, ui }, url, { relaunchTabs: false, toastOnFail: false });
  }

  // Turns the tile's link into an action and carries it out; a kind not listed here does nothing.
  async function tapTile(item: MenuItem): Promise<void> {
    const action = resolveMenuLink(item, 'profile');
    if (action.kind === 'checkUpdate') await options.checkUpdate();
    else if (action.kind === 'service') await openService();
    else if (action.kind === 'toast') ui.toast({ title: action.text });
    else if (action.kind === 'web' || action.kind === 'page') await push(action.url);
  }

  return {
    state,
    read,
    tileFace: menuTileFace,
    // The three loads write different fields of `state`, so they can run side by side and finish
    // in any order.
    onShow: () => Promise.all([loadUser(), loadData(), loadGrid()]).then(() => undefined),
    tapTile,
    openService,
    callService,
    closeService: () => void (state.showService = false),
    openAccount: () => push(PAGE_URLS.profileEdit),
    openNotifications: () => push(PAGE_URLS.notifications),
    // The link from the menu wins; a missing tile or a blank link leads to the built-in plans
    // page.
    openPlan: () => push(state.planMenu?.link.trim() || PAGE_URLS.plans),
    openWallet: () => push(state.walletMenu?.link.trim() || PAGE_URLS.wallet),
    openInvite: () => push(PAGE_URLS.invite),
    checkUpdate: () => options.checkUpdate().then(() => undefined),
    async withdrawCancellation(): Promise<void> {
      // The notice goes only when the withdrawal reports success; otherwise the request stays on
      // the page.
      if (await withdrawAfterConfirm(ui, api)) state.cancellation = null;
    },
    openInviteBind: () => push(PAGE_URLS.inviteBind),
  };
}

/**
 * Derived from the returned object, so a new action appears in the type without a second
 * declaration.
 */
export type ProfileController = ReturnType<typeof createProfileController>;
