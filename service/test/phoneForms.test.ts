/*
 * Runs against a started service and its database to check that one mobile number, however it is
 * written, is treated as the same number. The first group sends each spelling through the
 * blacklist, dialling, tasks, customers and import routes, and expects the plain eleven digits to
 * be stored and matched. Strings that are no mobile number must be refused, or counted as invalid
 * in a batch. The second group writes old spellings straight into the tables, runs the migration
 * on them and checks how rows that become equal are merged.
 */
import { describe, expect } from 'vitest';
import type { NewTaskItem } from '../src/db/taskItems.table.js';
import { up as foldPhoneForms } from '../src/migrations/2027-01-08-c-phone-forms.js';
import { MANAGER, test, type TestService } from './fixtures.js';

// One number written the ways people and phones write it.
const NUMBER = '17100000002';
/**
 * Each entry comes down to NUMBER once spaces, hyphens and brackets are dropped and a leading +86,
 * 86, 0086 or single 0 is removed.
 */
const FORMS = ['17100000002', '+8617100000002', '8617100000002', '+86 171 0000 0002', '017100000002', '0086 171-0000-0002', ' 171-0000-0002 ', '(171) 0000 0002'];
/**
 * Near misses: too short, ten digits, eleven digits starting with 2, a +1 country code, and twelve
 * digits. A looser rule that just searched for eleven digits inside the text would wrongly take
 * the last one.
 */
const NOT_MOBILE = ['123', '12345', '1710000000', '27100000002', '+1 171 0000 0002', '171000000021'];

interface Counts {
  added: number;
  duplicate: number;
  blacklisted: number;
  invalid: number;
}

/**
 * The text holds one number per line, and the reply counts what became of the lines next to the
 * new task's id.
 */
const createTask = (service: TestService, token: string, text: string) => service.post<Counts & { id: number }>('call.mobile/createTask', { title: '号码形式', text }, token);
const dial = (service: TestService, token: string, phone: string) => service.post<{ record_id: number; blocked?: number }>('call.mobile/reportEvent', { event: 'dial', phone }, token);
/**
 * A line is either a bare number or "name,company,phone"; the tests below use both shapes.
 */
const importText = (service: TestService, token: string, text: string) =>
  service.post<{ success: number; errors: { reason: string }[] }>('call.mobile/importCustomers', { text_content: text }, token);
/**
 * Reads the table directly, so the stored spelling and the customer link are seen as they are, not
 * as a route presents them.
 */
const itemsOf = (service: TestService, taskId: number) => service.app.db.selectFrom('task_items').select(['phone', 'customer_id']).where('task_id', '=', taskId).execute();

async function addCustomer(service: TestService, token: string): Promise<number> {
  const added = await service.post<{ id: number }>('call.mobile/addCustomer', { name: '形式客户', phone: NUMBER, company: '测试科技' }, token);
  // Comparing the message instead of the code makes a failed setup print the reason for the
  // refusal.
  expect(added.msg).toBe('');
  return added.data.id;
}

