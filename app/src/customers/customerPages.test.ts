/*
 * Covers the add-customer form and the customer detail page through the requests they send, the
 * toasts they show and the navigation they ask for. Both run on one fixture, rebuilt before each
 * test, whose faked HTTP layer answers by path and whose UI recorder collects toasts. The add form
 * also takes a manual clock, because its navigation waits on a timer. Tests set a path's reply
 * before the action that reads it, and setting it again changes the answer for later requests,
 * which is how failures and retries are staged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, UiRecorder } from '@/platform/fakes';
import { ManualClock } from '@/platform/clock/manual';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { createAddCustomer } from './addCustomer';
import { createCustomerDetail } from './customerDetail';
import { createCustomerEndpoints } from './customerEndpoints';

let fx: FrameFixture;
let ui: UiRecorder;
const ADD = '/pages/call/add-customer/index';
/**
 * Built on call rather than once, since fx is replaced before each test and a stored instance
 * would keep the earlier fixture's API client.
 */
const endpoints = () => createCustomerEndpoints(fx.context.api);

beforeEach(() => {
  fx = createFrameFixture('/pages/call/customers/index', ADD);
  fx.signIn();
  ui = fx.fake.ui;
});

describe('add customer', () => {
  // Hands back the clock with the page so that a test can move the delay after a save by hand.
  function page() {
    const clock = new ManualClock();
    return { clock, page: createAddCustomer({ api: fx.context.api, ui, nav: fx.nav, timers: clock }) };
  }

  // The first form has a bad phone as well, yet only the name toast is expected: checking stops at
  // the first fault, and a name of spaces counts as empty. 1390013900 has ten digits; 23900139000
  // has eleven but starts with 2.
  it.each([
    { form: { name: '  ', phone: 'x' }, toast: '请填写姓名' },
    { form: { name: '张', phone: '1390013900' }, toast: '手机号不正确' },
    { form: { name: '张', phone: '23900139000' }, toast: '手机号不正确' },
  ])('checks before sending: $toast', async ({ form, toast }) => {
    const { page: p } = page();
    Object.assign(p.state.form, form);
    await p.save(false);
    expect(ui.toastTexts).toEqual([toast]);
    expect(fx.fake.http.calls('call.mobile/addCustomer')).toEqual([]);
  });

  it('without tags offers only 待跟进 and picks it; the query fills the form', async () => {
    fx.fake.http.on('call.mobile/tags', envelope({ lists: [] }));
    const { page: p } = page();
    // The name arrives percent-encoded and must be decoded once before it reaches the form:
    // %E5%BC%A0 becomes 张.
    await p.onLoad({ phone: '13900139000', name: '%E5%BC%A0' });
    expect([p.state.tagOptions, p.state.form.tag, p.state.form.name, p.state.form.phone]).toEqual([['待跟进'], '待跟进', '张', '13900139000']);
  });

  it('marks 待跟进 as the built-in tag while the list is unread, and a retry offers the service\'s tags', async () => {
    fx.fake.http.on('call.mobile/tags', { failure: 'request:fail timeout' });
    const { page: p } = page();
    // Read before onLoad has run: the tag list counts as loading from creation, so the page has no
    // idle state to handle.
    expect(p.tagsRead.state).toEqual({ status: 'loading', loaded: false });
    await p.onLoad();
    expect([p.tagsRead.state, p.state.tagOptions, p.state.form.tag]).toEqual([{ status: 'failed', loaded: false }, ['待跟进'], '待跟进']);
    fx.fake.http.on('call.mobile/tags', envelope({ lists: [{ name: '高意向' }, { name: '已成交' }] }));
    await p.loadTags();
    // The retry also moves the picked tag. 待跟进 was only the fallback and is not among the
    // service's two tags, so the first of those, 高意向, takes its place.
    expect([p.tagsRead.state, p.state.tagOptions, p.state.form.tag]).toEqual([{ status: 'ready', loaded: true }, ['高意向', '已成交'], '高意向']);
  });

  it('"保存并拨打" replaces the page with the call session of the new customer 400 ms after the toast', async () => {
    fx.fake.http.on('call.mobile/tags', envelope({ lists: [{ name: '高意向' }, { name: ' 高意向 ' }] })).on('call.mobile/addCustomer', envelope({ id: 41 }));
    const { page: p, clock } = page();
    await p.onLoad();
    // The phone is typed with a country prefix and spaces; the request below must carry the bare
    // eleven digits, 13900139000, and so must the call session link.
    Object.assign(p.state.form, { name: '张经理', phone: '+86 139 0013 9000', company: '远航科技' });
    await p.save(true);
    expect(fx.fake.http.calls('call.mobile/addCustomer')[0]!.data).toEqual({ name: '张经理', company: '远航科技', phone: '13900139000', tag: '高意向', status: '未联系', note: '' });
    expect(ui.toastTexts).toEqual(['已保存']);
    // 399 ms and then 1 ms pin the delay from both sides: a shorter wait fails the first check, a
    // longer one the second.
    clock.advance(399);
    expect(fx.nav.calls).toEqual([]);
    clock.advance(1);
    // Gives promise work started by the timer a microtask turn before the navigation is read.
    await Promise.resolve();
    expect(fx.nav.calls).toEqual([{ kind: 'redirectTo', url: `/pages/call/call-session/index?customer_id=41&name=${encodeURIComponent('张经理')}&phone=13900139000&company=${encodeURIComponent('远航科技')}` }]);
  });

  it('a refused add keeps the form and does not claim a save', async () => {
    // Code 0 is how the service refuses: the HTTP exchange itself succeeds, so the page must not
    // take an answered request for a saved customer.
    fx.fake.http.on('call.mobile/addCustomer', envelope({}, { code: 0, msg: '该手机号已是客户「张」，请勿重复添加', show: 1 }));
    const { page: p, clock } = page();
    // onLoad is not called here, so the tag is filled in by hand along with the name and phone.
    Object.assign(p.state.form, { name: '张', phone: '13900139000', tag: '待跟进' });
    await p.save(false);
    // Goes well past the 400 ms that a successful save waits, so an empty navigation list means
    // nothing was scheduled, not that it is still to come.
    clock.advance(1000);
    expect(ui.toastTexts).toEqual(['该手机号已是客户「张」，请勿重复添加']);
    expect([fx.nav.calls, p.state.form.name]).toEqual([[], '张']);
  });
});

