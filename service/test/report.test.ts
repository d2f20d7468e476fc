import { describe, expect } from 'vitest';
import type { NewCallRecord } from '../src/db/callRecords.table.js';
import { zonedDayBounds } from '../src/lib/zonedTime.js';
import { test, type TestService } from './fixtures.js';

interface Report {
  today: Record<string, number | string>;
  intention_rank: { name: string; avatar: string; dept: string; count: number }[];
  duration_buckets: { label: string; count: number }[];
  duration_total: number;
  trend_intentions: { label: string; value: number }[];
  trend_intentions_total: number;
  trend_connect_rate: { label: string; value: number | null }[];
  trend_connect_rate_avg: number | null;
  range: { range: string; start_date: string; end_date: string; days: number; text: string };
  scope: string;
  scope_text: string;
}

const HOUR = 3600_000;
// 10:00 on 23 December in Shanghai, 02:00 UTC.
const AT = Date.UTC(2026, 11, 23, 2, 0, 0);

async function onlyCalls(service: TestService, mobile: string, calls: Partial<NewCallRecord>[]) {
  const user = await service.app.db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
  await service.app.db.deleteFrom('call_records').execute();
  if (!calls.length) return;
  await service.app.db
    .insertInto('call_records')
    .values(calls.map((c) => ({ user_id: user.id, team_id: user.team_id, phone: '13911110001', name: '', connected: 0, talk_seconds: 0, tag: '', dial_at: c.created_at!, created_at: c.created_at!, updated_at: c.created_at!, ...c })))
    .execute();
}