describe('one number in every form', () => {
  // %j prints the form as JSON, which keeps the leading and trailing spaces visible in the test
  // name.
  test.for(FORMS)('%j is the blacklisted number at the dial, in a new task, when added and when removed', async (form, { service, token }) => {
    expect((await service.post('call.mobile/addBlacklist', { phone: NUMBER, reason: '', source: '移动端' }, token)).code).toBe(1);
    // The plain number is already listed, so each form must find that entry: created is 0 and the
    // phone comes back folded.
    expect(await service.post('call.mobile/addBlacklist', { phone: form, reason: '', source: '移动端' }, token)).toMatchObject({ code: 1, data: { phone: NUMBER, created: 0 } });
    // The leading wildcard also counts a second row saved with a prefix such as +86, which an
    // exact match would miss.
    expect(await service.app.db.selectFrom('blacklist').select('id').where('phone', 'like', '%17100000002').execute()).toHaveLength(1);

    expect(await dial(service, token, form)).toMatchObject({ code: 0, data: { blocked: 1 } });
    expect((await importText(service, token, form)).data).toMatchObject({ success: 0, errors: [{ reason: '号码在黑名单中' }] });
    // The task is created even though its one number was blacklisted; its id is needed for the
    // next step.
    const created = await createTask(service, token, form);
    expect(created.data).toMatchObject({ added: 0, blacklisted: 1, invalid: 0 });
    // The second line is an ordinary number, so added: 1 shows that a blacklisted line does not
    // stop the rest of the batch.
    expect(await service.post('call.mobile/addTaskNumbers', { task_id: created.data.id, text: `${form}\n13912340009` }, token))
      .toMatchObject({ code: 1, data: { added: 1, blacklisted: 1 } });

    // With id 0, the entry has to be found by the phone, in whatever form it was typed.
    expect(await service.post('call.mobile/deleteBlacklist', { id: 0, phone: form }, token)).toMatchObject({ code: 1, data: { deleted: 1 } });
    // The same dial now succeeds, which proves that the refusal above came from the blacklist
    // entry and not from the spelling.
    expect((await dial(service, token, form)).code).toBe(1);
  });

  test.for(FORMS)("%j finds and links the account's customer: dialled by hand, in a task, in the search, and as a duplicate", async (form, { service, token }) => {
    const customerId = await addCustomer(service, token);
    const { data } = await dial(service, token, form);
    const record = await service.app.db.selectFrom('call_records').select(['phone', 'customer_id']).where('id', '=', data.record_id).executeTakeFirstOrThrow();
    // The dial sent no customer id, so the link can only come from matching the folded number.
    expect(record).toEqual({ phone: NUMBER, customer_id: customerId });

    // Both lines are the same number: the first is added and the second counts as a duplicate
    // within the same text.
    const created = await createTask(service, token, `${form}\n${NUMBER}`);
    expect(created.data).toMatchObject({ added: 1, duplicate: 1 });
    expect(await itemsOf(service, created.data.id)).toEqual([{ phone: NUMBER, customer_id: customerId }]);

    // Without the encoding, the plus sign of +86 would be read as a space in the query string.
    const found = await service.get<{ lists: { id: number }[] }>(`call.mobile/customers?page_no=1&page_size=20&keyword=${encodeURIComponent(form)}`, token);
    expect(found.data.lists.map((c) => c.id)).toEqual([customerId]);
    expect(await service.post('call.mobile/addCustomer', { name: '又一位', phone: form }, token)).toMatchObject({ code: 0, msg: expect.stringContaining('该手机号已是客户') });
    expect((await importText(service, token, `又一位,,${form}`)).data).toMatchObject({ success: 0, errors: [{ reason: '已是客户' }] });
  });

  test.for(NOT_MOBILE)('%j is refused as a task number, a blacklist entry, a customer and an imported line', async (phone, { service, token }) => {
    const created = await createTask(service, token, `${phone}\n13912340009`);
    expect(created.data).toMatchObject({ added: 1, invalid: 1 });
    // A batch made up of nothing but invalid lines still succeeds with code 1 and reports them in
    // its counts, whereas the single-number routes below answer with code 0.
    expect(await service.post('call.mobile/addTaskNumbers', { task_id: created.data.id, text: phone }, token)).toMatchObject({ code: 1, data: { added: 0, invalid: 1 } });
    expect(await service.post('call.mobile/addBlacklist', { phone, reason: '', source: '移动端' }, token)).toMatchObject({ code: 0, msg: '手机号不正确' });
    expect(await service.post('call.mobile/addCustomer', { name: '号码不对', phone }, token)).toMatchObject({ code: 0, msg: '手机号不正确' });
    expect((await importText(service, token, `号码不对,,${phone}`)).data).toMatchObject({ success: 0, errors: [{ reason: '手机号不正确' }] });
  });

  test('a manual dial of a service number stays a call of no customer', async ({ service, token }) => {
    const { data } = await dial(service, token, '10086');
    // A number that is no mobile is stored as dialled; the rules that refuse it elsewhere do not
    // apply to a manual dial.
    expect(await service.app.db.selectFrom('call_records').select(['phone', 'customer_id']).where('id', '=', data.record_id).executeTakeFirstOrThrow()).toEqual({ phone: '10086', customer_id: null });
  });

  test('a pool number claimed into a task is linked to the customer of that number', async ({ service, token }) => {
    const [number] = (await service.get<{ lists: { id: number; phone: string }[] }>('call.mobile/numberPool', token)).data.lists;
    // The customer is added with a +86 prefix while the pool holds another spelling, so the link
    // works only if both are folded before they are compared.
    const added = await service.post<{ id: number }>('call.mobile/addCustomer', { name: '公海客户', phone: `+86 ${number!.phone}` }, token);
    const claimed = await service.post<{ task_id: number }>('call.mobile/claimNumber', { id: number!.id, number_id: number!.id }, token);
    expect(await itemsOf(service, claimed.data.task_id)).toEqual([{ phone: number!.phone, customer_id: added.data.id }]);
  });
});

