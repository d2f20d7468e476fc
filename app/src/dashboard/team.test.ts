/*
 * Drives the team page controller against a fake HTTP service and a fake UI, then checks the
 * state, toasts, dialogs and requests that result. The reading cases send a raw reply through a
 * page load and compare the figures, names and rights that come out. The managing cases open a
 * sheet, fill its form and submit it, or answer an action sheet. The fixture is rebuilt and signed
 * in before each test, so counts of requests and toasts do not carry over from one test to the
 * next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { createTeamController, memberLine, seatText } from './team';
import { readTeamPage } from './teamReply';

let fx: FrameFixture;

/**
 * Two of the three are online and the third has no calls, so the figures counted from this list
 * are 2 online and 3 + 4 + 0 = 7 calls.
 */
const members = [
  { id: 1, name: '甲', status: '在线', calls: 3 },
  { id: 2, name: '乙', status: '在线', calls: 4 },
  { id: 3, name: '丙', status: '离线' },
];

/**
 * Reads fx at call time because beforeEach replaces it; a controller built once for the module
 * would miss the current fixture.
 */
function controller() {
  return createTeamController({ api: fx.context.api, ui: fx.context.platform.ui });
}

/**
 * The reply is registered before the page is shown, and the returned page has already made one
 * teamOverview request, which tests that count requests must include.
 */
async function loaded(reply: unknown) {
  fx.fake.http.on('call.mobile/teamOverview', envelope(reply));
  const page = controller();
  await page.onShow();
  return page;
}

beforeEach(() => {
  fx = createFrameFixture('/pages/call/team/index');
  fx.signIn();
});

describe('reading the team', () => {
  // Only a missing figure falls back to the members: in the second case online stays 0 while the
  // absent call count becomes 7. Members may also arrive under lists, and a rate sent as the text
  // '55' is read as the number 55.
  it.each([
    { label: 'stats without online: counted from members', reply: { stats: { today_calls: 9, connect_rate: 40 }, members }, figures: { online: 2, todayCalls: 9, connectRate: 40 } },
    { label: 'stats.online 0 stays 0', reply: { stats: { online: 0 }, members }, figures: { online: 0, todayCalls: 7, connectRate: 0 } },
    { label: 'overview in place of stats', reply: { overview: { online: 5, today_calls: 1 }, lists: members }, figures: { online: 5, todayCalls: 1, connectRate: 0 } },
    { label: 'top-level figures', reply: { today_calls: 11, connect_rate: '55', members }, figures: { online: 2, todayCalls: 11, connectRate: 55 } },
  ])('$label', async ({ reply, figures }) => {
    expect((await loaded(reply)).figures.value).toEqual(figures);
  });

  // The rows follow the order of precedence: team_name, then team.name, then enterprise.name, then
  // the default. With no settings in the reply, the settings take the same name and the join
  // notice defaults to 1.
  it.each([
    { reply: { team_name: '华东', team: { name: 'x' } }, name: '华东' },
    { reply: { team: { name: '华南' } }, name: '华南' },
    { reply: { enterprise: { name: '总部' } }, name: '总部' },
    { reply: {}, name: '我的团队' },
  ])('names the team $name', ({ reply, name }) => {
    expect(readTeamPage(reply)).toMatchObject({ teamName: name, settings: { team_name: name, notify_on_member_join: 1 } });
  });

  it('keeps the last name and members, and clears the rights, when the request fails', async () => {
    const page = await loaded({ team_name: '华东', can_manage: 1, members });
    // Code 0 makes the envelope a refusal, so the second load fails after a first one that
    // succeeded.
    fx.fake.http.on('call.mobile/teamOverview', envelope(null, { code: 0, msg: '服务繁忙' }));
    await page.onShow();
    expect(page.state).toMatchObject({ teamName: '华东', canManage: false });
    expect(page.state.members.map((m) => m.name)).toEqual(['甲', '乙', '丙']);
    // loaded stays true because an earlier load succeeded; only the status tells of the failure.
    expect(page.read.state).toEqual({ status: 'failed', loaded: true });
  });

  it('writes the member line with its fallbacks', () => {
    expect(memberLine({ team: '', role_label: '', calls: 0 } as never)).toBe('坐席 · 今日拨打 0 次');
    expect(memberLine({ team: '', role_label: '管理员', calls: 2 } as never)).toBe('管理员 · 今日拨打 2 次');
  });
});