describe('customer detail', () => {
  const page = () => createCustomerDetail({ endpoints: endpoints(), api: fx.context.api, ui, nav: fx.nav });

  // The customer may come wrapped in customer or as the reply itself. Its own status leads the
  // options: 无意向 is outside the usual four and makes five, 已联系 is one of them and moves to the
  // front without appearing twice, and an empty status falls back to 未联系 with the four in their
  // usual order.
  it.each([
    { reply: { customer: { id: 5, status: '无意向' } }, statuses: ['无意向', '未联系', '待跟进', '意向客户', '已联系'], status: '无意向' },
    { reply: { id: 5, status: '已联系' }, statuses: ['已联系', '未联系', '待跟进', '意向客户'], status: '已联系' },
    { reply: { id: 5, status: '' }, statuses: ['未联系', '待跟进', '意向客户', '已联系'], status: '未联系' },
  ])('loads $reply with statuses $statuses', async ({ reply, statuses, status }) => {
    // The tag request is refused in each case, so the options fall back to 待跟进, which also fills
    // the tag these replies leave out.
    fx.fake.http.on('call.mobile/customerDetail', envelope(reply)).on('call.mobile/tags', envelope({}, { code: 0, msg: 'x', show: 0 }));
    const p = page();
    await p.onLoad({ id: '5' });
    expect([p.state.statusOptions, p.state.customer.status, p.state.tagOptions, p.state.customer.tag]).toEqual([statuses, status, ['待跟进'], '待跟进']);
  });

  it('a reply without an id shows no detail', async () => {
    fx.fake.http.on('call.mobile/customerDetail', envelope({ customer: { name: '无' } }));
    const p = page();
    await p.onLoad({ id: '5' });
    // Id 0 stands for no customer, even though the reply did carry a name.
    expect(p.state.customer.id).toBe(0);
  });

  it('a failed reload keeps the customer as shown', async () => {
    fx.fake.http.on('call.mobile/customerDetail', envelope({ customer: { id: 5, name: '王总' } })).on('call.mobile/tags', envelope({ lists: [] }));
    const p = page();
    await p.onLoad({ id: '5' });
    // An unsaved edit made on the page; the failed reload must not overwrite it with the record as
    // first read.
    p.state.customer.note = '已改';
    fx.fake.http.on('call.mobile/customerDetail', { failure: 'request:fail' });
    await p.load();
    // status and loaded are separate: the latest read failed, but loaded stays true because an
    // earlier one succeeded, so the customer can remain on screen.
    expect([p.state.customer.name, p.state.customer.note, p.read.state]).toEqual(['王总', '已改', { status: 'failed', loaded: true }]);
  });

  it('saves every field after checking the phone, and dials the number as edited', async () => {
    // favorite arrives as the string '1' and is sent back below as the number 1, so it is
    // converted when the reply is read.
    fx.fake.http.on('call.mobile/customerDetail', envelope({ customer: { id: 5, name: '王总', phone: '13911110003', tag: '已联系', favorite: '1' } })).on('call.mobile/tags', envelope({ lists: [] }));
    fx.fake.http.on('call.mobile/customerEdit', envelope({ id: 5, favorite: 1 }));
    const p = page();
    await p.onLoad({ id: '5' });
    p.state.customer.phone = '1391111000';
    await p.save();
    expect([ui.toastTexts, fx.fake.http.calls('call.mobile/customerEdit')]).toEqual([['请输入正确手机号'], []]);
    p.state.customer.phone = '13911110030';
    await p.save();
    // An exact match on the whole record: fields absent from the reply go out as empty strings,
    // and the absent status as 未联系.
    expect(fx.fake.http.calls('call.mobile/customerEdit')[0]!.data).toEqual({
      id: 5, name: '王总', phone: '13911110030', company: '', tag: '已联系', status: '未联系', note: '', contract_no: '', favorite: 1,
    });
    // Changed after the save and not saved again, so the link shows that dialling takes the number
    // from the page's state and not the one last sent.
    p.state.customer.phone = '13911110031';
    await p.dial();
    expect(fx.nav.calls.at(-1)?.url).toBe(`/pages/call/call-session/index?customer_id=5&name=${encodeURIComponent('王总')}&phone=13911110031&company=`);
  });

  it('a second tap on the star while the first is under way is ignored', async () => {
    fx.fake.http.on('call.mobile/customerDetail', envelope({ customer: { id: 5, name: '王总', phone: '13911110003' } })).on('call.mobile/tags', envelope({ lists: [] }));
    fx.fake.http.on('call.mobile/customerEdit', envelope({ id: 5, favorite: 1 }));
    const p = page();
    await p.onLoad({ id: '5' });
    // Both calls start before either is awaited, so the guard must be set synchronously in the
    // first one; set after an await, it would let the second request through.
    await Promise.all([p.toggleFavorite(), p.toggleFavorite()]);
    // The star sends only the id and the new flag, unlike save(), so unsaved edits to other fields
    // do not go out with it.
    expect(fx.fake.http.calls('call.mobile/customerEdit').map((c) => c.data)).toEqual([{ id: 5, favorite: 1 }]);
    expect([p.state.customer.favorite, ui.toastTexts.at(-1)]).toEqual([1, '已加入收藏']);
  });
});
