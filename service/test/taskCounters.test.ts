/*
 * Compares the counters stored on each task with a fresh count of its task_items rows. One test
 * applies 120 pseudo-random steps through the API, one after another; the other lets ten sessions
 * dial the same task at once. After either, counterMismatches must come back empty. The random mix
 * comes from a fixed seed, and adding or dropping a call of next() shifts the choices after it.
 */
import { sql } from 'kysely';
import { describe, expect } from 'vitest';
import { newSessionToken } from '../src/lib/tokens.js';
import { createSession } from '../src/repositories/sessions.js';
import { DEMO_BLACKLISTED, DEMO_MANAGER_MOBILE } from '../src/seed.js';
import { START, test, type TestService } from './fixtures.js';

interface Item {
  id: number;
  phone: string;
  name: string;
  customer_id: number;
}

/** Each task whose kept counters differ from a count of its numbers, with both. */
async function counterMismatches(service: TestService): Promise<string[]> {
  // The called count leaves out blocked rows, while open looks at the status alone. The two need
  // not add up to total: a blocked row with status called is in neither.
  const rows = await service.app.db
    .selectFrom('tasks as t')
    .select(['t.id', 't.items_total', 't.items_called', 't.items_connected', 't.items_blocked', 't.items_open'])
    .select([
      sql<number>`(select count(*) from task_items i where i.task_id = t.id)`.as('total'),
      sql<number>`(select count(*) from task_items i where i.task_id = t.id and i.status = 'called' and i.blocked = 0)`.as('called'),
      sql<number>`(select count(*) from task_items i where i.task_id = t.id and i.connected = 1)`.as('connected'),
      sql<number>`(select count(*) from task_items i where i.task_id = t.id and i.blocked = 1)`.as('blocked'),
      sql<number>`(select count(*) from task_items i where i.task_id = t.id and i.status <> 'called')`.as('open'),
    ])
    .execute();
  return rows.flatMap((r) => {
    const kept = [r.items_total, r.items_called, r.items_connected, r.items_blocked, r.items_open];
    const counted = [r.total, r.called, r.connected, r.blocked, r.open].map(Number);
    // Joined in the same order, the two lists are equal as text when all five numbers match. A
    // difference names the task and shows both sides.
    return kept.join() === counted.join() ? [] : [`task ${r.id}: kept ${kept.join('/')}, counted ${counted.join('/')}`];
  });
}

