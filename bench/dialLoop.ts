// The dial loop under load: callers working one task through nextTask, reportEvent and savePostCall.
// The service runs in a child process (this file with --serve), so the callers do not share its event loop; on
// PostgreSQL a second instance (--join) may serve on the same database, and the callers' requests alternate.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Postgres } from './postgres';

/**
 * Each level gets a task of its own, and the largest level decides how many users and sessions are
 * created.
 */
const LEVELS = [1, 10, 100];
const CALLS_PER_CALLER = 20;
const MAX_CALLS = 1500;
/**
 * After this long a caller takes no further number. The rate stays right, as it divides the calls
 * made by the time they took.
 */
const DEADLINE_MS = 60_000;

/**
 * The first line the --serve child prints. `tasks` maps a level of callers to its task id; a
 * --join child prints only a `url`.
 */
interface Targets {
  url: string;
  tokens: string[];
  tasks: Record<number, number>;
}
/**
 * The answer to a task id sent on stdin. `records`, `saved`, `items` and `connected` come from
 * call_records, the last two counting distinct task items, while `counters` comes from task_items.
 * That lets runLoop check one table against the other.
 */
interface Stored {
  records: number;
  saved: number;
  items: number;
  connected: number;
  counters: { total: number; called: number; connected: number };
}

