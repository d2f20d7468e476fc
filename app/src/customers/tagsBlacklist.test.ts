/*
 * Drives the tags and blacklist page controllers against a scripted HTTP fake and a recording UI.
 * A test registers replies by path, calls the controller as a view would, then checks three
 * things: the requests sent, the toasts and modals shown, and the state left behind. The fixture
 * is rebuilt before each test, so replies and recordings never carry over. Replies must be
 * registered before the action that needs them, and a later registration for the same path takes
 * over from the earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { readReply } from '@/frame/replyValues';
import { BlacklistEntry } from '@dialwren/contract';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { createBlacklistPage, entryDate } from './blacklistPage';
import { createCustomerEndpoints } from './customerEndpoints';
import { badgeColor, createTagsPage } from './tagsPage';

let fx: FrameFixture;
/**
 * A function rather than a constant, because `fx` is only assigned in `beforeEach` and is replaced
 * for each test.
 */
const endpoints = () => createCustomerEndpoints(fx.context.api);
/**
 * An answered request that the service turned down, as opposed to `{ failure: … }`, which stands
 * for a request that got no answer. The `msg` is what ends up in the toast.
 */
const refusal = (msg: string) => envelope({}, { code: 0, msg, show: 1 });

beforeEach(() => {
  fx = createFrameFixture('/pages/call/tags/index');
  fx.signIn();
});

describe('tags page', () => {
  const page = () => createTagsPage({ api: fx.context.api, ui: fx.fake.ui });

  // The first `add` has only spaces, so it stops at its toast and a single request is recorded.
  // The reloaded tag carries no colour, so its badge falls back to the default #2d6cf5 while the
  // form still holds #60499f for the next tag.
  it('adds a trimmed name in the chosen colour, empties the field and keeps the colour', async () => {
    fx.fake.http.on('call.mobile/addTag', envelope({ id: 9 })).on('call.mobile/tags', envelope({ lists: [{ id: 9, name: '回访' }] }));
    const p = page();
    p.state.name = '  ';
    await p.add();
    p.chooseColor('#60499f');
    p.state.name = ' 回访 ';
    await p.add();
    expect(fx.fake.http.calls('call.mobile/addTag').map((c) => c.data)).toEqual([{ name: '回访', color: '#60499f' }]);
    expect([fx.fake.ui.toastTexts, p.state.name, p.state.color, badgeColor(p.state.tags[0]!)]).toEqual([['请输入标签', '已添加'], '', '#60499f', '#2d6cf5']);
  });

  // Only `can_add` equal to 1 opens the form; a missing field counts like 0, and a refused read
  // also ends in false.
  it.each([
    { reply: envelope({ lists: [], can_add: 1 }), canAdd: true },
    { reply: envelope({ lists: [], can_add: 0 }), canAdd: false },
    { reply: envelope({ lists: [] }), canAdd: false },
    { reply: refusal('服务繁忙'), canAdd: false },
  ])('offers the add form only when the service says so: $canAdd', async ({ reply, canAdd }) => {
    fx.fake.http.on('call.mobile/tags', reply);
    const p = page();
    await p.load();
    expect(p.state.canAdd).toBe(canAdd);
  });

  // The page raises no toast of its own here: the text is the service's, shown by the request
  // layer. The name is cleared only after a successful change, while `saving` is reset either way,
  // so the user can correct the name and try again.
  it('a refused add keeps the typed name', async () => {
    fx.fake.http.on('call.mobile/addTag', refusal('标签「高意向」已存在'));
    const p = page();
    p.state.name = '高意向';
    await p.add();
    expect([p.state.name, p.state.saving, fx.fake.ui.toastTexts]).toEqual(['高意向', false, ['标签「高意向」已存在']]);
  });

  // The two queued modal answers are used in order, one per `rename`. The blank one ends in a
  // toast; the second is trimmed to 热线 and sent along with the tag's existing colour.
  it('renames with the tag colour unchanged; a blank name is refused without a request', async () => {
    fx.fake.http.on('call.mobile/editTag', envelope({ id: 4 })).on('call.mobile/tags', envelope({ lists: [] }));
    const p = page();
    const tag = { id: 4, name: '高意向', color: '#d24b55', sort: 4, customer_count: 1, can_edit: 1 as const };
    fx.fake.ui.answerModal({ confirm: true, cancel: false, content: '   ' }).answerModal({ confirm: true, cancel: false, content: ' 热线 ' });
    await p.rename(tag);
    await p.rename(tag);
    expect(fx.fake.ui.modals[0]).toMatchObject({ title: '编辑标签', editable: true, content: '高意向', placeholderText: '高意向' });
    expect(fx.fake.http.calls('call.mobile/editTag').map((c) => c.data)).toEqual([{ id: 4, name: '热线', color: '#d24b55' }]);
    expect(fx.fake.ui.toastTexts).toEqual(['名称不能为空', '已保存']);
  });

  // Only one answer is queued, the cancel. The second `remove` gets the fake's own answer, which
  // confirms, so two modals lead to one delete request.
  it('deletes after the confirmation naming the tag; cancelling sends nothing', async () => {
    fx.fake.http.on('call.mobile/deleteTag', envelope({ id: 4, untagged: 0 })).on('call.mobile/tags', envelope({ lists: [] }));
    const p = page();
    const tag = { id: 4, name: '高意向', color: '', sort: 4, customer_count: 1, can_edit: 1 as const };
    fx.fake.ui.answerModal({ confirm: false, cancel: true });
    await p.remove(tag);
    await p.remove(tag);
    expect(fx.fake.ui.modals.map((m) => m.content)).toEqual(['确定删除「高意向」？', '确定删除「高意向」？']);
    expect(fx.fake.http.calls('call.mobile/deleteTag').map((c) => c.data)).toEqual([{ id: 4 }]);
  });
});

