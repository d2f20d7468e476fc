/*
 * Exercises creating, filling, emptying and deleting call tasks, and who may do so. Requests go
 * through the API, while taskId and itemsOf look straight into the database, so a test can compare
 * what a caller is told with what is stored. Many tests start from seeded tasks and users, found
 * by title and mobile number, so changing those in the seed breaks expectations here. The token
 * fixture belongs to the manager; other users sign in with service.login.
 */
import { describe, expect } from 'vitest';
import { NUMBER_LINES_MAX } from '@dialwren/contract';
import { DEMO_BLACKLISTED } from '../src/seed.js';
import { test, type TestService } from './fixtures.js';

/**
 * What became of the pasted lines. Blank lines are in none of the four, so the sum can be smaller
 * than the number of lines.
 */
interface Counts {
  added: number;
  duplicate: number;
  blacklisted: number;
  invalid: number;
}
/**
 * A queue row as the API shows it: status is the Chinese label, not the stored word, and
 * last_call_time is 0 for a number not yet dialled.
 */
interface Queued {
  id: number;
  phone: string;
  name: string;
  company: string;
  customer_id: number;
  status: string;
  last_call_time: number;
}
/**
 * can_edit is 1 or 0 for the user who asks, so the same task gives different values to different
 * sessions.
 */
interface Detail {
  task: { id: number; title: string; status: string; total: number; called: number; can_edit: number; operator: string };
  queue: Queued[];
  count: number;
}

const LEE = '13800000002';
const PERSONAL = '13900000000';

/**
 * Looks a task up by title and throws when there is none, so a changed seed shows up here and not
 * as a puzzling reply later.
 */
async function taskId(service: TestService, title: string): Promise<number> {
  const row = await service.app.db.selectFrom('tasks').select('id').where('name', '=', title).executeTakeFirstOrThrow();
  return row.id;
}
const detail = (service: TestService, token: string, id: number) => service.get<Detail>(`call.mobile/taskDetail?id=${id}`, token);
const create = (service: TestService, token: string, title: string, text = '') => service.post<Counts & { id: number }>('call.mobile/createTask', { title, text }, token);
/**
 * Reads the stored rows in id order, which the paste test relies on to match the order of the
 * lines, with raw status words such as pending.
 */
const itemsOf = (service: TestService, id: number) =>
  service.app.db.selectFrom('task_items').select(['phone', 'name', 'company', 'customer_id', 'status']).where('task_id', '=', id).orderBy('id').execute();

