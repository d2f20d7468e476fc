/*
 * Exercises what surrounds a finished call: playing its recording through a ticketed address, a
 * customer's timeline, filtering records by day, and reminders. The helpers go through the API in
 * the order the data requires: a customer, a dial that yields a record id, the follow-up saved
 * under that id, then the recording uploaded to it. Direct database writes are kept for state the
 * helpers don't produce, such as a second team or a changed role. `callCustomer` moves the
 * service's clock, so tests that compare dates set it first.
 */
import { describe, expect } from 'vitest';
import type { CustomerCall, RecordingPlayReply } from '@dialwren/contract';
import { hashPassword } from '../src/lib/passwords.js';
import { TICKET_LIFETIME_MS } from '../src/repositories/playback.js';
import { wavBytes } from './audio.js';
import { PASSWORD, test, type TestService } from './fixtures.js';

/**
 * This manager and the next two members share one team, and `PERSONAL` belongs to none. These four
 * are expected in the seeded data, whereas `OTHER_TEAM` exists only after `addOtherTeamManager`
 * has run.
 */
const MANAGER = '13800000000';
const WANG = '13800000001';
const LI = '13800000002';
const PERSONAL = '13900000000';
const OTHER_TEAM = '13700000000';
/** 15:00 in the demo team's zone (Shanghai), whatever zone the tests run in. */
const T0 = Date.UTC(2026, 11, 23, 7, 0);

// A WAV of 95 s at 44 samples a second (the length the upload is billed by), whose bytes all differ from their
// neighbours, so a wrong offset shows.
const AUDIO = wavBytes(Buffer.from(Array.from({ length: 95 * 44 }, (_, i) => (i * 7 + 3) % 256)), 44);

async function addOtherTeamManager(service: TestService): Promise<string> {
  const at = service.clock.now;
  const team = await service.app.db.insertInto('teams').values({ name: '别的团队', owner_id: null, created_at: at }).returning('id').executeTakeFirstOrThrow();
  // The hash is made from the shared `PASSWORD` because the login helper is given nothing but a
  // mobile number.
  await service.app.db
    .insertInto('users')
    .values({ mobile: OTHER_TEAM, password_hash: await hashPassword(PASSWORD), nickname: '别队经理', avatar: '', account_type: 'team', role: 'manager', team_id: team.id, member_expire_at: null, created_at: at })
    .execute();
  return service.login(OTHER_TEAM);
}

/**
 * The default phone is the number `callCustomer` dials, so the two have to change together.
 */
async function addCustomer(service: TestService, token: string, phone = '13911112222'): Promise<number> {
  const reply = await service.post<{ id: number }>('call.mobile/addCustomer', { name: '赵总', company: '远航', phone, tag: '待跟进', status: '未联系', note: '' }, token);
  expect(reply.code).toBe(1);
  return reply.data.id;
}

/** A dial of the customer, then its follow-up, a minute later on the clock than the one before. */
async function callCustomer(service: TestService, token: string, customerId: number, followUp: { note?: string; remindAt?: number; connected?: 0 | 1 } = {}) {
  // Separate dial times give the newest-first lists a definite order. A test that needs a call at
  // an exact time must set the clock one minute before it.
  service.clock.now += 60_000;
  const dial = await service.post<{ record_id: number }>('call.mobile/reportEvent', { phone: '13911112222', customer_id: customerId, name: '赵总' }, token);
  expect(dial.code).toBe(1);
  // `??` keeps an explicit 0; with `||` an unanswered call would turn into a connected one.
  const connected = followUp.connected ?? 1;
  // The reminder is sent in whole seconds, while the clock counts milliseconds, and 0 stands for
  // no reminder. A connected call reports 95 seconds, the length of `AUDIO`; an unanswered one
  // reports 0.
  const saved = await service.post('call.mobile/savePostCall', {
    record_id: dial.data.record_id, customer_id: customerId, connected, outcome: connected ? '有效沟通' : '无人接听', follow_up: followUp.note ?? '',
    follow_up_time: followUp.remindAt ? Math.floor(followUp.remindAt / 1000) : 0, duration: connected ? 95 : 0, tag: '意向客户',
  }, token);
  expect(saved.code).toBe(1);
  return dial.data.record_id;
}

/**
 * The file travels as base64 inside the JSON body, but `size` is the count of raw bytes, not of
 * base64 characters.
 */
