import { DEFAULT_TAGS } from '@dialwren/contract';
import { insertDefaultTags } from './repositories/tags.js';
import { randomBytes } from 'node:crypto';
import type { Db } from './db/schema.js';
import type { NewCallRecord } from './db/callRecords.table.js';
import { hashPassword } from './lib/passwords.js';
import { addCalendarYears, DEFAULT_TIME_ZONE, zonedDayBounds } from './lib/zonedTime.js';
import { seedLeadLibrary, seedNumberPool } from './seedNumberSources.js';
import { seedDemoMoney } from './seedMoney.js';
import { indexCustomers } from './repositories/customerSearch.js';
import { writeDailyReport } from './repositories/scheduledMessages.js';
import { seedWeekOfCalls } from './seedCalls.js';

export const DEMO_MANAGER_MOBILE = '13800000000';
export const DEMO_MOBILES = [DEMO_MANAGER_MOBILE, '13800000001', '13800000002', '13900000000'];
/** On the team's blacklist and also a number of a task, so a dial of it shows the refusal. */
export const DEMO_BLACKLISTED = '13911119999';
/** Pool claims a demo member may make a day: few, so the quota running out can be seen. */
export const DEMO_POOL_LIMIT = 5;
// [task name, numbers as [name, phone, company]]; the first is the three-number task of the dial-loop walkthrough.
const demoTasks: [string, [string, string, string][]][] = [
  ['演示任务 A', [['钱先生', '13911112001', '云帆科技'], ['孙女士', '13911112002', '海川贸易'], ['郑总', DEMO_BLACKLISTED, '松石文化']]],
  ['黑名单拦截演示', [['骚扰号码', DEMO_BLACKLISTED, ''], ['冯女士', '13911112004', '宏图咨询']]],
];
const MINUTE = 60_000;

const customers: [string, string, string, string][] = [
  ['张先生', '13911110001', '华辰科技', '意向客户'],
  ['李女士', '13911110002', '远航物流', '待跟进'],
  ['王总', '13911110003', '青禾教育', '已联系'],
  ['赵经理', '13911110004', '北辰建材', '未联系'],
  ['陈女士', '13911110005', '嘉禾餐饮', '未联系'],
  ['刘先生', '13911110006', '星河传媒', '待跟进'],
  ['周总', '13911110007', '万通汽配', '未联系'],
  ['吴女士', '13911110008', '晨光家居', '未联系'],
  ['何经理', '13911110009', '远航科技', '待跟进'],
  ['林总', '13911110010', '瑞丰制造', '意向客户'],
];
// By phone: what puts a demo customer into the favourite, contract and intention views beside its status.
const customerExtras: Record<string, { tag?: string; favorite?: number; contract_no?: string; note?: string }> = {
  '13911110001': { favorite: 1, note: '对年度套餐感兴趣，周五前回电' },
  '13911110003': { contract_no: 'HT-2026-0107' },
  '13911110009': { tag: '高意向', favorite: 1 },
  '13911110010': { tag: '重点客户', contract_no: 'HT-2026-0211' },
};
// The team's own tags beside the built-in ones.
const teamTags: [string, string][] = [['高意向', '#d24b55'], ['重点客户', '#60499f']];
const demoBlacklist: [string, string, number][] = [['13911118888', '空号停机', 3], ['13911117777', '客户明确拒绝', 1]];

// [minutes before the seed, connected, talk seconds, tag, outcome]
const todaysCalls: [number, 0 | 1, number, string, string][] = [
  [300, 1, 42, '已联系', '有效沟通'],
  [240, 1, 95, '意向客户', '有效沟通'],
  [180, 0, 0, '待跟进', '无人接听'],
  [120, 1, 20, '待跟进', '稍后再拨'],
  [60, 0, 0, '待跟进', '忙线'],
  [30, 1, 180, '已联系', '有效沟通'],
];

const DEMO_TRANSCRIPTIONS = [
  {
    file: '客户回访-华辰科技.mp3', seconds: 48, status: 'finished', error: '',
    text: '您好，我是 Dialwren 的客户经理。上次您提到想了解外呼系统的团队版，我们这周可以安排演示，您看周四下午方便吗？好的，那我把资料先发到您的邮箱。',
  },
  { file: '会议录音.m4a', seconds: 35, status: 'failed', error: '转写服务超时', text: '' },
] as const;