describe('folding the numbers already stored', () => {
  test('rows become the one form; entries that meet are merged, keeping their counts and call records', async ({ service }) => {
    const db = service.app.db;
    const at = service.clock.now;
    const manager = await db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', MANAGER).executeTakeFirstOrThrow();
    const team = { team_id: manager.team_id, owner_id: manager.id };
    // Inserting directly goes round the folding done by the routes. The first two entries become
    // the same number, the third only changes its spelling, and 10086 has to stay untouched.
    await db.insertInto('blacklist').values([
      { ...team, phone: NUMBER, intercepted: 2, reason: '第一条', source: '', created_at: at - 2 },
      { ...team, phone: '+8617100000002', intercepted: 3, reason: '第二条', source: '', created_at: at - 1 },
      { ...team, phone: '8617100000003', intercepted: 1, reason: '旧号码', source: '', created_at: at },
      { ...team, phone: '10086', intercepted: 0, reason: '座机', source: '', created_at: at },
    ]).execute();
    const { id: taskId } = await db.insertInto('tasks').values({ ...team, name: '旧任务', created_at: at }).returning('id').executeTakeFirstOrThrow();
    // Fills in a pending, uncalled item, so that each row below names only what matters to the
    // merge.
    const item = (phone: string, extra: Partial<NewTaskItem> = {}): NewTaskItem => ({
      task_id: taskId, customer_id: null, phone, name: '', company: '', status: 'pending', called_at: null, connected: 0, created_at: at, ...extra,
    });
    const [pending, called, other] = await db.insertInto('task_items').values([
      item(NUMBER, { name: '王总' }),
      item('017100000002', { status: 'called', called_at: at, connected: 1, company: '测试科技' }),
      item('+8617100000003'),
    ]).returning('id').execute();
    // The call record points at the item written with a leading 0, and carries that old spelling
    // itself.
    const { id: recordId } = await db.insertInto('call_records').values({
      user_id: manager.id, team_id: manager.team_id, task_id: taskId, task_item_id: called!.id, phone: '017100000002', name: '', dial_at: at, created_at: at, updated_at: at,
    }).returning('id').executeTakeFirstOrThrow();

    await foldPhoneForms(db);

    const entries = await db.selectFrom('blacklist').select(['phone', 'intercepted', 'reason']).where('phone', 'in', [NUMBER, '17100000003', '10086']).orderBy('phone').execute();
    // The merged entry adds up both counts, 2 + 3 = 5, and keeps the reason of the older one,
    // created at - 2.
    expect(entries).toEqual([
      { phone: '10086', intercepted: 0, reason: '座机' },
      { phone: NUMBER, intercepted: 5, reason: '第一条' },
      { phone: '17100000003', intercepted: 1, reason: '旧号码' },
    ]);
    // The pending row was inserted first, yet the called row survives: having been called
    // outweighs being older.
    const items = await db.selectFrom('task_items').select(['id', 'phone', 'status', 'connected', 'name', 'company']).where('task_id', '=', taskId).orderBy('id').execute();
    // The called one stays, with the name only the other had; the other is noted as taken out.
    expect(items).toEqual([
      { id: called!.id, phone: NUMBER, status: 'called', connected: 1, name: '王总', company: '测试科技' },
      { id: other!.id, phone: '17100000003', status: 'pending', connected: 0, name: '', company: '' },
    ]);
    expect(await db.selectFrom('removed_task_items').select(['item_id', 'phone']).where('item_id', '=', pending!.id).execute()).toEqual([{ item_id: pending!.id, phone: NUMBER }]);
    // The record's phone is folded too, and its link still leads to the surviving item.
    expect(await db.selectFrom('call_records').select(['phone', 'task_item_id']).where('id', '=', recordId).executeTakeFirstOrThrow()).toEqual({ phone: NUMBER, task_item_id: called!.id });
  });
});
