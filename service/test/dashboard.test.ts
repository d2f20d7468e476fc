/*
 * Exercises the mobile home figures, the notification list and the join application through
 * HTTP-style calls against a freshly seeded service. The tests take `service` and `token` from the
 * shared fixture, where `token` is a session of the demo manager. Expected numbers rest on the
 * demo seed and on a clock fixed at `START`, so a change to the seed changes them too. Some tests
 * also read or write `service.app.db` directly, to check what was stored or to hold a transaction
 * open beside a request.
 */
import { describe, expect } from 'vitest';
import { zonedDayBounds } from '../src/lib/zonedTime.js';
import { MANAGER, START, test } from './fixtures.js';

/**
 * `stats` is an open record so that `toEqual` also fails on a figure the tests do not expect.
 */
interface Home {
  stats: Record<string, number>;
  menus: { name: string }[];
}
interface Page {
  lists: { id: number; title: string; type: string; biz_id: number; read_status: number; created_at: string; content: string }[];
  total: number;
  page_no: number;
  page_size: number;
}

// The default of 30 s and a threshold of 42 s both give 3 (42, 95 and 180), while 43 gives 2, so
// the threshold is inclusive. At 0 s the result is 4 and not 6, because unconnected calls are
// never effective. The duration stays 42 + 95 + 20 + 180 = 337 whatever the threshold.
describe('home figures', () => {
  // The seed gives the manager six calls today: connected with 42, 95, 20 and 180 s, one tagged 意向客户.
  test.for([
    { threshold: 'none (30 s)', query: '', effective: 3 },
    { threshold: '0 s', query: '?effective_duration=0', effective: 4 },
    { threshold: '42 s', query: '?effective_duration=42', effective: 3 },
    { threshold: '43 s', query: '?effective_duration=43', effective: 2 },
    { threshold: '180 s', query: '?effective_duration=180', effective: 1 },
    { threshold: '86400 s', query: '?effective_duration=86400', effective: 0 },
  ])('counts $effective effective calls with threshold $threshold', async ({ query, effective }, { service, token }) => {
    const reply = await service.get<Home>(`call.mobile/home${query}`, token);
    expect(reply.code).toBe(1);
    expect(reply.data.stats).toEqual({ calls: 6, connected: 4, effective, intentions: 1, duration: 337 });
    expect(reply.data.menus.map((g) => g.name)).toEqual(['销售外呼', '客户管理', '更多']);
  });

  // The values sit just outside the accepted whole seconds 0 to 86400. An empty value is refused
  // too; it does not fall back to the default as a missing parameter does.
  test.for(['-1', '86401', '1.5', 'abc', ''])('refuses effective_duration "%s"', async (value, { service, token }) => {
    expect(await service.get(`call.mobile/home?effective_duration=${value}`, token)).toMatchObject({
      code: 0,
      msg: '参数错误：effective_duration',
    });
  });

  // The member's single 95 s call is absent from the manager's six, so figures are per user and
  // not per team.
  test('counts only the caller and only the local day', async ({ service, token }) => {
    const member = await service.login('13800000001');
    expect((await service.get<Home>('call.mobile/home', member)).data.stats).toEqual({
      calls: 1, connected: 1, effective: 1, intentions: 1, duration: 95,
    });
    // The team's day ends at midnight in its zone, whatever the zone of the machine.
    service.clock.now = zonedDayBounds(START, 'Asia/Shanghai').end;
    // The manager's token was issued before the clock moved and still works, so the zeros come
    // from the new day and not from a refused request.
    expect((await service.get<Home>('call.mobile/home', token)).data.stats).toEqual({
      calls: 0, connected: 0, effective: 0, intentions: 0, duration: 0,
    });
  });

  // The extra row is a connected 60 s call dialled at `START`. If it leaked into the request,
  // calls would read 7, connected 5, effective 4 and duration 397, so comparing with `before`
  // catches it.
  test('a request made while a transaction is open never sees its rows, which are rolled back', async ({ service, token }) => {
    const db = service.app.db;
    const before = (await service.get<Home>('call.mobile/home', token)).data.stats;
    const manager = await db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', MANAGER).executeTakeFirstOrThrow();
    let during: Promise<{ data: Home }> | undefined;
    const rolledBack = new Error('rolled back');
    const transaction = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('call_records')
        .values({ user_id: manager.id, team_id: manager.team_id, phone: '13911110001', name: '', connected: 1, talk_seconds: 60, dial_at: START, created_at: START, updated_at: START })
        .execute();
      // Not awaited here: if the request has to wait for the transaction to end, awaiting it
      // inside the callback would block both for good.
      during = service.get<Home>('call.mobile/home', token);
      // Keeps the transaction open for 50 ms after the insert, so the request can get to the
      // database while the row is still uncommitted.
      await new Promise((settle) => setTimeout(settle, 50));
      throw rolledBack;
    });
    // `toBe` compares the error object itself, so a failed insert cannot pass for the intended
    // rollback.
    await expect(transaction).rejects.toBe(rolledBack);
    expect((await during!).data.stats).toEqual(before);
  });
});

