/*
 * Checks that dates, clock times and day counts follow the team's zone, using moments at which
 * Shanghai and UTC disagree about the date or the hour. A test sets the service clock or a stored
 * timestamp first, acts through the API, and then compares the text that different pages show for
 * the same moment. The order matters because records are stamped from that clock when they are
 * made. The last test follows a plan from order through payment to an upgrade.
 */
import ExcelJS from 'exceljs';
import { describe, expect } from 'vitest';
import { hashPassword } from '../src/lib/passwords.js';
import { MANAGER, PASSWORD, startService, test as base, type TestService } from './fixtures.js';

// Every case here is read on a Shanghai team while the host runs in another zone (UTC, or Los Angeles in the zone run).
const SECRET = 'test-sandbox-secret-0123456789abcdef';
/**
 * The added Z pins the text to UTC. Without it Date.parse reads a date with a time as the host's
 * local time, and the results would shift with the machine.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
/** 2027-01-04 00:44:31 in Shanghai, still 3 January in UTC and in Los Angeles. */
const AFTER_MIDNIGHT = utc('2027-01-03T16:44:31');

/**
 * Replaces the shared service with one that has a payment sandbox secret, as the plan test pays
 * through the sandbox checkout. What follows use runs once the test is over, so the service is
 * stopped there.
 */
const test = base.extend<{ service: TestService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startService({ paySandboxSecret: SECRET });
    await use(service);
    await service.stop();
  },
});

async function managerOf(service: TestService) {
  return service.app.db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', MANAGER).executeTakeFirstOrThrow();
}

describe("a team's day and times are its zone's", () => {
  test('home, the report, the records and the export agree on the day and time of a call just after midnight', async ({ service, token }) => {
    // Set before the dial, so that the call is stamped 00:44:31 on the 4th in Shanghai. Pages that
    // took the day from UTC would file it under the 3rd.
    service.clock.now = AFTER_MIDNIGHT;
    const dial = await service.post<{ record_id: number }>('call.mobile/reportEvent', { event: 'dial', phone: '13912340001', name: '零点客户' }, token);
    expect(dial.code).toBe(1);

    const home = await service.get<{ day: string; stats: { calls: number } }>('call.mobile/home', token);
    expect(home.data).toMatchObject({ day: '2027-01-04', stats: { calls: 1 } });
    const report = await service.get<{ today: { date_text: string; calls: number } }>('call.mobile/reportOverview?range=today', token);
    expect(report.data.today).toMatchObject({ date_text: '1月4日', calls: 1 });

    const records = await service.get<{ lists: { id: number; time: string }[] }>('call.mobile/records?page_no=1&page_size=5', token);
    expect(records.data.lists.find((r) => r.id === dial.data.record_id)?.time).toBe('2027-01-04 00:44');
    const meta = await service.get<{ url: string; file_name: string }>('call.mobile/exportReport?days=7', token);
    expect(meta.data.file_name).toBe('通话报表-20270104.xlsx');
    const file = await service.app.inject({ method: 'GET', url: meta.data.url, headers: { token } });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
    // The sheet keeps the seconds, where the records list stops at the minute.
    expect(book.worksheets[0]!.getRow(2).getCell(1).value).toBe('2027-01-04 00:44:31');
  });

  test('a reminder for 17:27 is listed, written and pushed as 17:27', async ({ service, token }) => {
    service.clock.now = AFTER_MIDNIGHT;
    const customer = await service.app.db.selectFrom('customers').select(['id', 'phone']).where('team_id', '=', (await managerOf(service)).team_id).orderBy('id').executeTakeFirstOrThrow();
    const dial = await service.post<{ record_id: number }>('call.mobile/reportEvent', { event: 'dial', phone: customer.phone, customer_id: customer.id }, token);
    // 09:27 UTC is 17:27 in Shanghai. follow_up_time is sent in seconds while the clock counts
    // milliseconds, hence the division by 1000 below.
    const remindAt = utc('2027-01-04T09:27:00');
    const saved = await service.post('call.mobile/savePostCall', {
      record_id: dial.data.record_id, connected: 1, outcome: '有效沟通', follow_up: '', follow_up_time: remindAt / 1000, duration: 30, tag: '',
    }, token);
    expect(saved.code).toBe(1);
    const detail = await service.get<{ customer: { reminder: string } }>(`call.mobile/customerDetail?id=${customer.id}`, token);
    expect(detail.data.customer.reminder).toBe('01-04 17:27');

    // The clock is set to the due time itself and not past it, so a reminder already counts as due
    // when now equals its time.
    service.clock.now = remindAt;
    await service.app.sendScheduledMessages();
    const messages = await service.get<{ lists: { type: string; content: string; time: string }[] }>('call.mobile/notifications?page_size=50', token);
    const reminder = messages.data.lists.find((m) => m.type === 'reminder');
    expect(reminder?.content).toMatch(/^2027-01-04 17:27 该跟进/);
    expect(reminder?.time).toBe('2027-01-04 17:27');
  });

  test('a wallet log line shows the time it was written in the team zone', async ({ service, token }) => {
    const manager = await managerOf(service);
    const wallet = await service.app.db.selectFrom('wallets').select('id').where('team_id', '=', manager.team_id).executeTakeFirstOrThrow();
    // Written straight to the table to fix created_at exactly; the unusual title finds the line
    // again in the reply.
    await service.app.db
      .insertInto('wallet_logs')
      .values({ wallet_id: wallet.id, user_id: manager.id, kind: 'balance', title: '零点充值', amount_cents: 0, seconds: 0, recording_id: null, order_id: null, created_at: AFTER_MIDNIGHT })
      .execute();
    const reply = await service.get<{ logs: { title: string; time: string }[] }>('call.mobile/wallet', token);
    expect(reply.data.logs.find((l) => l.title === '零点充值')?.time).toBe('2027-01-04 00:44');
  });

  test("the blacklist's month is the team's month", async ({ service }) => {
    // 23:00 on 31 January in Shanghai, then 04:00 on 1 February: both are still January in UTC and in Los Angeles.
    service.clock.now = utc('2027-01-31T15:00:00');
    const token = await service.login();
    await service.post('call.mobile/addBlacklist', { phone: '13912340002', reason: '', source: '移动端' }, token);
    service.clock.now = utc('2027-01-31T20:00:00');
    await service.post('call.mobile/addBlacklist', { phone: '13912340003', reason: '', source: '移动端' }, token);
    const page = await service.get<{ stats: { month_added: number }; lists: { phone: string; created_at: string }[] }>('call.mobile/blacklist?page_no=1&page_size=50', token);
    expect(page.msg).toBe('');
    // Two numbers were added, but the clock now stands on 1 February in Shanghai, so just the
    // second counts. By UTC both would fall in January and the figure would be 2.
    expect(page.data.stats.month_added).toBe(1);
    expect(page.data.lists.filter((e) => e.phone.startsWith('1391234')).map((e) => e.created_at)).toEqual(['2027-02-01', '2027-01-31']);
  });
});