async function serve(join: boolean): Promise<void> {
  const { buildService } = await import('../service/src/app');
  const { BENCH_PASSWORD } = await import('./demoService');
  const { createSession } = await import('../service/src/repositories/sessions');
  const { newSessionToken } = await import('../service/src/lib/tokens');
  const url = process.env.BENCH_DATABASE_URL;
  // Without a URL the database lives in this process's memory, where a second instance could not
  // reach it. That is why the SQLite run uses one instance.
  const database = url ? { databaseUrl: url, databaseSchema: process.env.BENCH_SCHEMA } : { database: ':memory:' };
  const app = await buildService({ ...database, logger: false, demoPassword: BENCH_PASSWORD });
  // A joining instance must not seed: the --serve child has already created the users and tasks in
  // the shared database. The listening server keeps the process alive after the return.
  if (join) {
    process.stdout.write(JSON.stringify({ url: await app.listen({ port: 0, host: '127.0.0.1' }) }) + '\n');
    return;
  }
  const db = app.db;
  const now = Date.now();
  const team = await db.selectFrom('teams').select('id').orderBy('id').executeTakeFirstOrThrow();
  const tokens: string[] = [];
  for (let i = 0; i < Math.max(...LEVELS); i++) {
    const user = await db
      .insertInto('users')
      .values({ mobile: `1370000${String(i).padStart(4, '0')}`, password_hash: '', nickname: `坐席${i}`, avatar: '', account_type: 'team', role: 'member', team_id: team.id, member_expire_at: now + 86_400_000, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The database gets the hash, while the token itself goes to the parent, whose callers send it
    // with their requests.
    const { token, tokenHash } = newSessionToken();
    await createSession(db, user.id, tokenHash, 6, now);
    tokens.push(token);
  }
  const tasks: Record<number, number> = {};
  for (const level of LEVELS) {
    const task = await db.insertInto('tasks').values({ team_id: team.id, owner_id: 1, name: `压测任务 ${level}`, status: '进行中', created_at: now }).returning('id').executeTakeFirstOrThrow();
    // Between 200 and MAX_CALLS numbers: 1 caller gets 200 rather than 20, 10 callers get 200, and
    // 100 callers get 1,500 rather than 2,000.
    const count = Math.min(Math.max(level * CALLS_PER_CALLER, 200), MAX_CALLS);
    // The level is part of the phone, so the tasks share no numbers: level 10, i = 5 gives
    // 13501000005, and level 100 gives 13510000005.
    const rows = Array.from({ length: count }, (_, i) => ({ task_id: task.id, phone: `135${String(level * 100_000 + i).padStart(8, '0')}`, name: `客户${i}`, company: '', created_at: now }));
    for (let i = 0; i < rows.length; i += 500) await db.insertInto('task_items').values(rows.slice(i, i + 500)).execute();
    tasks[level] = task.id;
  }
  const listening = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(JSON.stringify({ url: listening, tokens, tasks } satisfies Targets) + '\n');

  // Each line on stdin is a task id and is answered with one line on stdout, so the parent can
  // pair them by order. The loop ends when stdin closes.
  for await (const line of createInterface({ input: process.stdin })) {
    const taskId = Number(line);
    const records = await db.selectFrom('call_records').select(['task_item_id', 'saved_at', 'connected']).where('task_id', '=', taskId).execute();
    const items = await db.selectFrom('task_items').select(['status', 'connected', 'blocked']).where('task_id', '=', taskId).execute();
    // Distinct items are counted beside the records, so a number recorded twice shows as more
    // records than items. A blocked item does not count as called.
    const stored: Stored = {
      records: records.length,
      saved: records.filter((r) => r.saved_at !== null).length,
      items: new Set(records.map((r) => r.task_item_id)).size,
      connected: new Set(records.filter((r) => r.connected).map((r) => r.task_item_id)).size,
      counters: { total: items.length, called: items.filter((i) => i.status === 'called' && !i.blocked).length, connected: items.filter((i) => i.connected).length },
    };
    process.stdout.write(JSON.stringify(stored) + '\n');
  }
  await app.close();
}

/**
 * Posts when there is a body and gets otherwise. Failure is read from the envelope: any code but 1
 * throws, which ends the run.
 */
async function call<T>(url: string, token: string, path: string, body?: object): Promise<T> {
  const response = await fetch(`${url}/api/call.mobile/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { token, version: '1.0.2', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await response.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

interface Item {
  id: number;
  phone: string;
  name: string;
}

/** One caller working the task until it has nothing left; answers the numbers it was handed. */
async function caller(urls: string[], token: string, taskId: number, deadline: number): Promise<number[]> {
  const handed: number[] = [];
  let turn = 0;
  // Steps before it picks, so with two instances the first request goes to the second one. A call
  // makes three requests, an odd number, so each kind of request also switches instance from one
  // call to the next.
  const url = () => urls[(turn += 1) % urls.length]!;
  // Checked only before a new number is taken. A call once begun is carried through to
  // savePostCall, which the check that every handed number was saved depends on.
  while (Date.now() < deadline) {
    const { item } = await call<{ item: Item | null }>(url(), token, `nextTask?batch_id=${taskId}`);
    if (!item) break;
    handed.push(item.id);
    const { record_id } = await call<{ record_id: number }>(url(), token, 'reportEvent', { event: 'dial', record_id: 0, task_item_id: item.id, customer_id: 0, name: item.name, phone: item.phone });
    // Fixed by the id, so a run needs no randomness: item 6 is not connected, item 7 is.
    const connected = item.id % 3 === 0 ? 0 : 1;
    await call(url(), token, 'savePostCall', { record_id, task_item_id: item.id, customer_id: 0, connected, outcome: connected ? '有效沟通' : '无人接听', follow_up: '', follow_up_time: 0, duration: connected ? 42 : 0, tag: '待跟进' });
  }
  return handed;
}

/**
 * Make one reader per child and keep it, since a second would compete for the same stdout. If the
 * output ends first, the child has exited and the read throws instead of waiting.
 */
function lineReader(child: ChildProcess): () => Promise<string> {
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  return async () => {
    const { value, done } = await lines.next();
    if (done) throw new Error('dial loop service exited');
    return value as string;
  };
}

/**
 * Runs this same file with a flag. stdin and stdout are piped because they carry the line
 * protocol, while stderr goes straight to the terminal.
 */
function startChild(flag: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), flag], { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env } });
}

/** Calls per second at each level of callers, on one database with `instances` services in front of it. */
async function runLoop(env: Record<string, string>, instances: number): Promise<number[]> {
  const children = [startChild('--serve', env)];
  try {
    const readLine = lineReader(children[0]!);
    // This line comes only once the first child has seeded and is listening, so a --join child
    // started after it finds the database ready.
    const targets = JSON.parse(await readLine()) as Targets;
    const urls = [targets.url];
    for (let i = 1; i < instances; i += 1) {
      const joined = startChild('--join', env);
      children.push(joined);
      urls.push((JSON.parse(await lineReader(joined)()) as { url: string }).url);
    }
    const rates: number[] = [];
    for (const level of LEVELS) {
      const taskId = targets.tasks[level];
      const started = performance.now();
      const deadline = Date.now() + DEADLINE_MS;
      const handed = (await Promise.all(targets.tokens.slice(0, level).map((t) => caller(urls, t, taskId!, deadline)))).flat();
      const seconds = (performance.now() - started) / 1000;
      // Sent after all callers have finished, so the child counts rows that no longer change.
      children[0]!.stdin!.write(`${taskId}\n`);
      const stored = JSON.parse(await readLine()) as Stored;
      // A passed check leaves false, which the filter drops, so only the messages of failed checks
      // remain. A rate is kept only if there are none.
      const problems = [
        new Set(handed).size !== handed.length && 'a number was handed to two callers',
        (stored.records !== handed.length || stored.items !== handed.length) && `${handed.length} calls but ${stored.records} records`,
        stored.saved !== handed.length && `${stored.saved} of ${handed.length} saves stored`,
        (stored.counters.called !== stored.items || stored.counters.connected !== stored.connected) && 'task counters differ from the records',
      ].filter(Boolean);
      if (problems.length) throw new Error(`dial loop with ${level} callers: ${problems.join('; ')}`);
      rates.push(handed.length / seconds);
    }
    return rates;
  } finally {
    for (const child of children) child.kill('SIGTERM');
  }
}

export async function benchDialLoop(postgres: Postgres | null): Promise<void> {
  const runs: [string, number[]][] = [['SQLite', await runLoop({}, 1)]];
  if (postgres) {
    runs.push(['PG, 1 inst.', await runLoop({ BENCH_DATABASE_URL: postgres.url, BENCH_SCHEMA: postgres.schema() }, 1)]);
    runs.push(['PG, 2 inst.', await runLoop({ BENCH_DATABASE_URL: postgres.url, BENCH_SCHEMA: postgres.schema() }, 2)]);
  }
  console.log('Dial loop (nextTask, reportEvent, savePostCall per call; services in separate processes), calls/s');
  console.log(`  ${''.padEnd(12)}${runs.map(([name]) => name.padStart(13)).join('')}`);
  LEVELS.forEach((level, i) => console.log(`  ${`${level} callers`.padEnd(12)}${runs.map(([, rates]) => rates[i]!.toFixed(0).padStart(13)).join('')}`));
  console.log('  every run: no number handed out twice, every save stored once, counters equal to the records\n');
}

// Importing this file for benchDialLoop starts nothing; only a child given one of the flags
// serves. Exiting on failure closes stdout, which makes the parent's pending read throw.
if (process.argv.includes('--serve') || process.argv.includes('--join')) {
  serve(process.argv.includes('--join')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
