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
  trend_connect_rate: { label: string; value: number }[];
  trend_connect_rate_avg: number;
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
    const teamId = users[0].team_id;
    const extra = await db
      .insertInto('users')
      .values({ mobile: '13912340009', password_hash: '', nickname: '赵六', avatar: '', account_type: 'team', role: 'member', team_id: teamId, member_expire_at: null, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    const byMobile = Object.fromEntries(users.map((u) => [u.mobile, u.id]));
    const calls = [
      [byMobile['13800000001'], 3], [byMobile['13800000000'], 1], [extra.id, 2], [byMobile['13800000002'], 0],
    ] as const;
    const rows = calls.flatMap(([userId, n]) =>
      Array.from({ length: n }, () => ({ user_id: userId, team_id: teamId, phone: '13911110001', name: '', tag: '意向客户', dial_at: AT - HOUR, created_at: AT - HOUR, updated_at: AT })),
    );
    // An intention of yesterday and one of a personal account count for nobody here.
    rows.push({ ...rows[0], user_id: byMobile['13800000002'], created_at: AT - 24 * HOUR });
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
});