async function uploadRecording(service: TestService, token: string, recordId: number, bytes = AUDIO): Promise<void> {
  const reply = await service.post('call.mobile/uploadRecording', { file_base64: bytes.toString('base64'), file_name: '通话.wav', size: bytes.length, duration: 95, record_id: recordId }, token);
  expect(reply.code).toBe(1);
}

const play = (service: TestService, token: string, recordId: number) => service.get<RecordingPlayReply>(`call.mobile/recordingPlay?record_id=${recordId}`, token);
/**
 * No session token is sent: the ticket inside the address is all that the request carries to prove
 * its right to the audio.
 */
const fetchAudio = (service: TestService, url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });

describe('call recordings by address', () => {
  test.for([
    { viewer: 'the caller', mobile: WANG, hears: true },
    { viewer: "the team's manager", mobile: MANAGER, hears: true },
    { viewer: 'another member of the team', mobile: LI, hears: false },
    { viewer: 'a personal account', mobile: PERSONAL, hears: false },
    { viewer: "another team's manager", mobile: OTHER_TEAM, hears: false },
  ])("a member's call recording: $viewer hears it: $hears", async ({ mobile, hears }, { service }) => {
    const wang = await service.login(WANG);
    // The other team's manager is not seeded, so that account has to be created before it can sign
    // in.
    const viewer = mobile === OTHER_TEAM ? await addOtherTeamManager(service) : await service.login(mobile);
    const customer = await addCustomer(service, wang);
    const record = await callCustomer(service, wang, customer);
    await uploadRecording(service, wang, record);

    const reply = await play(service, viewer, record);
    if (!hears) {
      // A forbidden call gets the same message as one that doesn't exist, so the reply doesn't
      // reveal that there is such a call.
      expect(reply).toMatchObject({ code: 0, msg: '通话记录不存在' });
      return;
    }
    expect(reply).toMatchObject({ code: 1, data: { mime: 'audio/wav', duration: 95, size: AUDIO.length, expires_in: TICKET_LIFETIME_MS / 1000 } });
    expect(reply.data.url).toMatch(/^\/api\/call\.mobile\/recordingFile\?ticket=[A-Za-z0-9_-]{43}$/);
    const audio = await fetchAudio(service, reply.data.url);
    expect(audio.statusCode).toBe(200);
    expect(audio.headers).toMatchObject({ 'content-type': 'audio/wav', 'accept-ranges': 'bytes', 'content-length': String(AUDIO.length) });
    // Compares raw bytes, since reading the body as text would decode it and alter bytes that are
    // not valid UTF-8.
    expect(audio.rawPayload.equals(AUDIO)).toBe(true);
  });

  test('answers byte ranges exactly, and refuses one past the end', async ({ service }) => {
    const wang = await service.login(WANG);
    const record = await callCustomer(service, wang, await addCustomer(service, wang));
    await uploadRecording(service, wang, record);
    const { url } = (await play(service, wang, record)).data;

    // `AUDIO` has 4,224 bytes, a 44-byte header and 95 * 44 samples, so its last offset is 4223.
    // An open end stops there, a suffix of 16 starts at 4208, and 4090-9999 is cut to 4090-4223,
    // which is 134 bytes.
    const cases = [
      { range: 'bytes=1000-1999', status: 206, start: 1000, end: 1999 },
      { range: 'bytes=4000-', status: 206, start: 4000, end: AUDIO.length - 1 },
      { range: 'bytes=-16', status: 206, start: AUDIO.length - 16, end: AUDIO.length - 1 },
      { range: 'bytes=4090-9999', status: 206, start: 4090, end: AUDIO.length - 1 },
    ];
    for (const { range, status, start, end } of cases) {
      const part = await fetchAudio(service, url, { range });
      expect(part.statusCode, range).toBe(status);
      // Both ends of a range are inclusive, hence the + 1: 1000-1999 is 1,000 bytes. `subarray`
      // below leaves out its end, so it needs the same + 1.
      expect(part.headers, range).toMatchObject({ 'content-range': `bytes ${start}-${end}/${AUDIO.length}`, 'content-length': String(end - start + 1), 'content-type': 'audio/wav' });
      expect(part.rawPayload.equals(AUDIO.subarray(start, end + 1)), range).toBe(true);
    }
    // An offset equal to the length is the first one past the end. The 416 reply names the full
    // size, so a client can ask again within it.
    const beyond = await fetchAudio(service, url, { range: `bytes=${AUDIO.length}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${AUDIO.length}`);
    // A header that is not a byte range is ignored: the whole file.
    const odd = await fetchAudio(service, url, { range: 'lines=1-2' });
    expect([odd.statusCode, odd.rawPayload.length]).toEqual([200, AUDIO.length]);
  });

  test('a ticket stops working when it expires, when its session ends, and when its holder may no longer see the call', async ({ service }) => {
    const wang = await service.login(WANG);
    const manager = await service.login(MANAGER);
    const record = await callCustomer(service, wang, await addCustomer(service, wang));
    await uploadRecording(service, wang, record);
    const status = async (url: string) => (await fetchAudio(service, url)).statusCode;

    const expiring = (await play(service, wang, record)).data.url;
    // Moves the clock by exactly the lifetime, which pins the boundary: at that very moment the
    // ticket has already expired.
    service.clock.now += TICKET_LIFETIME_MS;
    expect(await status(expiring)).toBe(403);

    const managers = (await play(service, manager, record)).data.url;
    // The ticket has to work once first, so that the 403 below can only come from the changed
    // role.
    expect(await status(managers)).toBe(200);
    // The ticket itself stays untouched and in date. The refusal that follows shows that the right
    // to hear the call is checked at each fetch, not just when the ticket is issued.
    await service.app.db.updateTable('users').set({ role: 'member' }).where('mobile', '=', MANAGER).execute();
    expect(await status(managers)).toBe(403);

    // Issued after the last clock change, so it is still in date when the logout ends its session.
    const callers = (await play(service, wang, record)).data.url;
    await service.post('login/logout', {}, wang);
    expect(await status(callers)).toBe(403);
    expect((await fetchAudio(service, '/api/call.mobile/recordingFile?ticket=made-up')).json()).toMatchObject({ code: 0, msg: '录音地址已失效，请重新播放' });
  });

  test('a call without a recording says so; a missing call is named alike for every account', async ({ service }) => {
    const wang = await service.login(WANG);
    const record = await callCustomer(service, wang, await addCustomer(service, wang));
    expect(await play(service, wang, record)).toMatchObject({ code: 0, msg: '该通话没有录音' });
    // An id well above the one just created, so no record has it.
    expect(await play(service, wang, record + 999)).toMatchObject({ code: 0, msg: '通话记录不存在' });
  });
});

/**
 * An empty `next_cursor` marks the last page.
 */
type Timeline = { lists: CustomerCall[]; next_cursor: string };

describe("a customer's timeline", () => {
  test('lists the calls newest first with their follow-up, reminder, recording and transcript, paged by cursor', async ({ service }) => {
    // With a minute added per call, the three calls fall at 15:01, 15:02 and 15:03, which is where
    // the expected 15:02 of the second one comes from.
    service.clock.now = T0;
    const wang = await service.login(WANG);
    const customer = await addCustomer(service, wang);
    const remindAt = T0 + 2 * 24 * 60 * 60_000;
    const first = await callCustomer(service, wang, customer, { connected: 0 });
    const second = await callCustomer(service, wang, customer, { note: '预约周三演示', remindAt });
    await uploadRecording(service, wang, second);
    // Waits until the queued transcription is done; without this the status might not yet read
    // `finished` when the page is fetched.
    await service.app.transcriptions.drain();
    const third = await callCustomer(service, wang, customer, { note: '已发报价' });

    const page = await service.get<Timeline>(`call.mobile/customerCalls?customer_id=${customer}&page_size=2`, wang);
    expect(page.data.lists.map((c) => c.id)).toEqual([third, second]);
    // Compares the whole row, so a field added to or missing from the reply fails the test too.
    expect(page.data.lists[1]).toEqual({
      id: second, time: '2026-12-23 15:02', user_name: '销售小王', connected: 1, duration: 95, outcome: '有效沟通', tag: '意向客户', note: '预约周三演示',
      remind: '2026-12-25 15:00', has_recording: 1, transcript_status: 'finished', transcript: '您好，这里是演示转写。',
    });
    // What a call lacks is returned as an empty string or 0, not as null.
    expect(page.data.lists[0]).toMatchObject({ note: '已发报价', remind: '', has_recording: 0, transcript_status: '', transcript: '' });
    // Three calls at two a page leave one for the cursor, the oldest, which is also the unanswered
    // one.
    const rest = await service.get<Timeline>(`call.mobile/customerCalls?customer_id=${customer}&page_size=2&cursor=${page.data.next_cursor}`, wang);
    expect(rest.data.lists.map((c) => [c.id, c.connected, c.duration, c.outcome])).toEqual([[first, 0, 0, '无人接听']]);
    expect(rest.data.next_cursor).toBe('');
  });

  test.for([
    { viewer: 'the caller', mobile: WANG, sees: ['销售小王'] },
    { viewer: 'another member', mobile: LI, sees: ['销售小李'] },
    { viewer: "the team's manager", mobile: MANAGER, sees: ['销售小李', '销售小王'] },
  ])("shows $viewer the calls they may see", async ({ mobile, sees }, { service }) => {
    const wang = await service.login(WANG);
    const li = await service.login(LI);
    const customer = await addCustomer(service, wang);
    // Wang calls before Li, so in the manager's newest-first list Li comes first. Swapping these
    // two lines would break the expected order.
    await callCustomer(service, wang, customer);
    await callCustomer(service, li, customer);
    const page = await service.get<Timeline>(`call.mobile/customerCalls?customer_id=${customer}`, await service.login(mobile));
    expect(page.data.lists.map((c) => c.user_name)).toEqual(sees);
  });

  test("refuses a customer of another account, and a cursor of another list", async ({ service }) => {
    const wang = await service.login(WANG);
    const customer = await addCustomer(service, wang);
    expect(await service.get(`call.mobile/customerCalls?customer_id=${customer}`, await service.login(PERSONAL))).toMatchObject({ code: 0, msg: '客户不存在' });
    // A page of one record yields a genuine cursor, but one that belongs to the records list. This
    // relies on the seed holding more than one call the manager can see.
    const records = await service.get<{ next_cursor: string }>('call.mobile/records?page_size=1', await service.login(MANAGER));
    expect(await service.get(`call.mobile/customerCalls?customer_id=${customer}&cursor=${records.data.next_cursor}`, wang)).toMatchObject({ code: 0, msg: '分页参数无效' });
  });
});

describe('call records by day', () => {
  const DAY = 24 * 60 * 60_000;

  // Both bounds include their own day and an empty one is open. With calls on the 21st, 22nd and
  // 23rd, starting from the 22nd finds two, and so does ending on the 22nd.
  test.for([
    { range: 'today', from: '2026-12-23', to: '2026-12-23', count: 1 },
    { range: 'from yesterday on', from: '2026-12-22', to: '', count: 2 },
    { range: 'up to yesterday', from: '', to: '2026-12-22', count: 2 },
    { range: 'no bound', from: '', to: '', count: 3 },
  ])("bounds the days in the team's time: $range", async ({ from, to, count }, { service }) => {
    // A member whose seeded calls are cleared first.
    const li = await service.login(LI);
    const member = await service.app.db.selectFrom('users').select('id').where('mobile', '=', LI).executeTakeFirstOrThrow();
    // Seeded calls of this member would otherwise add to the expected counts.
    await service.app.db.deleteFrom('call_records').where('user_id', '=', member.id).execute();
    const customer = await addCustomer(service, li);
    // Three calls at 23:30 in Shanghai: the day before yesterday, yesterday and today.
    const lateEvening = Date.UTC(2026, 11, 23, 15, 30);
    for (const at of [lateEvening - 2 * DAY, lateEvening - DAY, lateEvening]) {
      // `callCustomer` adds a minute before it dials, so the clock is set to 23:29 for a call at
      // 23:30.
      service.clock.now = at - 60_000;
      await callCustomer(service, li, customer);
    }
    const { data } = await service.get<{ lists: { time: string }[]; count: number }>(`call.mobile/records?date_from=${from}&date_to=${to}`, li);
    expect(data.count).toBe(count);
    // The calls were made at 15:30 UTC, so 23:30 shows that times are written in the team's zone.
    expect(data.lists.every((r) => r.time.endsWith(' 23:30'))).toBe(true);
  });

  // Three kinds of bad input, each with its own message: a well-formed date that doesn't exist, a
  // range that ends before it starts, and a value in the wrong format.
  test.for([
    { keys: 'date_from=2026-02-30', msg: '日期不正确' },
    { keys: 'date_from=2026-12-24&date_to=2026-12-23', msg: '开始日期不能晚于结束日期' },
    { keys: 'date_to=12/23/2026', msg: '参数错误：date_to' },
  ])('refuses $keys', async ({ keys, msg }, { service, token }) => {
    expect(await service.get(`call.mobile/records?${keys}`, token)).toMatchObject({ code: 0, msg });
  });
});

describe("a customer's own reminder", () => {
  const HOUR = 60 * 60_000;
  const detail = async (service: TestService, token: string, id: number) =>
    (await service.get<{ customer: { reminder: string; reminder_time: number } }>(`call.mobile/customerDetail?id=${id}`, token)).data.customer;

  test('replaces the pending follow-up reminders, is cleared with 0, and reaches whoever set it once', async ({ service }) => {
    service.clock.now = T0;
    const wang = await service.login(WANG);
    const li = await service.login(LI);
    const customer = await addCustomer(service, wang);
    // Leaves a follow-up reminder pending at 48 hours, for the customer's own reminder at 72 hours
    // to replace.
    await callCustomer(service, wang, customer, { remindAt: T0 + 48 * HOUR });
    expect((await detail(service, wang, customer)).reminder_time).toBe((T0 + 48 * HOUR) / 1000);

    const later = T0 + 72 * HOUR;
    // Li sets it although Wang added the customer and made the call: colleagues share the
    // customer's reminder, and Wang reads the new time below.
    const set = await service.post('call.mobile/customerReminder', { id: customer, remind_time: later / 1000 }, li);
    expect(set).toMatchObject({ code: 1, data: { reminder: '12-26 15:00', reminder_time: later / 1000 } });
    expect((await detail(service, wang, customer)).reminder_time).toBe(later / 1000);
    const inView = await service.get<{ lists: { id: number }[] }>('call.mobile/customers?tab=reminder', wang);
    expect(inView.data.lists.map((c) => c.id)).toContain(customer);

    // The follow-up's reminder no longer comes; the customer's own comes once, to the member who set it.
    service.clock.now = later;
    // By now both the 48-hour and the 72-hour time have been reached, so a follow-up reminder
    // still pending would appear as an extra message. The second run would do the same for one
    // that is sent twice.
    await service.app.sendScheduledMessages();
    await service.app.sendScheduledMessages();
    const messages = await service.app.db.selectFrom('notifications').select(['user_id', 'content']).where('type', '=', 'reminder').where('biz_id', '=', customer).execute();
    const liId = (await service.app.db.selectFrom('users').select('id').where('mobile', '=', LI).executeTakeFirstOrThrow()).id;
    expect(messages).toEqual([{ user_id: liId, content: '2026-12-26 15:00 该跟进 赵总（13911112222）了。' }]);
    // Once delivered, the reminder is gone from the customer, just as if it had been cleared.
    expect(await detail(service, wang, customer)).toMatchObject({ reminder: '', reminder_time: 0 });

    // The clock stands at `later`, so the new time has to lie beyond it; a past time is refused.
    await service.post('call.mobile/customerReminder', { id: customer, remind_time: (later + HOUR) / 1000 }, wang);
    // A time of 0 is exempt from the rule that reminders lie in the future: it clears the
    // reminder.
    expect(await service.post('call.mobile/customerReminder', { id: customer, remind_time: 0 }, wang)).toMatchObject({ code: 1, data: { reminder: '', reminder_time: 0 } });
    expect((await service.get<{ lists: { id: number }[] }>('call.mobile/customers?tab=reminder', wang)).data.lists.map((c) => c.id)).not.toContain(customer);
  });

  // Each case breaks one rule only: Wang may set the reminder but gives a past time, while the
  // personal account gives a valid time for a customer it can't see.
  test.for([
    { label: 'a time already past', remind: T0 - HOUR, who: WANG, msg: '提醒时间须晚于现在' },
    { label: "another account's customer", remind: T0 + HOUR, who: PERSONAL, msg: '客户不存在' },
  ])('refuses $label and changes nothing', async ({ remind, who, msg }, { service }) => {
    service.clock.now = T0;
    const wang = await service.login(WANG);
    const customer = await addCustomer(service, wang);
    // The reminder at five hours differs from both attempted times, so an attempt that got through
    // would show in the last check.
    await service.post('call.mobile/customerReminder', { id: customer, remind_time: (T0 + 5 * HOUR) / 1000 }, wang);
    expect(await service.post('call.mobile/customerReminder', { id: customer, remind_time: Math.floor(remind / 1000) }, await service.login(who))).toMatchObject({ code: 0, msg });
    expect((await detail(service, wang, customer)).reminder_time).toBe((T0 + 5 * HOUR) / 1000);
  });
});
