/*
 * Exercises the customer, tag and blacklist endpoints as three kinds of caller: the default token,
 * a member of the same team, and a personal account outside it. The tests lean on seeded data: ten
 * team customers, one personal customer and three blacklist entries. Most write through one
 * endpoint and confirm through another, so that stored state is checked and not just the reply.
 * Refusals come back as code 0 with a message, and the data is often read again afterwards to show
 * that nothing changed.
 */
import { describe, expect } from 'vitest';
import type { Customer } from '@dialwren/contract';
import { test } from './fixtures.js';

const PERSONAL = '13900000000';
const MEMBER = '13800000001';
/**
 * `has_more` is a number flag, 1 or 0.
 */
type List = { lists: Customer[]; has_more: number };

describe('customers', () => {
  // The expected names are in list order, newest customer first. The rows cover a view alone, a
  // keyword alone and the two combined. The keyword `%` must find nothing, which shows it is
  // matched as a plain character and not as a wildcard.
  test.for([
    { tab: '', keyword: '', names: ['林总', '何经理', '吴女士', '周总', '刘先生', '陈女士', '赵经理', '王总', '李女士', '张先生'] },
    { tab: 'intention', keyword: '', names: ['林总', '何经理', '张先生'] },
    { tab: 'favorite', keyword: '', names: ['何经理', '张先生'] },
    { tab: 'contract', keyword: '', names: ['林总', '王总'] },
    { tab: 'reminder', keyword: '', names: ['张先生'] },
    { tab: '', keyword: '远航', names: ['何经理', '李女士'] },
    { tab: '', keyword: '1391111000', names: ['何经理', '吴女士', '周总', '刘先生', '陈女士', '赵经理', '王总', '李女士', '张先生'] },
    { tab: 'favorite', keyword: '何', names: ['何经理'] },
    { tab: '', keyword: '%', names: [] },
  ])('the team sees its customers in view "$tab" with keyword "$keyword"', async ({ tab, keyword, names }, { service, token }) => {
    // The keyword is encoded because `%` and Chinese characters would otherwise not survive in the
    // URL.
    const reply = await service.get<List>(`call.mobile/customers?page_no=1&page_size=100&tab=${tab}&keyword=${encodeURIComponent(keyword)}`, token);
    expect(reply.data.lists.map((c) => c.name)).toEqual(names);
  });

  test('a member sees the team customers, a personal account only its own; pages follow one another', async ({ service, token }) => {
    const member = await service.get<List>('call.mobile/customers?page_size=100', await service.login(MEMBER));
    // A member reads the whole team's list, unlike the customer export, which is limited to
    // customers the member owns.
    expect(member.data.lists).toHaveLength(10);
    const personal = await service.get<List>('call.mobile/customers?page_size=100', await service.login(PERSONAL));
    expect(personal.data.lists.map((c) => c.name)).toEqual(['孙先生']);
    const first = await service.get<List>('call.mobile/customers?page_no=1&page_size=4', token);
    const third = await service.get<List>('call.mobile/customers?page_no=3&page_size=4', token);
    // Ten customers in pages of 4 make 4 + 4 + 2, so page three holds the last two names and
    // reports nothing more.
    expect([first.data.has_more, third.data.has_more, third.data.lists.map((c) => c.name)]).toEqual([1, 0, ['李女士', '张先生']]);
  });

  test('the keyword finds customers as they are after an add, an edit and an import, and only the caller account\'s', async ({ service, token }) => {
    // `as` defaults to the test's own token; passing another login repeats the same search from a
    // different account.
    const names = async (keyword: string, as = token) =>
      (await service.get<List>(`call.mobile/customers?page_size=100&keyword=${encodeURIComponent(keyword)}`, as)).data.lists.map((c) => c.name);
    // A page of one row returns the top of the list, 林总, who is renamed in the next step.
    const [lin] = (await service.get<List>('call.mobile/customers?page_size=1', token)).data.lists;
    await service.post('call.mobile/customerEdit', { id: lin!.id, name: '林董', phone: '13911119000', company: '云杉集团' }, token);
    await service.post('call.mobile/addCustomer', { name: '岳经理', phone: '13900139021', company: '瑞丰制造' }, token);
    // Each import line is name, company, phone, separated by commas.
    await service.post('call.mobile/importCustomers', { text_content: '柏女士,云杉物流,13900139022' }, token);
    // One hit comes from the edited company and one from the imported company. 柏女士 was created
    // last and therefore comes first.
    expect(await names('云杉')).toEqual(['柏女士', '林董']);
    expect(await names('瑞丰')).toEqual(['岳经理']);
    // The old name must stop matching, so an edit has to replace what the search knows and not
    // merely add to it.
    expect(await names('林总')).toEqual([]);
    // The digits are the tail of 13900139022, so a phone is matched anywhere in the number and not
    // just from its start.
    expect(await names('0139022')).toEqual(['柏女士']);
    expect(await names('云杉', await service.login(PERSONAL))).toEqual([]);
    // A hit for the personal account shows that its search works, which gives the empty result
    // above its meaning: the team's customers are out of its reach.
    expect(await names('个体商户', await service.login(PERSONAL))).toEqual(['孙先生']);
  });

  test('a customer carries the figures of its calls', async ({ service, token }) => {
    const list = await service.get<List>('call.mobile/customers?page_size=100&keyword=张先生', token);
    const [zhang] = list.data.lists;
    // Two calls of 42 and 95 seconds give a total of 137 and a maximum of 95.
    expect(zhang).toMatchObject({ call_count: 2, call_duration: 42 + 95, max_duration: 95, favorite: 1, tag: '意向客户' });
    // `reminder_time` is in seconds while the clock is in milliseconds, hence the factor of 1000.
    expect(zhang!.reminder_time * 1000).toBeGreaterThan(service.clock.now);
    expect(zhang!.lastContact).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const wu = (await service.get<List>('call.mobile/customers?page_size=100&keyword=吴女士', token)).data.lists[0];
    // A customer without calls gets zeros and a fixed text for the last contact, not nulls.
    expect(wu).toMatchObject({ call_count: 0, lastContact: '尚未联系', last_contact_time: 0, reminder: '', reminder_time: 0 });
  });

  test('adds a customer with its number normalised and refuses the number a second time', async ({ service, token }) => {
    // The number carries a country prefix, a space and dashes, and the name has spaces around it.
    // They are stored as 13900139000 and 黄总, and the empty status becomes 未联系.
    const added = await service.post<{ id: number }>('call.mobile/addCustomer', { name: ' 黄总 ', phone: '+86 139-0013-9000', company: '远航科技', tag: '高意向', status: '', note: '' }, token);
    expect(added.code).toBe(1);
    // Read as the member, which also shows that a customer added under one team login is visible
    // to another.
    const detail = await service.get<{ customer: Customer }>(`call.mobile/customerDetail?id=${added.data.id}`, await service.login(MEMBER));
    expect(detail.data.customer).toMatchObject({ name: '黄总', phone: '13900139000', status: '未联系', tag: '高意向' });
    // The second attempt uses the plain form of the number. It is refused because the comparison
    // is made on the normalised number, and the message names the customer that holds it.
    const again = await service.post('call.mobile/addCustomer', { name: '另一位', phone: '13900139000' }, token);
    expect(again).toMatchObject({ code: 0, msg: '该手机号已是客户「黄总」，请勿重复添加' });
    // Another account may hold the same number.
    expect((await service.post('call.mobile/addCustomer', { name: '黄总', phone: '13900139000' }, await service.login(PERSONAL))).code).toBe(1);
  });

  // The text cases are one character over their limits of 30, 60 and 500. The two phone cases fail
  // for different reasons: the first has ten digits, the second has eleven but starts with 2.
  test.for([
    { body: { name: '', phone: '13900139000' }, msg: '请填写客户姓名' },
    { body: { name: '某', phone: '1390013900' }, msg: '手机号不正确' },
    { body: { name: '某', phone: '23900139000' }, msg: '手机号不正确' },
    { body: { name: '名'.repeat(31), phone: '13900139000' }, msg: '客户姓名最多30个字' },
    { body: { name: '某', phone: '13900139000', company: '企'.repeat(61) }, msg: '公司名称最多60个字' },
    { body: { name: '某', phone: '13900139000', note: '注'.repeat(501) }, msg: '备注最多500个字' },
  ])('refuses to add $body.name with $msg', async ({ body, msg }, { service, token }) => {
    expect(await service.post('call.mobile/addCustomer', body, token)).toMatchObject({ code: 0, msg });
    const list = await service.get<List>('call.mobile/customers?page_size=100', token);
    // Still the ten seeded customers, so the refused body was not stored.
    expect(list.data.lists).toHaveLength(10);
  });

  test('edits every field or only the favourite mark, and refuses a number another customer has', async ({ service, token }) => {
    const [lin] = (await service.get<List>('call.mobile/customers?page_size=1', token)).data.lists;
    // Holds every editable field, and is reused below both as the expected state and as the base
    // for the refused edits.
    const full = { id: lin!.id, name: '林董', phone: '13911119000', company: '瑞丰', tag: '意向客户', status: '意向客户', note: '签约', contract_no: 'HT-1', favorite: 0 };
    expect((await service.post('call.mobile/customerEdit', full, token)).data).toEqual({ id: lin!.id, favorite: 0 });
    // Only the fields present in the body are changed. The detail read next must still show
    // everything from `full`, with just the favourite mark different.
    expect((await service.post('call.mobile/customerEdit', { id: lin!.id, favorite: 1 }, token)).data).toEqual({ id: lin!.id, favorite: 1 });
    const detail = (await service.get<{ customer: Customer }>(`call.mobile/customerDetail?id=${lin!.id}`, token)).data.customer;
    expect(detail).toMatchObject({ ...full, favorite: 1 });
    // 13911110001 belongs to 张先生. The customer's own unchanged number was no obstacle in the edits
    // above; one held by another customer is.
    const taken = await service.post('call.mobile/customerEdit', { ...full, phone: '13911110001' }, token);
    expect(taken).toMatchObject({ code: 0, msg: '该手机号已是客户「张先生」，请勿重复添加' });
    expect(await service.post('call.mobile/customerEdit', { ...full, phone: '1391111900' }, token)).toMatchObject({ code: 0, msg: '手机号不正确' });
    // An id with no other field is refused instead of being treated as a successful edit of
    // nothing.
    expect(await service.post('call.mobile/customerEdit', { id: lin!.id }, token)).toMatchObject({ code: 0, msg: '没有要保存的修改' });
  });

  test('another account can neither read nor change a customer', async ({ service, token }) => {
    const [lin] = (await service.get<List>('call.mobile/customers?page_size=1', token)).data.lists;
    const personal = await service.login(PERSONAL);
    // The answer is "does not exist" and not "not allowed", so the personal account does not learn
    // that the id is in use.
    expect(await service.get(`call.mobile/customerDetail?id=${lin!.id}`, personal)).toMatchObject({ code: 0, msg: '客户不存在' });
    expect(await service.post('call.mobile/customerEdit', { id: lin!.id, favorite: 1 }, personal)).toMatchObject({ code: 0, msg: '客户不存在' });
    // Reporting a dial is refused as well; otherwise a foreign call could be attached to the
    // customer and alter its figures.
    expect(await service.post('call.mobile/reportEvent', { phone: lin!.phone, customer_id: lin!.id }, personal)).toMatchObject({ code: 0, msg: '客户不存在' });
    const after = (await service.get<{ customer: Customer }>(`call.mobile/customerDetail?id=${lin!.id}`, token)).data.customer;
    // Read with the team's token: the mark the personal account tried to set is still 0.
    expect(after.favorite).toBe(0);
  });

  // Both cases send the same tag with the follow-up. The `tag_chosen` flag alone decides whether
  // it is applied.
  test.for([
    { chosen: { tag_chosen: 1 }, becomes: true, case: 'a tag the salesperson picked' },
    { chosen: {}, becomes: false, case: 'an unattended save' },
  ])('a saved follow-up shows in the customer figures; $case sets the tag: $becomes', async ({ chosen, becomes }, { service, token }) => {
    const [lin] = (await service.get<List>('call.mobile/customers?page_size=1', token)).data.lists;
    // Gives tag and status known values that differ from the 已联系 sent later, so that both a change
    // and its absence can be seen.
    await service.post('call.mobile/customerEdit', { id: lin!.id, tag: '高意向', status: '意向客户' }, token);
    const dial = await service.post<{ record_id: number }>('call.mobile/reportEvent', { phone: lin!.phone, name: lin!.name, customer_id: lin!.id }, token);
    // One hour ahead, in whole seconds as the endpoint expects.
    const followUp = Math.floor(service.clock.now / 1000) + 3600;
    const saved = await service.post('call.mobile/savePostCall', { record_id: dial.data.record_id, connected: 1, outcome: '有效沟通', duration: 65, tag: '已联系', follow_up_time: followUp, ...chosen }, token);
    expect(saved.code).toBe(1);
    const detail = (await service.get<{ customer: Customer }>(`call.mobile/customerDetail?id=${lin!.id}`, token)).data.customer;
    // The call figures and the reminder are updated in both cases, whether or not the tag is
    // applied. `call_count: 1` also shows that 林总 had no calls before.
    expect(detail).toMatchObject({ call_count: 1, last_call_duration: 65, reminder_time: followUp, last_contact_time: Math.floor(service.clock.now / 1000) });
    // Tag and status move together: a chosen 已联系 sets both, and without the flag both keep the
    // values set at the start.
    expect({ tag: detail.tag, status: detail.status }).toEqual(becomes ? { tag: '已联系', status: '已联系' } : { tag: '高意向', status: '意向客户' });
  });
});

