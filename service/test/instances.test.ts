/*
 * Runs two service instances on one PostgreSQL database and checks that callers cannot tell them
 * apart. The tests act through one instance and look through the other, or send to both at once
 * and count what was stored. Requests go in through app.inject by way of two helpers: one unwraps
 * a successful reply and throws on a refusal, the other returns the envelope so that refusals can
 * be compared. Apart from the start-up test, which builds its own pair, each test gets its
 * instances from withTwoInstances. Without DATABASE_URL the whole group is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from '../src/app.js';
import type { SmsMessage } from '../src/accounts/sms.js';
import { newSessionToken } from '../src/lib/tokens.js';
import { keptUntilChanged } from '../src/db/kept.js';
import { createSession } from '../src/repositories/sessions.js';
import { DEMO_MOBILES } from '../src/seed.js';
import { mp3Of } from './audio.js';
import { MANAGER, PASSWORD, releaseTestDatabase, START, testDatabase, withTwoInstances } from './fixtures.js';
import { startSpeechServer } from './speechServer.js';

/**
 * Fifty callers share 150 numbers, about three each, so many requests for the next number are in
 * flight together.
 */
const CALLERS = 50;
const NUMBERS = 150;
const MEMBER = '13800000001';
const TOO_MANY = '登录尝试过于频繁，请稍后再试';

interface Item {
  id: number;
  phone: string;
  name: string;
}

/**
 * A body makes the request a POST, no body a GET. Any code other than 1 throws with the path and
 * message, so a refused step inside a caller's loop fails the test instead of being read as data.
 */