describe('blacklist page', () => {
  const page = () => createBlacklistPage({ endpoints: endpoints(), api: fx.context.api, ui: fx.fake.ui });

  // The total is taken from `stats.total`, then `count`, then the number of entries: the third row
  // gives 9 although `count` says 7 and one entry is listed. A bare array is read as the list
  // itself.
  it.each([
    { reply: { lists: [{ id: 1 }, { id: 2 }] }, total: 2 },
    { reply: { lists: [{ id: 1 }], count: 7 }, total: 7 },
    { reply: { lists: [{ id: 1 }], count: 7, stats: { total: 9, intercepted: '3' } }, total: 9 },
    { reply: [{ id: 1 }, { id: 2 }, { id: 3 }], total: 3 },
  ])('a total of $total from $reply', async ({ reply, total }) => {
    fx.fake.http.on('call.mobile/blacklist', envelope(reply));
    const p = page();
    await p.load();
    expect(p.state.stats.total).toBe(total);
  });

  // The first number has ten digits once trimmed, the second has eleven but starts with 2, and the
  // fourth carries a country code other than 86. The drawer stays open so the input can be
  // corrected.
  it.each([' 1391234567 ', '23912345678', '12345', '+1 139 1234 5678', ''])('refuses "%s" without a request', async (phone) => {
    const p = page();
    p.openAdd();
    p.state.form.phone = phone;
    await p.confirmAdd();
    expect([fx.fake.ui.toastTexts, fx.fake.http.calls('call.mobile/addBlacklist'), p.state.showDrawer]).toEqual([['手机号不正确'], [], true]);
  });

  // Three attempts on one page: refused, newly created, already listed. The refusal leaves the
  // typed text as it was, spaces included, since trimming applies to what is sent and not to the
  // field.
  it('adds the trimmed number with the reason and the source, then closes and reloads; a refusal keeps the sheet', async () => {
    fx.fake.http.on('call.mobile/addBlacklist', refusal('服务繁忙'));
    const p = page();
    p.openAdd();
    p.state.form.phone = ' 13912345678 ';
    await p.confirmAdd();
    expect([p.state.showDrawer, p.state.form.phone]).toEqual([true, ' 13912345678 ']);
    fx.fake.http.on('call.mobile/addBlacklist', envelope({ id: 5, phone: '13912345678', created: 1 })).on('call.mobile/blacklist', envelope({ lists: [] }));
    await p.confirmAdd();
    // The refused attempt was recorded too, so the last call is the one to check. The test types
    // only a phone; reason and source are filled in by the page.
    expect(fx.fake.http.calls('call.mobile/addBlacklist').at(-1)?.data).toEqual({ phone: '13912345678', reason: '客户明确拒绝', source: '移动端' });
    expect([p.state.showDrawer, p.state.form.phone, fx.fake.ui.toastTexts.at(-1)]).toEqual([false, '', '添加成功']);
    // `created: 0` means the number was listed before. That still counts as success and closes the
    // drawer, with a different toast.
    fx.fake.http.on('call.mobile/addBlacklist', envelope({ id: 5, phone: '13912345678', created: 0 }));
    p.openAdd();
    p.state.form.phone = '13912345678';
    await p.confirmAdd();
    expect([p.state.showDrawer, fx.fake.ui.toastTexts.at(-1)]).toEqual([false, '已在黑名单中']);
  });

  // Spaces, dashes and a leading +86, 86 or 0 are all dropped, leaving the same eleven digits.
  it.each(['+86 139 1234 5678', '8613912345678', '013912345678', '139-1234-5678'])('sends %s in its one form', async (phone) => {
    fx.fake.http.on('call.mobile/addBlacklist', envelope({ id: 5, phone: '13912345678', created: 1 })).on('call.mobile/blacklist', envelope({ lists: [] }));
    const p = page();
    p.openAdd();
    p.state.form.phone = phone;
    await p.confirmAdd();
    expect(fx.fake.http.calls('call.mobile/addBlacklist')[0]?.data).toMatchObject({ phone: '13912345678' });
  });

  // The permission check comes before the question, so the first entry produces a toast and no
  // modal. The mask keeps the first three and last four digits, yet the request carries the full
  // number.
  it('asks with the masked number before removing; an entry the caller may not remove is refused at once', async () => {
    fx.fake.http.on('call.mobile/deleteBlacklist', envelope({ deleted: 1 })).on('call.mobile/blacklist', envelope({ lists: [] }));
    const p = page();
    await p.remove(readReply(BlacklistEntry, { id: 4, phone: '13912340000', can_remove: 0 }));
    expect([fx.fake.ui.toastTexts, fx.fake.ui.modals]).toEqual([['只有管理员可以移除'], []]);
    await p.remove(readReply(BlacklistEntry, { id: 3, phone: '13912345678', can_remove: 1 }));
    expect(fx.fake.ui.modals[0]).toMatchObject({ title: '移除黑名单', content: '确认移除 139 **** 5678？' });
    expect(fx.fake.http.calls('call.mobile/deleteBlacklist')[0]!.data).toEqual({ id: 3, phone: '13912345678' });
  });

  // Months count from 0, so this is 5 January, and `create_time` is in seconds. At 23:30 the UTC
  // date is already the 6th in a zone such as UTC−5, so reading the date in UTC would fail there.
  it('dates an entry by created_at as sent, else by the local date of create_time', () => {
    const t = Math.floor(new Date(2026, 0, 5, 23, 30).getTime() / 1000);
    expect([
      entryDate(readReply(BlacklistEntry, { created_at: '昨天', create_time: t })),
      entryDate(readReply(BlacklistEntry, { create_time: t })),
      entryDate(readReply(BlacklistEntry, {})),
    ]).toEqual(['昨天', '2026-01-05', '']);
  });
});