describe('the report', () => {
  test('counts the team day in Shanghai, not the server day: a call at 23:30 UTC is the next morning', async ({ service, token }) => {
    service.clock.now = AT;
    const { start } = zonedDayBounds(AT, 'Asia/Shanghai');
    await onlyCalls(service, '13800000000', [
      { created_at: start - 1000, connected: 1, talk_seconds: 40 }, // 23:59:59 yesterday in Shanghai
      { created_at: start, connected: 1, talk_seconds: 75, tag: '意向客户' }, // 00:00 today, 16:00 UTC yesterday
      { created_at: start + 7.5 * HOUR, connected: 0 }, // 07:30 today, 23:30 UTC yesterday
      { created_at: AT - HOUR, connected: 1, talk_seconds: 20 },
      { created_at: AT - HOUR, connected: 1, talk_seconds: 400 },
    ]);
    const { code, data } = await service.get<Report>('call.mobile/reportOverview', token);
    expect(code).toBe(1);
    expect(data.today).toEqual({ calls: 4, connected: 3, connect_rate: 75, intentions: 1, date_text: '12月23日', updated_text: '数据更新至 10:00' });
    // 20 s is below the 30 s threshold: not an effective call.
    expect(data.duration_buckets.map((b) => b.count)).toEqual([0, 1, 0, 0, 1]);
    expect(data.duration_total).toBe(2);
    expect(data.trend_intentions.map((p) => p.label)).toEqual(['12/17', '12/18', '12/19', '12/20', '12/21', '12/22', '今日']);
    expect(data.trend_connect_rate.slice(-2).map((p) => p.value)).toEqual([100, 75]);
    expect([data.trend_intentions_total, data.trend_connect_rate_avg]).toEqual([1, 80]);
  });

  test('the threshold moves the effective calls into the first bucket', async ({ service, token }) => {
    service.clock.now = AT;
    await onlyCalls(service, '13800000000', [{ created_at: AT - HOUR, connected: 1, talk_seconds: 20 }]);
    const { data } = await service.get<Report>('call.mobile/reportOverview?effective_duration=10', token);
    expect(data.duration_buckets[0]).toEqual({ label: '30—60秒', count: 1 });
  });

  test('ranks the team by interested customers today, top three, and leaves out those with none', async ({ service, token }) => {
    service.clock.now = AT;
    const db = service.app.db;
    await onlyCalls(service, '13800000000', []);
    const users = await db.selectFrom('users').select(['id', 'team_id', 'mobile']).where('team_id', 'is not', null).execute();
    const teamId = users[0]!.team_id;
    const extra = await db
      .insertInto('users')
      .values({ mobile: '13912340009', password_hash: '', nickname: '赵六', avatar: '', account_type: 'team', role: 'member', team_id: teamId, member_expire_at: null, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    const byMobile = Object.fromEntries(users.map((u) => [u.mobile, u.id]));
    const calls = [
      [byMobile['13800000001']!, 3], [byMobile['13800000000']!, 1], [extra.id, 2], [byMobile['13800000002']!, 0],
    ] as const;
    const rows = calls.flatMap(([userId, n]) =>
      Array.from({ length: n }, () => ({ user_id: userId, team_id: teamId, phone: '13911110001', name: '', tag: '意向客户', dial_at: AT - HOUR, created_at: AT - HOUR, updated_at: AT })),
    );
    // An intention of yesterday and one of a personal account count for nobody here.
    rows.push({ ...rows[0]!, user_id: byMobile['13800000002']!, created_at: AT - 24 * HOUR });
    await db.insertInto('call_records').values(rows).execute();
    const { data } = await service.get<Report>('call.mobile/reportOverview', token);
    expect(data.intention_rank).toEqual([
      { name: '销售小王', avatar: '销', dept: 'Dialwren 演示团队', count: 3 },
      { name: '赵六', avatar: '赵', dept: 'Dialwren 演示团队', count: 2 },
      { name: '演示经理', avatar: '演', dept: 'Dialwren 演示团队', count: 1 },
    ]);
    const personal = await service.get<Report>('call.mobile/reportOverview', await service.login('13900000000'));
    expect(personal.data.intention_rank).toEqual([]);
  });

  test('refuses an unknown range', async ({ service, token }) => {
    expect(await service.get('call.mobile/reportOverview?range=year', token)).toMatchObject({ code: 0, msg: '参数错误：range' });
  });

  test.for([
    { range: 'yesterday', query: 'range=yesterday', text: '昨日', dates: ['2026-12-22', '2026-12-22'], calls: 1, trend: 7, updated: '全天数据' },
    { range: 'the last 7 days', query: 'range=7d', text: '近7日', dates: ['2026-12-17', '2026-12-23'], calls: 3, trend: 7, updated: '数据更新至 10:00' },
    { range: 'the last 30 days', query: 'range=30d', text: '近30日', dates: ['2026-11-24', '2026-12-23'], calls: 4, trend: 30, updated: '数据更新至 10:00' },
    { range: 'a custom range', query: 'range=custom&start_date=2026-12-01&end_date=2026-12-20', text: '12月1日—12月20日', dates: ['2026-12-01', '2026-12-20'], calls: 2, trend: 20, updated: '全天数据' },
  ])('shows $range: its figures, its dates and a trend of its days', async ({ query, text, dates, calls, trend, updated }, { service, token }) => {
    service.clock.now = AT;
    await onlyCalls(service, '13800000000', [
      { created_at: AT - HOUR, connected: 1, talk_seconds: 60 },
      { created_at: AT - 24 * HOUR, connected: 1, talk_seconds: 60 },
      { created_at: AT - 5 * 24 * HOUR, connected: 0 },
      { created_at: AT - 20 * 24 * HOUR, connected: 0 },
      { created_at: AT - 40 * 24 * HOUR, connected: 1, talk_seconds: 60 },
    ]);
    const { data } = await service.get<Report>(`call.mobile/reportOverview?${query}`, token);
    expect(data.range).toMatchObject({ text, start_date: dates[0], end_date: dates[1] });
    expect(data.today).toMatchObject({ calls, updated_text: updated });
    expect(data.trend_connect_rate).toHaveLength(trend);
  });

  test('a day without calls is a gap in the connection rate, not 0%', async ({ service, token }) => {
    service.clock.now = AT;
    await onlyCalls(service, '13800000000', [{ created_at: AT - HOUR, connected: 0 }, { created_at: AT - 2 * 24 * HOUR, connected: 1 }]);
    const { data } = await service.get<Report>('call.mobile/reportOverview?range=7d', token);
    expect(data.trend_connect_rate.map((p) => p.value)).toEqual([null, null, null, null, 100, null, 0]);
    expect(data.trend_connect_rate_avg).toBe(50);
    await onlyCalls(service, '13800000000', []);
    expect((await service.get<Report>('call.mobile/reportOverview', token)).data.trend_connect_rate_avg).toBeNull();
  });

  test("a manager's figures are the team's, as on the team page; a member's are their own", async ({ service, token }) => {
    service.clock.now = AT;
    await onlyCalls(service, '13800000001', [{ created_at: AT - HOUR, connected: 1 }, { created_at: AT - HOUR, connected: 0 }]);
    const manager = await service.get<Report>('call.mobile/reportOverview', token);
    const team = await service.get<{ stats: { today_calls: number; connect_rate: number } }>('call.mobile/teamOverview', token);
    expect(manager.data).toMatchObject({ scope: 'team', scope_text: 'Dialwren 演示团队 · 全员', today: { calls: 2, connect_rate: 50 } });
    expect([team.data.stats.today_calls, team.data.stats.connect_rate]).toEqual([2, 50]);
    const member = await service.get<Report>('call.mobile/reportOverview', await service.login('13800000002'));
    expect(member.data).toMatchObject({ scope: 'own', scope_text: '我的数据', today: { calls: 0 } });
  });

  test.for([
    { case: 'no start date', query: 'range=custom', msg: '请选择开始日期' },
    { case: 'a date that does not exist', query: 'range=custom&start_date=2026-02-30', msg: '日期格式不正确' },
    { case: 'an end before the start', query: 'range=custom&start_date=2026-12-10&end_date=2026-12-09', msg: '开始日期不能晚于结束日期' },
    { case: 'a day after today', query: 'range=custom&start_date=2026-12-20&end_date=2026-12-24', msg: '结束日期不能晚于今天' },
    { case: '32 days', query: 'range=custom&start_date=2026-11-21&end_date=2026-12-22', msg: '自定义范围最多31天' },
  ])('refuses a custom range with $case', async ({ query, msg }, { service, token }) => {
    service.clock.now = AT;
    expect(await service.get(`call.mobile/reportOverview?${query}`, token)).toMatchObject({ code: 0, msg });
    expect(await service.get(`call.mobile/exportReport?${query}`, token)).toMatchObject({ code: 0, msg });
  });
});
