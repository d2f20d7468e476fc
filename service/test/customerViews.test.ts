/*
 * Checks that the two filtered customer views, 意向 and 提醒, stay in step with the writes that affect
 * them. Customers, calls and follow-ups are created through the endpoints, and the view is read
 * again after each change. Seeded rows may already be in a view, so tests take the contents
 * beforehand and compare against them or filter by name. Time comes from the service's test clock,
 * which is moved forward to make a reminder due.
 */
import { describe, expect } from 'vitest';
import { sendDueReminders } from '../src/repositories/scheduledMessages.js';
import { test, type TestService } from './fixtures.js';

const HOUR = 3600_000;

/**
 * An empty `next_cursor` marks the last page; the paging loop below stops on it.
 */
interface Page {
  lists: { id: number; name: string; reminder_time: number }[];
  next_cursor: string;
}

/**
 * `page_no` stays at 1, because the cursor is what moves through the view.
 */
const view = async (service: TestService, token: string, tab: string, cursor = '', size = 50) =>
  (await service.get<Page>(`call.mobile/customers?page_no=1&page_size=${size}&tab=${tab}&cursor=${cursor}`, token)).data;
const names = async (service: TestService, token: string, tab: string) => (await view(service, token, tab)).lists.map((c) => c.name);

async function customer(service: TestService, token: string, name: string, phone: string, tag = ''): Promise<number> {
  const reply = await service.post<{ id: number }>('call.mobile/addCustomer', { name, company: '', phone, tag, status: '未联系', note: '' }, token);
  expect(reply.code).toBe(1);
  return reply.data.id;
}

/** A dial of the customer and its follow-up, with a reminder `inMs` from now when given. */
async function followUp(service: TestService, token: string, id: number, phone: string, inMs?: number): Promise<void> {
  // The dial comes first, since the follow-up is saved against the `record_id` it returns.
  const dial = await service.post<{ record_id: number }>('call.mobile/reportEvent', { phone, customer_id: id }, token);
  // The clock runs in milliseconds and the endpoint takes whole seconds. A 0 means that no
  // reminder is set.
  const remind = inMs === undefined ? 0 : Math.floor((service.clock.now + inMs) / 1000);
  const saved = await service.post('call.mobile/savePostCall', { record_id: dial.data.record_id, customer_id: id, connected: 1, outcome: '有效沟通', duration: 30, follow_up_time: remind }, token);
  expect(saved.code).toBe(1);
}

describe('the 意向 and 提醒 views', () => {
  test('意向 follows every write of the tag and the status', async ({ service, token }) => {
    const before = await names(service, token, 'intention');
    const id = await customer(service, token, '意向甲', '13912340001', '高意向');
    // The tag alone is enough to enter the view while the status is still 未联系, and the newest
    // customer comes first.
    expect(await names(service, token, 'intention')).toEqual(['意向甲', ...before]);
    await service.post('call.mobile/customerEdit', { id, tag: '待跟进' }, token);
    expect(await names(service, token, 'intention')).toEqual(before);
    // Only the status is sent, so the tag stays 待跟进; the customer returns through its status. Tag
    // and status each qualify a customer independently.
    await service.post('call.mobile/customerEdit', { id, status: '意向客户' }, token);
    expect(await names(service, token, 'intention')).toEqual(['意向甲', ...before]);
  });

  test('提醒 follows the reminders a follow-up or the customer sets, clears, or sends, soonest first and paged by key', async ({ service, token }) => {
    const before = (await view(service, token, 'reminder')).lists;
    const [a, b, c] = [
      await customer(service, token, '提醒甲', '13912340011'),
      await customer(service, token, '提醒乙', '13912340012'),
      await customer(service, token, '提醒丙', '13912340013'),
    ];
    // Reminders at 5 hours, 1 hour and none: the later one is created first, so insertion order
    // cannot pass for the order by time.
    await followUp(service, token, a, '13912340011', 5 * HOUR);
    await followUp(service, token, b, '13912340012', 1 * HOUR);
    await followUp(service, token, c, '13912340013');
    // Rows present before are removed by id, which leaves the new customers in view order.
    const soonest = (await view(service, token, 'reminder')).lists.filter((row) => !before.some((old) => old.id === row.id)).map((row) => row.name);
    expect(soonest).toEqual(['提醒乙', '提醒甲']);

    // Set on the customer itself, it replaces the follow-up's; cleared, the customer leaves the view.
    await service.post('call.mobile/customerReminder', { id: c, remind_time: Math.floor((service.clock.now + 2 * HOUR) / 1000) }, token);
    await service.post('call.mobile/customerReminder', { id: a, remind_time: 0 }, token);
    const now = await view(service, token, 'reminder');
    // With 甲 cleared and 丙 set to 2 hours, the order is 乙 at 1 hour, then 丙 at 2.
    expect(now.lists.map((row) => row.name).filter((name) => name.startsWith('提醒'))).toEqual(['提醒乙', '提醒丙']);
    const times = now.lists.map((row) => row.reminder_time);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself.
    expect(times).toEqual([...times].sort((x, y) => x - y));

    // One row a page, by cursor: the same customers in the same order.
    const paged: string[] = [];
    let cursor = '';
    // Pages of one row put a cursor between every two neighbours, so a skipped or repeated row
    // would show in `paged`.
    do {
      const page = await view(service, token, 'reminder', cursor, 1);
      paged.push(...page.lists.map((row) => row.name));
      cursor = page.next_cursor;
    } while (cursor);
    expect(paged).toEqual(now.lists.map((row) => row.name));

    // Once its time comes and the reminder is sent, 乙 leaves the view.
    service.clock.now += 1.5 * HOUR;
    // The clock is now 1.5 hours on, past 乙's reminder at 1 hour but before 丙's at 2. The sending
    // step is called directly with that time.
    await sendDueReminders(service.app.db, service.clock.now);
    expect((await names(service, token, 'reminder')).filter((name) => name.startsWith('提醒'))).toEqual(['提醒丙']);
  });
});