describe('tags', () => {
  type Tag = { id: number; name: string; color: string; customer_count: number; can_edit: number };
  // The service is typed by its `get` method alone, which is all this helper needs.
  const tags = async (service: { get: <T>(url: string, token?: string) => Promise<{ data: T }> }, token: string) =>
    (await service.get<{ lists: Tag[] }>('call.mobile/tags', token)).data.lists;

  test('adds, renames (with its customers) and deletes a tag, leaving its customers untagged', async ({ service, token }) => {
    const added = await service.post<{ id: number }>('call.mobile/addTag', { name: ' 回访 ', color: '#12A66D' }, token);
    // A new tag goes to the end of the list, with its name trimmed and its colour in lower case:
    // `#12A66D` becomes `#12a66d`.
    expect((await tags(service, token)).at(-1)).toMatchObject({ name: '回访', color: '#12a66d', can_edit: 1, customer_count: 0 });
    const high = (await tags(service, token)).find((t) => t.name === '高意向') as Tag;
    await service.post('call.mobile/editTag', { id: high.id, name: '热线客户', color: high.color }, token);
    // The count of 1 under the new name shows that the customer followed the rename; if the
    // customers were not updated, it would drop to 0.
    expect((await tags(service, token)).find((t) => t.id === high.id)).toMatchObject({ name: '热线客户', customer_count: 1, color: '#d24b55' });
    const deleted = await service.post('call.mobile/deleteTag', { id: high.id }, token);
    // `untagged` reports how many customers lost the tag, matching the count of 1 seen before the
    // deletion.
    expect(deleted.data).toEqual({ id: high.id, untagged: 1 });
    const he = (await service.get<List>('call.mobile/customers?page_size=100&keyword=何经理', token)).data.lists[0];
    // The customer itself stays and its tag becomes an empty string.
    expect(he!.tag).toBe('');
    expect((await tags(service, token)).map((t) => t.id)).not.toContain(high.id);
    expect(added.code).toBe(1);
  });

  // `builtIn` is a key of the test table and not of the API: it chooses whether a system tag or an
  // ordinary one is the target.
  test.for([
    { path: 'addTag', body: { name: '高意向' }, msg: '标签「高意向」已存在' },
    { path: 'addTag', body: { name: '  ' }, msg: '请输入标签' },
    { path: 'addTag', body: { name: '签'.repeat(21) }, msg: '标签最多20个字' },
    { path: 'addTag', body: { name: '新', color: 'red' }, msg: '标签颜色不正确' },
    { path: 'editTag', body: { name: '重点客户', builtIn: false }, msg: '标签「重点客户」已存在' },
    { path: 'editTag', body: { name: '新名', builtIn: true }, msg: '系统标签不能修改或删除' },
    { path: 'deleteTag', body: { builtIn: true }, msg: '系统标签不能修改或删除' },
  ])('$path refuses $body.name with $msg', async ({ path, body, msg }, { service, token }) => {
    const before = await tags(service, token);
    // Takes `builtIn` out so that the request holds only the keys the endpoint is meant to see.
    const { builtIn, ...keys } = body as { builtIn?: boolean };
    const target = before.find((t) => t.name === (builtIn ? '待跟进' : '高意向')) as Tag;
    // `addTag` has no target and gets the keys alone; the other two endpoints also need the id of
    // the tag found above.
    const reply = await service.post(`call.mobile/${path}`, path === 'addTag' ? keys : { id: target.id, ...keys }, token);
    expect(reply).toMatchObject({ code: 0, msg });
    // Comparing the whole list covers names, colours and customer counts, so a partly applied
    // change would show.
    expect(await tags(service, token)).toEqual(before);
  });

  test('a team member and another account cannot change the team tags', async ({ service, token }) => {
    const canAdd = async (as: string) => (await service.get<{ can_add: number }>('call.mobile/tags', as)).data.can_add;
    // The right to add belongs to the account: the team's manager and the personal account have
    // it, a plain member does not.
    expect([await canAdd(token), await canAdd(await service.login(MEMBER)), await canAdd(await service.login(PERSONAL))]).toEqual([1, 0, 1]);
    const high = (await tags(service, token)).find((t) => t.name === '高意向') as Tag;
    // The member can see the tag and is told that a manager is needed. The personal account cannot
    // see it and gets "does not exist" in the next step.
    expect(await service.post('call.mobile/deleteTag', { id: high.id }, await service.login(MEMBER))).toMatchObject({ code: 0, msg: '只有管理员可以修改团队标签' });
    expect(await service.post('call.mobile/deleteTag', { id: high.id }, await service.login(PERSONAL))).toMatchObject({ code: 0, msg: '标签不存在' });
    expect((await tags(service, token)).map((t) => t.id)).toContain(high.id);
  });
});