describe('plan days are calendar days in the team zone', () => {
  const planId = async (service: TestService, name: string) => (await service.app.db.selectFrom('plans').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

  test('a 30-day plan on a trial ending 6 January ends 5 February, and an upgrade right after credits the 30 days', async ({ service }) => {
    // 16:00 on 4 January in Shanghai; the trial ends at 10:00 on 6 January, less than two 24-hour days later.
    service.clock.now = utc('2027-01-04T08:00:00');
    await service.app.db
      .insertInto('users')
      .values({
        mobile: '13900000077', password_hash: await hashPassword(PASSWORD), nickname: '试用', avatar: '', account_type: 'personal', role: 'manager', team_id: null,
        member_expire_at: utc('2027-01-06T02:00:00'), created_at: service.clock.now,
      })
      .execute();
    const token = await service.login('13900000077');
    const order = await service.post<{ order_id: number; gift_remain_days: number }>('call.mobile/createPlanOrder', { plan_id: await planId(service, '个人月度会员') }, token);
    // From the 4th to the 6th is 2 calendar days, although only 42 hours are left; whole 24-hour
    // periods would give 1.
    expect(order.data.gift_remain_days).toBe(2);
    const { config } = (await service.post<{ config: { prepayid: string } }>('pay/prepay', { from: 'plan', order_id: order.data.order_id, pay_way: 1 }, token)).data;
    // Plays the payer's part: prepay handed out the prepayid, and this call pays it. The plan is
    // read afterwards, once the payment has gone through.
    await service.call({ method: 'POST', url: '/api/pay/sandbox/checkout', payload: { prepay_id: config.prepayid, action: 'pay' } });

    const plans = await service.get<{ current: { status_text: string; remain_days: number } }>('call.mobile/plans', token);
    // The 30 days are added to the trial's end and not to today: 6 January plus 30 is 5 February.
    // Counted from 4 January that is 27 days to the 31st plus 5, so 32 remain.
    expect(plans.data.current).toEqual(expect.objectContaining({ status_text: '有效期至 2027-02-05', remain_days: 32 }));
    const user = await service.get<{ member_expire_at: string }>('user/info', token);
    expect(user.data.member_expire_at).toBe('2027-02-05');

    // A minute later it is still the 4th. The 32 days are now reported by origin: 30 bought with
    // the monthly plan and 2 left over from the trial.
    service.clock.now += 60_000;
    const upgrade = await service.post<{ remain_days: number; gift_remain_days: number }>('call.mobile/createPlanOrder', { plan_id: await planId(service, '企业 5 坐席月度') }, token);
    expect(upgrade.data).toMatchObject({ remain_days: 30, gift_remain_days: 2 });
  });
});
