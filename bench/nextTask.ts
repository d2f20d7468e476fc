// What a task's size costs the dial path: the claim must not read the task's other numbers, and a task's counters
// (on nextTask of a finished task, the task detail, the auto-dial list) must not count them.
import type { FastifyInstance } from 'fastify';
import { buildService } from '../service/src/app';
import { BENCH_PASSWORD } from './demoService';
import { newSessionToken } from '../service/src/lib/tokens';
import { createSession } from '../service/src/repositories/sessions';
import type { Postgres } from './postgres';

/**
 * Fills one database with tasks of growing size, times four requests against each and prints the
 * medians per database engine. measure seeds two tasks per size and returns a row per size with a
 * column per entry of OPERATIONS; benchNextTask turns these into a table. Rows and columns are
 * matched by index alone, so SIZES, OPERATIONS and the order of the pushed medians must change
 * together. Sizes run one after another on the same database, so later ones are measured with the
 * earlier rows still there.
 */
const SIZES = [100, 10_000, 100_000];
/**
 * Equal to the smallest size, so that task has a number for each session even if none is handed
 * out twice; a null item stops the run.
 */
const CLAIMS = 100;
/**
 * Databases cap the bound parameters of a statement: 500 rows of six columns make 3,000.
 */
const CHUNK = 500;

/**
 * The task row goes in first because its items need the id. Owner 1 is the user that measure opens
 * its sessions for.
 */
async function seedTask(app: FastifyInstance, teamId: number, size: number, at: number, status: 'pending' | 'called' = 'pending'): Promise<number> {
  const task = await app.db.insertInto('tasks').values({ team_id: teamId, owner_id: 1, name: `压测 ${size}`, status: '进行中', created_at: at }).returning('id').executeTakeFirstOrThrow();
  for (let from = 0; from < size; from += CHUNK) {
    // A task of 100 gets one chunk of 100 rows. Index 503 gives 13600000503: unique within the
    // task, repeated in other tasks.
    const rows = Array.from({ length: Math.min(CHUNK, size - from) }, (_, i) => ({ task_id: task.id, phone: `136${String(from + i).padStart(8, '0')}`, name: '', company: '', status, created_at: at }));
    await app.db.insertInto('task_items').values(rows).execute();
  }
  return task.id;
}

const OPERATIONS = ['nextTask', 'nextTask, finished task', 'taskDetail', 'tasks (list)'] as const;

const median = (times: number[]) => {
  // Drops the first time before sorting: 100 claims leave 99, and index 49 is the middle one.
  // Needs at least two times.
  const measured = times.slice(1).sort((a, b) => a - b);
  return measured[Math.floor(measured.length / 2)]!;
};

/**
 * Median ms of each operation for each task size: nextTask from its own session each time (the first of each is
 * warm-up), then the same for a task of that size whose numbers are all dialled, its detail, and the task list.
 */
async function measure(database: { database?: string; databaseUrl?: string; databaseSchema?: string }): Promise<number[][]> {
  const app = await buildService({ ...database, logger: false, demoPassword: BENCH_PASSWORD });
  try {
    const at = Date.now();
    const team = await app.db.selectFrom('teams').select('id').orderBy('id').executeTakeFirstOrThrow();
    const tokens: string[] = [];
    for (let i = 0; i < CLAIMS; i += 1) {
      const { token, tokenHash } = newSessionToken();
      await createSession(app.db, 1, tokenHash, 6, at);
      tokens.push(token);
    }
    const medians: number[][] = [];
    const timed = async (url: string, token: string) => {
      const started = performance.now();
      const reply = await app.inject({ url, headers: { token } });
      // The time is taken before the body is parsed, since properties are evaluated in order.
      return { ms: performance.now() - started, data: (reply.json() as { data: { item?: unknown } }).data };
    };
    for (const size of SIZES) {
      const taskId = await seedTask(app, team.id, size, at);
      const finishedId = await seedTask(app, team.id, size, at, 'called');
      const claims: number[] = [];
      for (const token of tokens) {
        const { ms, data } = await timed(`/api/call.mobile/nextTask?batch_id=${taskId}`, token);
        claims.push(ms);
        // An empty answer would otherwise count as a claim.
        if (data.item === null) throw new Error('nextTask handed out nothing');
      }
      const reads = async (url: string) => {
        const times: number[] = [];
        for (const token of tokens.slice(0, 30)) times.push((await timed(url, token)).ms);
        return median(times);
      };
      // Same order as OPERATIONS; the awaits run one after another, after the claims.
      medians.push([
        median(claims),
        await reads(`/api/call.mobile/nextTask?batch_id=${finishedId}`),
        await reads(`/api/call.mobile/taskDetail?id=${taskId}`),
        await reads('/api/call.mobile/tasks?page_size=20'),
      ]);
    }
    return medians;
  } finally {
    await app.close();
  }
}

export async function benchNextTask(postgres: Postgres | null): Promise<void> {
  const runs: [string, number[][]][] = [['SQLite', await measure({ database: ':memory:' })]];
  if (postgres) runs.push(['PostgreSQL', await measure({ databaseUrl: postgres.url, databaseSchema: postgres.schema() })]);
  console.log(`The dial path against the task's size (median ms in process; the list holds every task of every size so far)`);
  for (const [name, ms] of runs) {
    console.log(`  ${name}`);
    console.log(`    ${''.padEnd(26)}${SIZES.map((size) => `${size.toLocaleString('en')}`.padStart(10)).join('')}${'100k / 100'.padStart(12)}`);
    OPERATIONS.forEach((operation, o) => {
      // ms is indexed by size, then operation; this picks one operation across the sizes.
      const row = SIZES.map((_, i) => ms[i]![o]!);
      // The last column divides the 100,000 figure by the 100 one: 0.50 ms growing to 0.55 ms
      // prints 1.10×. Indexes 0 and 2 assume three sizes.
      console.log(`    ${operation.padEnd(26)}${row.map((v) => v.toFixed(2).padStart(10)).join('')}${`${(row[2]! / row[0]!).toFixed(2)}×`.padStart(12)}`);
    });
  }
  console.log('');
}