describe('managing', () => {
  it('refuses a member the sheets', async () => {
    const page = await loaded({ can_manage: 0, members });
    page.openInvite();
    page.openSettings();
    // One toast for each refused sheet, in the order they were opened.
    expect(fx.fake.ui.toasts.map((t) => t.title)).toEqual(['仅管理员可操作', '仅管理员可操作']);
    expect(page.state.inviteVisible || page.state.settingsVisible).toBe(false);
  });

  // Each form passes the checks before the one it is meant to fail, since the name is tested
  // first, then the mobile, then the password. The second mobile has ten digits instead of eleven,
  // and the last password has letters only.
  it.each([
    { form: { name: ' ', mobile: '13800138000', password: '' }, toast: '请填写姓名' },
    { form: { name: '甲', mobile: '1380013800', password: '' }, toast: '手机号不正确' },
    { form: { name: '甲', mobile: '13800138000', password: 'abcdef' }, toast: '密码须为字母数字组合' },
  ])('refuses an invite with $toast and sends nothing', async ({ form, toast }) => {
    const page = await loaded({ can_manage: 1 });
    page.openInvite();
    // Set after openInvite, which replaces the form with a blank one.
    page.state.inviteForm = form;
    await page.submitInvite();
    expect(fx.fake.ui.toasts.at(-1)?.title).toBe(toast);
    expect(fx.fake.http.calls('call.mobile/inviteMember')).toEqual([]);
  });

  it('invites with the trimmed keys and an empty password, toasts the hint and reloads', async () => {
    const page = await loaded({ can_manage: 1 });
    fx.fake.http.on('call.mobile/inviteMember', envelope({ id: 9, password_hint: '初始密码为手机号后6位' }));
    page.openInvite();
    page.state.inviteForm = { name: ' 甲 ', mobile: ' 13800138000 ', password: '  ' };
    await page.submitInvite();
    // A password of spaces trims to an empty string, which skips the password check and is still
    // sent as a key.
    expect(fx.fake.http.calls('call.mobile/inviteMember')[0]!.data).toEqual({ name: '甲', mobile: '13800138000', password: '' });
    expect(fx.fake.ui.toasts.at(-1)).toMatchObject({ title: '初始密码为手机号后6位', duration: 2500 });
    expect(page.state.inviteVisible).toBe(false);
    // The first request came from loaded, the second from the reload after the invite.
    expect(fx.fake.http.calls('call.mobile/teamOverview')).toHaveLength(2);
  });

  it('shows a random first password in a dialog that stays until the manager has noted it', async () => {
    const page = await loaded({ can_manage: 1 });
    fx.fake.http.on('call.mobile/inviteMember', envelope({ id: 9, password_hint: '邀请成功，初始密码：Ab3defgh7k（仅显示一次，请告知成员）', initial_password: 'Ab3defgh7k' }));
    page.openInvite();
    page.state.inviteForm = { name: '甲', mobile: '13800138000', password: '' };
    await page.submitInvite();
    expect(fx.fake.ui.modals.at(-1)).toMatchObject({ title: '邀请成功', content: '甲的初始密码：Ab3defgh7k\n仅显示一次，请告知成员登录后修改。', showCancel: false });
    // The hint also contains the password, so an empty toast list shows that the dialog replaces
    // the toast and does not merely add to it.
    expect(fx.fake.ui.toasts).toEqual([]);
  });

  it('keeps the invite sheet open when the service refuses', async () => {
    const page = await loaded({ can_manage: 1 });
    fx.fake.http.on('call.mobile/inviteMember', envelope(null, { code: 0, msg: '该手机号已注册，无法邀请' }));
    page.openInvite();
    page.state.inviteForm = { name: '甲', mobile: '13800138000', password: '' };
    await page.submitInvite();
    // The typed form survives the refusal, and inviteSaving is back to false so the manager can
    // submit again.
    expect(page.state).toMatchObject({ inviteVisible: true, inviteSaving: false, inviteForm: { name: '甲' } });
  });

  it('opens the settings with the shown name and saves them', async () => {
    const page = await loaded({ can_manage: 1, team_name: '华东', settings: { notify_on_member_join: 0 } });
    fx.fake.http.on('call.mobile/saveTeamSettings', envelope({ team_name: '华南', notify_on_member_join: 0 }));
    page.openSettings();
    expect(page.state.settingsForm).toEqual({ team_name: '华东', notify_on_member_join: 0 });
    page.state.settingsForm.team_name = '  ';
    await page.submitSettings();
    expect(fx.fake.ui.toasts.at(-1)?.title).toBe('请填写团队名称');
    page.state.settingsForm.team_name = ' 华南 ';
    await page.submitSettings();
    // Index 0 is the second submission, because the blank name was refused before any request went
    // out.
    expect(fx.fake.http.calls('call.mobile/saveTeamSettings')[0]!.data).toEqual({ team_name: '华南', notify_on_member_join: 0 });
    expect(fx.fake.ui.toasts.at(-1)).toMatchObject({ title: '已保存', icon: 'success' });
    expect(page.state.settingsVisible).toBe(false);
  });
});

