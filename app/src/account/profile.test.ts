/*
 * Exercises the profile controller through its public actions, with the frame fixture standing in
 * for HTTP, navigation, dialer and dialogs. `setup` registers one reply for each path the page
 * reads and builds the controller on a fixed clock; a test then registers another reply for a path
 * to change what the next read gets. Most tests show the page or open the service sheet, then
 * check the state and the recorded calls. Two tests skip the controller and check the membership
 * line and the menu sorting directly.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { createFrameFixture } from '@/frame/testing/frameFixture';
import { createEndpoints } from '@/frame/endpoints';
import { createAccountEndpoints } from './accountEndpoints';
import { createProfileController, planSummaryOf } from './profile';
import { sortProfileMenus } from './profileMenus';

/**
 * Each parameter is the data of one reply. Passing undefined for `user` keeps its default, which
 * lets a test set `cancellation` alone.
 */
function setup(team: Record<string, unknown>, user: Record<string, unknown> = { nickname: '', account: '13900000000' }, cancellation: Record<string, unknown> = { pending: 0 }) {
  const f = createFrameFixture({ token: 'tok' });
  // A cached user with a different name, so a test can tell whether the service's record replaced
  // it.
  f.session.setUser({ nickname: '旧名' });
  f.http.on('user/info', envelope(user));
  f.http.on('call.mobile/teamOverview', envelope(team));
  // One unread, one read and one without a status. The last counts as unread, so the expected
  // notice count is 2.
  f.http.on('call.mobile/notifications', envelope({ lists: [{ read_status: 0 }, { read_status: 1 }, {}] }));
  f.http.on('call.mobile/menus', envelope({ menus: [] }));
  f.http.on('call.mobile/wallet', envelope({ balance: 88.5 }));
  f.http.on('call.mobile/plans', envelope({ current: { plan_name: '个人月度会员', is_personal: 1, seat_limit: 1, remain_days: 4 } }));
  f.http.on('call.mobile/inviteBindInfo', envelope({ can_use: 1, is_bound: 1 }));
  f.http.on('user/cancellation', envelope(cancellation));
  const profile = createProfileController({
    endpoints: createEndpoints(f.api, { session: f.session }),
    account: createAccountEndpoints(f.api, { http: f.http, session: f.session }),
    api: f.api,
    session: f.session,
    nav: f.nav,
    ui: f.ui,
    dialer: f.dialer,
    checkUpdate: async () => undefined,
    clock: { now: () => NOW },
  });
  return { f, profile };
}

/**
 * January is month 0, so this is 3 January 2027, 10:00 local time. `setup` may refer to it from
 * above because the clock reads it only when called, after the module has been evaluated.
 */
const NOW = new Date(2027, 0, 3, 10, 0).getTime();

