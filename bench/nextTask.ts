// nextTask's cost against the size of the task: the claim must not read the task's other numbers.
import type { FastifyInstance } from 'fastify';
import { buildService } from '../service/src/app';
import { BENCH_PASSWORD } from './demoService';
import { newSessionToken } from '../service/src/lib/tokens';
import { createSession } from '../service/src/repositories/sessions';
import type { Postgres } from './postgres';

/**
 * Keep the smallest first and the largest third: the closing ratio line divides entry 2 by entry 0
 * under a fixed "100,000 / 100" label.
 */
const SIZES = [100, 10_000, 100_000];
/**
 * Equal to the smallest task size. With more claims than numbers, that task could run out and trip
 * the "handed out nothing" error.
 */
const CLAIMS = 100;
const CHUNK = 500;

async function seedTask(app: FastifyInstance, teamId: number, size: number, at: number): Promise<number> {
  const task = await app.db.insertInto('tasks').values({ team_id: teamId, owner_id: 1, name: `压测 ${size}`, status: '进行中', created_at: at }).returning('id').executeTakeFirstOrThrow();
  // Phones continue across chunks, so row 3 of the second chunk is 13600000503. A size of 100
  // makes one short chunk, 10,000 makes twenty full ones.
  for (let from = 0; from < size; from += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, size - from) }, (_, i) => ({ task_id: task.id, phone: `136${String(from + i).padStart(8, '0')}`, name: '', company: '', created_at: at }));
    await app.db.insertInto('task_items').values(rows).execute();
  }
  return task.id;
}

/** Median ms of one nextTask for each task size, each claim from its own session (the first claim of each is warm-up). */
async function measure(database: { database?: string; databaseUrl?: string; databaseSchema?: string }): Promise<number[]> {
  const app = await buildService({ ...database, logger: false, demoPassword: BENCH_PASSWORD });
  try {
    const at = Date.now();
    const team = await app.db.selectFrom('teams').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Sessions are made up front so that their cost stays out of the timings. They all belong to
    // user 1, who also owns the seeded tasks.
    const tokens: string[] = [];
    for (let i = 0; i < CLAIMS; i += 1) {
      const { token, tokenHash } = newSessionToken();
      await createSession(app.db, 1, tokenHash, 6, at);
      tokens.push(token);
    }
    const medians: number[] = [];
    for (const size of SIZES) {
      // Seeded just before its own claims, in the same database as the earlier sizes, so the table
      // still holds the smaller tasks' rows.
      const taskId = await seedTask(app, team.id, size, at);
      const times: number[] = [];
      // Claims run one at a time, so each figure is the time of a lone request without queueing.
      for (const token of tokens) {
        const started = performance.now();
        const reply = await app.inject({ url: `/api/call.mobile/nextTask?batch_id=${taskId}`, headers: { token } });
        times.push(performance.now() - started);
        if ((reply.json() as { data: { item: unknown } }).data.item === null) throw new Error('nextTask handed out nothing');
      }
      // Dropping the warm-up leaves 99 times, whose middle is index 49. The comparator is needed
      // because a plain sort compares as text and would put 10.2 before 9.1.
      const measured = times.slice(1).sort((a, b) => a - b);
      medians.push(measured[Math.floor(measured.length / 2)]);
    }
    return medians;
  } finally {
    await app.close();
  }
}

export async function benchNextTask(postgres: Postgres | null): Promise<void> {
  const runs: [string, number[]][] = [['SQLite', await measure({ database: ':memory:' })]];
  if (postgres) runs.push(['PostgreSQL', await measure({ databaseUrl: postgres.url, databaseSchema: postgres.schema() })]);
  console.log(`nextTask against the task's size (median of ${CLAIMS} claims, in process), ms`);
  console.log(`  ${''.padEnd(20)}${runs.map(([name]) => name.padStart(12)).join('')}`);
  SIZES.forEach((size, i) => console.log(`  ${`${size.toLocaleString('en')} numbers`.padEnd(20)}${runs.map(([, ms]) => ms[i].toFixed(2).padStart(12)).join('')}`));
  // A ratio near 1 means the claim's cost does not grow with the task, though the task is 1,000
  // times larger.
  console.log(`  ${'100,000 / 100'.padEnd(20)}${runs.map(([, ms]) => `${(ms[2] / ms[0]).toFixed(2)}×`.padStart(12)).join('')}\n`);
}