describe('notifications', () => {
  // The expected order report, intention, system is by age, newest first. Just the system message
  // starts out read for the manager.
  test('lists the caller and team messages newest first, with the caller read marks', async ({ service, token }) => {
    const { code, data } = await service.get<Page>('call.mobile/notifications', token);
    expect(code).toBe(1);
    expect(data).toMatchObject({ total: 3, page_no: 1, page_size: 20 });
    expect(data.lists.map((n) => [n.type, n.read_status])).toEqual([
      ['report', 0],
      ['intention', 0],
      ['system', 1],
    ]);
    expect(data.lists[1]!.biz_id).toBeGreaterThan(0);
    // The stamp is checked as text in minutes, with the day that `START` falls on in the team's
    // zone.
    expect(data.lists[0]!.created_at).toMatch(/^2026-12-23 \d{2}:\d{2}$/);

    // A colleague sees the team messages, unread, and not the manager's own.
    const member = await service.login('13800000001');
    const theirs = await service.get<Page>('call.mobile/notifications', member);
    expect(theirs.data.lists.map((n) => [n.type, n.read_status])).toEqual([
      ['report', 0],
      ['system', 0],
    ]);
    // A third account gets a total of 0, so messages of the demo team do not reach users outside
    // it.
    expect((await service.get<Page>('call.mobile/notifications', await service.login('13900000000'))).data.total).toBe(0);
  });

  // With three messages and a page size of 1, page 4 lies past the end: it returns an empty list
  // and still reports the total of 3, not an error.
  test('pages through the list', async ({ service, token }) => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((n) => service.get<Page>(`call.mobile/notifications?page_no=${n}&page_size=1`, token)),
    );
    expect(pages.map((p) => p.data.lists.map((n) => n.type))).toEqual([['report'], ['intention'], ['system'], []]);
    expect(pages.every((p) => p.data.total === 3 && p.data.page_size === 1)).toBe(true);
  });

  // Pages count from 1, and a page size of 51 is refused outright instead of being cut down to a
  // limit.
  test.for([
    { query: 'page_no=0', key: 'page_no' },
    { query: 'page_size=0', key: 'page_size' },
    { query: 'page_size=51', key: 'page_size' },
    { query: 'page_no=x', key: 'page_no' },
  ])('refuses $query', async ({ query, key }, { service, token }) => {
    expect((await service.get(`call.mobile/notifications?${query}`, token)).msg).toBe(`参数错误：${key}`);
  });
});

describe('join applies', () => {
  test('stores a trimmed application with the caller', async ({ service, token }) => {
    const reply = await service.post<{ id: number }>(
      'call.mobile/submitJoinApply',
      { contact_name: '  王经理 ', contact_phone: ' 13912345678 ' },
      token,
    );
    expect(reply.code).toBe(1);
    // Reads the row back by the returned id, which also proves that the reply names the stored
    // application.
    const row = await service.app.db.selectFrom('join_applies').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow();
    const me = await service.get<{ id: number }>('user/info', token);
    expect(row).toMatchObject({ user_id: me.data.id, contact_name: '王经理', contact_phone: '13912345678', created_at: START });
  });

  // A name of spaces is trimmed before the check, so it gets the message for a missing name. Each
  // body has one bad field, which ties the expected message to that field.
  test.for([
    { label: 'a blank name', body: { contact_name: '   ', contact_phone: '13912345678' }, msg: '请输入姓名' },
    { label: 'a 31-character name', body: { contact_name: '王'.repeat(31), contact_phone: '13912345678' }, msg: '姓名最多30个字' },
    { label: 'a ten-digit phone', body: { contact_name: '王经理', contact_phone: '1391234567' }, msg: '请输入11位手机号码' },
    { label: 'a phone with a letter', body: { contact_name: '王经理', contact_phone: '1391234567a' }, msg: '请输入11位手机号码' },
  ])('refuses $label', async ({ body, msg }, { service, token }) => {
    expect(await service.post('call.mobile/submitJoinApply', body, token)).toMatchObject({ code: 0, msg });
    expect(await service.count('join_applies')).toBe(0);
  });

  // Together with the refused 31-character case this fixes the limit at exactly 30. The sign used
  // takes three bytes in UTF-8, so the limit counts characters and not bytes.
  test('accepts a 30-character name', async ({ service, token }) => {
    const body = { contact_name: '王'.repeat(30), contact_phone: '13912345678' };
    expect((await service.post('call.mobile/submitJoinApply', body, token)).code).toBe(1);
  });
});