async function call<T>(app: FastifyInstance, token: string, path: string, body?: object): Promise<T> {
  const reply = await app.inject({ method: body ? 'POST' : 'GET', url: `/api/call.mobile/${path}`, headers: { token }, payload: body });
  const envelope = reply.json() as { code: number; msg: string; data: T };
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/**
 * Returns the envelope whatever its code. remoteAddress matters to the login test, where attempts
 * are limited by address as well as by account.
 */
async function post(app: FastifyInstance, url: string, payload: object, remoteAddress = '127.0.0.1') {
  return (await app.inject({ method: 'POST', url: `/api/${url}`, payload, remoteAddress })).json() as { code: number; msg: string; data: Record<string, unknown> };
}

const passwordLogin = (account: string, password: string) => ({ scene: 1, terminal: 6, account, password });

// Several instances share nothing but the database and the upload folder; only PostgreSQL lets them write at once.
describe.skipIf(!process.env.DATABASE_URL)('two service instances on one PostgreSQL database', () => {
  it('two instances starting at once on an empty database migrate and seed it once, and both serve', async () => {
    const options: ServiceOptions = { ...testDatabase(), now: () => START, transcriptionPollMs: 0, messagePollMs: 0 };
    const dataDirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'dialwren-instances-')));
    // allSettled waits for both starts even if one fails, so an instance that did come up is still
    // collected and closed below.
    const started = await Promise.allSettled(dataDirs.map((dataDir) => buildService({ ...options, dataDir })));
    const apps = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    try {
      // A failed start appears here as its cause, so the assertion prints the underlying error
      // rather than just "rejected".
      expect(started.map((s) => (s.status === 'rejected' ? String((s.reason as Error).cause ?? s.reason) : s.status))).toEqual(['fulfilled', 'fulfilled']);
      const [first, second] = apps;
      // One demo team and one demo manager; one start seeded them and printed the password.
      expect((await first!.db.selectFrom('users').select('id').where('mobile', '=', MANAGER).execute()).length).toBe(1);
      expect((await first!.db.selectFrom('users').select('id').where('mobile', 'in', DEMO_MOBILES).execute()).length).toBe(DEMO_MOBILES.length);
      // Either instance may win the seeding, so the flags are sorted before they are compared.
      expect(apps.map((app) => app.demoSignIn?.seeded).sort()).toEqual([false, true]);
      // The password is taken from whichever instance has one, and must then sign in through both.
      const password = apps.map((app) => app.demoSignIn?.password).find(Boolean) as string;
      for (const app of [first, second]) expect((await post(app!, 'login/account', passwordLogin(MANAGER, password))).code).toBe(1);
    } finally {
      // The release is given a running app, so it comes before the closes. Once is enough, as both
      // apps use the same database.
      if (apps[0]) await releaseTestDatabase(apps[0], options);
      await Promise.all(apps.map((app) => app.close()));
      for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    }
  });

  it(`${CALLERS} callers working one task through both hand out each number once and store every save once`, async () => {
    await withTwoInstances({}, async (first, second) => {
      const team = await first.db.selectFrom('teams').select('id').orderBy('id').executeTakeFirstOrThrow();
      const tokens: string[] = [];
      for (let i = 0; i < CALLERS; i += 1) {
        // Padding gives eleven digits, for example 13700000007 for i = 7. Membership runs one day
        // past START.
        const user = await first.db
          .insertInto('users')
          .values({ mobile: `1370000${String(i).padStart(4, '0')}`, password_hash: '', nickname: `坐席${i}`, avatar: '', account_type: 'team', role: 'member', team_id: team.id, member_expire_at: START + 86_400_000, created_at: START })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Sessions are written directly, with no login request: the table gets the hash, and the
        // caller sends the plain token in its header.
        const { token, tokenHash } = newSessionToken();
        await createSession(first.db, user.id, tokenHash, 6, START);
        tokens.push(token);
      }
      const task = await first.db.insertInto('tasks').values({ team_id: team.id, owner_id: 1, name: '两实例任务', status: '进行中', created_at: START }).returning('id').executeTakeFirstOrThrow();
      // The index makes each phone distinct, up to 13500000149, so a repeated number can only come
      // from handing it out twice.
      const rows = Array.from({ length: NUMBERS }, (_, i) => ({ task_id: task.id, phone: `135${String(i).padStart(8, '0')}`, name: `客户${i}`, company: '', created_at: START }));
      await first.db.insertInto('task_items').values(rows).execute();

      // Every request of a caller goes to one instance or the other, as a load balancer would send it.
      const instances = [first, second];
      let turn = 0;
      // The counter is shared by all callers and raised before use: the first request goes to
      // second, the next to first, and so on. The steps for one number can therefore land on
      // different instances.
      const pick = () => instances[(turn += 1) % 2];
      // One caller's loop: take a number, report the dial, save the result, and stop when no item
      // is left. The order matters because the save needs the record_id that the dial returns. The
      // ids handed out are returned for the count below.
      const work = async (token: string) => {
        const handed: number[] = [];
        for (;;) {
          const { item } = await call<{ item: Item | null }>(pick()!, token, `nextTask?batch_id=${task.id}`);
          if (!item) return handed;
          handed.push(item.id);
          const { record_id } = await call<{ record_id: number }>(pick()!, token, 'reportEvent', { event: 'dial', record_id: 0, task_item_id: item.id, customer_id: 0, name: item.name, phone: item.phone });
          // The outcome follows from the id, so it does not depend on which caller got the number.
          // Id 6 is saved as not connected with duration 0, id 7 as connected with 42.
          const connected = item.id % 3 === 0 ? 0 : 1;
          const saved = { record_id, task_item_id: item.id, customer_id: 0, connected, outcome: connected ? '有效沟通' : '无人接听', follow_up: '', follow_up_time: 0, duration: connected ? 42 : 0, tag: '待跟进' };
          await call(pick()!, token, 'savePostCall', saved);
        }
      };
      const handed = (await Promise.all(tokens.map(work))).flat();

      // Both checks are needed: the length shows that no number was left out or handed out extra,
      // the set that none came twice. One repeat in place of a missed number would still give 150
      // here but 149 in the set.
      expect(handed.length).toBe(NUMBERS);
      expect(new Set(handed).size).toBe(NUMBERS);
      const records = await first.db.selectFrom('call_records').select(['task_item_id', 'connected', 'saved_at']).where('task_id', '=', task.id).execute();
      expect(records.length).toBe(NUMBERS);
      // A dial recorded twice for one item would show here, and a record whose save was lost in
      // the next check.
      expect(new Set(records.map((r) => r.task_item_id)).size).toBe(NUMBERS);
      expect(records.every((r) => r.saved_at !== null)).toBe(true);
      const items = await first.db.selectFrom('task_items').select(['status', 'connected']).where('task_id', '=', task.id).execute();
      expect(items.filter((i) => i.status === 'called').length).toBe(records.length);
      expect(items.filter((i) => i.connected).length).toBe(records.filter((r) => r.connected).length);
      // The totals are read through second although both instances did the work, and must agree
      // with the stored records.
      const counters = await call<{ item: null; task: { called: number; connected: number } }>(second, tokens[0]!, `nextTask?batch_id=${task.id}`);
      expect(counters.task).toMatchObject({ called: NUMBERS, connected: records.filter((r) => r.connected).length });
    });
  }, 120_000);

  it('login attempts are counted across both: failures through either lock the account as the limits say', async () => {
    await withTwoInstances({}, async (first, second) => {
      // Five failures of one address, split over the two, use up its allowance for the account on both.
      for (let i = 0; i < 5; i += 1) {
        // Even attempts go to first and odd ones to second, three and two, so neither instance
        // sees all five by itself.
        const reply = await post(i % 2 ? second : first, 'login/account', passwordLogin(MANAGER, `bad-${i}`), '203.0.113.1');
        expect(reply.msg).toBe('账号或密码错误');
      }
      // The password is right this time, so the refusal comes from the limit and not from the
      // password check.
      for (const app of [first, second]) expect((await post(app, 'login/account', passwordLogin(MANAGER, PASSWORD), '203.0.113.1')).msg).toBe(TOO_MANY);

      // A burst from many addresses, sent to both at once, uses up the account's 20 checks (five were taken above); past
      // them each address still gets its one check, so the owner is not locked out.
      const burst = await Promise.all(
        Array.from({ length: 30 }, (_, i) => post(i % 2 ? second : first, 'login/account', passwordLogin(MANAGER, `bad-${i}`), `198.51.100.${i + 1}`)),
      );
      // With the five above, the first 15 of the burst use up the account's 20 checks. The other
      // 15 pass on their address's own single check, so all 30 hear "wrong password" and none is
      // told to wait.
      expect(burst.filter((r) => r.msg === '账号或密码错误')).toHaveLength(30);
      // An address that failed is refused on both now; the owner from a fresh address signs in on either.
      for (const app of [first, second]) expect((await post(app, 'login/account', passwordLogin(MANAGER, PASSWORD), '198.51.100.1')).msg).toBe(TOO_MANY);
      // Each instance gets its own unused address, so the first sign-in has no bearing on the
      // second.
      for (const [i, app] of [first, second].entries()) expect((await post(app, 'login/account', passwordLogin(MANAGER, PASSWORD), `192.0.2.${i + 1}`)).code).toBe(1);
    });
  });

  it('a session signed in through one works on the other, and ends on both when it signs out through either', async () => {
    await withTwoInstances({}, async (first, second) => {
      const token = (await post(first, 'login/account', passwordLogin(MANAGER, PASSWORD))).data.token as string;
      const info = async (app: FastifyInstance) => ((await app.inject({ method: 'GET', url: '/api/user/info', headers: { token } })).json() as { code: number }).code;
      // Both have read the session: a copy either kept would show below.
      expect([await info(first), await info(second)]).toEqual([1, 1]);
      // The session was opened through first and is ended through second.
      const out = await second.inject({ method: 'POST', url: '/api/login/logout', headers: { token }, payload: {} });
      expect(out.json()).toMatchObject({ code: 1 });
      // A request without a live session is answered with -1, not with the 0 of an ordinary
      // refusal.
      expect([await info(first), await info(second)]).toEqual([-1, -1]);
    });
  });

  it("keeps the session and the day's figures in each, and a write through one is seen by the next read through the other", async () => {
    await withTwoInstances({}, async (first, second) => {
      const token = (await post(first, 'login/account', passwordLogin(MANAGER, PASSWORD))).data.token as string;
      const calls = async (app: FastifyInstance) => (await call<{ stats: { calls: number } }>(app, token, 'home')).stats.calls;
      // This read also makes second keep the day's figures, which is what the dial below has to
      // undo.
      const before = await calls(second);
      // Kept: a reader over call records reads once while nothing is written, and again after a write through the other.
      let reads = 0;
      // keyOf returns a constant, so there is a single kept entry, and reads counts how often the
      // loader really ran.
      const kept = keptUntilChanged({ name: 'calls', tables: ['call_records'], max: 10, keyOf: () => 'calls' }, async () => ({ read: (reads += 1) }));
      await kept(second.db);
      await kept(second.db);
      expect(reads).toBe(1);
      // A manual dial through the first: the second's kept figures are dropped by the notice of that write.
      const dialled = await call<{ record_id: number }>(first, token, 'reportEvent', { event: 'dial', phone: '13912345670' });
      expect(dialled.record_id).toBeGreaterThan(0);
      expect(await calls(second)).toBe(before + 1);
      await kept(second.db);
      // Exactly 2: the write through first dropped the entry, and one new read replaced it.
      expect(reads).toBe(2);
      // A role change straight in the database, as another program would make it, is seen in the kept session too.
      expect((await call<{ can_manage: number }>(second, token, 'teamOverview')).can_manage).toBe(1);
      // No route of either instance is involved, so second has to learn of the change from the
      // database write itself.
      await first.db.updateTable('users').set({ role: 'member' }).where('mobile', '=', MANAGER).execute();
      expect((await call<{ can_manage: number }>(second, token, 'teamOverview')).can_manage).toBe(0);
      // The tab bar too: the second reads it once, and a change through the first shows on its next read.
      const tab = async (app: FastifyInstance) => (app.inject({ url: '/api/call.mobile/tabbar' }).then((r) => (r.json() as { data: { list: { text: string }[] } }).data.list[0]!.text));
      expect(await tab(second)).toBe('首页');
      // The spy goes on after the first read, so it sees only the repeat. The request carries no
      // token, so no session lookup is expected either.
      const selects = vi.spyOn(second.db, 'selectFrom');
      expect(await tab(second)).toBe('首页');
      expect(selects).not.toHaveBeenCalled();
      await first.db.updateTable('tabbar_items').set({ text: '工作台' }).where('key', '=', 'home').execute();
      expect(await tab(second)).toBe('工作台');
      vi.restoreAllMocks();
    });
  });

  it('an SMS code sent through one is accepted once through the other, and not again through either', async () => {
    const sent: SmsMessage[] = [];
    await withTwoInstances({ smsGateway: (message) => void sent.push(message) }, async (first, second) => {
      expect((await post(first, 'sms/sendCode', { mobile: MEMBER, scene: 'YZMDL' })).code).toBe(1);
      // The one-a-minute limit of the number holds on the other instance too.
      expect((await post(second, 'sms/sendCode', { mobile: MEMBER, scene: 'YZMDL' })).msg).toBe('验证码发送过于频繁，请稍后再试');
      expect(sent).toHaveLength(1);
      const smsLogin = { scene: 2, terminal: 5, account: MEMBER, code: sent[0]!.code };
      // The same code sent to both at once signs in once.
      const replies = await Promise.all([post(second, 'login/account', smsLogin), post(first, 'login/account', smsLogin), post(second, 'login/account', smsLogin)]);
      // Two of the three requests go through second and one through first. Which one wins is open,
      // so the codes are sorted.
      expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1]);
      expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['验证码错误', '验证码错误']);
      expect((await post(first, 'login/account', smsLogin)).msg).toBe('验证码错误');
      // The refused attempts must not leave a session behind, and nobody else signs in during this
      // test.
      expect(await first.db.selectFrom('sessions').select('id').execute()).toHaveLength(1);
    });
  });

  it('a transcription queued through one is worked exactly once while both workers run', async () => {
    // A local server that gives every request the same text and keeps what it received in seen.
    const speech = await startSpeechServer({ answer: '两个实例' });
    try {
      await withTwoInstances({ transcriber: { url: speech.url } }, async (first, second) => {
        const token = (await post(first, 'login/account', passwordLogin(MANAGER, PASSWORD))).data.token as string;
        const mp3 = mp3Of(20);
        const jobs: number[] = [];
        for (let i = 0; i < 6; i += 1) {
          // The upload queues the transcription itself and returns its id. Uploads are awaited one
          // by one, so the ids are collected in the order they were made.
          const upload = await call<{ auto_transcript: { id: number } }>(first, token, 'uploadRecording', { file_base64: mp3.toString('base64'), file_name: `回访${i}.mp3`, duration: 20 });
          jobs.push(upload.auto_transcript.id);
        }
        // Four drains run together, two on each instance, so jobs are contested within an instance
        // as well as between the two.
        await Promise.all([first.transcriptions.drain(), second.transcriptions.drain(), second.transcriptions.drain(), first.transcriptions.drain()]);
        // One request per job: a job taken by two workers would make this 7 instead of 6.
        expect(speech.seen).toHaveLength(jobs.length);
        const rows = await first.db.selectFrom('transcriptions').select(['id', 'status', 'attempts', 'text', 'refunded_at']).where('id', 'in', jobs).orderBy('id').execute();
        // attempts shows that no job was started again, and refunded_at that none was refunded.
        // The rows are ordered by id to line up with jobs.
        expect(rows).toEqual(jobs.map((id) => ({ id, status: 'finished', attempts: 1, text: '两个实例', refunded_at: null })));
      });
    } finally {
      // Closed only after withTwoInstances has returned, so the server is there for as long as the
      // workers may call it.
      await speech.close();
    }
  });
});
