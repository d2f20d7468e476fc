import { describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { createCallEndpoints } from '@/telephony/callEndpoints';
import { createTaskEndpoints } from '@/tasks/taskEndpoints';
import type { PathName } from '@dialwren/contract';
import { createEndpoints, type Endpoints } from './endpoints';
import type { ApiClient } from './types';
import { createFrameFixture } from './testing/frameFixture';

/**
 * Starts with a token in the session, so a request without one shows that the wrapper left it out,
 * not that nobody was logged in. The clock is fixed because getTabbar writes the current time into
 * its `_` key, which the table expects as the text "1700000000000".
 */
function endpoints() {
  const f = createFrameFixture({ token: 'tok' });
  return { f, endpoints: createEndpoints(f.api, { session: f.session, clock: { now: () => 1700000000000 } }) };
}

// A wrapper by its name, or a plain path through `api.call`, called with loose keys: the table holds what each sends.
type Named = keyof Endpoints | PathName;
const call = (name: Named) => (e: Endpoints, api: ApiClient, keys: never): Promise<unknown> =>
  name.includes('/') ? api.call(name as PathName, keys) : (e[name as keyof Endpoints] as (k: unknown) => Promise<unknown>)(keys);

describe('endpoint wrappers', () => {
  it.each<{ name: Named; keys?: Record<string, unknown>; path: string; method: string; data: unknown; token: boolean }>([
    { name: 'getConfig', path: 'index/config', method: 'GET', data: {}, token: false },
    { name: 'getPolicy', keys: { type: 'privacy' }, path: 'index/policy', method: 'GET', data: { type: 'privacy' }, token: false },
    { name: 'sendSmsCode', keys: { mobile: '13800138000' }, path: 'sms/sendCode', method: 'POST', data: { mobile: '13800138000', scene: 'YZMDL' }, token: false },
    { name: 'sendSmsCode', keys: { mobile: '1', scene: 'ZC' }, path: 'sms/sendCode', method: 'POST', data: { mobile: '1', scene: 'ZC' }, token: false },
    { name: 'loginAccount', keys: { scene: '2', code: '1234' }, path: 'login/account', method: 'POST', data: { scene: 2, code: '1234' }, token: false },
    { name: 'loginAccount', keys: { scene: 3 }, path: 'login/account', method: 'POST', data: { scene: 1 }, token: false },
    { name: 'getUserInfo', path: 'user/info', method: 'GET', data: {}, token: true },
    { name: 'getTabbar', path: 'call.mobile/tabbar', method: 'GET', data: { _: '1700000000000' }, token: true },
    { name: 'getMenus', keys: { position: 'home' }, path: 'call.mobile/menus', method: 'GET', data: { position: 'home' }, token: true },
    { name: 'getHome', keys: { effective_duration: 30 }, path: 'call.mobile/home', method: 'GET', data: { effective_duration: 30 }, token: true },
    { name: 'getNotifications', keys: { page_no: 1 }, path: 'call.mobile/notifications', method: 'GET', data: { page_no: 1 }, token: true },
    { name: 'call.mobile/submitJoinApply', keys: { contact_name: 'a' }, path: 'call.mobile/submitJoinApply', method: 'POST', data: { contact_name: 'a' }, token: true },
  ])('$name sends $method $path', async ({ name, keys = {}, path, method, data, token }) => {
    const { f, endpoints: e } = endpoints();
    f.http.on(path, envelope({}));
    await call(name)(e, f.api, keys as never);
    const [request] = f.http.calls(path);
    expect(request).toMatchObject({ method, data });
    expect('token' in request!.headers).toBe(token);
  });

  it.each([
    { name: 'succeeds', reply: envelope(null) },
    { name: 'fails', reply: { failure: 'request:fail offline' } },
  ])('logout ends the session when the call $name', async ({ reply }) => {
    const f = createFrameFixture({ token: 'tok' });
    f.session.setUser({ nickname: '小王' });
    f.http.on('login/logout', reply);
    await createEndpoints(f.api, { session: f.session }).logout().catch(() => undefined);
    expect([f.session.isLoggedIn(), f.session.getUser()]).toEqual([false, null]);
    expect(f.http.calls('login/logout')[0]!.headers.token).toBe('tok');
  });
});

describe('reading a reply once, at its endpoint', () => {
  const tabs = (list: unknown) => ({ list, style: { default_color: '#111' } });
  const tab = { key: 'home', text: '首页', icon: '⌂', path: '/p', unselected: '', selected: '' };
  it.each<{ what: string; name: Named; keys?: Record<string, unknown>; path: string; reply: unknown; read: unknown; absent?: string[] }>([
    {
      what: 'the login keys at the top, ways as numbers, agreement missing', name: 'getConfig', path: 'index/config',
      reply: { login_way: [1, ' 2 '] }, read: { login: { login_agreement: 1, login_way: ['1', '2'] }, jpush: { app_key: '', enabled: 0 }, app_pay_status: 0, copyright: [] },
    },
    {
      what: 'the agreement as text, no ways', name: 'getConfig', path: 'index/config',
      reply: { login: { login_agreement: '0' }, app_pay_status: '1' }, read: { login: { login_agreement: 0, login_way: [] }, app_pay_status: 1 },
    },
    { what: 'a policy without data', name: 'getPolicy', keys: { type: 'privacy' }, path: 'index/policy', reply: null, read: { title: '', content: '' } },
    { what: 'a numeric title', name: 'getPolicy', keys: { type: 'service' }, path: 'index/policy', reply: { title: 12, content: '<p>x</p>' }, read: { title: '12', content: '<p>x</p>' } },
    {
      what: 'a token as a number, user fields missing and one outside the contract', name: 'loginAccount', keys: { account: '1' }, path: 'login/account',
      reply: { token: 42, nickname: '小王', id: '7', dept: '华东' }, read: { token: '42', nickname: '小王', id: 7, dept: '华东' },
    },
    {
      what: 'tabs shown when is_show is missing or 1 (also as text)', name: 'getTabbar', path: 'call.mobile/tabbar',
      reply: tabs([{ ...tab }, { ...tab, is_show: '1' }, { ...tab, is_show: 2 }, { ...tab, is_show: 0 }, 'x']),
      read: { list: [{ ...tab, is_show: 1 }, { ...tab, is_show: 1 }, { ...tab, is_show: 0 }, { ...tab, is_show: 0 }, { key: '', text: '', icon: '', path: '', unselected: '', selected: '', is_show: 1 }], style: { default_color: '#111', selected_color: '' } },
    },
    { what: 'no tab list', name: 'getTabbar', path: 'call.mobile/tabbar', reply: { list: 'x' }, read: { list: [], style: { default_color: '', selected_color: '' } } },
    {
      what: 'menu groups and items that are not objects left out, ids as text', name: 'getMenus', keys: { position: 'home' }, path: 'call.mobile/menus',
      reply: { menus: [{ name: '工具', items: [{ id: 7, title: '报表' }, null] }, { items: 'x' }, null] },
      read: { menus: [{ name: '工具', subtitle: '', items: [{ id: '7', title: '报表', image: '', link: '' }] }, { name: '', subtitle: '', items: [] }] },
    },
    { what: 'no menus', name: 'getMenus', keys: { position: 'home' }, path: 'call.mobile/menus', reply: 3, read: { menus: [] } },
    {
      what: 'figures as text and missing', name: 'getHome', keys: {}, path: 'call.mobile/home',
      reply: { stats: { calls: '9', connected: 3, duration: '' }, menus: [null] }, read: { stats: { calls: 9, connected: 3, effective: 0, intentions: 0, duration: 0 }, menus: [] },
    },
    {
      what: 'read marks by the flag rule', name: 'getNotifications', keys: {}, path: 'call.mobile/notifications',
      reply: { lists: [{ read_status: '1' }, { read_status: 'yes' }, { read_status: '0' }, {}, 5] },
      read: { lists: [1, 1, 0, 0, 0].map((read_status) => expect.objectContaining({ read_status })), total: 0 },
    },
    {
      what: 'task counters as text', name: 'call.mobile/tasks', keys: {}, path: 'call.mobile/tasks',
      reply: { lists: [{ id: '4', total: '10', called: '3', connected: null }] }, read: { lists: [{ id: 4, title: '', source: '', create_time: 0, status: '', total: 10, called: 3, connected: 0, blocked: 0 }], count: 0 },
    },
    { what: 'no task list', name: 'call.mobile/tasks', keys: {}, path: 'call.mobile/tasks', reply: { lists: 'x' }, read: { lists: [] } },
    { what: 'tag names as numbers', name: 'call.mobile/tags', path: 'call.mobile/tags', reply: { lists: [{ name: 5 }, { id: 1 }] }, read: { lists: [expect.objectContaining({ name: '5' }), expect.objectContaining({ name: '' })] } },
    { what: 'a personal account as the text "1"', name: 'getTeamOverview', path: 'call.mobile/teamOverview', reply: { is_personal: '1', can_manage: 'yes' }, read: { is_personal: 1, can_manage: 1, members: [] } },
    { what: 'is_personal 2 is no personal account', name: 'getTeamOverview', path: 'call.mobile/teamOverview', reply: { is_personal: 2 }, read: { is_personal: 0 } },
    { what: 'no quote without an object', name: 'quoteTranscription', keys: { duration: 30 }, path: 'call.mobile/quoteTranscription', reply: 'x', read: null },
    {
      what: 'a quote with flags by their rules and the billed seconds defaulting to the recording', name: 'quoteTranscription', keys: { duration: 30 }, path: 'call.mobile/quoteTranscription',
      reply: { recording_disabled: 'yes', auto_upload: 'y', enough: '0', cost: '0.50' }, read: { recording_disabled: 0, auto_upload: 1, enough: 0, cost: 0.5, billable_seconds: 30 },
    },
    {
      what: 'an upload with a transcript', name: 'uploadRecording', keys: {}, path: 'call.mobile/uploadRecording',
      reply: { recording_id: '9', auto_transcript: { id: '3' } }, read: { recording_id: 9, auto_transcript: { id: 3 }, auto_transcript_error: '' },
    },
    { what: 'an upload without one', name: 'uploadRecording', keys: {}, path: 'call.mobile/uploadRecording', reply: { auto_transcript: null }, read: { auto_transcript: 0 } },
    {
      what: 'a quote without the balance and the traffic left: both stay out', name: 'quoteTranscription', keys: { duration: 30 }, path: 'call.mobile/quoteTranscription',
      reply: { cost: 1, balance: null }, read: { cost: 1 }, absent: ['balance', 'traffic_seconds'],
    },
    { what: 'a quote with both at 0', name: 'quoteTranscription', keys: { duration: 30 }, path: 'call.mobile/quoteTranscription', reply: { balance: '0', traffic_seconds: 0 }, read: { balance: 0, traffic_seconds: 0 } },
    {
      what: 'an unknown role as the member, a key outside the contract kept, the keys not sent left out', name: 'getUserInfo', path: 'user/info',
      reply: { id: '3', role: 'owner', dept: '华东' }, read: { id: 3, role: 'member', dept: '华东' }, absent: ['account_type', 'mobile', 'is_member'],
    },
    { what: 'no role made up', name: 'getUserInfo', path: 'user/info', reply: { account_type: 'x', role: null }, read: { account_type: 'personal', role: 'member' } },
    { what: 'no role at all', name: 'getUserInfo', path: 'user/info', reply: { nickname: '小王' }, read: { nickname: '小王' }, absent: ['role', 'account_type'] },
    {
      what: 'a body and time from summary and create_time when content and time are empty', name: 'getNotifications', keys: {}, path: 'call.mobile/notifications',
      reply: { lists: [{ title: 't', summary: '摘要', create_time: '2027-01-03 10:00' }, { content: '正文', summary: 's', time: '10:00', create_time: 'c' }, {}] },
      read: { lists: [{ content: '摘要', time: '2027-01-03 10:00' }, { content: '正文', time: '10:00' }, { content: '', time: '' }].map((entry) => expect.objectContaining(entry)) },
    },
  ])('$name: $what', async ({ name, keys = {}, path, reply, read, absent = [] }) => {
    const { f, endpoints: e } = endpoints();
    f.http.on(path, envelope(reply));
    const got = await call(name)(e, f.api, keys as never);
    if (read === null) expect(got).toBeNull();
    else expect(got).toMatchObject(read as object);
    for (const key of absent) expect(got).not.toHaveProperty(key);
  });

  // The raw number as the service might send it, with blanks around the texts and the customer id
  // as text. The item below is what it must become: trimmed, "5" as 5, and `task_id` 0 because
  // none was sent.
  const number = { id: 11, phone: ' 13800138000 ', customer_id: '5', name: ' 王总 ', company: '远航' };
  const item = { id: 11, task_id: 0, phone: '13800138000', customer_id: 5, name: '王总', company: '远航' };
  // The number may sit in three places, and a null `item` must not stop `task_item` from being
  // used. A number counts only with both an id and a phone: a blank phone or the id 0 gives null.
  it.each([
    { where: 'under item', reply: { item: number }, item },
    { where: 'under task_item', reply: { item: null, task_item: number }, item },
    { where: 'at the top level', reply: number, item },
    { where: 'without a phone', reply: { item: { id: 11, phone: ' ' } }, item: null },
    { where: 'without an id', reply: { id: 0, phone: '13800138000' }, item: null },
    { where: 'as the service answers an empty task', reply: { item: null, task_id: 3, finished: 1 }, item: null },
  ])('nextTask: the number $where', async ({ reply, item: want }) => {
    const f = createFrameFixture({ token: 'tok' });
    f.http.on('call.mobile/nextTask', envelope(reply));
    const read = await createTaskEndpoints(f.api).nextTask({ batch_id: 3 });
    expect(read.item).toEqual(want);
    // A number found is handed out under both names and nothing else is expected beside them.
    // Otherwise the task id is checked, 3 when the reply has it and 0 when it does not.
    if (want) expect(read).toEqual({ item: want, task_item: want });
    else expect(read).toMatchObject({ task_id: Number((reply as { task_id?: number }).task_id ?? 0) });
  });

  // A flag appears in the rejection only when it means 1, so "1" is read as 1, while 0, 2 and
  // "yes" leave the key out entirely. Missing data gives an empty object, which lets callers look
  // up a flag without a null check.
  it.each([
    { what: 'blocked as text', data: { blocked: '1', member_expired: 0 }, read: { blocked: 1 } },
    { what: 'membership expired', data: { member_expired: 1 }, read: { member_expired: 1 } },
    { what: 'flags that are not 1', data: { blocked: 2, member_expired: 'yes' }, read: {} },
    { what: 'no data', data: null, read: {} },
  ])('reportEvent: a refusal with $what rejects read', async ({ data, read }) => {
    const f = createFrameFixture({ token: 'tok' });
    // Code 0 makes the envelope a refusal. `show` is 0 on purpose, to prove that a given 0
    // survives and is not taken for a missing value.
    f.http.on('call.mobile/reportEvent', envelope(data, { code: 0, msg: '拦截', show: 0 }));
    await expect(createCallEndpoints(f.api).reportEvent({ phone: '1' })).rejects.toEqual({ code: 0, msg: '拦截', data: read, show: 0 });
  });

  // A failed transfer has no `code`, so it must not be reshaped into a refusal. Callers can tell
  // the two apart by that key.
  it('reportEvent: a failed transfer rejects as it came', async () => {
    const f = createFrameFixture({ token: 'tok' });
    f.http.on('call.mobile/reportEvent', { failure: 'request:fail offline' });
    await expect(createCallEndpoints(f.api).reportEvent({ phone: '1' })).rejects.toEqual({ errMsg: 'request:fail offline' });
  });
});