// Twelve random characters, then a letter and a digit, so the printed password passes the rule a user's own must.
export const randomDemoPassword = () => `${randomBytes(9).toString('base64url')}D${randomBytes(1).readUInt8(0) % 10}`;

/**
 * Creates the demo team with its members, customers, tasks, today's calls and messages, when no team exists yet.
 * Answers whether it seeded.
 */
export async function seedDemo(db: Db, password: string, now: number): Promise<boolean> {
  if (await db.selectFrom('teams').select('id').limit(1).executeTakeFirst()) return false;
  const hashes = await Promise.all(DEMO_MOBILES.map(() => hashPassword(password)));
  // The demo team keeps the default zone, so its "today" is that zone's day.
  const { start: dayStart } = zonedDayBounds(now, DEFAULT_TIME_ZONE);
  // Calls of "today" stay inside today even when the seed runs just after midnight.
  const today = (minutesBefore: number) => Math.max(dayStart + 1000, now - minutesBefore * MINUTE);

  const seeded = await db.transaction().execute(async (trx) => {
    const { id: teamId } = await trx
      .insertInto('teams')
      .values({ name: 'Dialwren 演示团队', owner_id: null, created_at: now, pool_daily_limit: DEMO_POOL_LIMIT })
      .returning('id')
      .executeTakeFirstOrThrow();
    const people = [
      { nickname: '演示经理', account_type: 'team', role: 'manager', team_id: teamId, member_expire_at: addCalendarYears(now, 1, DEFAULT_TIME_ZONE) },
      { nickname: '销售小王', account_type: 'team', role: 'member', team_id: teamId, member_expire_at: addCalendarYears(now, 1, DEFAULT_TIME_ZONE) },
      { nickname: '销售小李', account_type: 'team', role: 'member', team_id: teamId, member_expire_at: addCalendarYears(now, 1, DEFAULT_TIME_ZONE) },
      { nickname: '个人用户', account_type: 'personal', role: 'manager', team_id: null, member_expire_at: addCalendarYears(now, 1, DEFAULT_TIME_ZONE) },
    ] as const;
    const ids: number[] = [];
    for (const [i, person] of people.entries()) {
      const row = await trx
        .insertInto('users')
        // One mobile and one hash per person.
        .values({ ...person, mobile: DEMO_MOBILES[i]!, password_hash: hashes[i]!, avatar: '', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const [managerId, wangId, thirdId, personalId] = ids as [number, number, number, number];
    await trx.updateTable('teams').set({ owner_id: managerId }).where('id', '=', teamId).execute();

    const customerRows = await trx
      .insertInto('customers')
      .values(
        customers.map(([name, phone, company, status], i) => ({
          team_id: teamId,
          owner_id: i % 2 === 0 ? managerId : wangId,
          name,
          phone,
          company,
          status,
          // Every row names every column: a multi-row insert would write null for one left out.
          tag: status === '未联系' ? '' : status,
          favorite: 0,
          contract_no: '',
          note: '',
          ...customerExtras[phone],
          created_at: now - (customers.length - i) * 60 * MINUTE,
          updated_at: now,
        })),
      )
      .returning(['id', 'name', 'phone', 'company'])
      .execute();
    const personalCustomer = await trx
      .insertInto('customers')
      .values({ team_id: null, owner_id: personalId, name: '孙先生', phone: '13922220001', company: '个体商户', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await indexCustomers(trx, [...customerRows.map((r) => r.id), personalCustomer.id]);
    for (const [owner, team] of [[managerId, teamId], [personalId, null]] as const) {
      await insertDefaultTags(trx, owner, team, now);
    }
    await trx
      .insertInto('tags')
      .values(teamTags.map(([name, color], i) => ({ team_id: teamId, owner_id: managerId, name, color, sort: DEFAULT_TAGS.length + i, built_in: 0, created_at: now })))
      .execute();

    const tasks = [
      { name: '本周新客户回访', members: customerRows.slice(0, 4) },
      { name: '老客户续约提醒', members: customerRows.slice(4, 8) },
    ];
    for (const [i, task] of tasks.entries()) {
      const { id: taskId } = await trx
        .insertInto('tasks')
        .values({ team_id: teamId, owner_id: managerId, name: task.name, source: '员工创建', status: '进行中', created_at: now - (2 - i) * 24 * 60 * MINUTE })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('task_items')
        .values(task.members.map((c) => ({ task_id: taskId, customer_id: c.id, phone: c.phone, name: c.name, company: c.company, created_at: now })))
        .execute();
    }

    // Newest first in the task list, so the walkthrough task leads it.
    for (const [i, [name, numbers]] of demoTasks.entries()) {
      const { id: taskId } = await trx
        .insertInto('tasks')
        .values({ team_id: teamId, owner_id: managerId, name, source: '员工创建', status: '进行中', created_at: now - (i + 1) * 1000 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('task_items')
        .values(numbers.map(([contact, phone, company]) => ({ task_id: taskId, customer_id: null, phone, name: contact, company, created_at: now })))
        .execute();
    }
    await seedTaskStatuses(trx, { teamId, managerId, wangId }, now);
    await seedLeadLibrary(trx, now);
    await seedNumberPool(trx, now);
    await trx
      .insertInto('blacklist')
      .values([
        { team_id: teamId, owner_id: managerId, phone: DEMO_BLACKLISTED, reason: '投诉风险', source: '演示数据', intercepted: 0, created_at: now },
        ...demoBlacklist.map(([phone, reason, intercepted], i) => ({
          team_id: teamId, owner_id: managerId, phone, reason, source: '演示数据', intercepted, created_at: now - (i + 1) * 24 * 60 * MINUTE,
        })),
      ])
      .execute();
    // ¥100.00, ten minutes of traffic, ¥0.10 a started minute, recordings from 10 s uploaded automatically.
    await trx
      .insertInto('wallets')
      .values([
        { team_id: teamId, user_id: null, balance_cents: 10_000, traffic_seconds: 600, rate_minute_cents: 10, auto_upload_seconds: 10, updated_at: now },
        { team_id: null, user_id: personalId, balance_cents: 500, traffic_seconds: 0, rate_minute_cents: 10, auto_upload_seconds: 10, updated_at: now },
      ])
      .execute();
    await seedDemoMoney(trx, { teamId, managerId, personalId }, addCalendarYears(now, 1, DEFAULT_TIME_ZONE), now);

    const call = (userId: number, at: number, i: number, [, connected, talk, tag, outcome]: (typeof todaysCalls)[number]): NewCallRecord => {
      // The seed has just written these customers, so i wraps round a list that is not empty.
      const customer = customerRows[i % customerRows.length]!;
      return {
        user_id: userId, team_id: teamId, task_id: null, task_item_id: null, customer_id: customer.id, phone: customer.phone,
        name: customer.name, dial_at: at, connected, talk_seconds: talk, duration_source: 'call_log', outcome, tag, note: '',
        remind_at: null, created_at: at, updated_at: at,
      };
    };
    const records = todaysCalls.map((c, i) => call(managerId, today(c[0]), i, c));
    // One call of yesterday and one of a colleague, so the home figures show only the caller's today.
    // It also leaves a reminder for tomorrow, so the reminder view has a customer.
    const secondCall = todaysCalls[1]!;
    records.push({ ...call(managerId, dayStart - 3 * 60 * MINUTE, 0, secondCall), remind_at: now + 3 * 24 * 60 * MINUTE });
    records.push(call(wangId, today(10), 1, secondCall));
    await trx.insertInto('call_records').values(records).execute();
    await seedWeekOfCalls(trx, { teamId, userIds: [managerId, wangId, thirdId], now });

    // Two transcriptions to look at: one finished, one that failed and was refunded; their audio is not kept.
    const team = await trx.selectFrom('wallets').select('id').where('team_id', '=', teamId).executeTakeFirstOrThrow();
    for (const [i, job] of DEMO_TRANSCRIPTIONS.entries()) {
      const at = today(500 + i * 60);
      await trx
        .insertInto('transcriptions')
        .values({
          recording_id: null, file_name: job.file, duration: job.seconds, user_id: managerId, team_id: teamId, wallet_id: team.id, status: job.status, text: job.text, error_msg: job.error,
          attempts: job.status === 'failed' ? 3 : 1, cost_cents: 0, traffic_seconds: 60, refunded_at: job.status === 'failed' ? at + 90_000 : null,
          run_after: at, created_at: at, updated_at: at + 90_000, finished_at: at + 90_000,
        })
        .execute();
    }

    const notices = await trx
      .insertInto('notifications')
      .values([
        { team_id: teamId, user_id: managerId, type: 'intention', biz_id: customerRows[0]!.id, title: '新的意向客户', content: '张先生（华辰科技）被标记为意向客户，请及时跟进。', created_at: today(200) },
        { team_id: teamId, user_id: null, type: 'system', biz_id: 0, title: '欢迎使用 Dialwren', content: '演示团队已就绪，可以从首页开始自动拨号。', created_at: today(400) },
      ])
      .returning('id')
      .execute();
    await trx.insertInto('notification_reads').values({ notification_id: notices[1]!.id, user_id: managerId, read_at: now }).execute();
    // The demo phone's push service runs with the demo's key.
    for (const [key, value] of [['jpush_enabled', 1], ['jpush_app_key', 'dialwren-demo']] as const) {
      await trx.updateTable('app_config').set({ value: JSON.stringify(value) }).where('key', '=', key).execute();
    }
    return teamId;
  });
  // Yesterday's report, from the seeded calls, as the service writes it each day.
  await writeDailyReport(db, { id: seeded, time_zone: DEFAULT_TIME_ZONE }, today(100));
  return true;
}

interface SeedPeople {
  teamId: number;
  managerId: number;
  wangId: number;
}

/**
 * Older tasks, one of each state: waiting for its first dial, done (its calls three days ago), ended by hand, and one
 * of a member's own. They sort after the walkthrough tasks.
 */
async function seedTaskStatuses(trx: Db, { teamId, managerId, wangId }: SeedPeople, now: number): Promise<void> {
  const day = 24 * 60 * MINUTE;
  const spec: { name: string; owner: number; status: string; age: number; numbers: [string, string, string][]; calledAt?: number }[] = [
    { name: '新品推介名单', owner: managerId, status: '待执行', age: 3, numbers: [['韩先生', '13911113001', '启明电子'], ['杨女士', '13911113002', '绿野农业'], ['朱总', '13911113003', '金石地产']] },
    { name: '上月活动回访', owner: managerId, status: '进行中', age: 5, calledAt: now - 3 * day, numbers: [['秦女士', '13911113011', '蓝海文旅'], ['许先生', '13911113012', '恒信财税']] },
    { name: '春季展会邀约', owner: managerId, status: '已结束', age: 20, numbers: [['何经理', '13911113021', '安达物流'], ['吕女士', '13911113022', '佳美日化']] },
    { name: '小王的意向跟进', owner: wangId, status: '进行中', age: 4, numbers: [['施先生', '13911113031', '东方五金'], ['张女士', '13911113032', '德润茶业']] },
  ];
  for (const task of spec) {
    const { id: taskId } = await trx
      .insertInto('tasks')
      .values({ team_id: teamId, owner_id: task.owner, name: task.name, source: '员工创建', status: task.status, created_at: now - task.age * day })
      .returning('id')
      .executeTakeFirstOrThrow();
    const at = task.calledAt;
    const items = await trx
      .insertInto('task_items')
      .values(
        task.numbers.map(([name, phone, company]) => ({
          task_id: taskId, customer_id: null, phone, name, company, created_at: now - task.age * day,
          ...(at !== undefined && { status: 'called' as const, assigned_to: task.owner, assigned_at: at, called_at: at, connected: 1 }),
        })),
      )
      .returning(['id', 'phone', 'name'])
      .execute();
    if (at === undefined) continue;
    await trx
      .insertInto('call_records')
      .values(items.map((item, i) => ({
        user_id: task.owner, team_id: teamId, task_id: taskId, task_item_id: item.id, customer_id: null, phone: item.phone, name: item.name,
        dial_at: at + i * MINUTE, connected: 1, talk_seconds: 60 + i * 30, duration_source: 'call_log', outcome: '有效沟通', tag: '已联系',
        note: '', remind_at: null, saved_at: at + i * MINUTE, created_at: at + i * MINUTE, updated_at: at + i * MINUTE,
      })))
      .execute();
  }
}

/** Sets the password of the demo accounts that still exist. */
export async function applyDemoPassword(db: Db, password: string): Promise<void> {
  const users = await db.selectFrom('users').select('id').where('mobile', 'in', DEMO_MOBILES).execute();
  for (const user of users) {
    await db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', user.id).execute();
  }
}
