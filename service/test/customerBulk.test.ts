/*
 * Drives the bulk customer endpoints over HTTP and then reads the tables directly to see what the
 * requests left behind. Expected values are computed from rows read before the change, so the
 * tests depend on the seed having enough team customers rather than on fixed ids. Rows with a null
 * `team_id` stand for customers outside the team, and one such row is planted wherever a change
 * must stop at the account border. Counts in the replies are compared with the stored rows, and
 * refusals are checked by comparing snapshots taken before and after.
 */
import { describe, expect } from 'vitest';
import { DEMO_BLACKLISTED } from '../src/seed.js';
import { test, type TestService } from './fixtures.js';

const MEMBER = '13800000001';
const PERSONAL = '13900000000';

/**
 * Reads across accounts, since no account condition is applied; callers narrow the result with
 * `team_id !== null`. The order by id makes two snapshots comparable with `toEqual` and keeps
 * picks such as `team[0]` stable.
 */
const customers = (service: TestService) =>
  service.app.db.selectFrom('customers').select(['id', 'name', 'phone', 'tag', 'status', 'team_id']).orderBy('id').execute();

/** A customer of the personal account: another account than the demo team's. */
async function foreignCustomer(service: TestService): Promise<number> {
  // Goes through the endpoint under the personal login, so the row gets its owner and account from
  // the service itself. The code check stops a failed add from passing an undefined id on to the
  // tests.
  const reply = await service.post<{ id: number }>('call.mobile/addCustomer', { name: '外部客户', phone: '13711112222' }, await service.login(PERSONAL));
  expect(reply.code).toBe(1);
  return reply.data.id;
}