describe('a failed reload of the tags or the blacklist', () => {
  // `open` is a function because this table is built before `beforeEach` has assigned `fx`. The
  // casts in `kept` bridge the two pages' different state types.
  it.each([
    { what: 'tags', path: 'call.mobile/tags', reply: { lists: [{ id: 1, name: '回访' }] }, open: () => createTagsPage({ api: fx.context.api, ui: fx.fake.ui }), kept: (p: { state: object }) => (p.state as { tags: unknown[] }).tags },
    {
      what: 'blacklist', path: 'call.mobile/blacklist', reply: { lists: [{ id: 2, phone: '13800000001' }], stats: { total: 1 } },
      open: () => createBlacklistPage({ endpoints: endpoints(), api: fx.context.api, ui: fx.fake.ui }), kept: (p: { state: object }) => (p.state as { list: unknown[] }).list,
    },
  ])('keeps the $what of the last reply and offers a retry', async ({ path, reply, open, kept }) => {
    fx.fake.http.on(path, envelope(reply));
    const p = open();
    await p.load();
    fx.fake.http.on(path, { failure: 'request:fail' });
    await p.load();
    expect(kept(p)).toHaveLength(1);
    // `loaded` stays true from the first read, which tells a failed reload with content to show
    // from a page that never loaded.
    expect(p.read.state).toEqual({ status: 'failed', loaded: true });
  });
});