describe('blacklist', () => {
  // `stats` covers the account's entries as a whole, while `intercepted` on an entry counts the
  // dials refused for that number.
  type Page = { lists: { id: number; phone: string; intercepted: number; created_at: string }[]; count: number; stats: { total: number; month_added: number; intercepted: number } };

  test('lists the entries with figures true to the dials it refused; a removed number can be dialled again', async ({ service, token }) => {
    // The spaces are removed before storing, so the dial reported below with plain digits meets
    // this entry.
    await service.post('call.mobile/addBlacklist', { phone: '139 1234 5678', reason: '投诉风险', source: '移动端' }, token);
    // A blocked dial is answered with data and not with an error message, and it raises the
    // entry's `intercepted` count, checked next.
    expect((await service.post('call.mobile/reportEvent', { phone: '13912345678' }, token)).data).toEqual({ blocked: 1 });
    const page = (await service.get<Page>('call.mobile/blacklist?page_no=1&page_size=50', token)).data;
    expect(page.lists[0]).toMatchObject({ phone: '13912345678', intercepted: 1, created_at: '2026-12-23' });
    // Seeded: one made now, two one and two days earlier, with 3 and 1 refused dials.
    expect(page.stats).toEqual({ total: 4, month_added: 4, intercepted: 5 });
    expect(page.count).toBe(4);
    expect((await service.post('call.mobile/deleteBlacklist', { id: page.lists[0]!.id, phone: page.lists[0]!.phone }, token)).data).toEqual({ deleted: 1 });
    // Only the removal lies between this dial and the blocked one, so the check runs against the
    // current list.
    expect((await service.post('call.mobile/reportEvent', { phone: '13912345678' }, token)).code).toBe(1);
    // Deleting the same entry again is refused; the operation does not quietly report zero
    // deletions.
    expect(await service.post('call.mobile/deleteBlacklist', { id: page.lists[0]!.id }, token)).toMatchObject({ code: 0, msg: '该号码不在黑名单中' });
  });

  test('a member removes only an entry of their own; the manager removes any', async ({ service, token }) => {
    const member = await service.login(MEMBER);
    const added = await service.post<{ id: number; created: number }>('call.mobile/addBlacklist', { phone: '13912340001', reason: '', source: '' }, member);
    expect(added.data.created).toBe(1);
    // The same number spelled differently by another login of the team. It succeeds with `created:
    // 0`, so a number has one entry per account and the first author keeps it.
    const again = await service.post<{ created: number }>('call.mobile/addBlacklist', { phone: '139 1234 0001', reason: '', source: '' }, token);
    expect(again.data.created).toBe(0);
    // Maps each phone to its `can_remove` flag as one login sees it, so the same entries can be
    // compared between member and manager.
    const removable = async (as: string) =>
      Object.fromEntries((await service.get<{ lists: { phone: string; can_remove: number }[] }>('call.mobile/blacklist', as)).data.lists.map((e) => [e.phone, e.can_remove]));
    // Picks an entry other than the one just added; it came with the seed and is not the member's
    // own.
    const seeded = (await service.get<Page>('call.mobile/blacklist', token)).data.lists.find((e) => e.id !== added.data.id) as Page['lists'][number];
    expect(await removable(member)).toMatchObject({ '13912340001': 1, [seeded.phone]: 0 });
    expect(Object.values(await removable(token)).every((flag) => flag === 1)).toBe(true);

    const before = await service.get<Page>('call.mobile/blacklist', member);
    // An entry can be addressed by id, or by phone with an id of 0. Both routes must apply the
    // same permission, or one would be a way round the other.
    for (const target of [{ id: seeded.id }, { id: 0, phone: seeded.phone }]) {
      expect(await service.post('call.mobile/deleteBlacklist', target, member)).toMatchObject({ code: 0, msg: '只有管理员可以移除' });
    }
    // Unchanged figures show that neither refused attempt removed the entry.
    expect((await service.get<Page>('call.mobile/blacklist', member)).data.stats).toEqual(before.data.stats);
    // The member may still remove this entry although the manager tried to add the same number
    // later, because ownership stayed with the member.
    expect((await service.post('call.mobile/deleteBlacklist', { id: added.data.id }, member)).data).toEqual({ deleted: 1 });
    expect((await service.post('call.mobile/deleteBlacklist', { id: seeded.id }, token)).data).toEqual({ deleted: 1 });
  });

  test('another account neither sees nor removes the team entries', async ({ service, token }) => {
    const [entry] = (await service.get<Page>('call.mobile/blacklist', token)).data.lists;
    const personal = await service.login(PERSONAL);
    // Zeros in all three figures, so the totals are limited to the account just as the list is.
    expect((await service.get<Page>('call.mobile/blacklist', personal)).data.stats).toEqual({ total: 0, month_added: 0, intercepted: 0 });
    expect(await service.post('call.mobile/deleteBlacklist', { id: entry!.id }, personal)).toMatchObject({ code: 0 });
    // Counts the rows of the table itself; the three seeded entries are all still there after the
    // refused removal.
    expect(await service.count('blacklist')).toBe(3);
  });
});
