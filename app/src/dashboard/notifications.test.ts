/*
 * Runs the message-list controller over a fake frame whose HTTP service, navigator and UI record
 * what reaches them. A test scripts the reply for a path, gets a controller that has been shown
 * once, then checks its state against the recorded requests, the top page and the dialogs. The
 * frame is shared through one variable and rebuilt before each test, so no recorded call carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { createNotificationsController, notificationLine } from './notifications';

let fx: FrameFixture;

/**
 * A raw entry as the service sends it, without `read_status` unless `extra` gives one; the
 * controller counts any value but 1 as unread.
 */
const entry = (id: number, type: string, extra: Record<string, unknown> = {}) => ({ id, type, title: `t${id}`, content: `c${id}`, biz_id: 0, ...extra });

function controller() {
  const { context, endpoints } = fx;
  return createNotificationsController({
    endpoints,
    api: context.api,
    nav: context.nav,
    ui: context.platform.ui,
  });
}

/**
 * The reply is scripted before `onShow`, which sends the request at once. `lists` is unknown so
 * that a test can also send something that is no list.
 */
async function loaded(lists: unknown) {
  fx.fake.http.on('call.mobile/notifications', envelope({ lists }));
  const page = controller();
  await page.onShow();
  return page;
}

// The messages page lies on top of the home page from the start, so a test can tell that nothing
// opened by finding it still on top.
beforeEach(() => {
  fx = createFrameFixture('/pages/call/home/index', '/pages/call/notifications/index');
  fx.signIn();
});

describe('the list', () => {
  it('asks for the first 50 and filters by type; a type without a chip shows only under 全部', async () => {
    const page = await loaded([entry(1, 'billing'), entry(2, 'system'), entry(3, 'promo'), entry(4, 'billing')]);
    expect(fx.fake.http.calls('call.mobile/notifications')[0]!.data).toEqual({ page_no: 1, page_size: 50 });
    // The `promo` entry 3 is among these four although no chip has its type, because `all` skips
    // the comparison of types.
    expect(page.visible.value.map((e) => e.id)).toEqual([1, 2, 3, 4]);
    page.setFilter('billing');
    expect(page.visible.value.map((e) => e.id)).toEqual([1, 4]);
    page.setFilter('task');
    expect(page.visible.value).toEqual([]);
  });

  it('is empty when the reply has no list, and keeps the last entries when a reload fails', async () => {
    // The controller assigns the list it is given without a check, so the text "x" has to become
    // an empty list in the endpoint's reading of the reply.
    expect((await loaded('x')).state.list).toEqual([]);
    const page = await loaded([entry(1, 'system')]);
    fx.fake.http.on('call.mobile/notifications', envelope(null, { code: 0, msg: '服务繁忙' }));
    await page.onShow();
    expect(page.state.list.map((e) => e.id)).toEqual([1]);
    // `loaded` stays true from the first read, which tells a failed reload from a page that never
    // had entries.
    expect(page.read.state).toEqual({ status: 'failed', loaded: true });
  });

  it('joins body and time, preferring time', () => {
    expect(notificationLine({ content: '内容', time: '2026-12-23 10:00', created_at: 'x' } as never)).toBe('内容 · 2026-12-23 10:00');
    // Empty parts are dropped before joining, so a message without a body gets no leading
    // separator.
    expect(notificationLine({ content: '', time: '', created_at: '2026-12-22 09:00' } as never)).toBe('2026-12-22 09:00');
  });
});

describe('opening an entry', () => {
  it.each([
    { label: 'an intention with a customer', type: 'intention', biz_id: 12, url: '/pages/call/customer-detail/index?id=12' },
    { label: 'a report', type: 'report', biz_id: 0, url: '/pages/call/report/index' },
    { label: 'a daily report of its day', type: 'report', biz_id: 20270102, url: '/pages/call/report/index?date=2027-01-02' },
  ])('marks $label read and opens its page', async ({ type, biz_id, url }) => {
    // The controller ignores this reply's content: it sets `read_status` itself once the call
    // succeeds.
    fx.fake.http.on('call.mobile/notificationRead', envelope({ id: 7, read_status: 1 }));
    const page = await loaded([entry(7, type, { biz_id })]);
    await page.open(page.state.list[0]!);
    expect(fx.fake.http.calls('call.mobile/notificationRead')[0]!.data).toEqual({ id: 7 });
    expect(page.state.list[0]!.read_status).toBe(1);
    expect(fx.nav.top()).toBe(url);
    expect(fx.fake.ui.modals).toEqual([]);
  });

  it('shows the detail dialog of an intention without a customer, and when the page does not open', async () => {
    fx.fake.http.on('call.mobile/notificationRead', envelope({ id: 1, read_status: 1 }));
    const page = await loaded([entry(1, 'intention', { biz_id: 0 }), entry(2, 'report', { content: '' })]);
    // The first entry has `biz_id` 0 and so no page; it goes to the dialog without navigating. The
    // scripted failure is therefore still waiting when the report is opened.
    fx.nav.failNext('navigateTo');
    await page.open(page.state.list[0]!);
    await page.open(page.state.list[1]!);
    expect(fx.fake.ui.modals).toEqual([
      expect.objectContaining({ title: 't1', content: 'c1', showCancel: false }),
      expect.objectContaining({ title: 't2', content: '暂无详情', showCancel: false }),
    ]);
  });

  it('opens a read system message without asking the service', async () => {
    const page = await loaded([entry(3, 'system', { read_status: 1 })]);
    await page.open(page.state.list[0]!);
    expect(fx.fake.http.calls('call.mobile/notificationRead')).toEqual([]);
    expect(fx.fake.ui.modals).toHaveLength(1);
  });

  it('keeps the entry unread and opens nothing when marking it fails', async () => {
    fx.fake.http.on('call.mobile/notificationRead', envelope(null, { code: 0, msg: '消息不存在' }));
    const page = await loaded([entry(4, 'report')]);
    await page.open(page.state.list[0]!);
    // `entry()` sets no `read_status` here, so the 0 comes from the reading of the reply; the
    // controller writes nothing but 1.
    expect(page.state.list[0]!.read_status).toBe(0);
    expect(fx.fake.ui.modals).toEqual([]);
    expect(fx.nav.top()).toBe('/pages/call/notifications/index');
  });
});