/** A small deterministic generator, so a failing mix can be run again as it was. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Seed 1 gives state 1,103,527,590 and the value 0.514. Large products get rounded, but in the
    // same way on each run, so the sequence repeats. The remainder stays below 2 ** 31, which
    // keeps the result below 1.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const phone = (n: number) => `1391234${String(n).padStart(4, '0')}`;

describe("a task's kept counters", () => {
  test('equal a count of its numbers after a random mix of additions, claims, reports, saves and removals', async ({ service, token }) => {
    expect(await counterMismatches(service)).toEqual([]);
    const next = random(20_270_108);
    // next() stays below 1, so the index stays inside the list. An empty list would give undefined
    // despite the !, so callers check for that first.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    let serial = 0;
    // serial runs on across tasks, so no generated number comes up twice: the first call gives
    // 13912340001 to 13912340020.
    const fresh = (count: number) => Array.from({ length: count }, () => phone((serial += 1))).join('\n');
    const tasks: number[] = [];
    const created = await service.post<{ id: number }>('call.mobile/createTask', { title: '计数 0', text: `${fresh(20)}\n${DEMO_BLACKLISTED}` }, token);
    tasks.push(created.data.id);

    for (let step = 0; step < 120; step += 1) {
      const task = pick(tasks);
      // One roll picks the step by its band: 8% create a task, 10% add numbers, 8% remove some, 3%
      // delete the task and the rest dial. A roll of 0.27 with one task left falls through to a
      // dial, so the tasks list never runs empty.
      const roll = next();
      if (roll < 0.08) {
        const made = await service.post<{ id: number }>('call.mobile/createTask', { title: `计数 ${step}`, text: fresh(1 + Math.floor(next() * 15)) }, token);
        tasks.push(made.data.id);
      } else if (roll < 0.18) {
        await service.post('call.mobile/addTaskNumbers', { task_id: task, text: `${fresh(1 + Math.floor(next() * 5))}\n${DEMO_BLACKLISTED}` }, token);
      } else if (roll < 0.26) {
        const queue = await service.app.db.selectFrom('task_items').select('id').where('task_id', '=', task).execute();
        if (queue.length) await service.post('call.mobile/deleteTaskNumbers', { task_id: task, item_ids: [pick(queue).id, pick(queue).id] }, token);
      } else if (roll < 0.29 && tasks.length > 1) {
        await service.post('call.mobile/deleteTask', { id: task }, token);
        tasks.splice(tasks.indexOf(task), 1);
      } else {
        // A dial: claimed, then reported (a blacklisted number is skipped there), then saved connected or not, or left
        // claimed for another ask to hand back.
        const claimed = await service.get<{ item: Item | null }>(`call.mobile/nextTask?batch_id=${task}`, token);
        const item = claimed.data.item;
        // No item means the queue has nothing to hand out. Otherwise 15% of the claims are left
        // open here on purpose.
        if (!item || next() < 0.15) continue;
        const reported = await service.post<{ record_id: number }>('call.mobile/reportEvent', { event: 'dial', task_item_id: item.id, phone: item.phone, name: item.name }, token);
        if (reported.code !== 1) continue;
        const connected = next() < 0.5 ? 1 : 0;
        await service.post('call.mobile/savePostCall', { record_id: reported.data.record_id, task_item_id: item.id, connected, outcome: connected ? '有效沟通' : '无人接听', duration: connected ? 30 : 0 }, token);
      }
    }
    expect(await counterMismatches(service)).toEqual([]);
    const { data } = await service.get<{ lists: { id: number; total: number; called: number; connected: number; blocked: number }[] }>('call.mobile/tasks?page_size=50', token);
    const kept = await service.app.db.selectFrom('tasks').select(['id', 'items_total', 'items_called', 'items_connected', 'items_blocked']).execute();
    for (const listed of data.lists) {
      const row = kept.find((t) => t.id === listed.id)!;
      expect([listed.total, listed.called, listed.connected, listed.blocked]).toEqual([row.items_total, row.items_called, row.items_connected, row.items_blocked]);
    }
  });

  test('stay right while many callers work one task at once', async ({ service, token }) => {
    const created = await service.post<{ id: number }>('call.mobile/createTask', { title: '并发计数', text: Array.from({ length: 40 }, (_, i) => phone(i)).join('\n') }, token);
    // One session per caller, as each phone has its own.
    const manager = await service.app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MANAGER_MOBILE).executeTakeFirstOrThrow();
    const sessions: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      // The table gets the hash, while the caller keeps the token itself and sends it with its
      // requests.
      const { token: session, tokenHash } = newSessionToken();
      await createSession(service.app.db, manager.id, tokenHash, 6, START);
      sessions.push(session);
    }
    await Promise.all(
      sessions.map(async (session, caller) => {
        for (let call = 0; call < 3; call += 1) {
          const { data } = await service.get<{ item: Item | null }>(`call.mobile/nextTask?batch_id=${created.data.id}`, session);
          // 40 numbers cover the 30 calls, so this exit is not expected to be taken; the exact
          // counts below would show it.
          if (!data.item) return;
          const reported = await service.post<{ record_id: number }>('call.mobile/reportEvent', { event: 'dial', task_item_id: data.item.id, phone: data.item.phone }, session);
          // Mixes the outcomes across callers: caller 0 saves 0, 1, 0 and caller 1 saves 1, 0, 1.
          const connected = (caller + call) % 2;
          await service.post('call.mobile/savePostCall', { record_id: reported.data.record_id, task_item_id: data.item.id, connected, outcome: connected ? '有效沟通' : '无人接听', duration: connected ? 30 : 0 }, session);
        }
      }),
    );
    expect(await counterMismatches(service)).toEqual([]);
    const row = await service.app.db.selectFrom('tasks').select(['items_total', 'items_called', 'items_open']).where('id', '=', created.data.id).executeTakeFirstOrThrow();
    // Ten callers with three calls each make 30 called, which holds only if no number was handed
    // to two of them. 40 - 30 leaves 10 open.
    expect(row).toEqual({ items_total: 40, items_called: 30, items_open: 10 });
  });
});
