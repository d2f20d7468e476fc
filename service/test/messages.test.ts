/*
 * Checks how messages come about and who receives them: follow-up reminders, daily team reports,
 * billing notices and the live message stream, along with the binding of push devices. Reminder
 * and report tests move a fake clock and call sendScheduledMessages themselves, then read the
 * result through the notifications endpoint. Running the sender again at the same time must add
 * nothing. The stream test instead starts a service with a short poll and connects over a real
 * socket.
 */
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import { buildService } from '../src/app.js';
import { notifyBilling } from '../src/repositories/notifications.js';
import { MESSAGE_STREAM_URL } from '../src/routes/call.mobile/messageStream.js';
import { PASSWORD, START, startService, test, type TestService } from './fixtures.js';

interface Page {
  lists: { id: number; type: string; title: string; content: string; biz_id: number }[];
}

const MINUTE = 60_000;

/** A call record of the caller with a follow-up reminder at `remindAt`. */
async function followUp(service: TestService, remindAt: number): Promise<{ recordId: number; customerId: number }> {
  const db = service.app.db;
  const manager = await db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
  const customer = await db.selectFrom('customers').select(['id', 'name', 'phone']).where('team_id', '=', manager.team_id).orderBy('id').executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('call_records')
    .values({
      user_id: manager.id, team_id: manager.team_id, task_id: null, task_item_id: null, customer_id: customer.id, phone: customer.phone,
      name: customer.name, dial_at: START, remind_at: remindAt, created_at: START, updated_at: START,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { recordId: id, customerId: customer.id };
}

/**
 * Narrows the caller's first 50 messages to reminders, so seeded messages of other types do not
 * disturb the counts.
 */
const reminders = async (service: TestService, token: string) =>
  (await service.get<Page>('call.mobile/notifications?page_size=50', token)).data.lists.filter((n) => n.type === 'reminder');

describe('bindPush', () => {
  test('binds the device to the caller; the same device signed in by another moves to them', async ({ service, token }) => {
    // The id is sent with blanks around it and comes back trimmed; the second bind then uses the
    // trimmed form and must hit the same row.
    expect(await service.post('call.mobile/bindPush', { registration_id: ' 1a0018970a8b2c3d ', platform: 'android' }, token))
      .toMatchObject({ code: 1, data: { registration_id: '1a0018970a8b2c3d' } });
    const member = await service.login('13800000001');
    expect(await service.post('call.mobile/bindPush', { registration_id: '1a0018970a8b2c3d', platform: 'android' }, member)).toMatchObject({ code: 1 });
    const rows = await service.app.db.selectFrom('push_bindings as b').innerJoin('users as u', 'u.id', 'b.user_id').select(['u.mobile', 'b.platform']).execute();
    // A single row naming the member shows that the binding moved, rather than a second one being
    // added.
    expect(rows).toEqual([{ mobile: '13800000001', platform: 'android' }]);
  });

  // The blank id counts as empty once trimmed. The 129-character case also has an empty platform,
  // but its refusal is about the id.
  test.for([
    { body: { registration_id: '   ', platform: 'ios' }, msg: '推送注册ID不能为空' },
    { body: { registration_id: 'a b;drop', platform: 'ios' }, msg: '推送注册ID不正确' },
    { body: { registration_id: 'x'.repeat(129), platform: '' }, msg: '推送注册ID不正确' },
    { body: { registration_id: 'abc', platform: 'windows' }, msg: '参数错误：platform' },
  ])('refuses $body.registration_id / $body.platform: $msg', async ({ body, msg }, { service, token }) => {
    expect(await service.post('call.mobile/bindPush', body, token)).toMatchObject({ code: 0, msg: expect.stringContaining(msg) });
    expect(await service.app.db.selectFrom('push_bindings').selectAll().execute()).toEqual([]);
  });

  test('needs a session', async ({ service }) => {
    expect(await service.post('call.mobile/bindPush', { registration_id: 'abc', platform: 'android' })).toMatchObject({ code: -1 });
  });
});

describe('follow-up reminders', () => {
  test('a reminder becomes a message for its caller when its time comes, once; a new time makes it due again', async ({ service, token }) => {
    const { recordId, customerId } = await followUp(service, START + 10 * MINUTE);
    // The clock still stands at START, ten minutes early, so this run must write nothing.
    await service.app.sendScheduledMessages();
    expect(await reminders(service, token)).toEqual([]);

    // The clock is set to exactly the reminder time, so a reminder is due at its own moment and
    // not just after it.
    service.clock.now = START + 10 * MINUTE;
    await service.app.sendScheduledMessages();
    // The second run at the same time checks that a sent reminder is not sent again.
    await service.app.sendScheduledMessages();
    const sent = await reminders(service, token);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ title: '跟进提醒', biz_id: customerId });
    expect(sent[0]!.content).toMatch(/该跟进 .+（1\d{10}）了。$/);
    const member = await service.login('13800000001');
    expect(await reminders(service, member)).toEqual([]);

    // follow_up_time is in whole seconds while the clock and the database use milliseconds, hence
    // the division by 1000. The new time re-arms a record whose reminder was already sent, so the
    // total grows from one to two.
    const records = await service.post('call.mobile/savePostCall', {
      record_id: recordId, connected: 1, outcome: '有效沟通', follow_up: '', follow_up_time: Math.floor((START + 60 * MINUTE) / 1000), duration: 30, tag: '',
    }, token);
    expect(records.code).toBe(1);
    service.clock.now = START + 60 * MINUTE;
    await service.app.sendScheduledMessages();
    expect(await reminders(service, token)).toHaveLength(2);
  });

  test("two instances on one database write each reminder once, a follow-up's or a customer's own", async ({ service }) => {
    void service;
    const file = join(service.dataDir, 'shared.sqlite');
    const clock = { now: START };
    // Both instances read the same clock object through now, so one assignment moves time for the
    // two of them.
    const options = { database: file, dataDir: service.dataDir, demoPassword: PASSWORD, now: () => clock.now, transcriptionPollMs: 0, messagePollMs: 0, transcriber: undefined };
    const first = await buildService(options);
    const second = await buildService(options);
    try {
      // followUp reads just service.app.db, so swapping app makes it write to the shared file
      // instead of the fixture's database.
      const shared = { ...service, app: first } as TestService;
      for (let i = 1; i <= 5; i++) await followUp(shared, START + i * MINUTE);
      const manager = await first.db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
      // Customers can carry a reminder of their own, apart from any call record; these two fall
      // due at minute 6.
      await first.db
        .updateTable('customers')
        .set({ remind_at: START + 6 * MINUTE, remind_user_id: manager.id })
        .where('team_id', '=', manager.team_id)
        .where('phone', 'in', ['13911110002', '13911110003'])
        .execute();
      clock.now = START + 10 * MINUTE;
      // Three runs overlap, two of them on one instance, so the check covers races within an
      // instance as well as between instances. At minute 10 all the reminders are due.
      await Promise.all([first.sendScheduledMessages(), second.sendScheduledMessages(), first.sendScheduledMessages()]);
      const count = await first.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', 'reminder').executeTakeFirstOrThrow();
      // Five follow-ups and two customer reminders make seven. A reminder claimed twice would
      // raise the count, and one lost between runs would lower it.
      expect(Number(count.n)).toBe(7);
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('daily reports', () => {
  test("each team gets its previous local day's report once", async ({ service, token }) => {
    // Reports are picked by title, which the seeded report shares with those sent later; the test
    // tells them apart by id.
    const reports = async () => (await service.get<Page>('call.mobile/notifications?page_size=50', token)).data.lists.filter((n) => n.title === '昨日外呼日报');
    // The seed wrote yesterday's report itself, from the seeded calls; the next is for the seed's day, once it is over.
    await service.app.sendScheduledMessages();
    const [seeded] = await reports();
    expect(seeded!.content).toMatch(/^\d{4}-\d{2}-\d{2} 团队共拨打 13 次，接通 9 次，点击查看详情。$/);
    // Running the sender on the seed's day adds no second report for the day before, since the
    // seeded one already covers it.
    expect(await reports()).toHaveLength(1);
    // A day later the seed's own day is over and becomes the day to report; two runs must still
    // give one report.
    service.clock.now = START + 24 * 60 * MINUTE;
    await service.app.sendScheduledMessages();
    await service.app.sendScheduledMessages();
    const sent = (await reports()).filter((n) => n.id !== seeded!.id);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: 'report' });
    expect(sent[0]!.content).toMatch(/^\d{4}-\d{2}-\d{2} 团队共拨打 \d+ 次，接通 \d+ 次/);
    const member = await service.login('13800000001');
    // The member finds the same message id, so the team shares one report instead of getting a
    // copy per account.
    expect((await service.get<Page>('call.mobile/notifications?page_size=50', member)).data.lists.some((n) => n.id === sent[0]!.id)).toBe(true);
  });
});

describe('billing messages', () => {
  test('are for the one account they name', async ({ service, token }) => {
    const manager = await service.app.db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
    // The team id is passed along with the user id, yet the message must stay with the user: the
    // member checked below belongs to the same team and must not see it.
    await notifyBilling(service.app.db, { userId: manager.id, teamId: manager.team_id, title: '充值成功', content: '钱包已到账 100.00 元。', bizId: 7 }, START);
    const mine = (await service.get<Page>('call.mobile/notifications', token)).data.lists;
    expect(mine.find((n) => n.type === 'billing')).toMatchObject({ title: '充值成功', biz_id: 7 });
    const member = await service.login('13800000001');
    expect((await service.get<Page>('call.mobile/notifications', member)).data.lists.some((n) => n.title === '充值成功')).toBe(false);
  });
});

describe('the message stream', () => {
  test('sends a new message to the open stream of its user, resumes after the last id, and refuses without a session', async () => {
    // The stream needs a real connection, so the test starts its own service and must stop it in
    // the finally block.
    const service = await startService({ messagePollMs: 50 });
    try {
      const token = await service.login();
      // Port 0 lets the system choose a free port, and listen returns the resulting address.
      const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
      // Without a token the answer is the ordinary JSON refusal with code -1, not an open stream.
      expect(await (await fetch(address + MESSAGE_STREAM_URL)).json()).toMatchObject({ code: -1 });

      const controller = new AbortController();
      const reply = await fetch(address + MESSAGE_STREAM_URL, { headers: { token }, signal: controller.signal });
      expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(reply.headers.get('content-security-policy')).toContain("default-src 'self'");
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      const reader = reply.body!.getReader();
      let text = '';
      // One event can arrive split over several reads, so the text is gathered and the pattern is
      // tested against all of it.
      const until = async (pattern: RegExp) => {
        while (!pattern.test(text)) text += new TextDecoder().decode((await reader.read()).value);
      };
      // Waiting for the retry line makes sure the stream is open before the message is written, so
      // what follows arrives live.
      await until(/retry: 3000/);
      const manager = await service.app.db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
      const id = await notifyBilling(service.app.db, { userId: manager.id, teamId: manager.team_id, title: '扣费提醒', content: '转写扣费 0.50 元。' }, START);
      // The blank line at the end of the pattern marks a complete event, so the data line can be
      // parsed whole.
      await until(/event: message\ndata: .*\n\n/);
      expect(text).toContain(`id: ${id}\nevent: message\n`);
      const data = JSON.parse(/data: (.*)\n/.exec(text)![1]!) as Record<string, unknown>;
      // No bizId was given to notifyBilling, and it arrives as 0.
      expect(data).toMatchObject({ id, type: 'billing', biz_id: 0, title: '扣费提醒' });
      controller.abort();

      // Resuming asks for what came after the given id, so id - 1 must bring this message again:
      // for message 12 the header says 11. The timeout ends the reads with an error if nothing is
      // replayed.
      const resumed = await fetch(address + MESSAGE_STREAM_URL, { headers: { token, 'last-event-id': String(id - 1) }, signal: AbortSignal.timeout(5000) });
      const again = resumed.body!.getReader();
      let replay = '';
      // Reads until a line starting with an id appears, since the retry line may arrive in an
      // earlier chunk.
      while (!replay.includes('\n\nid: ') && !/^id: /m.test(replay)) replay += new TextDecoder().decode((await again.read()).value);
      expect(replay).toContain(`id: ${id}\n`);
      await again.cancel();
    } finally {
      await service.stop();
    }
  });
});
