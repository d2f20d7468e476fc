import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../src/app.js';
import { newSessionToken } from '../src/lib/tokens.js';
import { createSession } from '../src/repositories/sessions.js';
import { releaseTestDatabase, START, testDatabase } from './fixtures.js';

const CALLERS = 50;
const NUMBERS = 150;

interface Item {
  id: number;
  phone: string;
  name: string;
}

async function call<T>(app: FastifyInstance, token: string, path: string, body?: object): Promise<T> {
  const reply = await app.inject({ method: body ? 'POST' : 'GET', url: `/api/call.mobile/${path}`, headers: { token }, payload: body });
  const envelope = reply.json() as { code: number; msg: string; data: T };
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

// Several instances share nothing but the database, which only PostgreSQL lets them do at once.
describe.skipIf(!process.env.DATABASE_URL)('two service instances on one PostgreSQL database', () => {
  it(`${CALLERS} callers working one task through both hand out each number once and store every save once`, async () => {
    const database = testDatabase();
    const options = { ...database, demoPassword: 'demo-pass-2026', now: () => START, transcriptionPollMs: 0 };
    const first = await buildService(options);
    const second = await buildService(options);
    try {
      const team = await first.db.selectFrom('teams').select('id').orderBy('id').executeTakeFirstOrThrow();
      const tokens: string[] = [];
      for (let i = 0; i < CALLERS; i += 1) {
        const user = await first.db
          .insertInto('users')
          .values({ mobile: `1370000${String(i).padStart(4, '0')}`, password_hash: '', nickname: `坐席${i}`, avatar: '', account_type: 'team', role: 'member', team_id: team.id, member_expire_at: START + 86_400_000, created_at: START })
          .returning('id')
          .executeTakeFirstOrThrow();
        const { token, tokenHash } = newSessionToken();
        await createSession(first.db, user.id, tokenHash, 6, START);
        tokens.push(token);
      }
      const task = await first.db.insertInto('tasks').values({ team_id: team.id, owner_id: 1, name: '两实例任务', status: '进行中', created_at: START }).returning('id').executeTakeFirstOrThrow();
      const rows = Array.from({ length: NUMBERS }, (_, i) => ({ task_id: task.id, phone: `135${String(i).padStart(8, '0')}`, name: `客户${i}`, company: '', created_at: START }));
      await first.db.insertInto('task_items').values(rows).execute();

      // Every request of a caller goes to one instance or the other, as a load balancer would send it.
      const instances = [first, second];
      let turn = 0;
      const pick = () => instances[(turn += 1) % 2];
      const work = async (token: string) => {
        const handed: number[] = [];
        for (;;) {
          const { item } = await call<{ item: Item | null }>(pick(), token, `nextTask?batch_id=${task.id}`);
          if (!item) return handed;
          handed.push(item.id);
          const { record_id } = await call<{ record_id: number }>(pick(), token, 'reportEvent', { event: 'dial', record_id: 0, task_item_id: item.id, customer_id: 0, name: item.name, phone: item.phone });
          const connected = item.id % 3 === 0 ? 0 : 1;
          const saved = { record_id, task_item_id: item.id, customer_id: 0, connected, outcome: connected ? '有效沟通' : '无人接听', follow_up: '', follow_up_time: 0, duration: connected ? 42 : 0, tag: '待跟进' };
          await call(pick(), token, 'savePostCall', saved);
        }
      };
      const handed = (await Promise.all(tokens.map(work))).flat();

      expect(handed.length).toBe(NUMBERS);
      expect(new Set(handed).size).toBe(NUMBERS);
      const records = await first.db.selectFrom('call_records').select(['task_item_id', 'connected', 'saved_at']).where('task_id', '=', task.id).execute();
      expect(records.length).toBe(NUMBERS);
      expect(new Set(records.map((r) => r.task_item_id)).size).toBe(NUMBERS);
      expect(records.every((r) => r.saved_at !== null)).toBe(true);
      const items = await first.db.selectFrom('task_items').select(['status', 'connected']).where('task_id', '=', task.id).execute();
      expect(items.filter((i) => i.status === 'called').length).toBe(records.length);
      expect(items.filter((i) => i.connected).length).toBe(records.filter((r) => r.connected).length);
      const counters = await call<{ item: null; task: { called: number; connected: number } }>(second, tokens[0], `nextTask?batch_id=${task.id}`);
      expect(counters.task).toMatchObject({ called: NUMBERS, connected: records.filter((r) => r.connected).length });
    } finally {
      await releaseTestDatabase(first, options);
      await Promise.all([first.close(), second.close()]);
    }
  }, 120_000);
});