describe('bulk work on customers', () => {
  test('a member turns three chosen customers into a task of their own, blacklisted numbers skipped', async ({ service }) => {
    const member = await service.login(MEMBER);
    const team = (await customers(service)).filter((c) => c.team_id !== null);
    // The blacklisted number can still be held by a customer; it is the task creation below that
    // leaves it out.
    const blocked = await service.post<{ id: number }>('call.mobile/addCustomer', { name: '拦截', phone: DEMO_BLACKLISTED }, member);
    const chosen = [team[0]!.id, team[1]!.id, blocked.data.id];
    const reply = await service.post('call.mobile/customersToTask', { ids: chosen, title: ' 周三回访 ' }, member);
    // The four counters account for each chosen id: 2 added + 1 blacklisted + 0 duplicate + 0
    // invalid = 3. The title comes back without its surrounding spaces.
    expect(reply).toMatchObject({ code: 1, data: { title: '周三回访', added: 2, blacklisted: 1, duplicate: 0, invalid: 0 } });
    const task = await service.app.db.selectFrom('tasks').selectAll().where('id', '=', reply.data.id as number).executeTakeFirstOrThrow();
    expect(task).toMatchObject({ name: '周三回访', source: '员工创建' });
    const items = await service.app.db.selectFrom('task_items').select(['phone', 'customer_id', 'name']).where('task_id', '=', task.id).orderBy('id').execute();
    // A task item carries its own copy of phone and name next to the customer link, in the order
    // the ids were given. The deletion test further down relies on that copy outliving the
    // customer.
    expect(items).toEqual([team[0], team[1]].map((c) => ({ phone: c!.phone, customer_id: c!.id, name: c!.name })));
  });

  // The four endpoints share one selection rule, so one body runs for each of them; `extra` holds
  // the field that endpoint needs besides the ids.
  test.for([
    { path: 'call.mobile/customersToTask', extra: { title: '任务' } },
    { path: 'call.mobile/setCustomersTag', extra: { tag: '重点客户' } },
    { path: 'call.mobile/setCustomersStatus', extra: { status: '已联系' } },
    { path: 'call.mobile/deleteCustomers', extra: {} },
  ])('$path refuses the whole change when one id is of another account', async ({ path, extra }, { service, token }) => {
    const foreign = await foreignCustomer(service);
    // Taken after the foreign customer is added, so that row is part of the comparison at the end.
    const before = await customers(service);
    const tasks = await service.app.db.selectFrom('tasks').select('id').execute();
    const ours = before.filter((c) => c.team_id !== null).slice(0, 2).map((c) => c.id);
    // Two valid ids travel with the foreign one. A service that applied what it could would alter
    // those two, and the snapshot comparison below would fail.
    expect(await service.post(path, { ids: [...ours, foreign], ...extra }, token)).toMatchObject({ code: 0, msg: '部分客户不存在或已被删除，请刷新后重试' });
    expect(await service.post(path, { ids: [], ...extra }, token)).toMatchObject({ code: 0, msg: '请先选择客户' });
    // Leaving `ids` out gives the same answer as an empty list, so a missing selection is not read
    // as "all customers".
    expect(await service.post(path, { ...extra }, await service.login(PERSONAL))).toMatchObject({ code: 0, msg: '请先选择客户' });
    // Without a token the reply code is -1, distinct from the 0 of a refused request, even though
    // these ids are valid.
    expect((await service.post(path, { ids: ours, ...extra })).code).toBe(-1);
    expect(await customers(service)).toEqual(before);
    // Comparing task ids shows that the refused `customersToTask` left no empty task behind.
    expect(await service.app.db.selectFrom('tasks').select('id').execute()).toEqual(tasks);
  });

  test('all that match the filter: tag and status change, the count follows, and other accounts are untouched', async ({ service, token }) => {
    const foreign = await foreignCustomer(service);
    // Written straight to the table so that the foreign row matches the filter used below. If the
    // account condition were missing, this row would be counted and changed too.
    await service.app.db.updateTable('customers').set({ status: '待跟进' }).where('id', '=', foreign).execute();
    const count = (filter: string) => service.get<{ count: number }>(`call.mobile/customerCount?filter=${encodeURIComponent(filter)}`, token);
    // The filter word matches a customer by status or by tag, and one that has both counts once.
    // The expected number is worked out from the rows with the same either-or rule.
    const following = (await customers(service)).filter((c) => c.team_id !== null && (c.status === '待跟进' || c.tag === '待跟进'));
    expect((await count('待跟进')).data.count).toBe(following.length);
    const changed = await service.post('call.mobile/setCustomersStatus', { all: 1, filter: '待跟进', status: '意向客户' }, token);
    expect(changed).toMatchObject({ code: 1, data: { changed: following.length } });
    // The change replaced the status only, so customers that also carry the word as their tag
    // still match, and those that matched by status alone drop out.
    expect((await count('待跟进')).data.count).toBe(following.filter((c) => c.tag === '待跟进').length);
    // The filter 全部 selects the whole team whatever the tag or status, and the new tag is trimmed
    // before it is stored; the count by the trimmed word then equals the team size.
    const tagged = await service.post('call.mobile/setCustomersTag', { all: 1, filter: '全部', tag: ' 重点客户 ' }, token);
    const teamSize = (await customers(service)).filter((c) => c.team_id !== null).length;
    expect(tagged).toMatchObject({ code: 1, data: { changed: teamSize } });
    expect((await count('重点客户')).data.count).toBe(teamSize);
    const outside = (await customers(service)).find((c) => c.id === foreign);
    expect(outside).toMatchObject({ status: '待跟进', tag: '' });
    // The id is foreign and the status is one character over the limit of 20. The length message
    // is the one returned, so the value is checked before the selection is.
    expect(await service.post('call.mobile/setCustomersStatus', { ids: [foreign], status: 'x'.repeat(21) }, token)).toMatchObject({ code: 0, msg: '状态最多20个字' });
  });

  test('deleting customers keeps their calls and task numbers, unlinked, and drops them from search', async ({ service, token }) => {
    const [first, second] = (await customers(service)).filter((c) => c.team_id !== null);
    // Creates a task item linked to the customer before the deletion, so there is a link to clear.
    const task = await service.post<{ id: number }>('call.mobile/customersToTask', { ids: [first!.id], title: '删前任务' }, token);
    await service.app.db
      .insertInto('call_records')
      .values({ user_id: 1, team_id: first!.team_id, task_id: null, task_item_id: null, customer_id: first!.id, phone: first!.phone, name: first!.name, dial_at: service.clock.now, remind_at: null, created_at: service.clock.now, updated_at: service.clock.now })
      .execute();
    // The first id is sent twice; three ids with one repeat give `deleted: 2`, so the count is of
    // customers and not of list entries.
    expect(await service.post('call.mobile/deleteCustomers', { ids: [first!.id, second!.id, first!.id] }, token)).toMatchObject({ code: 1, data: { deleted: 2 } });
    const left = (await customers(service)).map((c) => c.id);
    expect(left).not.toContain(first!.id);
    expect(left).not.toContain(second!.id);
    const item = await service.app.db.selectFrom('task_items').select(['phone', 'customer_id']).where('task_id', '=', task.data.id).executeTakeFirstOrThrow();
    // The link becomes null while the phone stays, which leaves the item's number usable without
    // its customer.
    expect(item).toEqual({ phone: first!.phone, customer_id: null });
    const call = await service.app.db.selectFrom('call_records').select(['customer_id', 'phone']).where('phone', '=', first!.phone).executeTakeFirstOrThrow();
    expect(call).toEqual({ customer_id: null, phone: first!.phone });
    // Searches by the deleted name through the list endpoint, since a search index kept apart from
    // the table could still return the customer after its row is gone.
    const found = await service.get<{ lists: unknown[] }>(`call.mobile/customers?keyword=${encodeURIComponent(first!.name)}`, token);
    expect(found.data.lists).toEqual([]);
  });

  test('a deletion and a change of the same customers at once: the change lands whole or not at all', async ({ service, token }) => {
    const ids = (await customers(service)).filter((c) => c.team_id !== null).slice(0, 3).map((c) => c.id);
    const [deleted, changed] = await Promise.all([
      service.post('call.mobile/deleteCustomers', { ids }, token),
      service.post('call.mobile/setCustomersStatus', { ids, status: '已联系' }, await service.login(MEMBER)),
    ]);
    // The deletion must remove all three whichever request gets through first.
    expect(deleted).toMatchObject({ code: 1, data: { deleted: 3 } });
    // Two outcomes are valid. If the deletion wins, the change finds ids missing and is refused;
    // if the change wins, it reports all 3 and the rows are deleted afterwards. A result such as
    // `changed: 1` would mean it ran on a half-deleted selection.
    if (changed.code === 0) expect(changed.msg).toBe('部分客户不存在或已被删除，请刷新后重试');
    else expect(changed.data).toEqual({ changed: 3 });
    expect((await customers(service)).filter((c) => ids.includes(c.id))).toEqual([]);
  });
});