describe('numbers pasted as text', () => {
  test('each line counts once: added, a duplicate in the text or the task, blacklisted, or malformed', async ({ service, token }) => {
    // Usable lines have one field or three: a number, or name, company and number, where name and
    // company may be empty. Two fields or four are malformed even with a good number at the end.
    const text = [
      '13912340001',
      '  张经理,远航科技,139-1234-0002  ',
      '',
      '13912340001',
      DEMO_BLACKLISTED,
      'abc',
      '张经理,13912340003',
      'a,b,c,13912340004',
      '李总,,+86 139 1234 0005',
      ',,13911110001',
      '\t',
    ].join('\r\n');
    const created = await create(service, token, '  粘贴测试  ', text);
    // Of eleven lines two are blank and not counted. The other nine split into 4 added, 1
    // duplicate, 1 blacklisted and 3 invalid: abc, the two-field line and the four-field line.
    expect(created).toMatchObject({ code: 1, data: { title: '粘贴测试', added: 4, duplicate: 1, blacklisted: 1, invalid: 3 } });
    const customer = await service.app.db.selectFrom('customers').select('id').where('phone', '=', '13911110001').executeTakeFirstOrThrow();
    expect(await itemsOf(service, created.data.id)).toEqual([
      { phone: '13912340001', name: '', company: '', customer_id: null, status: 'pending' },
      { phone: '13912340002', name: '张经理', company: '远航科技', customer_id: null, status: 'pending' },
      { phone: '13912340005', name: '李总', company: '', customer_id: null, status: 'pending' },
      // A number of a customer of the account is linked to it and takes its name.
      { phone: '13911110001', name: '张先生', company: '华辰科技', customer_id: customer.id, status: 'pending' },
    ]);

    // Spaces are dropped before comparing, so the first line repeats a number the task has.
    // 13912340006 is added once and its second line is a duplicate: 1 added, 2 duplicate, total 4
    // + 1 = 5.
    const again = await service.post<Counts & { total: number }>('call.mobile/addTaskNumbers', { task_id: created.data.id, text: '139 1234 0001\n13912340006\n13912340006' }, token);
    expect(again).toMatchObject({ code: 1, data: { added: 1, duplicate: 2, blacklisted: 0, invalid: 0, total: 5 } });
  });

  // Both sizes are one over the limit: 61 characters against 60, and NUMBER_LINES_MAX + 1 lines.
  // The long name comes without numbers, so the name alone is what gets refused.
  test.for([
    { label: 'a name of blanks', title: '   ', text: '13912340001', msg: '请填写任务名称' },
    { label: 'a name over 60 characters', title: '名'.repeat(61), text: '', msg: '任务名称最多60个字' },
    { label: 'too many lines', title: '太多', text: Array.from({ length: NUMBER_LINES_MAX + 1 }, (_, i) => `139${String(i).padStart(8, '0')}`).join('\n'), msg: `单次最多添加 ${NUMBER_LINES_MAX} 个号码` },
  ])('refuses $label and stores no task', async ({ title, text, msg }, { service, token }) => {
    const before = await service.app.db.selectFrom('tasks').select('id').execute();
    expect(await create(service, token, title, text)).toMatchObject({ code: 0, msg });
    expect(await service.app.db.selectFrom('tasks').select('id').execute()).toEqual(before);
  });

  test('numbers added to a running task join the end of the queue; the number handed out stays with its caller', async ({ service, token }) => {
    const id = await taskId(service, '演示任务 A');
    // The claim comes first, so the new number is added while another one is out with a caller.
    const held = (await service.get<{ item: { id: number } }>(`call.mobile/nextTask?batch_id=${id}`, token)).data.item;
    expect((await service.post('call.mobile/addTaskNumbers', { task_id: id, text: '13912340010' }, token)).code).toBe(1);
    const row = await service.app.db.selectFrom('task_items').select(['status']).where('id', '=', held.id).executeTakeFirstOrThrow();
    expect(row.status).toBe('assigned');
    const { queue } = (await detail(service, token, id)).data;
    // The held row reads 拨打中 here and assigned in the table. The new number comes last, even after
    // the blacklisted one.
    expect(queue.map((q) => [q.phone, q.status])).toEqual([
      ['13911112001', '拨打中'], ['13911112002', '待拨打'], [DEMO_BLACKLISTED, '待拨打'], ['13912340010', '待拨打'],
    ]);
    // Another phone of the team is handed the next waiting number, not the held one.
    const other = await service.login('13800000001');
    expect((await service.get<{ item: { phone: string } }>(`call.mobile/nextTask?batch_id=${id}`, other)).data.item.phone).toBe('13911112002');
  });
});

describe('removing numbers and tasks', () => {
  test('a number handed out and not yet reported can be removed; its caller then dials it as a single call', async ({ service, token }) => {
    const member = await service.login('13800000001');
    const id = await taskId(service, '演示任务 A');
    const item = (await service.get<{ item: Queued }>(`call.mobile/nextTask?batch_id=${id}`, member)).data.item;
    // Three ids give one removal: the repeated id counts once and the unknown one is passed over
    // without an error. The task goes from 3 numbers to 2.
    expect(await service.post('call.mobile/deleteTaskNumbers', { task_id: id, item_ids: [item.id, item.id, 999_999] }, token)).toMatchObject({ code: 1, data: { deleted: 1, total: 2 } });

    // The member still holds the removed item's id. The report must succeed all the same, and the
    // record then carries neither task nor item.
    const dial = await service.post<{ record_id: number }>('call.mobile/reportEvent', { task_item_id: item.id, phone: item.phone, name: item.name }, member);
    expect(dial.code).toBe(1);
    const record = await service.app.db.selectFrom('call_records').select(['task_id', 'task_item_id', 'phone']).where('id', '=', dial.data.record_id).executeTakeFirstOrThrow();
    expect(record).toEqual({ task_id: null, task_item_id: null, phone: item.phone });
    const saved = await service.post('call.mobile/savePostCall', { record_id: dial.data.record_id, task_item_id: item.id, connected: 0, outcome: '无人接听' }, member);
    expect(saved.code).toBe(1);
    expect((await detail(service, token, id)).data.task).toMatchObject({ total: 2, called: 0 });
  });

  test('deleting a task keeps its call records', async ({ service, token }) => {
    const id = await taskId(service, '上月活动回访');
    expect((await detail(service, token, id)).data.task).toMatchObject({ status: '已完成', total: 2, called: 2 });
    // Read before the deletion, because afterwards the records can no longer be found by task_id.
    const records = await service.app.db.selectFrom('call_records').select('id').where('task_id', '=', id).execute();
    expect(records).toHaveLength(2);
    expect(await service.post('call.mobile/deleteTask', { id }, token)).toMatchObject({ code: 1 });
    expect(await detail(service, token, id)).toMatchObject({ code: 0, msg: '任务不存在' });
    const kept = await service.app.db.selectFrom('call_records').select(['id', 'task_id']).where('id', 'in', records.map((r) => r.id)).execute();
    expect(kept).toEqual(records.map((r) => ({ id: r.id, task_id: null })));
  });
});