describe('the profile page', () => {
  // The first request closes 22 days after `NOW` and is shown. The second closed one millisecond
  // before `NOW`, so it must stay hidden although `pending` is still 1.
  it.each([
    { label: 'a request in its grace period', reply: { pending: 1, requested_at: NOW - 60_000, close_at: new Date(2027, 0, 25, 10, 0).getTime() }, notice: '2027-01-25 10:00' },
    { label: 'a request already due', reply: { pending: 1, requested_at: NOW - 60_000, close_at: NOW - 1 }, notice: null },
    { label: 'no request', reply: { pending: 0 }, notice: null },
  ])('shows $label after signing in: $notice', async ({ reply, notice }) => {
    const { f, profile } = setup({ can_manage: 1, is_personal: 1 }, undefined, reply);
    await profile.onShow();
    // The optional chain gives undefined when there is no cancellation; `?? null` brings that in
    // line with the null in the table.
    expect(profile.state.cancellation?.closeText ?? null).toBe(notice);
    // Only the case with a notice has something to withdraw; the others end here.
    if (!notice) return;
    f.http.on('user/withdrawCancellation', envelope({ pending: 0, requested_at: 0, close_at: 0 }));
    // The answer has to be in place before the withdrawal starts, since that call asks for
    // confirmation first.
    f.ui.answerModal({ confirm: true, cancel: false });
    await profile.withdrawCancellation();
    expect([profile.state.cancellation, f.http.calls('user/withdrawCancellation').length]).toEqual([null, 1]);
  });

  it('a personal account that can manage sees its membership days and its own wallet; the user from the service replaces the cached one', async () => {
    const { f, profile } = setup({ can_manage: 1, is_personal: 1 });
    await profile.onShow();
    // The nickname is empty, so the title falls back to the account number.
    expect(profile.state).toMatchObject({ userTitle: '13900000000', userMobile: '13900000000', canManage: true, planSummary: '个人月度会员 · 剩余 4 天', noticeCount: 2 });
    expect(profile.state).toMatchObject({ balance: '88.50', inviteCanUse: true, inviteBound: true });
    expect(f.http.calls('call.mobile/wallet')).toHaveLength(1);
    expect(f.session.getUser()).toMatchObject({ account: '13900000000' });
    // The faked menu reply lists nothing, so these two groups come from the defaults handed to
    // `loadMenus`.
    expect(profile.state.menuGroups.map((g) => g.name)).toEqual(['设置', '其他']);
  });

  it('a member who cannot manage sees no membership banner, and neither wallet nor plans are asked', async () => {
    const { f, profile } = setup({ can_manage: 0, is_personal: 0 });
    await profile.onShow();
    expect(profile.state.canManage).toBe(false);
    // `loadData` asks for both only when `canManage` is true, so the calls are not made at all
    // rather than made and ignored.
    expect([f.http.calls('call.mobile/wallet').length, f.http.calls('call.mobile/plans').length]).toEqual([0, 0]);
  });

  it('a company manager sees the balance; a failed team overview hides the invite row but keeps the bind row', async () => {
    const { f, profile } = setup({ can_manage: 1, is_personal: 0 });
    await profile.onShow();
    expect(profile.state).toMatchObject({ balance: '88.50', teamLoaded: true });
    await profile.openWallet();
    await profile.openInvite();
    await profile.openInviteBind();
    expect(f.nav.calls.slice(-3).map((c) => c.url)).toEqual(['/pages/call/wallet/index', '/pages/call/invite/index', '/pages/call/invite-bind/index']);
    // Replaces the reply given in `setup`, so the second showing fails where the first succeeded.
    f.http.on('call.mobile/teamOverview', envelope(null, { code: 0, msg: '失败' }));
    await profile.onShow();
    // The invite read does not depend on the team overview, so `inviteCanUse` survives the failure
    // while the management flags are cleared.
    expect(profile.state).toMatchObject({ teamLoaded: false, canManage: false, inviteCanUse: true });
    // `loaded` stays true because an earlier read succeeded; in the retry test below, where none
    // has, it is false.
    expect(profile.read.state).toEqual({ status: 'failed', loaded: true });
  });

  // Covers both edges of each branch: a personal plan with 0 days left reads as expired, while a
  // team plan with 0 seats shows its name alone. An empty plan name gives the basic one.
  it.each([
    { current: { plan_name: '', is_personal: 1, remain_days: 3 }, text: '基础会员 · 剩余 3 天' },
    { current: { plan_name: '个人月度会员', is_personal: 1, remain_days: 0 }, text: '个人月度会员 · 已过期' },
    { current: { plan_name: '', is_personal: 0, seat_limit: 5 }, text: '基础会员 · 5 个坐席' },
    { current: { plan_name: '企业版', is_personal: 0, seat_limit: 0 }, text: '企业版' },
  ] as const)('current membership $current reads "$text"', ({ current, text }) => {
    expect(planSummaryOf(current)).toBe(text);
  });

  it('a retry after a failed team overview reads the account figures too', async () => {
    const { f, profile } = setup({ can_manage: 1, is_personal: 0 });
    f.http.on('call.mobile/teamOverview', { failure: 'request:fail' });
    await profile.onShow();
    expect([profile.read.state, f.http.calls('call.mobile/wallet').length]).toEqual([{ status: 'failed', loaded: false }, 0]);
    f.http.on('call.mobile/teamOverview', envelope({ can_manage: 1, is_personal: 0 }));
    // The retry must run the whole of `loadData`. Repeating the team overview alone would set
    // `canManage` but leave the balance empty.
    await profile.read.retry();
    expect(profile.state).toMatchObject({ canManage: true, balance: '88.50' });
  });

  it('service numbers come from the list, else the text one per line, and dial without spaces and dashes', async () => {
    const { f, profile } = setup({});
    f.http.on('call.mobile/customerService', envelope({ phones_text: '400-820-1234\n\n  021 5555 0000 \n', work_time: '9:00-21:00' }));
    await profile.openService();
    // Blank lines are gone and the outer spaces trimmed, but the spaces inside a number stay for
    // display.
    expect(profile.state.service).toEqual({ work_time: '9:00-21:00', phones: ['400-820-1234', '021 5555 0000'] });
    // Now a list is given: its empty entry is dropped, and the empty work time falls back to the
    // default.
    f.http.on('call.mobile/customerService', envelope({ phones: [' 400 820-1234 ', ''], work_time: '' }));
    await profile.openService();
    expect(profile.state.service).toEqual({ work_time: '周一至周五 09:00—18:00', phones: ['400 820-1234'] });
    await profile.callService('400 820-1234');
    expect(f.dialer.dialed.at(-1)).toBe('4008201234');
    // Nothing is left once the dashes are removed, so a toast appears instead of a call.
    await profile.callService('--');
    expect(f.ui.toastTexts.at(-1)).toBe('电话号码无效');
  });

  it('a failed service read opens the sheet with the built-in contact, marked as such', async () => {
    const { f, profile } = setup({});
    f.http.on('call.mobile/customerService', envelope(null, { code: 0, msg: '失败' }));
    await profile.openService();
    expect(profile.state).toMatchObject({ showService: true, serviceFallback: true, service: { phones: ['400-820-1234'] } });
    f.http.on('call.mobile/customerService', envelope({ phones: ['021 1'] }));
    // A later successful read must also take the fallback mark away, not just replace the numbers.
    await profile.openService();
    expect(profile.state).toMatchObject({ serviceFallback: false, service: { phones: ['021 1'] } });
  });

  it('the membership and wallet entries leave the grid, and a group left empty goes', () => {
    const tile = (id: string, title: string, link: string) => ({ id, title, link, image: '' });
    const sorted = sortProfileMenus([
      { name: '设置', subtitle: '', items: [tile('m', '会员费用', '/pages/call/x/index')] },
      { name: '其他', subtitle: '', items: [tile('w', '钱包', '/pages/call/wallet/index'), tile('privacy', '隐私', 'x'), tile('h', '帮助手册', '/pages/call/help/index')] },
    ]);
    expect(sorted.planMenu?.link).toBe('/pages/call/x/index');
    expect(sorted.walletMenu?.title).toBe('钱包');
    // The first group held only the membership tile, so it disappears. The second loses its wallet
    // and privacy tiles and stays because the help tile remains.
    expect(sorted.groups).toEqual([{ name: '其他', subtitle: '', items: [tile('h', '帮助手册', '/pages/call/help/index')] }]);
  });
});