describe('managing members', () => {
  // The extra keys are spread last and replace whole top-level values, so an override of seats
  // must give both used and limit.
  const team = (extra: object = {}) => ({
    can_manage: 1,
    is_personal: 0,
    seats: { used: 3, limit: 10 },
    members: [
      { id: 1, name: '经理', status: '在线', role: 'manager', role_label: '管理员', is_self: 1 },
      { id: 2, name: '小王', status: '离线', role: 'member', role_label: '成员', is_self: 0 },
    ],
    ...extra,
  });

  // The personal account also sends can_manage 1, yet ends without the right to manage; its limit
  // of 0 drops the slash from the seat text.
  it.each([
    { label: 'a manager', reply: team(), canManage: true, seats: '3/10 坐席' },
    { label: 'a personal account', reply: team({ is_personal: 1, seats: { used: 1, limit: 0 } }), canManage: false, seats: '1 坐席' },
    { label: 'a member', reply: team({ can_manage: 0 }), canManage: false, seats: '3/10 坐席' },
  ])('$label: manage $canManage, $seats', async ({ reply, canManage, seats }) => {
    const page = await loaded(reply);
    expect([page.state.canManage, seatText(page.state.seats)]).toEqual([canManage, seats]);
  });

  it('changes a role from the sheet, removes after a confirmation, and offers nothing on the own row', async () => {
    fx.fake.http
      .on('call.mobile/setMemberRole', envelope({ id: 2, role: 'manager', role_label: '管理员' }))
      .on('call.mobile/removeMember', envelope({ id: 2 }));
    const page = await loaded(team());
    // Index 0 is the role change and index 1 the removal. The overview reply never changes, so
    // after every reload the second row is still a plain member.
    fx.fake.ui.answerSheet(0);
    await page.manageMember(page.state.members[1]!);
    fx.fake.ui.answerSheet(1).answerModal({ confirm: false, cancel: true });
    await page.manageMember(page.state.members[1]!);
    fx.fake.ui.answerSheet(1).answerModal({ confirm: true, cancel: false });
    await page.manageMember(page.state.members[1]!);
    // The own row returns before a sheet is opened, so no answer is prepared for it.
    await page.manageMember(page.state.members[0]!);
    expect(fx.fake.http.calls('call.mobile/setMemberRole').map((c) => c.data)).toEqual([{ id: 2, role: 'manager' }]);
    // Removal was picked twice but confirmed once, so a single request shows that cancelling sends
    // nothing.
    expect(fx.fake.http.calls('call.mobile/removeMember').map((c) => c.data)).toEqual([{ id: 2 }]);
    expect(fx.fake.ui.toasts.map((t) => t.title)).toEqual(['已设为管理员', '已移出']);
  });
});