describe('who may see and change a task', () => {
  test('a member sees a colleague\'s task but may not change it; the owner and the manager may', async ({ service, token }) => {
    const lee = await service.login(LEE);
    const wang = await service.login('13800000001');
    const id = await taskId(service, '小王的意向跟进');
    // can_edit tells a client beforehand what the refusals below enforce; reading the task stays
    // open to the colleague.
    expect((await detail(service, lee, id)).data.task).toMatchObject({ can_edit: 0, operator: '销售小王' });
    expect((await detail(service, wang, id)).data.task.can_edit).toBe(1);
    expect((await detail(service, token, id)).data.task.can_edit).toBe(1);
    const refused = { code: 0, msg: '只有任务创建人或团队管理员可以修改该任务' };
    const [first] = (await detail(service, lee, id)).data.queue;
    expect(await service.post('call.mobile/addTaskNumbers', { task_id: id, text: '13912340020' }, lee)).toMatchObject(refused);
    expect(await service.post('call.mobile/deleteTaskNumbers', { task_id: id, item_ids: [first!.id] }, lee)).toMatchObject(refused);
    expect(await service.post('call.mobile/deleteTask', { id }, lee)).toMatchObject(refused);
    expect(await itemsOf(service, id)).toHaveLength(2);
  });

  test('another account\'s task is not found by any path', async ({ service }) => {
    const personal = await service.login(PERSONAL);
    const id = await taskId(service, '演示任务 A');
    const [item] = await service.app.db.selectFrom('task_items').select('id').where('task_id', '=', id).execute();
    // This is the answer a deleted task gives too, so the reply does not tell another account that
    // the id exists.
    const missing = { code: 0, msg: '任务不存在' };
    expect(await detail(service, personal, id)).toMatchObject(missing);
    expect(await service.post('call.mobile/addTaskNumbers', { task_id: id, text: '13912340020' }, personal)).toMatchObject(missing);
    expect(await service.post('call.mobile/deleteTaskNumbers', { task_id: id, item_ids: [item!.id] }, personal)).toMatchObject(missing);
    expect(await service.post('call.mobile/deleteTask', { id }, personal)).toMatchObject(missing);
    // A search names no single task, so it comes back empty instead of refusing.
    expect((await service.get<{ lists: unknown[] }>('call.mobile/searchTask?keyword=%E6%BC%94%E7%A4%BA', personal)).data.lists).toEqual([]);
    expect(await itemsOf(service, id)).toHaveLength(3);
  });
});

describe('the task list', () => {
  test('the seed holds a task of every state', async ({ service, token }) => {
    const { lists } = (await service.get<{ lists: { title: string; status: string }[] }>('call.mobile/tasks?page_size=50', token)).data;
    expect(new Set(lists.map((t) => t.status))).toEqual(new Set(['进行中', '待执行', '已完成', '已结束']));
    expect(lists[0]!.title).toBe('演示任务 A');
  });

  // % and _ are wildcards in SQL LIKE and would match titles if passed on as such. Here they count
  // as plain characters, which no title contains. Blanks around a keyword are dropped.
  test.for([
    { keyword: '回访', found: ['本周新客户回访', '上月活动回访'] },
    { keyword: ' 演示 ', found: ['演示任务 A', '黑名单拦截演示'] },
    { keyword: '%', found: [] },
    { keyword: '_', found: [] },
  ])('searching "$keyword" finds $found', async ({ keyword, found }, { service, token }) => {
    const reply = await service.get<{ lists: { title: string; operator: string }[] }>(`call.mobile/searchTask?keyword=${encodeURIComponent(keyword)}`, token);
    expect(reply.data.lists.map((t) => t.title)).toEqual(found);
    expect(reply.data.lists.every((t) => t.operator === '演示经理')).toBe(true);
  });

  test('a new task waits until its first dial, then runs', async ({ service, token }) => {
    const { id } = (await create(service, token, '新任务', '13912340030\n13912340031')).data;
    expect((await detail(service, token, id)).data.task.status).toBe('待执行');
    const { item } = (await service.get<{ item: Queued }>(`call.mobile/nextTask?batch_id=${id}`, token)).data;
    await service.post('call.mobile/reportEvent', { task_item_id: item.id, phone: item.phone }, token);
    // toMatchObject wants arrays of equal length, so the queue holds exactly these two rows. One
    // reported dial marks the first as called and starts the task, while the second keeps waiting.
    expect((await detail(service, token, id)).data).toMatchObject({ task: { status: '进行中', called: 1 }, queue: [{ status: '已拨打' }, { status: '待拨打', last_call_time: 0 }] });
  });
});
